/*
 * Checks how the environment becomes a `Settings` object: the defaults, the conversion of each
 * kind of value, and the refusal of bad ones. `loadSettings` reads and checks the variables, then
 * hands the result to `makeSettings`, which fills in defaults and normalises the prefixes, so the
 * first two tables exercise both. Each environment is passed in as an object, so the variables of
 * the machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, makeSettings, normalisePrefix } from './settings.js';

describe('loadSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    // The values are written out instead of being taken from `defaultSettings`, so a changed
    // default fails here. The whole object is compared, so a new setting must be added to this
    // list too.
    expect(loadSettings({})).toEqual({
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
      corsOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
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
      loginLockMs: 900_000,
      loginAddressMaxFailures: 50,
      readsPerMinute: 600,
      writesPerMinute: 120,
      usageKeepMs: 180 * 86_400_000,
      requestTimeoutMs: 30_000,
      uploadTimeoutMs: 120_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      sessionIdleMs: 30 * 86_400_000,
      sessionMaxMs: 180 * 86_400_000,
      sessionsPerMember: 10,
      redisUrl: '',
      redisPrefix: 'luheng:',
    });
  });

  // Variables in seconds or days come out in milliseconds: `SMS_CODE_TTL_SECONDS` of 60 gives 60 *
  // 1000 = 60,000, and `SESSION_IDLE_DAYS` of 7 gives 7 * 86,400,000. Values are trimmed, a blank
  // one counts as unset and leaves the default, and empty entries of a list are dropped, as after
  // the last comma in `CORS_ORIGINS`.
  it.each([
    [{ PORT: '9000' }, { port: 9000 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ PORTAL_DB: '/tmp/x.db' }, { dbPath: '/tmp/x.db' }],
    [{ SVC_PREFIX: 'api/' }, { svcPrefix: '/api' }],
    [{ SITE_PREFIX: '/web/' }, { sitePrefix: '/web' }],
    [{ MOBILE_PREFIX: 'mobile' }, { mobilePrefix: '/mobile' }],
    [{ PORTAL_DEMO_PASSWORD: 's3cret' }, { demoPassword: 's3cret' }],
    [{ APP_VERSION: '1.2.0', APP_URL: 'https://example.cn/app' }, { appVersion: '1.2.0', appUrl: 'https://example.cn/app' }],
    [{ CORS_ORIGINS: 'https://a.cn, capacitor://localhost ,' }, { corsOrigins: ['https://a.cn', 'capacitor://localhost'] }],
    [{ SMS_PER_MINUTE: '3', SMS_PER_DAY: '20' }, { smsPerMinute: 3, smsPerDay: 20 }],
    [{ SMS_CODE_TTL_SECONDS: '60', SMS_MAX_TRIES: '2' }, { smsCodeTtlMs: 60_000, smsMaxTries: 2 }],
    [{ UPLOAD_DIR: '/var/uploads' }, { uploadDir: '/var/uploads' }],
    [{ PORT: '  ' }, { port: 8080 }],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8'] }],
    [{ OPERATOR_PORT: '0' }, { operatorPort: 0 }],
    [{ REVIEW_POSTS: '1' }, { reviewPosts: true }],
    [{ REVIEW_POSTS: ' On ' }, { reviewPosts: true }],
    [{ REVIEW_POSTS: 'off' }, { reviewPosts: false }],
    [{ LOGIN_MAX_FAILURES: '3', LOGIN_LOCK_SECONDS: '60', LOGIN_ADDRESS_MAX_FAILURES: '9' }, { loginMaxFailures: 3, loginLockMs: 60_000, loginAddressMaxFailures: 9 }],
    [{ SMS_ADDRESS_PER_10_MINUTES: '2', SMS_ADDRESS_PER_DAY: '4', SMS_DAILY_BUDGET: '100' }, { smsAddressPer10Min: 2, smsAddressPerDay: 4, smsDailyBudget: 100 }],
    [{ SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '90', SESSIONS_PER_MEMBER: '3' }, { sessionIdleMs: 7 * 86_400_000, sessionMaxMs: 90 * 86_400_000, sessionsPerMember: 3 }],
    [{ REDIS_URL: ' redis://10.0.0.5:6379/2 ', REDIS_PREFIX: 'lh2:' }, { redisUrl: 'redis://10.0.0.5:6379/2', redisPrefix: 'lh2:' }],
    [{ REDIS_URL: 'rediss://:pw@cache.example.cn' }, { redisUrl: 'rediss://:pw@cache.example.cn' }],
    [{ REDIS_URL: '' }, { redisUrl: '' }],
    [{ DATABASE_URL: 'postgres://portal@db.internal:5432/portal', DATABASE_POOL: '25' }, { databaseUrl: 'postgres://portal@db.internal:5432/portal', databasePool: 25 }],
    [{ DATABASE_URL: ' postgresql://localhost/portal ' }, { databaseUrl: 'postgresql://localhost/portal' }],
    [{ DATABASE_URL: '  ', PORTAL_DB: '/tmp/x.db' }, { databaseUrl: '', dbPath: '/tmp/x.db' }],
    [{ REQUEST_TIMEOUT_SECONDS: '20', HEADERS_TIMEOUT_SECONDS: '5', KEEP_ALIVE_TIMEOUT_SECONDS: '2' }, { requestTimeoutMs: 20_000, headersTimeoutMs: 5_000, keepAliveTimeoutMs: 2_000 }],
  ])('%j sets %j', (env, expected) => {
    // Only the settings named in the row are compared, though a list among them must match in
    // full.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ SMS_PER_DAY: '0' }, /SMS_PER_DAY/],
    [{ SMS_CODE_TTL_SECONDS: '1.5' }, /SMS_CODE_TTL_SECONDS/],
    [{ REVIEW_POSTS: 'maybe' }, /REVIEW_POSTS/],
    ...['127.0.0.1:6379', 'http://127.0.0.1:6379', 'redis//x', 'redis://', 'valkey://h:6379'].map((v) => [{ REDIS_URL: v }, /^setting REDIS_URL must be a redis:\/\/ or rediss:\/\/ address/] as [Record<string, string>, RegExp]),
    [{ DATABASE_URL: 'mysql://localhost/portal' }, /^setting DATABASE_URL /],
    [{ DATABASE_URL: 'data/portal.db' }, /^setting DATABASE_URL /],
    [{ DATABASE_URL: 'postgres://' }, /^setting DATABASE_URL /],
    [{ DATABASE_URL: 'postgres://a b/c' }, /^setting DATABASE_URL /],
    [{ DATABASE_POOL: '0' }, /^setting DATABASE_POOL /],
    [{ DATABASE_POOL: '201' }, /^setting DATABASE_POOL .*at most 200/],
    [{ DATABASE_POOL: 'ten' }, /^setting DATABASE_POOL /],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would throw before the expectation was set up.
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('makeSettings', () => {
  it('overrides only what it is given and never changes the defaults', () => {
    // This prefix skips `loadSettings` altogether, which shows that `makeSettings` itself does the
    // normalising.
    const s = makeSettings({ smsPerMinute: 5, svcPrefix: 'svc2/' });
    expect(s.smsPerMinute).toBe(5);
    expect(s.svcPrefix).toBe('/svc2');
    expect(s.smsPerDay).toBe(defaultSettings.smsPerDay);
    // `defaultSettings` is frozen only at its top level, so its arrays could still be changed.
    // `makeSettings` copies the list of origins; without that copy, this push would reach the
    // defaults and every settings object made later.
    s.corsOrigins.push('https://x.cn');
    expect(defaultSettings.corsOrigins).not.toContain('https://x.cn');
  });

  // All slashes at both ends are stripped and one is put in front, so `//svc//` becomes `svc` and
  // then `/svc`; slashes inside, as in `/a/b/`, stay. A lone `/` becomes empty, so that a path
  // appended to the prefix does not start with two slashes.
  it.each([
    ['/svc', '/svc'],
    ['svc', '/svc'],
    ['//svc//', '/svc'],
    ['/', ''],
    ['/a/b/', '/a/b'],
  ])('prefix %j is %j', (p, expected) => {
    expect(normalisePrefix(p)).toBe(expected);
  });
});
