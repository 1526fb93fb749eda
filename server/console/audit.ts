// The audit log: who changed what, when, with the record before and after.
// Rows are never edited (the schema's triggers refuse it) except to forget a
// member who closed his account.
import type { AuditEntry } from './replies.js';
import type { Db } from '../db/engine.js';
import { asciiLower, foldedLike } from '../repos/sql.js';

export type { AuditEntry } from './replies.js';

interface AuditRow {
  id: number;
  at: number;
  operator: string;
  what: string;
  member_id: number | null;
  before_json: string | null;
  after_json: string | null;
}

export interface AuditOptions {
  /** The member the change is about: his entries are forgotten with him. */
  member?: number;
  /** The transaction the change is made in: the entry commits with it. */
  tx?: Db;
}

export type Audit = (operator: string, what: string, before: unknown, after: unknown, options?: AuditOptions) => Promise<void>;

const asJson = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v));

export function auditLog(db: Db, clock: () => number): Audit {
  return async (operator, what, before, after, options = {}) => {
    await (options.tx ?? db).run('INSERT INTO audit_log (at, operator, what, member_id, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?)', [
      clock(),
      operator,
      what,
      options.member ?? null,
      asJson(before),
      asJson(after),
    ]);
  };
}

const parsed = (text: string | null): unknown => {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

export interface AuditPage {
  total: number;
  rows: AuditEntry[];
}

/** Newest first; `what` filters by a prefix of the action's name (e.g. "公告"). */
export async function readAudit(db: Db, page: number, size: number, what = ''): Promise<AuditPage> {
  const pattern = `${asciiLower(what).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const like = foldedLike(db.engine, 'what', '?');
  const total = (await db.get<{ n: number }>(`SELECT count(*) AS n FROM audit_log WHERE ${like}`, [pattern]))!.n;
  const rows = await db.all<AuditRow>(
    `SELECT id, at, operator, what, member_id, before_json, after_json FROM audit_log WHERE ${like} ORDER BY at DESC, id DESC LIMIT ? OFFSET ?`,
    [pattern, size, (page - 1) * size],
  );
  return {
    total,
    rows: rows.map(({ before_json, after_json, ...r }) => ({ ...r, before: parsed(before_json), after: parsed(after_json) })),
  };
}

/**
 * A member closed his account: his entries keep what was done and his member
 * number, nothing of what he was (name, phone, company…).
 */
export async function forgetMemberInAudit(db: Db, memberId: number): Promise<number> {
  const kept = JSON.stringify({ 会员编号: memberId });
  return (await db.run('UPDATE audit_log SET before_json = CASE WHEN before_json IS NULL THEN NULL ELSE ? END, after_json = CASE WHEN after_json IS NULL THEN NULL ELSE ? END, forgotten = 1 WHERE member_id = ? AND forgotten = 0', [
    kept,
    kept,
    memberId,
  ])).changes;
}
