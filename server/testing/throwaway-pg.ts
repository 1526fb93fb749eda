// A throwaway PostgreSQL cluster for the tests: Debian's PostgreSQL 15 (its
// initdb and pg_ctl live in the versioned folder, not on PATH), in a temporary
// folder, on its own port and socket folder, trusted on loopback only, fast
// rather than durable. As root it runs as the postgres user.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export const PG_BIN = process.env.LUHENG_PG_BIN || '/usr/lib/postgresql/15/bin';

export interface ThrowawayPg {
  /** The maintenance database's address (postgres://postgres@127.0.0.1:<port>/postgres). */
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** A free loopback port, as the kernel hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export const havePostgres = (): boolean => existsSync(join(PG_BIN, 'initdb')) && existsSync(join(PG_BIN, 'pg_ctl'));

function postgresIds(): { uid: number; gid: number } | null {
  if (userInfo().uid !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** Starts the cluster; null when Debian's PostgreSQL is not installed. */
export async function startPostgres(): Promise<ThrowawayPg | null> {
  if (!havePostgres()) return null;
  const root = mkdtempSync(join(tmpdir(), 'luheng-pg-'));
  const data = join(root, 'data');
  const sockets = join(root, 'sockets');
  const ids = postgresIds();
  const as = (cmd: string, args: string[]) =>
    ids ? execFileSync('runuser', ['-u', 'postgres', '--', join(PG_BIN, cmd), ...args], { stdio: 'pipe' }) : execFileSync(join(PG_BIN, cmd), args, { stdio: 'pipe' });
  try {
    if (ids) chownSync(root, ids.uid, ids.gid);
    execFileSync('mkdir', ['-p', sockets]);
    if (ids) chownSync(sockets, ids.uid, ids.gid);
    as('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
    // Loopback only, trusted: nothing else reaches this cluster.
    writeFileSync(join(data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\nhost all all ::1/128 trust\n');
    if (ids) chownSync(join(data, 'pg_hba.conf'), ids.uid, ids.gid);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${sockets}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=128MB',
    ].join(' ');
    as('pg_ctl', ['-D', data, '-o', options, '-l', join(root, 'log'), '-w', '-t', '60', 'start']);
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      process.off('exit', stop);
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    };
    // A run that ends without its teardown (a crash, a closed pipe) leaves no cluster behind.
    process.on('exit', stop);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      stop: async () => stop(),
    };
  } catch (e) {
    rmSync(root, { recursive: true, force: true });
    throw e;
  }
}
