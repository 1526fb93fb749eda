// Passwords (scrypt, per-member salt) and sessions (random ids kept only as hashes).
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { prepared } from './db/index.js';

const SALT_BYTES = 16;
const KEY_BYTES = 32;
// N = 2^14 keeps a sign-in well under 100 ms while staying costly to brute-force.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const SESSION_BYTES = 32;

export interface PasswordHash {
  salt: string;
  hash: string;
}

export function hashPassword(password: string, salt = randomBytes(SALT_BYTES).toString('hex')): PasswordHash {
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT).toString('hex');
  return { salt, hash };
}

/** No password matches it: checked against when the account does not exist, so both refusals cost one scrypt run. */
export const NO_ACCOUNT: Readonly<PasswordHash> = Object.freeze({ salt: 'no-account', hash: '0'.repeat(KEY_BYTES * 2) });

export function verifyPassword(password: string, salt: string, hash: string): boolean {
  if (!salt || !/^[0-9a-f]+$/i.test(hash) || hash.length !== KEY_BYTES * 2) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT);
  return timingSafeEqual(expected, actual);
}

export function sessionHash(sessionId: string): string {
  return createHash('sha256').update(sessionId, 'utf8').digest('hex');
}

/** Starts a session; the id goes to the client, only its hash is kept. */
export function createSession(db: Database, memberId: number, now: number): string {
  const id = randomBytes(SESSION_BYTES).toString('hex');
  prepared(db, 'INSERT INTO sessions (id_hash, member_id, created_at) VALUES (?, ?, ?)').run(sessionHash(id), memberId, now);
  return id;
}

/** Ends every session of the member (logout, password change or reset). */
export function endSessions(db: Database, memberId: number): number {
  return prepared(db, 'DELETE FROM sessions WHERE member_id = ?').run(memberId).changes;
}

export interface MemberRow {
  id: number;
  user_name: string;
  tel: string;
  mail: string;
  real_name: string;
  company_name: string;
  company_tel: string;
  vip: number;
  role: number;
  pwd_salt: string;
  pwd_hash: string;
  created_at: number;
}

const WHOLE_ID = /^\s*\d{1,15}\s*$/;

/** The id as a positive whole number, or undefined. */
export function memberIdOf(uid: unknown): number | undefined {
  const s = typeof uid === 'number' ? String(uid) : typeof uid === 'string' ? uid : '';
  if (!WHOLE_ID.test(s)) return undefined;
  const n = Number(s);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * The member row when `uid` names a member and `sessionId` is one of that
 * member's sessions (and, with `vip`, the member is a VIP); otherwise null.
 */
export function checkMember(
  db: Database,
  uid: unknown,
  sessionId: unknown,
  opts: { vip?: boolean } = {},
): MemberRow | null {
  const id = memberIdOf(uid);
  if (id === undefined || typeof sessionId !== 'string' || sessionId.length === 0 || sessionId.length > 200) return null;
  const row = prepared(
    db,
    `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
     WHERE s.id_hash = ? AND s.member_id = ?`,
  ).get(sessionHash(sessionId), id) as MemberRow | undefined;
  if (!row) return null;
  if (opts.vip && !row.vip) return null;
  return row;
}

/** The member by account: user name or phone number. */
export function findAccount(db: Database, account: string): MemberRow | undefined {
  return prepared(db, 'SELECT * FROM members WHERE user_name = ? OR tel = ? ORDER BY user_name = ? DESC LIMIT 1').get(
    account,
    account,
    account,
  ) as MemberRow | undefined;
}

/** Whether a member other than `exceptId` has this number as phone or user name. */
export function phoneTaken(db: Database, phone: string, exceptId = 0): boolean {
  return prepared(db, 'SELECT 1 FROM members WHERE (tel = ? OR user_name = ?) AND id <> ? LIMIT 1').get(phone, phone, exceptId) !== undefined;
}
