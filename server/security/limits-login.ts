// Sign-in guessing: failures counted per account and client address, and per
// address alone, in the database (a restart does not forget them).
import type { Db } from '../db/engine.js';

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

export function loginGuard(db: Db, limits: LoginLimits, clock: () => number) {
  const newestOfPair = (on: Db, account: string, client: string, n: number) =>
    on.all<{ at: number }>('SELECT at FROM login_failures WHERE account = ? AND client = ? ORDER BY at DESC LIMIT ?', [account, client, n]);
  const nthNewestOfClient = (on: Db, client: string, since: number, offset: number) =>
    on.get<{ at: number }>('SELECT at FROM login_failures WHERE client = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?', [client, since, offset]);
  const waitOn = async (on: Db, account: string, client: string): Promise<number> => {
    const now = clock();
    const { loginMaxFailures: max, loginLockMs: lock } = limits;
    let wait = 0;
    const last = await newestOfPair(on, account, client, max);
    if (last.length >= max && last[0]!.at - last[max - 1]!.at <= lock) wait = Math.max(wait, last[0]!.at + lock - now);
    const edge = await nthNewestOfClient(on, client, now - ADDRESS_WINDOW_MS, limits.loginAddressMaxFailures - 1);
    // The address may try again when its oldest counted failure leaves the window.
    if (edge) wait = Math.max(wait, edge.at + ADDRESS_WINDOW_MS - now);
    return Math.max(0, wait);
  };

  return {
    /**
     * Milliseconds until this pair may try again; 0 when it may now. A pair is
     * locked for the lock time after its last failure once the last few came
     * within that time; an address once its failures of the last hour reach its figure.
     */
    waitMs: (account: string, client: string): Promise<number> => waitOn(db, account, client),
    /**
     * Takes a place in the pair's and the address's budget before the password
     * is hashed, in one transaction: counted as a failure until `succeeded`
     * or `release`, so a burst of parallel tries cannot all pass the lock.
     * The place's id, or the wait when the pair or address is locked.
     */
    reserve: (account: string, client: string): Promise<{ id: number } | { waitMs: number }> =>
      db.transaction(async (tx) => {
        const wait = await waitOn(tx, account, client);
        if (wait > 0) return { waitMs: wait };
        return { id: await tx.insert('INSERT INTO login_failures (account, client, at) VALUES (?, ?, ?)', [account, client, clock()]) };
      }),
    /** The try was never checked (hashes saturated): its place is given back. */
    async release(id: number): Promise<void> {
      await db.run('DELETE FROM login_failures WHERE id = ?', [id]);
    },
    /**
     * A success clears the pair's count (not the address's) up to its own place;
     * tries reserved after it, still running, keep counting.
     */
    async succeeded(account: string, client: string, id = Number.MAX_SAFE_INTEGER): Promise<void> {
      await db.run('DELETE FROM login_failures WHERE account = ? AND client = ? AND id <= ?', [account, client, id]);
    },
    async prune(): Promise<number> {
      const keep = Math.max(limits.loginLockMs * 2, ADDRESS_WINDOW_MS);
      return (await db.run('DELETE FROM login_failures WHERE at < ?', [clock() - keep])).changes;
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
