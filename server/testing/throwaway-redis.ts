// A throwaway redis-server for the tests: its own loopback port, nothing kept on disk.
import { spawn, execFileSync } from 'node:child_process';
import { createConnection } from 'node:net';
import { freePort } from './throwaway-pg.js';

const haveRedis = (): boolean => {
  try {
    execFileSync('sh', ['-c', 'command -v redis-server'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createConnection({ port, host: '127.0.0.1' });
    s.once('connect', () => s.write('PING\r\n'));
    s.once('data', (d) => (s.destroy(), resolve(d.toString().startsWith('+PONG'))));
    s.once('error', () => resolve(false));
  });

/** Starts redis-server; null when it is not installed. */
export async function startRedis(): Promise<{ url: string; stop(): Promise<void> } | null> {
  if (!haveRedis()) return null;
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  // A run that ends without its teardown leaves no server behind.
  const kill = () => child.kill('SIGTERM');
  process.on('exit', kill);
  child.once('exit', () => process.off('exit', kill));
  for (let i = 0; i < 100 && !(await answers(port)); i++) await new Promise((r) => setTimeout(r, 50));
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
