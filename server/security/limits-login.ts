// Sign-in guessing: failures counted per account and client address, and per
// address alone, in the database (a restart does not forget them).
import type { Database } from 'better-sqlite3';
import { prepared } from '../db/index.js';

export interface LoginLimits {
  readonly loginMaxFailures: number;
  readonly loginLockMs: number;
  readonly loginAddressMaxFailures: number;
}

/** The address's failures are counted over this window. */
export const ADDRESS_WINDOW_MS = 3_600_000;

/** An account as counted: the member when there is one (his name and number alike), else the name given. */
export const accountKey = (memberId: number | undefined, name: string): string =>
  memberId === undefined ? `n:${name.trim().toLowerCase()}` : `m:${memberId}`;

export function loginGuard(db: Database, limits: LoginLimits, clock: () => number) {
  const newestOfPair = (account: string, client: string, n: number) =>
    prepared<[string, string, number], { at: number }>(db, 'SELECT at FROM login_failures WHERE account = ? AND client = ? ORDER BY at DESC LIMIT ?').all(account, client, n);
  const nthNewestOfClient = (client: string, since: number, offset: number) =>
    prepared<[string, number, number], { at: number }>(db, 'SELECT at FROM login_failures WHERE client = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?').get(
      client,
      since,
      offset,
    );

  return {
    /**
     * Milliseconds until this pair may try again; 0 when it may now. A pair is
     * locked for the lock time after its last failure once the last few came
     * within that time; an address once its failures of the last hour reach its figure.
     */
    waitMs(account: string, client: string): number {
      const now = clock();
      const { loginMaxFailures: max, loginLockMs: lock } = limits;
      let wait = 0;
      const last = newestOfPair(account, client, max);
      if (last.length >= max && last[0]!.at - last[max - 1]!.at <= lock) wait = Math.max(wait, last[0]!.at + lock - now);
      const edge = nthNewestOfClient(client, now - ADDRESS_WINDOW_MS, limits.loginAddressMaxFailures - 1);
      // The address may try again when its oldest counted failure leaves the window.
      if (edge) wait = Math.max(wait, edge.at + ADDRESS_WINDOW_MS - now);
      return Math.max(0, wait);
    },
    /**
     * Takes a place in the pair's and the address's budget before the password
     * is hashed, in one synchronous step: counted as a failure until `succeeded`
     * or `release`, so a burst of parallel tries cannot all pass the lock.
     * The place's id, or the wait when the pair or address is locked.
     */
    reserve(account: string, client: string): { id: number } | { waitMs: number } {
      const wait = this.waitMs(account, client);
      if (wait > 0) return { waitMs: wait };
      const id = prepared(db, 'INSERT INTO login_failures (account, client, at) VALUES (?, ?, ?)').run(account, client, clock()).lastInsertRowid;
      return { id: Number(id) };
    },
    /** The try was never checked (hashes saturated): its place is given back. */
    release(id: number): void {
      prepared(db, 'DELETE FROM login_failures WHERE id = ?').run(id);
    },
    /**
     * A success clears the pair's count (not the address's) up to its own place;
     * tries reserved after it, still running, keep counting.
     */
    succeeded(account: string, client: string, id = Number.MAX_SAFE_INTEGER): void {
      prepared(db, 'DELETE FROM login_failures WHERE account = ? AND client = ? AND id <= ?').run(account, client, id);
    },
    prune(): number {
      const keep = Math.max(limits.loginLockMs * 2, ADDRESS_WINDOW_MS);
      return prepared(db, 'DELETE FROM login_failures WHERE at < ?').run(clock() - keep).changes;
    },
  };
}

export type LoginGuard = ReturnType<typeof loginGuard>;

/** "请{n}分钟后再试" with n rounded up, at least 1. */
export const lockedText = (waitMs: number): string => `登录失败次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`;

declare module 'fastify' {
  interface FastifyInstance {
    logins: LoginGuard;
  }
}
