// `npm start`, before it builds the client: the settings and ports, checked, so
// that a start that cannot listen ends before it rebuilds `dist/` under a
// running portal. The portal checks them again when it starts.
import { startChecks } from './startup.js';

const start = await startChecks(process.env, process.stdout.isTTY === true);
if (typeof start === 'string') {
  console.error(`路衡通 portal: ${start}`);
  process.exit(1);
}
