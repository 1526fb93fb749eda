// Portal settings: defaults, overridable from the environment (main) or by tests.
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL's address (postgres://…); empty: SQLite at dbPath. */
  databaseUrl: string;
  /** Connections to PostgreSQL this process keeps at most. */
  databasePool: number;
  svcPrefix: string;
  sitePrefix: string;
  mobilePrefix: string;
  demoPassword: string;
  appVersion: string;
  appUrl: string;
  corsOrigins: string[];
  /** SMS codes per phone number per minute. */
  smsPerMinute: number;
  /** SMS codes per phone number per day. */
  smsPerDay: number;
  smsCodeTtlMs: number;
  smsMaxTries: number;
  uploadDir: string;
  /** Largest accepted upload, bytes. */
  uploadMaxBytes: number;
  /** Bytes one member may upload per day (24 hours). */
  uploadDailyBytes: number;
  /** Uploads are refused while the free space under uploadDir is below this, so the database keeps its room. */
  uploadMinFreeBytes: number;
  /** Proxies (addresses, CIDRs, or `loopback`) whose forwarding header gives the client address; empty: the socket's. */
  trustProxy: string[];
  /** The SMS operator page's own loopback port; 0: no operator page. */
  operatorPort: number;
  /** The operator listener's address: loopback unless an internal one is set (the console's sign-in protects it). */
  operatorHost: string;
  /** When the daily push goes out, China time, HH:MM. */
  pushAt: string;
  /** Push texts the portal sends per day, apart from the codes' budget. */
  pushDailyBudget: number;
  /** New and edited supply and exchange posts wait for an operator's review (off: they pass at once). */
  reviewPosts: boolean;
  /** SMS codes one client address may ask for per 10 minutes, and per day. */
  smsAddressPer10Min: number;
  smsAddressPerDay: number;
  /** SMS codes the whole portal sends per day. */
  smsDailyBudget: number;
  /** Key of the SMS codes' hash; empty: one generated into the database. */
  smsCodeSecret: string;
  /** Password hashes running at once, and waiting; a sign-in beyond both is refused at once. */
  hashConcurrency: number;
  hashQueue: number;
  /** Failed sign-ins of one account from one address before that pair is locked, and for how long. */
  loginMaxFailures: number;
  loginLockMs: number;
  /** Failed sign-ins of one address (any accounts) per hour. */
  loginAddressMaxFailures: number;
  /** Requests per client address per minute. */
  readsPerMinute: number;
  writesPerMinute: number;
  /** How long usage events are kept. */
  usageKeepMs: number;
  /** Time to receive a whole request (the upload route's own, longer), its headers, and between requests of a connection. */
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Sessions end after this long unused, and this long after sign-in. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Sessions one member keeps; a new one ends the oldest. */
  sessionsPerMember: number;
  /** Redis shared by every process of the portal (`redis://` or `rediss://`); empty: limits and holds kept in this process. */
  redisUrl: string;
  /** Start of every key the portal writes in Redis, so several portals can share one. */
  redisPrefix: string;
}

const DAY_MS = 86_400_000;

// The phone build's web views load the app from these origins.
const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export const defaultSettings: Readonly<Settings> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/portal.db',
  databaseUrl: '',
  databasePool: 10,
  svcPrefix: '/svc',
  sitePrefix: '/site',
  mobilePrefix: '/m',
  demoPassword: 'luheng2026',
  appVersion: '1.0.0',
  appUrl: '',
  corsOrigins: [...PHONE_ORIGINS],
  smsPerMinute: 1,
  smsPerDay: 10,
  smsCodeTtlMs: 600_000,
  smsMaxTries: 5,
  uploadDir: 'data/uploads',
  uploadMaxBytes: 20 * 1024 * 1024,
  uploadDailyBytes: 200 * 1024 * 1024,
  uploadMinFreeBytes: 512 * 1024 * 1024,
  trustProxy: [],
  operatorPort: 8081,
  operatorHost: '127.0.0.1',
  pushAt: '08:00',
  pushDailyBudget: 5000,
  reviewPosts: false,
  smsAddressPer10Min: 5,
  smsAddressPerDay: 20,
  smsDailyBudget: 2000,
  smsCodeSecret: '',
  hashConcurrency: 2,
  hashQueue: 32,
  loginMaxFailures: 5,
  loginLockMs: 15 * 60_000,
  loginAddressMaxFailures: 50,
  readsPerMinute: 600,
  writesPerMinute: 120,
  usageKeepMs: 180 * DAY_MS,
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  sessionIdleMs: 30 * DAY_MS,
  sessionMaxMs: 180 * DAY_MS,
  sessionsPerMember: 10,
  redisUrl: '',
  redisPrefix: 'luheng:',
});

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function bounded(n: number, name: string, max: number): number {
  if (n > max) throw new Error(`setting ${name} must be a whole number of at most ${max}`);
  return n;
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v.trim());
  if (!Number.isInteger(n) || n < min) throw new Error(`setting ${name} must be a whole number of at least ${min}`);
  return n;
}

/** Most connections one process may ask for: PostgreSQL's own default limit is 100 for all of them. */
export const POOL_MAX = 200;

/** DATABASE_URL: a PostgreSQL address, or '' for SQLite. */
function databaseUrl(env: Env): string {
  const v = text(env, 'DATABASE_URL', '');
  if (v === '') return '';
  if (!/^postgres(ql)?:\/\/\S+$/i.test(v)) throw new Error('setting DATABASE_URL must be a postgres:// or postgresql:// address (unset: SQLite at PORTAL_DB)');
  return v;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name, '').toLowerCase();
  if (v === '') return fallback;
  if (['1', 'true', 'on', 'yes'].includes(v)) return true;
  if (['0', 'false', 'off', 'no'].includes(v)) return false;
  throw new Error(`setting ${name} must be on or off (1 or 0)`);
}

function redisAddress(env: Env, name: string): string {
  const v = text(env, name, '');
  if (v === '') return '';
  let ok = false;
  try {
    const u = new URL(v);
    ok = (u.protocol === 'redis:' || u.protocol === 'rediss:') && u.hostname !== '';
  } catch {
    ok = false;
  }
  if (!ok) throw new Error(`setting ${name} must be a redis:// or rediss:// address, or empty to keep the limits in this process`);
  return v;
}

function clockTime(env: Env, name: string, fallback: string): string {
  const v = text(env, name, fallback);
  const m = /^(\d{1,2}):(\d{2})$/.exec(v);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) throw new Error(`setting ${name} must be a time of day, HH:MM (China time)`);
  return `${m[1]!.padStart(2, '0')}:${m[2]}`;
}

/** A path prefix: leading "/", no trailing "/". */
export function normalisePrefix(p: string): string {
  const s = '/' + p.trim().replace(/^\/+|\/+$/g, '');
  return s === '/' ? '' : s;
}

function listSetting(v: string): string[] {
  return v.split(',').map((s) => s.trim()).filter(Boolean);
}

export function loadSettings(env: Env = process.env): Settings {
  const d = defaultSettings;
  return makeSettings({
    port: whole(env, 'PORT', d.port),
    host: text(env, 'HOST', d.host),
    dbPath: text(env, 'PORTAL_DB', d.dbPath),
    databaseUrl: databaseUrl(env),
    databasePool: bounded(whole(env, 'DATABASE_POOL', d.databasePool, 1), 'DATABASE_POOL', POOL_MAX),
    svcPrefix: text(env, 'SVC_PREFIX', d.svcPrefix),
    sitePrefix: text(env, 'SITE_PREFIX', d.sitePrefix),
    mobilePrefix: text(env, 'MOBILE_PREFIX', d.mobilePrefix),
    demoPassword: text(env, 'PORTAL_DEMO_PASSWORD', d.demoPassword),
    appVersion: text(env, 'APP_VERSION', d.appVersion),
    appUrl: text(env, 'APP_URL', d.appUrl),
    corsOrigins: env.CORS_ORIGINS !== undefined && env.CORS_ORIGINS.trim() !== ''
      ? listSetting(env.CORS_ORIGINS)
      : [...d.corsOrigins],
    smsPerMinute: whole(env, 'SMS_PER_MINUTE', d.smsPerMinute, 1),
    smsPerDay: whole(env, 'SMS_PER_DAY', d.smsPerDay, 1),
    smsCodeTtlMs: whole(env, 'SMS_CODE_TTL_SECONDS', d.smsCodeTtlMs / 1000, 1) * 1000,
    smsMaxTries: whole(env, 'SMS_MAX_TRIES', d.smsMaxTries, 1),
    uploadDir: text(env, 'UPLOAD_DIR', d.uploadDir),
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_BYTES', d.uploadMaxBytes, 1024),
    uploadDailyBytes: whole(env, 'UPLOAD_DAILY_BYTES', d.uploadDailyBytes, 1024),
    uploadMinFreeBytes: whole(env, 'UPLOAD_MIN_FREE_BYTES', d.uploadMinFreeBytes),
    trustProxy: listSetting(text(env, 'TRUST_PROXY', '')),
    operatorPort: whole(env, 'OPERATOR_PORT', d.operatorPort),
    operatorHost: text(env, 'OPERATOR_HOST', d.operatorHost),
    pushAt: clockTime(env, 'PUSH_AT', d.pushAt),
    pushDailyBudget: whole(env, 'PUSH_DAILY_BUDGET', d.pushDailyBudget, 1),
    reviewPosts: flag(env, 'REVIEW_POSTS', d.reviewPosts),
    smsAddressPer10Min: whole(env, 'SMS_ADDRESS_PER_10_MINUTES', d.smsAddressPer10Min, 1),
    smsAddressPerDay: whole(env, 'SMS_ADDRESS_PER_DAY', d.smsAddressPerDay, 1),
    smsDailyBudget: whole(env, 'SMS_DAILY_BUDGET', d.smsDailyBudget, 1),
    smsCodeSecret: text(env, 'SMS_CODE_SECRET', d.smsCodeSecret),
    hashConcurrency: whole(env, 'HASH_CONCURRENCY', d.hashConcurrency, 1),
    hashQueue: whole(env, 'HASH_QUEUE', d.hashQueue),
    loginMaxFailures: whole(env, 'LOGIN_MAX_FAILURES', d.loginMaxFailures, 1),
    loginLockMs: whole(env, 'LOGIN_LOCK_SECONDS', d.loginLockMs / 1000, 1) * 1000,
    loginAddressMaxFailures: whole(env, 'LOGIN_ADDRESS_MAX_FAILURES', d.loginAddressMaxFailures, 1),
    readsPerMinute: whole(env, 'READS_PER_MINUTE', d.readsPerMinute, 1),
    writesPerMinute: whole(env, 'WRITES_PER_MINUTE', d.writesPerMinute, 1),
    usageKeepMs: whole(env, 'USAGE_KEEP_DAYS', d.usageKeepMs / DAY_MS, 1) * DAY_MS,
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_SECONDS', d.requestTimeoutMs / 1000, 1) * 1000,
    uploadTimeoutMs: whole(env, 'UPLOAD_TIMEOUT_SECONDS', d.uploadTimeoutMs / 1000, 1) * 1000,
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_SECONDS', d.headersTimeoutMs / 1000, 1) * 1000,
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', d.keepAliveTimeoutMs / 1000, 1) * 1000,
    sessionIdleMs: whole(env, 'SESSION_IDLE_DAYS', d.sessionIdleMs / DAY_MS, 1) * DAY_MS,
    sessionMaxMs: whole(env, 'SESSION_MAX_DAYS', d.sessionMaxMs / DAY_MS, 1) * DAY_MS,
    sessionsPerMember: whole(env, 'SESSIONS_PER_MEMBER', d.sessionsPerMember, 1),
    redisUrl: redisAddress(env, 'REDIS_URL'),
    redisPrefix: text(env, 'REDIS_PREFIX', d.redisPrefix),
  });
}

/** Defaults with a partial override, prefixes normalised. */
export function makeSettings(over: Partial<Settings> = {}): Settings {
  const s: Settings = { ...defaultSettings, corsOrigins: [...defaultSettings.corsOrigins], trustProxy: [], ...over };
  s.svcPrefix = normalisePrefix(s.svcPrefix);
  s.sitePrefix = normalisePrefix(s.sitePrefix);
  s.mobilePrefix = normalisePrefix(s.mobilePrefix);
  return s;
}
