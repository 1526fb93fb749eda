// Passwords (scrypt, per-member salt) and sessions (random ids kept only as hashes,
// ended when idle too long, too old, or pushed out by newer ones).
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from '../db/engine.js';
import { membersOf, type MemberRow } from '../repos/members.js';
import { defaultSettings } from '../process/settings.js';

export type { MemberRow };

const SALT_BYTES = 16;
const KEY_BYTES = 32;
// N = 2^14 keeps a sign-in well under 100 ms while staying costly to brute-force.
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const SESSION_BYTES = 32;
// A session's last use is written at most this often (or a tenth of the idle time, if shorter).
const TOUCH_EVERY_MS = 3_600_000;

export interface PasswordHash {
  salt: string;
  hash: string;
}

/** Synchronous: for the demo data and test planters only, never on a request. */
export function hashPassword(password: string, salt = randomBytes(SALT_BYTES).toString('hex')): PasswordHash {
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT).toString('hex');
  return { salt, hash };
}

/** No password matches it: checked against when the account does not exist, so both refusals cost one scrypt run. */
export const NO_ACCOUNT: Readonly<PasswordHash> = Object.freeze({ salt: 'no-account', hash: '0'.repeat(KEY_BYTES * 2) });

const wellFormed = (salt: string, hash: string) => Boolean(salt) && /^[0-9a-f]+$/i.test(hash) && hash.length === KEY_BYTES * 2;

/** Synchronous check, for tests; requests use `Hasher.verify`. */
export function verifyPassword(password: string, salt: string, hash: string): boolean {
  if (!wellFormed(salt, hash)) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, SCRYPT);
  return timingSafeEqual(expected, actual);
}

const scryptAsync = (password: string, salt: string, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, KEY_BYTES, options, (err, key) => (err ? reject(err) : resolve(key)));
  });

/** Thrown when the hash queue is full: the caller refuses at once instead of waiting. */
export class HasherBusy extends Error {
  constructor() {
    super('password hashing is saturated');
  }
}

export interface Hasher {
  hash(password: string): Promise<PasswordHash>;
  verify(password: string, salt: string, hash: string): Promise<boolean>;
  /** Hashes running and waiting. */
  readonly load: number;
}

/**
 * Scrypt off the event loop, at most `concurrency` at once (they take libuv's
 * threads, shared with file I/O) and `queue` waiting; beyond that `HasherBusy`.
 */
export function makeHasher(limits: { hashConcurrency: number; hashQueue: number }): Hasher {
  let running = 0;
  const waiting: Array<() => void> = [];
  const slot = async <T>(work: () => Promise<T>): Promise<T> => {
    if (running >= limits.hashConcurrency) {
      if (waiting.length >= limits.hashQueue) throw new HasherBusy();
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
  return {
    hash: (password) =>
      slot(async () => {
        const salt = randomBytes(SALT_BYTES).toString('hex');
        return { salt, hash: (await scryptAsync(password.normalize('NFC'), salt, SCRYPT)).toString('hex') };
      }),
    verify: (password, salt, hash) =>
      slot(async () => {
        // A malformed stored hash still costs a run, so it cannot be told apart by time.
        const ok = wellFormed(salt, hash);
        const actual = await scryptAsync(password.normalize('NFC'), ok ? salt : NO_ACCOUNT.salt, SCRYPT);
        return ok && timingSafeEqual(Buffer.from(hash, 'hex'), actual);
      }),
    get load() {
      return running + waiting.length;
    },
  };
}

export function sessionHash(sessionId: string): string {
  return createHash('sha256').update(sessionId, 'utf8').digest('hex');
}

export interface SessionPolicy {
  sessionIdleMs: number;
  sessionMaxMs: number;
  sessionsPerMember: number;
  clock(): number;
}

const policies = new WeakMap<Db, SessionPolicy>();
const DEFAULT_POLICY: SessionPolicy = { ...defaultSettings, clock: () => Date.now() };

/** The lifetimes and cap of this database's sessions (the app sets them from its settings). */
export function setSessionPolicy(db: Db, policy: SessionPolicy): void {
  policies.set(db, policy);
}

const policyOf = (db: Db) => policies.get(db) ?? DEFAULT_POLICY;

/** Starts a session; the id goes to the client, only its hash is kept. The member's oldest beyond the cap end. */
export async function createSession(db: Db, memberId: number, now: number): Promise<string> {
  const id = randomBytes(SESSION_BYTES).toString('hex');
  const keep = policyOf(db).sessionsPerMember;
  await db.transaction(async (tx) => {
    const members = membersOf(tx);
    await members.addSession(sessionHash(id), memberId, now);
    await members.keepNewestSessions(memberId, keep);
  });
  return id;
}

/** Ends every session of the member (password change or reset). */
export function endSessions(db: Db, memberId: number): Promise<number> {
  return membersOf(db).endSessions(memberId);
}

/** Ends one session (sign-out); 1 when it was the member's. */
export function endSession(db: Db, memberId: number, sessionId: string): Promise<number> {
  return membersOf(db).endSession(sessionHash(sessionId), memberId);
}

/** Removes the sessions past either lifetime. */
export function pruneSessions(db: Db): Promise<number> {
  const p = policyOf(db);
  const now = p.clock();
  return membersOf(db).pruneSessions(now - p.sessionMaxMs, now - p.sessionIdleMs);
}

const WHOLE_ID = /^\s*\d{1,15}\s*$/;

/** The id as a positive whole number, or undefined. */
export function memberIdOf(uid: unknown): number | undefined {
  const s = typeof uid === 'number' ? String(uid) : typeof uid === 'string' ? uid : '';
  if (!WHOLE_ID.test(s)) return undefined;
  const n = Number(s);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** What a uid and session id prove: the member, or a refusal that tells an expired session from a wrong one. */
export type SessionProof = { ok: true; member: MemberRow } | { ok: false; expired: boolean };

export async function proveSession(db: Db, uid: unknown, sessionId: unknown): Promise<SessionProof> {
  const id = memberIdOf(uid);
  if (id === undefined || typeof sessionId !== 'string' || sessionId.length === 0 || sessionId.length > 200) return { ok: false, expired: false };
  const members = membersOf(db);
  const idHash = sessionHash(sessionId);
  const found = await members.sessionMember(idHash, id);
  if (!found) return { ok: false, expired: false };
  const { member, ...times } = found;
  const p = policyOf(db);
  const now = p.clock();
  if (now - times.created_at >= p.sessionMaxMs || now - times.seen >= p.sessionIdleMs) {
    await members.endSession(idHash, id);
    return { ok: false, expired: true };
  }
  if (now - times.seen >= Math.min(TOUCH_EVERY_MS, p.sessionIdleMs / 10)) await members.touchSession(idHash, now);
  return { ok: true, member };
}

/**
 * The member row when `uid` names a member and `sessionId` is one of that
 * member's live sessions (and, with `vip`, the member is a VIP); otherwise null.
 */
export async function checkMember(
  db: Db,
  uid: unknown,
  sessionId: unknown,
  opts: { vip?: boolean } = {},
): Promise<MemberRow | null> {
  const proof = await proveSession(db, uid, sessionId);
  if (!proof.ok) return null;
  if (opts.vip && !proof.member.vip) return null;
  return proof.member;
}

/** The member by account: user name or phone number. */
export function findAccount(db: Db, account: string): Promise<MemberRow | undefined> {
  return membersOf(db).byAccount(account);
}

/** Whether a member other than `exceptId` has this number as phone or user name. */
export function phoneTaken(db: Db, phone: string, exceptId = 0): Promise<boolean> {
  return membersOf(db).phoneTaken(phone, exceptId);
}

declare module 'fastify' {
  interface FastifyInstance {
    hasher: Hasher;
  }
}
