// The portal as a process: what `npm start` and `npm run portal` listen on.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT, spawnPortal, TSX } from '../testing/spawn-portal.js';

const tmp = mkdtempSync(path.join(tmpdir(), 'portal-main-'));
const running: ChildProcess[] = [];

afterAll(() => {
  for (const p of running) if (p.exitCode === null) p.kill('SIGTERM');
  rmSync(tmp, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

function envFor(name: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORTAL_DB: path.join(tmp, `${name}.db`),
    UPLOAD_DIR: path.join(tmp, `${name}-uploads`),
    CLIENT_OUT_DIR: path.join(tmp, `${name}-dist`),
    HOST: '127.0.0.1',
    LOG_FORMAT: 'json',
    LOG_LEVEL: 'warn',
    ...extra,
  };
}

const startPortal = (env: NodeJS.ProcessEnv): Promise<string> => spawnPortal(env, running);

/** Runs a command to its end: exit code and both outputs. */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

const get = (url: string) => fetch(url).then(async (r) => ({ status: r.status, body: await r.text() }));

describe('the portal process', () => {
  it('serves the operator page on 127.0.0.1 at OPERATOR_PORT, never on the public port', async () => {
    const [port, operatorPort] = [await freePort(), await freePort()];
    const lines = await startPortal(envFor('op', { PORT: String(port), OPERATOR_PORT: String(operatorPort) }));
    expect(lines).toContain(`operator page http://127.0.0.1:${operatorPort}/`);
    // Its address comes before the demo lines, the public one first of all.
    expect(lines.trimEnd().split('\n').at(-1)).toMatch(/^ {2}demo password: /);
    expect(lines).toContain('  limits and upload holds kept in this process (REDIS_URL unset)');

    const page = await get(`http://127.0.0.1:${operatorPort}/`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('短信发件箱');
    for (const p of ['/', '/sms']) expect((await get(`http://127.0.0.1:${port}${p}`)).body).not.toContain('短信发件箱');
  }, 60_000);

  it('serves no operator page with OPERATOR_PORT=0', async () => {
    const port = await freePort();
    const lines = await startPortal(envFor('off', { PORT: String(port), OPERATOR_PORT: '0' }));
    expect(lines).toContain('operator page off (OPERATOR_PORT=0)');
    expect(lines).not.toMatch(/operator page http/);
    expect((await get(`http://127.0.0.1:${port}/sms`)).body).not.toContain('短信发件箱');
  }, 60_000);
});

describe('a bad REDIS_URL', () => {
  it.each(['127.0.0.1:6379', 'http://127.0.0.1:6379'])('%s ends the start with one line naming the setting', async (url) => {
    const env = envFor('redis', { PORT: String(await freePort()), OPERATOR_PORT: '0', REDIS_URL: url });
    const { code, out } = await run(TSX, ['server/process/main.ts'], env);
    expect(code).toBe(1);
    expect(out.trim()).toBe('路衡通 portal: setting REDIS_URL must be a redis:// or rediss:// address, or empty to keep the limits in this process');
  }, 60_000);
});

describe('npm start', () => {
  let busy: Server;
  afterAll(() => new Promise((r) => busy.close(r)));

  it('ends on a taken port before it builds the client', async () => {
    busy = createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const { port } = busy.address() as { port: number };
    const env = envFor('busy', { PORT: String(port), OPERATOR_PORT: String(await freePort()) });
    const { code, out } = await run('npm', ['start', '--silent'], env);
    expect(code).toBe(1);
    expect(out).toContain(`路衡通 portal: port ${port} on 127.0.0.1 is already in use by another program`);
    // No build ran: nothing was written where the client goes.
    expect(existsSync(env.CLIENT_OUT_DIR!)).toBe(false);
  }, 60_000);

  it.each([
    ['mysql://localhost/portal', /^路衡通 portal: setting DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address/m],
    ['data/portal.db', /^路衡通 portal: setting DATABASE_URL /m],
  ])('ends on DATABASE_URL=%j with one line naming it, before it builds the client', async (url, line) => {
    const env = envFor(`url-${url.length}`, { PORT: String(await freePort()), OPERATOR_PORT: '0', DATABASE_URL: url });
    const { code, out } = await run('npm', ['start', '--silent'], env);
    expect(code).toBe(1);
    expect(out).toMatch(line);
    expect(out.trim().split('\n')).toHaveLength(1);
    expect(existsSync(env.CLIENT_OUT_DIR!)).toBe(false);
  }, 60_000);
});

describe('npm run portal on PostgreSQL', () => {
  it('ends with one line naming DATABASE_URL when nothing answers at it', async () => {
    // A port nobody listens on: the connection is refused at once.
    const dead = await freePort();
    const env = envFor('dead-pg', { PORT: String(await freePort()), OPERATOR_PORT: '0', DATABASE_URL: `postgres://portal:secret@127.0.0.1:${dead}/portal` });
    const { code, out } = await run(TSX, ['server/process/main.ts'], env);
    expect(code).toBe(1);
    expect(out.trim().split('\n')).toHaveLength(1);
    expect(out).toMatch(/^路衡通 portal: cannot use the PostgreSQL database at DATABASE_URL \(.*\): check its address, user and password$/m);
  }, 60_000);
});
