// What a hostile client sends, for the sweeps over the portal's routes and the
// console's: bodies of every shape, odd path values, and the internals a reply must not show.
import type { InjectOptions } from 'fastify';

export const HUGE = 'x'.repeat(150_000);
export const CJK_HUGE = '护'.repeat(60_000);

const form = (pairs: Array<[string, string]>) => new URLSearchParams(pairs).toString();

export interface Case {
  name: string;
  request: (names: string[], proof: Record<string, string>) => Omit<InjectOptions, 'url' | 'method'>;
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
export const JSON_TYPE = { 'content-type': 'application/json' };
const withProof = (names: string[], proof: Record<string, string>, value: (n: string) => string): Array<[string, string]> => [
  ...names.filter((n) => !(n in proof)).map((n): [string, string] => [n, value(n)]),
  ...Object.entries(proof),
];

export const CASES: Case[] = [
  { name: 'no body', request: () => ({}) },
  { name: 'empty form', request: () => ({ headers: FORM, payload: '' }) },
  { name: 'empty fields', request: (names, p) => ({ headers: FORM, payload: form(withProof(names, p, () => '')) }) },
  { name: 'one huge field each', request: (names, p) => ({ headers: FORM, payload: form(withProof(names.slice(0, 5), p, () => HUGE)) }) },
  { name: 'huge Chinese text', request: (names, p) => ({ headers: FORM, payload: form(withProof(names.slice(0, 3), p, () => CJK_HUGE)) }) },
  { name: 'huge proof', request: (names) => ({ headers: FORM, payload: form([...names.map((n): [string, string] => [n, '1']), ['uid', HUGE], ['session_id', HUGE]]) }) },
  {
    name: 'repeated fields',
    request: (names, p) => ({ headers: FORM, payload: form([...names.flatMap((n) => Array.from({ length: 300 }, (_, i): [string, string] => [n, String(i)])), ...Object.entries(p)]) }),
  },
  { name: 'bracketed names', request: (names) => ({ headers: FORM, payload: names.map((n) => `${n}[a][b][c]=1&${n}[]=2&${n}[]=3`).join('&') }) },
  { name: 'odd values', request: (names, p) => ({ headers: FORM, payload: form(withProof(names, p, (n) => ({ id: '-1', page: '99999999999999999999' })[n] ?? "' OR 1=1 --%_\\")) }) },
  { name: 'numbers past any range', request: (names, p) => ({ headers: FORM, payload: form(withProof(names, p, () => '1e308')) }) },
  { name: 'broken percent-encoding', request: (names) => ({ headers: FORM, payload: names.map((n) => `${n}=%ZZ%E4%B8%`).join('&') + '&%=%&&==' }) },
  { name: 'invalid UTF-8 bytes', request: (names) => ({ headers: FORM, payload: Buffer.concat([Buffer.from(`${names[0] ?? 'id'}=`), Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0x00])]) }) },
  { name: 'a charset nobody speaks', request: (names) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded; charset=x-unknown' }, payload: `${names[0] ?? 'id'}=%B0%A1` }) },
  { name: 'JSON of wrong types', request: (names, p) => ({ headers: JSON_TYPE, payload: JSON.stringify({ ...Object.fromEntries(names.map((n, i) => [n, [null, true, 1e308, -0.5, [], {}, ['a', { b: 1 }]][i % 7]])), ...p }) }) },
  { name: 'JSON nested deep', request: (names) => ({ headers: JSON_TYPE, payload: `{"${names[0] ?? 'id'}":${'['.repeat(5000)}${']'.repeat(5000)}}` }) },
  { name: 'JSON with a lone surrogate and NUL', request: (names, p) => ({ headers: JSON_TYPE, payload: JSON.stringify({ ...Object.fromEntries(names.map((n) => [n, '\ud800\u0000x'])), ...p }) }) },
  { name: 'broken JSON', request: () => ({ headers: JSON_TYPE, payload: '{"id": 1,' }) },
  { name: 'a JSON list', request: () => ({ headers: JSON_TYPE, payload: '[1,2,3]' }) },
  { name: 'plain text', request: () => ({ headers: { 'content-type': 'text/plain' }, payload: 'id=1' }) },
  { name: 'no content type', request: () => ({ headers: { 'content-type': '' }, payload: 'id=1' }) },
  {
    name: 'multipart',
    request: (names) => {
      const b = 'fuzzboundary';
      const parts = names.map((n) => `--${b}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n1\r\n`).join('');
      const payload = `${parts}--${b}\r\nContent-Disposition: form-data; name="file"; filename="../../x.php"\r\nContent-Type: image/png\r\n\r\n<?php ?>\r\n--${b}--\r\n`;
      return { headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload };
    },
  },
  { name: 'broken multipart', request: () => ({ headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nunterminated' }) },
  { name: 'multipart without a boundary', request: () => ({ headers: { 'content-type': 'multipart/form-data' }, payload: 'a=1' }) },
  {
    name: 'multipart picture cut short',
    request: (names, p) => {
      const b = 'fuzzcut';
      const parts = withProof(names, p, () => '1').map(([n, v]) => `--${b}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('');
      const payload = Buffer.concat([Buffer.from(`${parts}--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 7)]);
      return { headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload };
    },
  },
  { name: 'multipart boundary too long', request: () => ({ headers: { 'content-type': `multipart/form-data; boundary=${'b'.repeat(300)}` }, payload: `--${'b'.repeat(300)}\r\n` }) },
  { name: 'multipart boundary malformed', request: () => ({ headers: { 'content-type': 'multipart/form-data; boundary="x' }, payload: '--x\r\n' }) },
];

// What a path parameter or wildcard may be replaced with.
export const PATH_VALUES = ['1.html', '0', '%ZZ', '..%2f..%2fetc%2fpasswd', 'x'.repeat(5000), '%00.png', '1.html?x=%ZZ', 'a.png'];

/** Concrete URLs for a route pattern (`/m/show/id/:file`, `/site/*`). */
export function urlsOf(url: string): string[] {
  if (!/[:*]/.test(url)) return [url];
  return PATH_VALUES.map((v) => url.replace(/:[^/]+/g, v).replace(/\*/g, v));
}

// Traces, file paths, SQL and error class names are the portal's own business,
// whichever engine holds the data (PostgreSQL's messages name its tables and keys).
export const INTERNALS =
  /\bat [\w.<>]+ \(|node_modules|\/work\/|\.ts:\d+|SQLITE_|sqlite|better-sqlite|postgres|duplicate key value|violates [\w -]+ constraint|syntax error at or near|relation "|ECONNREFUSED|TypeError|RangeError|ReferenceError|SyntaxError|stack/i;
