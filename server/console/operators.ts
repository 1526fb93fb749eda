// Operators of the console: created, reset and removed on the command line
// (`npm run operator`), passwords hashed as members' are.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../security/auth.js';
import { prepared } from '../db/index.js';

export interface OperatorRow {
  id: number;
  name: string;
  salt: string;
  hash: string;
}

export const OPERATOR_NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;
// 16 characters of a 54-letter alphabet without look-alikes (0/O, 1/l/I): about 92 bits.
const ALPHABET = 'abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function generatePassword(length = 16): string {
  const out: string[] = [];
  // Rejection sampling keeps every letter equally likely.
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 256 - (256 % ALPHABET.length) && out.length < length) out.push(ALPHABET[b % ALPHABET.length]!);
    }
  }
  return out.join('');
}

export function operatorByName(db: Database, name: string): OperatorRow | undefined {
  return prepared<[string], OperatorRow>(db, 'SELECT id, name, salt, hash FROM operators WHERE name = ?').get(name);
}

export function operatorById(db: Database, id: number): OperatorRow | undefined {
  return prepared<[number], OperatorRow>(db, 'SELECT id, name, salt, hash FROM operators WHERE id = ?').get(id);
}

export type OperatorChange = { ok: true; password?: string } | { ok: false; error: string };

/** Creates an operator with a generated password, returned once. */
export function addOperator(db: Database, name: string, now = Date.now()): OperatorChange {
  if (!OPERATOR_NAME.test(name)) return { ok: false, error: `操作员名须为2到32个字母、数字或 _ . -：${name}` };
  if (operatorByName(db, name)) return { ok: false, error: `操作员 ${name} 已存在` };
  const password = generatePassword();
  const { salt, hash } = hashPassword(password);
  db.prepare('INSERT INTO operators (name, salt, hash, created_at) VALUES (?, ?, ?, ?)').run(name, salt, hash, now);
  return { ok: true, password };
}

/** A new generated password; his sessions end. */
export function resetOperator(db: Database, name: string): OperatorChange {
  const op = operatorByName(db, name);
  if (!op) return { ok: false, error: `没有操作员 ${name}` };
  const password = generatePassword();
  const { salt, hash } = hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE operators SET salt = ?, hash = ? WHERE id = ?').run(salt, hash, op.id);
    db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(op.id);
  })();
  return { ok: true, password };
}

/** Removes the operator and his sessions; the audit log keeps his name. */
export function removeOperator(db: Database, name: string): OperatorChange {
  const op = operatorByName(db, name);
  if (!op) return { ok: false, error: `没有操作员 ${name}` };
  db.prepare('DELETE FROM operators WHERE id = ?').run(op.id);
  return { ok: true };
}
