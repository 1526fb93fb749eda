// Operators' sign-in and sessions: the cookie carries a random id (only its hash
// is kept), HttpOnly and SameSite=Strict, ended after 8 hours unused. Every
// write carries the session's form token in a header and comes from the
// console's own origin.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/engine.js';
import { operatorById, type OperatorRow } from './operators.js';

export const COOKIE = 'lh_console';
export const TOKEN_HEADER = 'x-console-token';
export const OPERATOR_IDLE_MS = 8 * 3_600_000;
// The last use is written at most this often.
const TOUCH_EVERY_MS = 60_000;

const sha = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');

export interface OperatorSession {
  operator: OperatorRow;
  csrf: string;
  idHash: string;
}

export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export function sessionCookie(id: string, secure: boolean): string {
  return `${COOKIE}=${id}; Path=/console; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

export const clearedCookie = `${COOKIE}=; Path=/console; HttpOnly; SameSite=Strict; Max-Age=0`;

export function consoleSessions(db: Db, clock: () => number, idleMs = OPERATOR_IDLE_MS) {
  return {
    async start(operatorId: number): Promise<{ id: string; csrf: string }> {
      const id = randomBytes(32).toString('hex');
      const csrf = randomBytes(24).toString('hex');
      const now = clock();
      await db.run('DELETE FROM operator_sessions WHERE last_seen < ?', [now - idleMs]);
      await db.run('INSERT INTO operator_sessions (id_hash, operator_id, csrf, created_at, last_seen) VALUES (?, ?, ?, ?, ?)', [sha(id), operatorId, csrf, now, now]);
      return { id, csrf };
    },
    /** The session of a cookie's id, its idle time renewed; undefined when there is none or it has lapsed. */
    async find(id: string | undefined): Promise<OperatorSession | undefined> {
      if (!id || !/^[0-9a-f]{64}$/.test(id)) return undefined;
      const idHash = sha(id);
      const row = await db.get<{ operator_id: number; csrf: string; last_seen: number }>(
        'SELECT operator_id, csrf, last_seen FROM operator_sessions WHERE id_hash = ?',
        [idHash],
      );
      if (!row) return undefined;
      const now = clock();
      if (now - row.last_seen > idleMs) {
        await db.run('DELETE FROM operator_sessions WHERE id_hash = ?', [idHash]);
        return undefined;
      }
      const operator = await operatorById(db, row.operator_id);
      if (!operator) return undefined;
      if (now - row.last_seen > Math.min(TOUCH_EVERY_MS, idleMs / 10)) {
        await db.run('UPDATE operator_sessions SET last_seen = ? WHERE id_hash = ?', [now, idHash]);
      }
      return { operator, csrf: row.csrf, idHash };
    },
    async end(idHash: string): Promise<void> {
      await db.run('DELETE FROM operator_sessions WHERE id_hash = ?', [idHash]);
    },
  };
}

export type ConsoleSessions = ReturnType<typeof consoleSessions>;

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** A write comes from the console's own page: its Origin is this listener's (as the browser reached it). */
export function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (typeof origin !== 'string' || typeof host !== 'string') return false;
  try {
    const o = new URL(origin);
    return (o.protocol === 'http:' || o.protocol === 'https:') && o.host === host;
  } catch {
    return false;
  }
}

export function tokenMatches(req: FastifyRequest, csrf: string): boolean {
  const sent = req.headers[TOKEN_HEADER];
  return typeof sent === 'string' && sameText(sent, csrf);
}

declare module 'fastify' {
  interface FastifyRequest {
    operatorSession?: OperatorSession;
  }
}

export const refuse = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ ok: false, msg });
