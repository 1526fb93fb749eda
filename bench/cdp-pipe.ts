// A Chromium driven over its DevTools pipe with nothing else attached. The
// heap bench needs a page no tool keeps anything in: Playwright enables the
// Network and Runtime domains on every page it drives, and the Network agent
// keeps each reply's body for as long as the page lives.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Listener = (params: never) => void;

/** The part of a DevTools session the bench uses (Playwright's sessions are wrapped to it). */
export interface Cdp {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  on(event: string, listener: Listener): void;
  off(event: string, listener: Listener): void;
}

interface Reply {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
}

class Connection {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; method: string }>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private closed = false;

  constructor(private readonly out: Writable, input: Readable) {
    let buffered = '';
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      buffered += chunk;
      // Messages end with a NUL byte.
      for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
        const message = JSON.parse(buffered.slice(0, end)) as Reply;
        buffered = buffered.slice(end + 1);
        this.dispatch(message);
      }
    });
    input.on('close', () => this.fail(new Error('the browser closed its DevTools pipe')));
    out.on('error', (err: Error) => this.fail(err));
  }

  private dispatch(message: Reply): void {
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
      else call.resolve(message.result);
      return;
    }
    if (!message.method) return;
    for (const listener of this.listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? []) (listener as (p: unknown) => void)(message.params);
  }

  private fail(err: Error): void {
    this.closed = true;
    for (const call of this.pending.values()) call.reject(err);
    this.pending.clear();
  }

  session(sessionId = ''): Cdp {
    const key = (event: string) => `${sessionId} ${event}`;
    return {
      send: <T>(method: string, params: object = {}) => {
        if (this.closed) return Promise.reject(new Error(`${method}: the browser is gone`));
        const id = this.nextId++;
        const promise = new Promise<T>((resolve, reject) => this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method }));
        this.out.write(`${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`);
        return promise;
      },
      on: (event, listener) => {
        const set = this.listeners.get(key(event)) ?? new Set<Listener>();
        set.add(listener);
        this.listeners.set(key(event), set);
      },
      off: (event, listener) => {
        this.listeners.get(key(event))?.delete(listener);
      },
    };
  }
}

export interface PipeBrowser {
  /** A session on a new blank page. */
  newPage(): Promise<Cdp>;
  close(): Promise<void>;
}

export async function launchPipeBrowser(executable: string, args: readonly string[]): Promise<PipeBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'luheng-bench-chromium-'));
  const child: ChildProcess = spawn(
    executable,
    [
      ...args,
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      '--enable-precise-memory-info',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const connection = new Connection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const browser = connection.session();
  await browser.send('Browser.getVersion');
  return {
    async newPage() {
      const { targetId } = await browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      return connection.session(sessionId);
    },
    async close() {
      const exited = child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : Promise.resolve();
      await browser.send('Browser.close').catch(() => child.kill());
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
