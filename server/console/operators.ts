// Operators of the console: created, reset and removed on the command line
// (`npm run operator`), passwords hashed as members' are.
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../security/auth.js';
import type { Db } from '../db/engine.js';

export interface OperatorRow {
  id: number;
  name: string;
  salt: string;
  hash: string;
}

// Chinese names are welcome; no spaces, marks or invisible characters, which look alike when typed.
export const OPERATOR_NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;

/** A name as typed (on the command line or the sign-in page), in one Unicode form: "é" is one letter however it was typed. */
export const operatorName = (raw: string): string => raw.trim().normalize('NFC');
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

export function operatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  // Names are one whatever the case of their ASCII letters (NOCASE on SQLite, the name index on PostgreSQL).
  const where = db.engine === 'postgres' ? 'ascii_lower(name) = ascii_lower(?)' : 'name = ?';
  return db.get<OperatorRow>(`SELECT id, name, salt, hash FROM operators WHERE ${where}`, [operatorName(name)]);
}

export function operatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.get<OperatorRow>('SELECT id, name, salt, hash FROM operators WHERE id = ?', [id]);
}

export type OperatorChange = { ok: true; password?: string } | { ok: false; error: string };

/** Creates an operator with a generated password, returned once. */
export async function addOperator(db: Db, typed: string, now = Date.now()): Promise<OperatorChange> {
  const name = operatorName(typed);
  if (!OPERATOR_NAME.test(name)) return { ok: false, error: `操作员名须为2到32个汉字、字母、数字或 _ . -，不含空格：${JSON.stringify(typed)}` };
  if (await operatorByName(db, name)) return { ok: false, error: `操作员 ${name} 已存在` };
  const password = generatePassword();
  const { salt, hash } = hashPassword(password);
  await db.run('INSERT INTO operators (name, salt, hash, created_at) VALUES (?, ?, ?, ?)', [name, salt, hash, now]);
  return { ok: true, password };
}

/** A new generated password; his sessions end. */
export async function resetOperator(db: Db, name: string): Promise<OperatorChange> {
  const op = await operatorByName(db, name);
  if (!op) return { ok: false, error: `没有操作员 ${name}` };
  const password = generatePassword();
  const { salt, hash } = hashPassword(password);
  await db.transaction(async (tx) => {
    await tx.run('UPDATE operators SET salt = ?, hash = ? WHERE id = ?', [salt, hash, op.id]);
    await tx.run('DELETE FROM operator_sessions WHERE operator_id = ?', [op.id]);
  });
  return { ok: true, password };
}

/** Removes the operator and his sessions; the audit log keeps his name. */
export async function removeOperator(db: Db, name: string): Promise<OperatorChange> {
  const op = await operatorByName(db, name);
  if (!op) return { ok: false, error: `没有操作员 ${name}` };
  await db.run('DELETE FROM operators WHERE id = ?', [op.id]);
  return { ok: true };
}
