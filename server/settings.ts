// Portal settings: defaults, overridable from the environment (main) or by tests.
export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /**
   * After makeSettings each of the three prefixes is either empty or starts with a slash and ends
   * without one, so a path with a leading slash can be appended directly.
   */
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
  /**
   * In milliseconds, though loadSettings reads it in seconds: SMS_CODE_TTL_SECONDS=300 is stored
   * as 300000.
   */
  smsCodeTtlMs: number;
  smsMaxTries: number;
  uploadDir: string;
  /** Largest accepted upload, bytes. */
  uploadMaxBytes: number;
}

// The phone build's web views load the app from these origins.
const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * The freeze is shallow: the corsOrigins array inside can still be changed, which is why
 * loadSettings and makeSettings copy it.
 */
export const defaultSettings: Readonly<Settings> = Object.freeze({
  port: 8080,
  host: '127.0.0.1',
  dbPath: 'data/portal.db',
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
  uploadMaxBytes: 5 * 1024 * 1024,
});

type Env = Record<string, string | undefined>;

/**
 * A blank variable counts as unset, so an empty SVC_PREFIX keeps /svc; a single slash gives an
 * empty prefix, because normalisePrefix reduces it to nothing.
 */
function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return fallback;
  // Number reads the whole string, so 80x becomes NaN and 80.5 stays fractional, and both throw
  // below, while 1e3 passes as 1000.
  const n = Number(v.trim());
  if (!Number.isInteger(n) || n < min) throw new Error(`setting ${name} must be a whole number of at least ${min}`);
  return n;
}

/** A path prefix: leading "/", no trailing "/". */
export function normalisePrefix(p: string): string {
  // Slashes go at both ends but stay inside: "svc/v1//" becomes "/svc/v1".
  const s = '/' + p.trim().replace(/^\/+|\/+$/g, '');
  return s === '/' ? '' : s;
}

function listSetting(v: string): string[] {
  // "a, ,b" gives a and b. A value of only commas gives an empty list, not the default origins,
  // since loadSettings falls back only on a blank one.
  return v.split(',').map((s) => s.trim()).filter(Boolean);
}

export function loadSettings(env: Env = process.env): Settings {
  const d = defaultSettings;
  return makeSettings({
    port: whole(env, 'PORT', d.port),
    host: text(env, 'HOST', d.host),
    dbPath: text(env, 'PORTAL_DB', d.dbPath),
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
  });
}

/** Defaults with a partial override, prefixes normalised. */
export function makeSettings(over: Partial<Settings> = {}): Settings {
  // Later spreads win, so the override comes last; a key present in it as undefined also replaces
  // the default.
  const s: Settings = { ...defaultSettings, corsOrigins: [...defaultSettings.corsOrigins], ...over };
  s.svcPrefix = normalisePrefix(s.svcPrefix);
  s.sitePrefix = normalisePrefix(s.sitePrefix);
  s.mobilePrefix = normalisePrefix(s.mobilePrefix);
  return s;
}
