// `npm run operator -- add NAME | reset NAME | remove NAME`: the console's
// operators, on the portal's database (PORTAL_DB). A new password is printed
// once and kept only as its hash.
import { openDatabase } from '../db/index.js';
import { sqliteDb } from '../db/engine.js';
import { loadSettings } from '../process/settings.js';
import { addOperator, removeOperator, resetOperator } from './operators.js';

const USAGE = 'usage: npm run operator -- add NAME | reset NAME | remove NAME';

const [command, name, ...rest] = process.argv.slice(2);
if (!command || !name || rest.length) {
  console.error(USAGE);
  process.exit(2);
}
const run = { add: addOperator, reset: resetOperator, remove: removeOperator }[command];
if (!run) {
  console.error(USAGE);
  process.exit(2);
}
const { dbPath } = loadSettings(process.env);
const db = sqliteDb(openDatabase(dbPath).db);
try {
  const result = await run(db, name);
  if (!result.ok) {
    console.error(result.error);
    process.exitCode = 1;
  } else if (result.password) {
    console.log(`操作员 ${name} 的密码（只显示这一次）：${result.password}`);
  } else {
    console.log(`操作员 ${name} 已删除`);
  }
} finally {
  await db.close();
}
