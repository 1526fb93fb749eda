/*
 * Probes real sockets on this machine for the port checks, and passes log entries built in place
 * through the formatter for the rest. The port cases take the line that comes back as the result,
 * so its wording is part of what is tested. The log cases collect what the writer hands to its
 * callback, with no terminal or stream involved.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { checkListener } from './startup.js';
import { logFormat, textLines } from './logs.js';

describe('the start checks', () => {
  it('name the setting of a busy port, and pass a free one', async () => {
    const busy = createServer();
    // Port 0 lets the system pick a free port, and its number can be read once listening has
    // begun.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const port = (busy.address() as { port: number }).port;
    try {
      expect(await checkListener({ setting: 'OPERATOR_PORT', port, host: '127.0.0.1' })).toBe(
        `port ${port} on 127.0.0.1 is already in use by another program: stop it, or set OPERATOR_PORT to a free port`,
      );
    } finally {
      // Waits for the close, because the check below needs this same port released.
      await new Promise((r) => busy.close(r));
    }
    expect(await checkListener({ setting: 'PORT', port, host: '127.0.0.1' })).toBeUndefined();
  });

  it('name HOST when it is no address of this machine', async () => {
    expect(await checkListener({ setting: 'PORT', port: 0, host: '203.0.113.9' })).toMatch(/^203\.0\.113\.9 is not an address of this machine: set HOST/);
  });
});

describe('log lines', () => {
  // An unset value follows the terminal; the last two rows show a set value overriding it,
  // whatever its case or outer spaces.
  it.each<[string | undefined, boolean, string]>([
    [undefined, true, 'text'],
    ['', false, 'json'],
    ['json', true, 'json'],
    [' TEXT ', false, 'text'],
  ])('LOG_FORMAT %j in a terminal %s: %s', (value, terminal, format) => {
    expect(logFormat(value, terminal)).toBe(format);
  });

  it('refuse an unknown LOG_FORMAT with the setting named', () => {
    expect(() => logFormat('pretty', true)).toThrow('setting LOG_FORMAT must be json, text or empty');
  });

  it('give one line per request and keep other entries readable', () => {
    const out: string[] = [];
    const w = textLines((l) => out.push(l));
    const t = Date.UTC(2026, 5, 1, 4, 0, 0);
    w.write(`${JSON.stringify({ level: 30, time: t, reqId: 'req-1', req: { method: 'POST', route: '/svc/Lg/setArticle/' }, msg: 'incoming request' })}\n`);
    w.write(`${JSON.stringify({ level: 30, time: t, reqId: 'req-1', res: { statusCode: 200 }, responseTime: 3.25, msg: 'request completed' })}\n`);
    w.write(`${JSON.stringify({ level: 50, time: t, reqId: 'req-2', code: 'E1', frames: 'at a\nat b', msg: 'request failed' })}\nnot json\n`);
    // Four entries give three lines: the incoming request prints nothing itself, and its method
    // and route appear with the completion of the same `reqId`.
    expect(out.map((l) => l.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual([
      '200 POST /svc/Lg/setArticle/ 3.3 ms',
      'error request failed code="E1"\n  frames:\n    at a\n    at b',
      'not json',
    ]);
  });
});
