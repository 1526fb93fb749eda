// Passwords (scrypt, per-member salt) and sessions (random ids kept only as hashes).
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { membersOf, type MemberRow } from './repos/members.js';

export type { MemberRow };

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
  membersOf(db).addSession(sessionHash(id), memberId, now);
  return id;
}

/** Ends every session of the member (logout, password change or reset). */
export function endSessions(db: Database, memberId: number): number {
  return membersOf(db).endSessions(memberId);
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
  const row = membersOf(db).bySession(sessionHash(sessionId), id);
  if (!row) return null;
  if (opts.vip && !row.vip) return null;
  return row;
}

/** The member by account: user name or phone number. */
export function findAccount(db: Database, account: string): MemberRow | undefined {
  return membersOf(db).byAccount(account);
}

/** Whether a member other than `exceptId` has this number as phone or user name. */
export function phoneTaken(db: Database, phone: string, exceptId = 0): boolean {
  return membersOf(db).phoneTaken(phone, exceptId);
}
