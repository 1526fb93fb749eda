// `npm start`: the portal over the SQLite file, serving the built client.
import { existsSync } from 'node:fs';
import { buildApp } from './app.js';
import { loadSettings } from './settings.js';
import { DEMO_MEMBERS } from './db/seed.js';

const settings = loadSettings(process.env);
const clientOut = process.env.CLIENT_OUT_DIR || 'dist';
/**
 * A directory counts as a built client only if it holds an index.html; otherwise the app gets
 * undefined and the startup line says how to build one.
 */
const clientDir = existsSync(`${clientOut}/index.html`) ? clientOut : undefined;

const app = await buildApp({ settings, clientDir, logger: { level: process.env.LOG_LEVEL || 'info' } });

const close = async () => {
  await app.close();
  process.exit(0);
};
// `once` removes the handler after its first signal, so repeating the same signal during a slow
// close ends the process at once.
process.once('SIGINT', close);
process.once('SIGTERM', close);

await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const origin = `http://${shown.includes(':') ? `[${shown}]` : shown}:${settings.port}`;
console.log(`路衡通 portal: ${origin}/${clientDir ? '' : ' (no built client: run `npm run build`)'}`);
console.log(`  service ${origin}${settings.svcPrefix}   site ${origin}${settings.sitePrefix}   mobile ${origin}${settings.mobilePrefix}`);
console.log(`  database ${settings.dbPath}`);
for (const m of DEMO_MEMBERS) console.log(`  demo member ${m.user_name} (tel ${m.tel}, vip ${m.vip})`);
console.log(`  demo password: ${settings.demoPassword}`);
