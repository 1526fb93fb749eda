// The session record: ten text keys in persistent storage, read through an
// in-memory copy so that the tests and gates are synchronous.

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

/** Persistent text storage; clear removes everything the app stored. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Leading blanks, an optional sign, then digits; no digit is no number. */
export function readWholeNumber(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return undefined;
  const n = Number.parseInt(m[2], 10);
  return m[1] === '-' ? -n : n;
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
  writeRecord(reply: Record<string, unknown>): Promise<void> {
    const done: Promise<void>[] = [];
    for (const key of SESSION_KEYS) {
      const field = key === 'session_id' ? key : key.slice('user.'.length);
      const v = reply[field];
      done.push(this.set(key, v === undefined || v === null ? '' : String(v)));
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
    const n = readWholeNumber(this.get('user.uid'));
    return n !== undefined && n !== 0;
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

export const SIGN_IN_TEXT = '请登陆后再试!';
export const VIP_TEXT = '您还不是VIP,请联系客服升级!';

export interface GateFeedback {
  longToast(text: string): void;
}

/** The sign-in gate: false (and the long toast) when nobody is signed in. */
export function signInGate(session: SessionStore, ui: GateFeedback): boolean {
  if (session.signedIn()) return true;
  ui.longToast(SIGN_IN_TEXT);
  return false;
}

export function vipGate(session: SessionStore, ui: GateFeedback): boolean {
  if (session.isVip()) return true;
  ui.longToast(VIP_TEXT);
  return false;
}

/** Both gates, sign-in first. */
export function memberVipGate(session: SessionStore, ui: GateFeedback): boolean {
  return signInGate(session, ui) && vipGate(session, ui);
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
