// `npm start`: the portal over the SQLite file (or PostgreSQL at DATABASE_URL), serving the built client.
// Settings and ports are checked before the database is opened; what is wrong
// ends the process with one line naming the setting to change.
import { existsSync } from 'node:fs';
import { buildApp } from '../app.js';
import { DEMO_MEMBERS } from '../db/seed.js';
import { textLines } from './logs.js';
import { listenOperator } from '../sms/gateway.js';
import { builtConsole } from '../console/index.js';
import { listenProblem, startChecks } from './startup.js';
import { shown as addressShown } from './address.js';

function fail(line: string): never {
  console.error(`路衡通 portal: ${line}`);
  process.exit(1);
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

const start = await startChecks(process.env, process.stdout.isTTY === true);
if (typeof start === 'string') fail(start);
const { settings, format, level, listeners } = start;

const clientOut = process.env.CLIENT_OUT_DIR || 'dist';
const clientDir = existsSync(`${clientOut}/index.html`) ? clientOut : undefined;

const stream = format === 'text' ? textLines((line) => process.stdout.write(`${line}\n`)) : undefined;
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({ settings, clientDir, logger: { level, ...(stream ? { stream } : {}) } });
} catch (e) {
  const code = (e as { code?: unknown }).code;
  // PostgreSQL unreachable, refusing us, or no such database: the address is the setting to check.
  if (settings.databaseUrl && typeof code === 'string' && (/^(08|28|3D|42501|57P03)/.test(code) || ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ECONNRESET', 'EHOSTUNREACH'].includes(code))) {
    fail(`cannot use the PostgreSQL database at DATABASE_URL (${messageOf(e)}): check its address, user and password`);
  }
  // The database file or its folder: a setting, not a fault of the portal.
  if (typeof code === 'string' && (code.startsWith('SQLITE_') || ['ENOENT', 'EACCES', 'EPERM', 'ENOTDIR', 'EISDIR', 'EROFS'].includes(code))) {
    fail(`cannot open the database ${settings.dbPath} (${messageOf(e)}): set PORTAL_DB to a file this user may write`);
  }
  throw e;
}

const close = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', close);
process.once('SIGTERM', close);

// The operator's outbox page and console, on loopback unless OPERATOR_HOST says
// otherwise, never on the public port; first, as the portal takes no hooks once it listens.
let operator: string | null = null;
try {
  operator = await listenOperator(app, settings.operatorPort);
} catch (e) {
  await app.close().catch(() => undefined);
  fail(listenProblem((e as NodeJS.ErrnoException).code, listeners[1]!) ?? messageOf(e));
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (e) {
  await app.close().catch(() => undefined);
  fail(listenProblem((e as NodeJS.ErrnoException).code, listeners[0]!) ?? messageOf(e));
}

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const origin = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}`;
// Last, so that the address is what the terminal shows once the portal is up.
console.log(
  [
    '',
    `路衡通 portal: ${origin}/${clientDir ? '' : ' (no built client: run `npm run build`)'}`,
    `  service ${origin}${settings.svcPrefix}   site ${origin}${settings.sitePrefix}   mobile ${origin}${settings.mobilePrefix}`,
    `  operator page ${operator ? `${operator}/ (outbox, this machine only), console ${operator}/console/${builtConsole() ? '' : ' (not built: run `npm run build`)'}` : 'off (OPERATOR_PORT=0)'}`,
    `  database ${settings.databaseUrl ? `PostgreSQL ${addressShown(settings.databaseUrl)} (pool ${settings.databasePool})` : settings.dbPath}`,
    `  limits and upload holds ${settings.redisUrl ? `shared in Redis at ${addressShown(settings.redisUrl)}` : 'kept in this process (REDIS_URL unset)'}`,
    ...DEMO_MEMBERS.map((m) => `  demo member ${m.user_name} (tel ${m.tel}, vip ${m.vip})`),
    `  demo password: ${settings.demoPassword}`,
  ].join('\n'),
);
