// The SMS gateway. The default one keeps every message in the outbox table, for
// tests and for the operator page; a real deployment plugs in its provider.
import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { shanghaiDateTime } from './db/dates.js';
import { prepared } from './db/index.js';
import { escapeHtml } from './sanitize.js';

export interface SmsGateway {
  send(phone: string, text: string): void;
}

export function outboxGateway(db: Database, clock: () => number): SmsGateway {
  const insert = db.prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)');
  return {
    send(phone, text) {
      insert.run(phone, text, clock());
    },
  };
}

export interface OutboxRow {
  id: number;
  phone: string;
  text: string;
  created_at: number;
}

export function readOutbox(db: Database, phone?: string, limit = 200): OutboxRow[] {
  return (phone === undefined
    ? prepared(db, 'SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit)
    : prepared(db, 'SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?').all(phone, limit)) as OutboxRow[];
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

// The socket's own address: a forwarded-for header is never trusted here. Its
// presence on a loopback socket means a proxy on this machine relayed someone
// from elsewhere, who must not read the codes either.
function fromLoopback(req: FastifyRequest): boolean {
  const h = req.headers;
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined) return false;
  return isLoopback(req.socket?.remoteAddress ?? req.ip);
}

/** `GET /operator/sms`: the outbox as a page, for the operator on this machine only. */
export const operatorPages: FastifyPluginAsync = async (app) => {
  app.get('/operator/sms', async (req, reply) => {
    if (!fromLoopback(req)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    const q = req.query as Record<string, unknown>;
    const phone = typeof q.phone === 'string' && /^\d{1,20}$/.test(q.phone) ? q.phone : undefined;
    const rows = readOutbox(app.db, phone);
    const body = rows.length
      ? rows
          .map((r) => `<tr><td>${r.id}</td><td>${shanghaiDateTime(r.created_at)}</td><td>${escapeHtml(r.phone)}</td><td>${escapeHtml(r.text)}</td></tr>`)
          .join('\n')
      : '<tr><td colspan="4">没有短信</td></tr>';
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>短信发件箱</title>
<style>body{font:14px/1.5 sans-serif;margin:12px}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ddd;padding:4px 6px;text-align:left;word-break:break-all}th{background:#f5f5f5}</style>
</head><body><h1>短信发件箱</h1><table><thead><tr><th>#</th><th>时间 (北京)</th><th>号码</th><th>内容</th></tr></thead>
<tbody>
${body}
</tbody></table></body></html>`);
  });
};
