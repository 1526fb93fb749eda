// The session record: ten text keys in persistent storage, read through an
// in-memory copy so that the tests and gates are synchronous.
import { readWholeNumber, rowReader, text } from './read';

export { readWholeNumber } from './read';

export const SESSION_KEYS = [
  'session_id',
  'user.uid',
  'user.mail',
  'user.tel',
  'user.user_name',
  'user.real_name',
  'user.company_name',
  'user.company_tel',
  'user.vip',
  'user.role',
] as const;
export type SessionKey = (typeof SESSION_KEYS)[number];

/** The member fields of a sign-in reply, each read as text (missing, null or nested: ''). */
const MEMBER_RECORD = rowReader({
  session_id: text,
  uid: text,
  mail: text,
  tel: text,
  user_name: text,
  real_name: text,
  company_name: text,
  company_tel: text,
  vip: text,
  role: text,
});
type MemberField = keyof ReturnType<typeof MEMBER_RECORD.always>;

/** Persistent text storage; clear removes everything the app stored. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** The sign-in test on a uid: it reads as a whole number other than 0. */
export function signedInUid(uid: string | undefined): boolean {
  const n = readWholeNumber(uid);
  return n !== undefined && n !== 0;
}

export class SessionStore {
  private readonly values = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly kv: KeyValueStore) {}

  static async open(kv: KeyValueStore): Promise<SessionStore> {
    const store = new SessionStore(kv);
    // On the boot path: ten bridge calls on a phone, so all at once.
    const read = await Promise.all(SESSION_KEYS.map((key) => kv.get(key).catch(() => null)));
    SESSION_KEYS.forEach((key, i) => {
      const v = read[i];
      if (v !== null) store.values.set(key, v);
    });
    return store;
  }

  /** A store over values already read (tests seed it this way, synchronously). */
  static fromValues(kv: KeyValueStore, values: Readonly<Record<string, string>>): SessionStore {
    const store = new SessionStore(kv);
    for (const key of SESSION_KEYS) {
      const v = values[key];
      if (v !== undefined) store.values.set(key, v);
    }
    return store;
  }

  get(key: SessionKey): string | undefined {
    return this.values.get(key);
  }

  /** Writes through to storage; writes reach it in the order they were made. */
  set(key: SessionKey, value: string): Promise<void> {
    this.values.set(key, value);
    return this.queue(() => this.kv.set(key, value));
  }

  /** Sign-in: the ten keys from the reply's fields of the same name. */
  writeRecord(reply: unknown): Promise<void> {
    const member = MEMBER_RECORD.always(reply);
    const done: Promise<void>[] = [];
    for (const key of SESSION_KEYS) {
      const field = (key === 'session_id' ? key : key.slice('user.'.length)) as MemberField;
      done.push(this.set(key, member[field]));
    }
    return Promise.all(done).then(() => undefined);
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.queue(() => this.kv.clear());
  }

  /** Resolves once every write made so far has reached storage. */
  flushed(): Promise<void> {
    return this.writes;
  }

  signedIn(): boolean {
    return signedInUid(this.get('user.uid'));
  }

  isVip(): boolean {
    const n = readWholeNumber(this.get('user.vip'));
    return n !== undefined && n !== 0;
  }

  vipLabel(): boolean {
    return this.get('user.vip') === '1';
  }

  memberTab(): boolean {
    const uid = this.get('user.uid');
    return uid !== undefined && uid !== '';
  }

  private queue(write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch(() => undefined);
    return this.writes;
  }
}

/** A plain in-memory store, for tests and as the fallback of last resort. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
  async clear() {
    this.data.clear();
  }
}
