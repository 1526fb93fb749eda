// The SMS gateway. The default one keeps every message in the outbox table, for
// tests and for the operator, until the code it carries has expired; a real
// deployment plugs in its provider. The operator reads the outbox on a listener
// of its own, bound to 127.0.0.1, never on the public port.
import type { Db } from '../db/engine.js';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { shanghaiDateTime } from '../db/dates.js';
import { escapeHtml } from '../security/sanitize.js';
import { builtConsole, CONSOLE_BODY_MAX, CONSOLE_RATE_MSG, registerConsole } from '../console/index.js';
import type { RouteRecord } from '../http/bounds.js';
import { metricsRoute } from '../process/metrics.js';
import { BUSY_MSG, BUSY_RETRY_AFTER, SharedStateDown } from '../redis/link.js';

export interface SmsGateway {
  send(phone: string, text: string): void | Promise<void>;
}

/** The outbox holds the text it "sends", code included: rows older than a code's lifetime go. */
export function outboxGateway(db: Db, clock: () => number, keepMs = Number.POSITIVE_INFINITY): SmsGateway {
  return {
    async send(phone, text) {
      const now = clock();
      await db.run('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)', [phone, text, now]);
      if (Number.isFinite(keepMs)) await pruneOutbox(db, now - keepMs);
    },
  };
}

export async function pruneOutbox(db: Db, before: number): Promise<number> {
  return (await db.run('DELETE FROM sms_outbox WHERE created_at < ?', [before])).changes;
}

export interface OutboxRow {
  id: number;
  phone: string;
  text: string;
  created_at: number;
}

export function readOutbox(db: Db, phone?: string, limit = 200): Promise<OutboxRow[]> {
  return phone === undefined
    ? db.all<OutboxRow>('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?', [limit])
    : db.all<OutboxRow>('SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?', [phone, limit]);
}

/** One line of `npm run sms`: time (China's, said so: the terminal may be elsewhere), number, code. */
export function outboxLine(row: OutboxRow): string {
  const code = row.text.match(/\d{6}/)?.[0] ?? '-';
  return `${shanghaiDateTime(row.created_at)} 北京时间  ${row.phone}  ${code}`;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

// Headers by which a proxy says it relays someone else: a relayed caller is not the operator.
const RELAY_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'x-forwarded-host'];

function outboxPage(rows: OutboxRow[]): string {
  const body = rows.length
    ? rows
        .map((r) => `<tr><td>${r.id}</td><td>${shanghaiDateTime(r.created_at)}</td><td>${escapeHtml(r.phone)}</td><td>${escapeHtml(r.text)}</td></tr>`)
        .join('\n')
    : '<tr><td colspan="4">没有短信</td></tr>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>短信发件箱</title>
<style>body{font:14px/1.5 sans-serif;margin:12px}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ddd;padding:4px 6px;text-align:left;word-break:break-all}th{background:#f5f5f5}</style>
</head><body><h1>短信发件箱</h1><table><thead><tr><th>#</th><th>时间 (北京)</th><th>号码</th><th>内容</th></tr></thead>
<tbody>
${body}
</tbody></table></body></html>`;
}

export const relayed = (req: FastifyRequest): boolean => RELAY_HEADERS.some((h) => req.headers[h] !== undefined);

/**
 * The operator's app over the portal's database: `GET /` (or `/sms`) shows the
 * outbox, `?phone=` one number's, to this machine only; `/console/` is the
 * operators' console when the portal is given (its sign-in protects it, so
 * that `OPERATOR_HOST` may put it on an internal address).
 */
export function operatorApp(db: Db, portal?: FastifyInstance, consoleDir = builtConsole()): FastifyInstance {
  // A notice's body at its longest fits; the import of a file sets its own, larger bound.
  const app = Fastify({ logger: false, bodyLimit: CONSOLE_BODY_MAX });
  // Every answer, the refusals and the missing included, is read as what it says it is.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // A caller a proxy relayed is not the operator, whatever page he asks for.
  app.addHook('onRequest', async (req, reply) => {
    if (relayed(req)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
  });
  // Recorded for the sweep that feeds every console route hostile input.
  const routes: RouteRecord[] = [];
  app.decorate('routeList', routes);
  app.addHook('onRoute', (r) => {
    for (const m of [r.method].flat()) routes.push({ method: String(m).toUpperCase(), url: r.url, declared: false, fields: [], kind: {} });
  });
  app.setErrorHandler((err: { statusCode?: number; code?: string; stack?: string }, req, reply) => {
    // A body the parser refused is the caller's fault; anything else thrown is
    // ours, answered as such (never disguised as his) with its frames logged.
    // The console's rate limit could not be counted (Redis away, logged once): a write waits.
    if (err instanceof SharedStateDown) return reply.code(429).header('Retry-After', BUSY_RETRY_AFTER).send({ ok: false, msg: BUSY_MSG });
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const msg = err.statusCode === 413 ? '文件过大' : err.statusCode === 429 ? CONSOLE_RATE_MSG : '请求无效';
      return reply.code(err.statusCode).send({ ok: false, msg });
    }
    req.log.error({ code: err.code, frames: err.stack?.split('\n').slice(1, 8).join('\n') }, 'operator request failed');
    return reply.code(500).send({ ok: false, msg: '系统出错，请稍后再试' });
  });
  if (portal) {
    // The process's figures, for a scraper on this machine (or the internal address OPERATOR_HOST names).
    metricsRoute(app, portal.metrics);
    void app.register(async (op) =>
      registerConsole(op, {
        ctx: { db, clock: portal.clock, settings: portal.settings, sms: portal.sms, hasher: portal.hasher, logins: portal.logins },
        redis: portal.redis,
        dir: consoleDir,
      }),
    );
  }
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    if (relayed(req) || !isLoopback(req.socket?.remoteAddress)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    const q = req.query as Record<string, unknown>;
    const phone = typeof q.phone === 'string' && /^\d{1,20}$/.test(q.phone) ? q.phone : undefined;
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(outboxPage(await readOutbox(db, phone)));
  };
  app.get('/', page);
  app.get('/sms', page);
  return app;
}

/**
 * Starts the operator page and console on `host` (127.0.0.1 unless
 * `OPERATOR_HOST` says otherwise):`port` (0 in `port` means none; pass `'any'`
 * for a free port) and closes it with the portal. Resolves to its origin, or null.
 */
export async function listenOperator(portal: FastifyInstance, port: number | 'any', host = portal.settings.operatorHost, consoleDir?: string): Promise<string | null> {
  if (port === 0) return null;
  const op = operatorApp(portal.db, portal, consoleDir ?? builtConsole());
  portal.addHook('onClose', async () => {
    await op.close();
  });
  const address = await op.listen({ host, port: port === 'any' ? 0 : port });
  return address;
}
