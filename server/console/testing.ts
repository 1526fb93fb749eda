// The console tests' helper: a portal with its operator app (not listening;
// requests are injected from loopback), an operator, and a signed-in client
// that sends the cookie, Origin and form token as the console page does.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { testApp, type TestAppOptions } from '../testing/portal.js';
import { operatorApp } from '../sms/gateway.js';
import { addOperator } from './operators.js';
import { COOKIE, TOKEN_HEADER } from './session.js';

/**
 * Sent as the Host header. The origin is built from it because a write passes the origin check
 * only when the two hosts are equal.
 */
export const HOST = '127.0.0.1:8081';
export const ORIGIN = `http://${HOST}`;

export interface ConsoleTest {
  portal: FastifyInstance;
  op: FastifyInstance;
  password: string;
  close(): Promise<void>;
}

/**
 * The operator app works on the portal's database, so the portal is built first. One operator,
 * zhangsan, is added with the password `signIn` uses by default.
 */
export async function consoleTest(options: TestAppOptions = {}): Promise<ConsoleTest> {
  const portal = await testApp(options);
  const op = operatorApp(portal.db, portal, undefined);
  await op.ready();
  const made = await addOperator(portal.db, 'zhangsan');
  if (!made.ok) throw new Error(made.error);
  return {
    portal,
    op,
    password: made.password!,
    // In reverse order of building: the operator app goes before the portal whose database it
    // uses.
    close: async () => {
      await op.close();
      await portal.close();
    },
  };
}

/**
 * The headers are merged after `opts` is spread, so a caller's own headers add to the Host instead
 * of replacing it.
 */
export const call = (op: FastifyInstance, opts: InjectOptions): Promise<LightMyRequestResponse> =>
  op.inject({ remoteAddress: '127.0.0.1', ...opts, headers: { host: HOST, ...opts.headers } });

export interface Signed {
  cookie: string;
  token: string;
  get(url: string): Promise<LightMyRequestResponse>;
  send(method: 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/**
 * Throws when the sign-in fails, so a test of a refused sign-in has to use `call` directly.
 */
export async function signIn(t: ConsoleTest, name = 'zhangsan', password = t.password): Promise<Signed> {
  const res = await call(t.op, { method: 'POST', url: '/console/api/login', headers: { origin: ORIGIN }, payload: { name, password } });
  const body = res.json<{ ok: boolean; token: string }>();
  if (!body.ok) throw new Error(`sign-in refused: ${res.body}`);
  // Keeps only name and id from Set-Cookie, dropping attributes such as Path, as a browser does
  // when it sends a cookie back.
  const cookie = `${COOKIE}=${/lh_console=([0-9a-f]+)/.exec(String(res.headers['set-cookie']))![1]}`;
  return {
    cookie,
    token: body.token,
    get: (url) => call(t.op, { method: 'GET', url, headers: { cookie } }),
    // The caller's headers come last, so a test can replace the token or origin with a wrong one.
    send: (method, url, payload = {}, headers = {}) =>
      call(t.op, { method, url, headers: { cookie, origin: ORIGIN, [TOKEN_HEADER]: body.token, ...headers }, payload: payload as InjectOptions['payload'] }),
  };
}
