// Once per run: the browser is there, and the journeys' build of the client is fresh.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './browser.js';

const ROOT = path.resolve(import.meta.dirname, '..');
export const E2E_OUT = 'dist-e2e';
// Files that shape the build; tests and test helpers do not.
const INPUTS = ['src', 'index.html', 'vite.config.ts', 'package.json', 'public'];
const LOCK_STALE_MS = 10 * 60_000;

function newestInput(): number {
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
  for (const input of INPUTS) visit(path.join(ROOT, input));
  return newest;
}

function buildIsFresh(): boolean {
  if (process.env.CI) return false;
  const index = path.join(ROOT, E2E_OUT, 'index.html');
  return existsSync(index) && statSync(index).mtimeMs > newestInput();
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

// Several runs may share one working tree: one builds, the others wait for it.
async function withBuildLock(fn: () => void): Promise<void> {
  const lock = path.join(ROOT, `${E2E_OUT}.lock`);
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmSync(lock, { recursive: true, force: true });
      await sleep(500);
    }
  }
  try {
    fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function buildClient(): void {
  const started = new Date();
  const tmp = `${E2E_OUT}-tmp-${process.pid}`;
  const run = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1', CLIENT_OUT_DIR: tmp },
  });
  try {
    if (run.status !== 0) throw new Error(`the journeys' build of the client failed (exit ${run.status ?? run.signal})`);
    // Merge rather than replace: a run still going keeps finding its old hashed
    // chunks; index.html goes last so nobody sees a half-copied build.
    const out = path.join(ROOT, E2E_OUT);
    mkdirSync(out, { recursive: true });
    for (const name of readdirSync(path.join(ROOT, tmp))) {
      if (name !== 'index.html') cpSync(path.join(ROOT, tmp, name), path.join(out, name), { recursive: true });
    }
    cpSync(path.join(ROOT, tmp, 'index.html'), path.join(out, 'index.html'));
    // Stamp with the start time: an edit made during the build still counts as newer.
    utimesSync(path.join(out, 'index.html'), started, started);
  } finally {
    rmSync(path.join(ROOT, tmp), { recursive: true, force: true });
  }
}

function ensureBrowser(): void {
  if (chromiumPath()) return;
  if (existsSync(chromium.executablePath())) return;
  const run = spawnSync('npx', ['playwright', 'install', 'chromium'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status !== 0) throw new Error('no Chromium found (CHROMIUM_PATH, PATH) and Playwright could not install its own');
}

export default async function globalSetup(): Promise<void> {
  ensureBrowser();
  if (buildIsFresh()) return;
  await withBuildLock(() => {
    if (!buildIsFresh()) buildClient();
  });
}
