// Amounts held for work under way (the bytes of a member's uploads still
// arriving), per key: in this process, or in Redis when the portal runs as
// several. A Redis hold lapses on its own after `lapseMs` since the last one
// taken under its key, so a process that dies mid-upload cannot keep bytes
// held for good.
import type { Redis } from 'ioredis';
import type { RedisLink } from './link.js';

export interface Holds {
  /** Adds `amount` under `key` and answers what was held there before, in one step. */
  take(key: string, amount: number): Promise<number>;
  /** Gives `amount` back; a key held at nothing is gone. */
  give(key: string, amount: number): Promise<void>;
}

export function memoryHolds(): Holds {
  const held = new Map<string, number>();
  return {
    async take(key, amount) {
      const before = held.get(key) ?? 0;
      held.set(key, before + amount);
      return before;
    },
    async give(key, amount) {
      const still = (held.get(key) ?? 0) - amount;
      if (still > 0) held.set(key, still);
      else held.delete(key);
    },
  };
}

const TAKE = `
local before = tonumber(redis.call('GET', KEYS[1]) or '0')
redis.call('INCRBY', KEYS[1], ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return before`;

// A hold that lapsed meanwhile comes back below nothing: the key goes.
const GIVE = `
local still = redis.call('DECRBY', KEYS[1], ARGV[1])
if still <= 0 then redis.call('DEL', KEYS[1]) end
return still`;

type WithHolds = Redis & {
  holdTake(key: string, amount: number, lapseMs: number): Promise<number>;
  holdGive(key: string, amount: number): Promise<number>;
};

export function redisHolds(link: RedisLink, space: string, lapseMs: number): Holds {
  const client = link.client as WithHolds;
  if (typeof (client as Partial<WithHolds>).holdTake !== 'function') {
    client.defineCommand('holdTake', { numberOfKeys: 1, lua: TAKE });
    client.defineCommand('holdGive', { numberOfKeys: 1, lua: GIVE });
  }
  return {
    take: (key, amount) => link.ask(() => client.holdTake(`${space}${key}`, amount, lapseMs)),
    async give(key, amount) {
      await link.ask(() => client.holdGive(`${space}${key}`, amount));
    },
  };
}
