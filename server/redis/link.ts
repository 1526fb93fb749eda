// The one Redis client of a portal process, when REDIS_URL is set: the rate
// limits and the upload holds of every process meet there. A request never
// waits on it: commands fail at once while it is unreachable (no offline
// queue) and after a second when it stops answering, and the caller refuses
// what needs a limit. An outage is logged once, and its end once.
import { Redis } from 'ioredis';
import { shown } from '../process/address.js';

/** What the limits answer when Redis cannot count for them. */
export const BUSY_MSG = '服务繁忙，请稍后再试';
/** The `Retry-After` of that refusal, in seconds. */
export const BUSY_RETRY_AFTER = '5';

/** Redis could not be asked: the write it guards is refused, never let through uncounted. */
export class SharedStateDown extends Error {
  constructor() {
    // Thrown for every write while Redis is down: no stack to capture.
    const depth = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super('shared state unreachable');
    Error.stackTraceLimit = depth;
  }
}

export interface RedisLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

export interface RedisLink {
  readonly client: Redis;
  /** Whether the last word from Redis was an answer (false during an outage). */
  up(): boolean;
  /** Runs `command`; on any failure notes the outage and throws `SharedStateDown`. */
  ask<T>(command: (client: Redis) => Promise<T>): Promise<T>;
  /** A failure seen elsewhere (the rate-limit store's callback): logged if it starts an outage. */
  failed(e: unknown): void;
  /** An answer seen elsewhere: ends an outage. */
  answered(): void;
  close(): Promise<void>;
}

const CONNECT_TIMEOUT_MS = 2_000;
const COMMAND_TIMEOUT_MS = 1_000;

/**
 * Connects (waiting at most the connect timeout for the first answer) and
 * keeps reconnecting for good; a portal started while Redis is down runs,
 * refusing writes, until it answers.
 */
export async function connectRedis(url: string, prefix: string, log: RedisLog): Promise<RedisLink> {
  const where = shown(url);
  const client = new Redis(url, {
    keyPrefix: prefix,
    lazyConnect: true,
    enableOfflineQueue: false,
    autoResendUnfulfilledCommands: false,
    maxRetriesPerRequest: 1,
    connectTimeout: CONNECT_TIMEOUT_MS,
    commandTimeout: COMMAND_TIMEOUT_MS,
    retryStrategy: (times) => Math.min(100 * times, 2_000),
  });
  let down = false;
  let closing = false;
  const failed = (e: unknown) => {
    if (down || closing) return;
    down = true;
    const reason = e instanceof Error ? e.message : String(e);
    log.warn({ redis: where, reason }, 'Redis unreachable: writes that need a limit are refused, reads go on, until it answers again');
  };
  const answered = () => {
    if (!down) return;
    down = false;
    log.info({ redis: where }, 'Redis answers again: limits are shared once more');
  };
  // An unhandled "error" event would end the process; each is one more try of a reconnection.
  client.on('error', failed);
  client.on('close', () => failed(new Error('connection closed')));
  client.on('ready', answered);

  await client.connect().catch((e: unknown) => failed(e));

  return {
    client,
    up: () => !down && client.status === 'ready',
    async ask<T>(command: (c: Redis) => Promise<T>): Promise<T> {
      try {
        const v = await command(client);
        answered();
        return v;
      } catch (e) {
        failed(e);
        throw new SharedStateDown();
      }
    },
    failed,
    answered,
    async close() {
      closing = true;
      // QUIT waits for the answers under way; with Redis gone there is nothing to wait for.
      if (client.status === 'ready') await client.quit().catch(() => undefined);
      client.disconnect();
    },
  };
}
