// `npm run operator -- add NAME | reset NAME | remove NAME`: the console's
// operators, on the portal's database (DATABASE_URL, else PORTAL_DB). A new password is printed
// once and kept only as its hash.
import { existsSync } from 'node:fs';
import { openEngine } from '../db/open.js';
import { loadSettings } from '../process/settings.js';
import { addOperator, operatorName, removeOperator, resetOperator } from './operators.js';

const USAGE = 'usage: npm run operator -- add NAME | reset NAME | remove NAME';

const [command, typed, ...rest] = process.argv.slice(2);
const COMMANDS = { add: addOperator, reset: resetOperator, remove: removeOperator };
const run = command && Object.hasOwn(COMMANDS, command) ? COMMANDS[command as keyof typeof COMMANDS] : undefined;
if (!run || !typed || rest.length) {
  console.error(USAGE);
  process.exit(2);
}
const name = operatorName(typed);
const settings = loadSettings(process.env);
const { dbPath, operatorHost, operatorPort } = settings;
// A mistyped PORTAL_DB would otherwise get a database of its own, without the
// portal's data, that the portal never reads.
if (!settings.databaseUrl && dbPath !== ':memory:' && !existsSync(dbPath)) {
  console.error(`没有数据库 ${dbPath}：请先运行一次 npm start，或把 PORTAL_DB 设为门户所用的数据库`);
  process.exit(1);
}
const { db } = await openEngine(settings);
try {
  const result = await run(db, name);
  if (!result.ok) {
    console.error(result.error);
    process.exitCode = 1;
  } else if (result.password) {
    console.log(`操作员 ${name} 的密码（只显示这一次）：${result.password}`);
    if (operatorPort) console.log(`门户运行时在 http://${operatorHost}:${operatorPort}/console/ 登录`);
  } else {
    console.log(`操作员 ${name} 已删除`);
  }
} finally {
  await db.close();
}
