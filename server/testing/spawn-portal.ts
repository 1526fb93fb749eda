// A real portal process (server/process/main.ts) for the tests that need one:
// its start-up lines once it listens, or its outputs when it ends first.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

/** Starts the portal; `running` keeps the child so the test can stop it. */
export function spawnPortal(env: NodeJS.ProcessEnv, running: ChildProcess[]): Promise<string> {
  const child = spawn(TSX, ['server/process/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('demo password')) resolve(out);
    });
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.once('exit', (code) => reject(new Error(`portal ended (${code}): ${err}${out}`)));
  });
}
