// The operator's console (Element Plus, ECharts) is built from its own entry:
// nothing of it may reach the phone app's bundle, which starts from the root
// index.html and follows the imports of src/.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { UserConfig } from 'vite';

/**
 * The test sits directly in src/, so one step up from its folder is the project root. Every other
 * path here hangs on that depth.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'src');
const CONSOLE = join(ROOT, 'console');
/**
 * Left out of the scan below, because the sample imports in this test name element-plus and the
 * console and would be reported as findings.
 */
const SELF = fileURLToPath(import.meta.url);
// The console's libraries, and what they bring along.
const CONSOLE_PACKAGES = /^(element-plus|@element-plus|echarts|vue-echarts|zrender)(\/|$)/;

const IMPORTS = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|@import\s+(?:url\(\s*)?)['"]([^'"\n]+)['"]/g;

function importsOf(text: string): string[] {
  return [...text.matchAll(IMPORTS)].map((m) => m[1]!);
}

/** Why an import from `file` pulls in the console, or null. */
function consoleImport(file: string, specifier: string): string | null {
  if (CONSOLE_PACKAGES.test(specifier)) return `the console's library ${specifier}`;
  // Relative specifiers resolve from the importing file, @/ from src/ and a leading slash from the
  // root, so @/../console/api ends at console/api under the root. A bare package name gives null.
  const target = specifier.startsWith('.') ? resolve(dirname(file), specifier) : specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : specifier.startsWith('/') ? join(ROOT, specifier) : null;
  // The added separator keeps a sibling folder whose name merely starts with "console" from
  // matching.
  if (target && (target === CONSOLE || target.startsWith(CONSOLE + sep))) return `the console's own ${relative(ROOT, target)}`;
  return null;
}

const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(ts|tsx|js|mjs|vue|css|scss)$/.test(e.name) && path !== SELF ? [path] : [];
  });

describe('the phone app and the console stay apart', () => {
  it('builds the phone app from the root index.html, whose scripts are under src/', async () => {
    // Loaded by path: the app's type check does not read the build's config.
    const config = ((await import(/* @vite-ignore */ join(ROOT, 'vite.config.ts'))) as { default: UserConfig }).default;
    expect(config.root === undefined || resolve(ROOT, config.root) === ROOT).toBe(true);
    const input = config.build?.rollupOptions?.input;
    // Rollup takes a string, an array or a map of names to paths; Object.values covers the last
    // two. With nothing set, the root index.html is the entry.
    const inputs = input === undefined ? [join(ROOT, 'index.html')] : typeof input === 'string' ? [input] : Object.values(input);
    for (const entry of inputs) expect(resolve(ROOT, entry).startsWith(CONSOLE + sep)).toBe(false);
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
    expect(scripts).toEqual(['/src/main.ts']);
  });

  it('finds the imports the check reads', () => {
    expect(importsOf(`import { ElButton } from 'element-plus';\nimport '../../console/theme.css';\nconst c = await import("echarts/core");\n@import url('@/../console/x.css');`)).toEqual([
      'element-plus',
      '../../console/theme.css',
      'echarts/core',
      '@/../console/x.css',
    ]);
    const file = join(SRC, 'screens', 'a.ts');
    // The last row holds near misses: "elementary" lacks the slash or end the pattern wants after
    // a package name, and ../consoles resolves to src/consoles.
    expect([
      ['element-plus', 'element-plus/es/components/button/style/css', '@element-plus/icons-vue', 'echarts/core', 'zrender'].map((s) => consoleImport(file, s) !== null),
      ['../../console/api', '@/../console/api', '/console/main.ts'].map((s) => consoleImport(file, s) !== null),
      ['vant', 'vue', '../ui/forms/publish', '@/ui/lists', 'elementary', '../consoles'].map((s) => consoleImport(file, s)),
    ]).toEqual([[true, true, true, true, true], [true, true, true], [null, null, null, null, null, null]]);
  });

  it('has no file under src/ that imports the console or its libraries', () => {
    const found = sources(SRC).flatMap((file) =>
      importsOf(readFileSync(file, 'utf8')).flatMap((specifier) => {
        const why = consoleImport(file, specifier);
        return why ? [`${relative(ROOT, file)}: ${why}`] : [];
      }),
    );
    // Guards the check after it: a walk that found no files would also give an empty list of
    // findings and pass.
    expect(sources(SRC).length).toBeGreaterThan(50);
    expect(found).toEqual([]);
  });
});
