// What `npm start` checks before it opens the database: that the ports it will
// listen on are free and the address is one of this machine's.
import { createServer } from 'node:net';
import { logFormat, type LogFormat } from './logs.js';
import { loadSettings, type Settings } from './settings.js';

export interface Listener {
  /** The setting that names the port. */
  setting: string;
  port: number;
  host: string;
}

/** The clear line for a listening error, or undefined when it is not one of these. */
export function listenProblem(code: string | undefined, l: Listener): string | undefined {
  switch (code) {
    case 'EADDRINUSE':
      return `port ${l.port} on ${l.host} is already in use by another program: stop it, or set ${l.setting} to a free port`;
    case 'EACCES':
      return `port ${l.port} may not be opened by this user: set ${l.setting} to a port of 1024 or more`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `${l.host} is not an address of this machine: set HOST to 127.0.0.1, or to 0.0.0.0 to open the portal to the network`;
    default:
      return undefined;
  }
}

/** Opens and closes the port: the problem's line, or undefined when it can be listened on. */
export function checkListener(l: Listener): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => resolve(listenProblem(e.code, l) ?? `${l.setting} ${l.port}: ${e.message}`));
    probe.listen({ port: l.port, host: l.host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export interface Start {
  settings: Settings;
  format: LogFormat;
  level: string;
  /** The public port first, then the operator page's when it has one. */
  listeners: Listener[];
}

/**
 * The settings and ports, checked: the start, or the one line naming the setting
 * to change. `npm start` runs it before building the client as well, so that a
 * second start never rebuilds `dist/` under a running portal.
 */
export async function startChecks(env: NodeJS.ProcessEnv, terminal: boolean): Promise<Start | string> {
  let settings: Settings;
  let format: LogFormat;
  try {
    settings = loadSettings(env);
    format = logFormat(env.LOG_FORMAT, terminal);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  const level = env.LOG_LEVEL?.trim() || 'info';
  if (!LEVELS.includes(level)) return `setting LOG_LEVEL must be one of ${LEVELS.join(', ')}`;
  const listeners: Listener[] = [{ setting: 'PORT', port: settings.port, host: settings.host }];
  if (settings.operatorPort) listeners.push({ setting: 'OPERATOR_PORT', port: settings.operatorPort, host: settings.operatorHost });
  for (const l of listeners) {
    const problem = await checkListener(l);
    if (problem) return problem;
  }
  return { settings, format, level, listeners };
}
