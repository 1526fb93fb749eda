// Once per run: the browser is there, and the journeys' build of the client is fresh.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './browser.js';

const ROOT = path.resolve(import.meta.dirname, '..');
export const E2E_OUT = 'dist-e2e';
/** The operator's console, built for the journeys. */
export const CONSOLE_E2E_OUT = 'dist-console-e2e';
const CONSOLE_INPUTS = ['console', 'src/core', 'vite.console.config.ts', 'package.json'];
// Files that shape the build; tests and test helpers do not.
const INPUTS = ['src', 'index.html', 'vite.config.ts', 'server/security/csp.ts', 'package.json', 'public'];
const LOCK_STALE_MS = 10 * 60_000;

function newestInput(inputs = INPUTS): number {
  let newest = 0;
  const visit = (file: string) => {
    if (!existsSync(file)) return;
    const st = statSync(file);
    if (st.isDirectory()) {
      for (const name of readdirSync(file)) {
        if (name === 'testing' || name.endsWith('.test.ts')) continue;
        visit(path.join(file, name));
      }
    } else if (st.mtimeMs > newest) {
      newest = st.mtimeMs;
    }
  };
  for (const input of inputs) visit(path.join(ROOT, input));
  return newest;
}

function buildIsFresh(out: string, inputs = INPUTS): boolean {
  if (process.env.CI) return false;
  const index = path.join(ROOT, out, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs > newestInput(inputs);
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// A lock left by a run that died (its pid gone), or one far too old, is taken over.
function lockIsStale(lock: string): boolean {
  try {
    const pid = Number(readFileSync(path.join(lock, 'pid'), 'utf8'));
    if (pid > 0 && !alive(pid)) return true;
  } catch {
    // Not written yet: judge by age alone.
  }
  try {
    return Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS;
  } catch {
    return false;
  }
}

// Several runs may share one working tree: one builds, the others wait for it.
async function withBuildLock(out: string, fn: () => void): Promise<void> {
  const lock = path.join(ROOT, `${out}.lock`);
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(path.join(lock, 'pid'), String(process.pid));
      break;
    } catch {
      if (lockIsStale(lock)) rmSync(lock, { recursive: true, force: true });
      else await sleep(500);
    }
  }
  try {
    fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function buildClient(out: string, testHooks: boolean): void {
  const started = new Date();
  const tmp = `${out}-tmp-${process.pid}`;
  const env: NodeJS.ProcessEnv = { ...process.env, CLIENT_OUT_DIR: tmp };
  if (testHooks) env.VITE_TEST_HOOKS = '1';
  else delete env.VITE_TEST_HOOKS;
  // Our own output folder, so another Vite process of this tree (a dev server,
  // another build) is no conflict: skip Vite's project-wide lock.
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], { cwd: ROOT, stdio: 'inherit', env });
  try {
    if (run.status !== 0) throw new Error(`building the client into ${out} failed (exit ${run.status ?? run.signal})`);
    // Merge rather than replace: a run still going keeps finding its old hashed
    // chunks; index.html goes last so nobody sees a half-copied build.
    const dest = path.join(ROOT, out);
    mkdirSync(dest, { recursive: true });
    for (const name of readdirSync(path.join(ROOT, tmp))) {
      if (name !== 'index.html') cpSync(path.join(ROOT, tmp, name), path.join(dest, name), { recursive: true });
    }
    cpSync(path.join(ROOT, tmp, 'index.html'), path.join(dest, 'index.html'));
    // Stamp with the start time: an edit made during the build still counts as newer.
    utimesSync(path.join(dest, 'index.html'), started, started);
  } finally {
    rmSync(path.join(ROOT, tmp), { recursive: true, force: true });
  }
}

export function ensureBrowser(): void {
  if (chromiumPath()) return;
  if (existsSync(chromium.executablePath())) return;
  const run = spawnSync('npx', ['playwright', 'install', 'chromium'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('no Chromium found (CHROMIUM_PATH, PATH) and Playwright could not install its own');
}

/**
 * Builds the client into `out` (relative to the repository) unless that build
 * is newer than every input. Returns the absolute path of the build.
 */
export async function ensureClientBuild(out: string, testHooks: boolean): Promise<string> {
  if (!buildIsFresh(out)) {
    await withBuildLock(out, () => {
      if (!buildIsFresh(out)) buildClient(out, testHooks);
    });
  }
  return path.join(ROOT, out);
}

/** The console into `out`, unless that build is newer than its inputs. */
export async function ensureConsoleBuild(out: string): Promise<string> {
  if (!buildIsFresh(out, CONSOLE_INPUTS)) {
    await withBuildLock(out, () => {
      if (buildIsFresh(out, CONSOLE_INPUTS)) return;
      const started = new Date();
      const run = spawnSync('npx', ['vite', 'build', '--config', 'vite.console.config.ts', '--logLevel', 'warn', '--bypass-lock'], {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, CONSOLE_OUT_DIR: out },
      });
      if (run.status !== 0) throw new Error(`building the console into ${out} failed (exit ${run.status ?? run.signal})`);
      utimesSync(path.join(ROOT, out, 'index.html'), started, started);
    });
  }
  return path.join(ROOT, out);
}

export default async function globalSetup(): Promise<void> {
  ensureBrowser();
  await ensureClientBuild(E2E_OUT, true);
  await ensureConsoleBuild(CONSOLE_E2E_OUT);
}
