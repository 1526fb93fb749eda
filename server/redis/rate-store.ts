// The rate limits counted in Redis: @fastify/rate-limit's own Redis store (one
// script that counts and sets the window, so processes never race), wrapped so
// that an outage lets reads through uncounted and refuses writes.
import { createRequire } from 'node:module';
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { SharedStateDown, type RedisLink } from './link.js';

type Counted = { current: number; ttl: number };
type Done = (error: Error | null, result?: Counted) => void;
type Store = FastifyRateLimitStore & {
  read?(key: string, cb: Done, timeWindow: number, max: number): void;
  decr?(key: string, cb: Done, timeWindow: number, max: number): void;
};

// The plugin builds this store itself when given `redis`; built here so its answers can be wrapped.
const require = createRequire(import.meta.url);
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as new (continueExceeding: boolean, exponentialBackoff: boolean, redis: Redis, key?: string) => Store;

/** How the store reads a key: whether it counts a read, and the key counted in Redis. */
export type KeySplit = (key: string) => { read: boolean; key: string };

/** A store constructor for the plugin's `store` option, counting under `nameSpace`. */
export function sharedRateStore(link: RedisLink, nameSpace: string, split: KeySplit): FastifyRateLimitStoreCtor {
  const wrap = (inner: Store): Store => {
    const call = (method: 'incr' | 'read' | 'decr') => (key: string, cb: Done, timeWindow: number, max: number) => {
      const { read, key: counted } = split(key);
      // A read is not kept waiting on a Redis already known to be away.
      if (read && !link.up()) return cb(null, { current: 0, ttl: timeWindow });
      inner[method]!(
        counted,
        (err, res) => {
          if (!err && res) {
            link.answered();
            return cb(null, res);
          }
          link.failed(err);
          if (read) cb(null, { current: 0, ttl: timeWindow });
          else cb(new SharedStateDown());
        },
        timeWindow,
        max,
      );
    };
    return {
      incr: call('incr'),
      read: call('read'),
      decr: call('decr'),
      child: (routeOptions) => wrap(inner.child(routeOptions) as Store),
    };
  };
  return class {
    constructor(options: FastifyRateLimitOptions & { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      return wrap(new RedisStore(options.continueExceeding === true, options.exponentialBackoff === true, link.client, nameSpace));
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
