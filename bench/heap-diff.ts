// `npx tsx bench/heap-diff.ts`: what the heap gains from the warm-up to the last
// round of the heap bench, from heap snapshots, by constructor: object count and bytes.
// `-- --retainers NAME,NAME` also prints a few retainer paths of the newest of each;
// `-- --jitless` runs V8 without its compilers (objects alone, no machine code).
// It also prints V8's machine code by tier at both counts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.js';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.js';
import { ensureBrowser, ensureClientBuild } from '../e2e/global-setup.js';
import type { Cdp } from './cdp-pipe.js';
import { CPU_SLOWDOWN, HEAP_ROUNDS, heapLine, heapRun, signedInSession } from './screens.js';

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[]; edge_types: [string[], ...unknown[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function takeSnapshot(cdp: Cdp): Promise<Snapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk as never);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk as never);
  return JSON.parse(chunks.join('')) as Snapshot;
}

interface Group {
  count: number;
  bytes: number;
}

function nodeName(s: Snapshot, i: number): string {
  const { node_fields, node_types } = s.snapshot.meta;
  const width = node_fields.length;
  const type = node_types[0][s.nodes[i * width + node_fields.indexOf('type')]!]!;
  const name = s.strings[s.nodes[i * width + node_fields.indexOf('name')]!]!;
  const detached = node_fields.includes('detachedness') && s.nodes[i * width + node_fields.indexOf('detachedness')] === 2 ? 'Detached ' : '';
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return '(string)';
  if (type === 'code') return `(code) ${name.slice(0, 40)}`;
  if (type === 'hidden' || type === 'array' || type === 'number') return `(${type}) ${name.slice(0, 40)}`;
  return `${detached}${type === 'object' || type === 'native' ? '' : `(${type}) `}${name.slice(0, 60)}`;
}

function groups(s: Snapshot): Map<string, Group> {
  const { node_fields } = s.snapshot.meta;
  const width = node_fields.length;
  const size = node_fields.indexOf('self_size');
  const out = new Map<string, Group>();
  for (let i = 0; i < s.nodes.length / width; i++) {
    const key = nodeName(s, i);
    const g = out.get(key) ?? { count: 0, bytes: 0 };
    g.count++;
    g.bytes += s.nodes[i * width + size]!;
    out.set(key, g);
  }
  return out;
}

const CODE_PARTS = new Set(['system / InstructionStream', 'system / TrustedByteArray', 'system / ProtectedFixedArray', 'system / TrustedWeakFixedArray']);

/**
 * V8's machine code by tier, each Code object with the instructions and tables
 * it holds: baseline (it keeps its bytecode), optimised (it has deoptimisation
 * data), a regular expression's, and the rest.
 */
function codeByTier(s: Snapshot): Map<string, Group> {
  const { node_fields, node_types, edge_fields, edge_types } = s.snapshot.meta;
  const nw = node_fields.length;
  const ew = edge_fields.length;
  const count = s.nodes.length / nw;
  const type = (i: number) => node_types[0][s.nodes[i * nw + node_fields.indexOf('type')]!]!;
  const name = (i: number) => s.strings[s.nodes[i * nw + node_fields.indexOf('name')]!]!;
  const size = (i: number) => s.nodes[i * nw + node_fields.indexOf('self_size')]!;
  const firstEdge: number[] = [];
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge.push(e);
    e += s.nodes[i * nw + node_fields.indexOf('edge_count')]!;
  }
  const edgesOf = (i: number) => {
    const out: { to: number; label: string }[] = [];
    const end = i + 1 < count ? firstEdge[i + 1]! : s.edges.length / ew;
    for (let e = firstEdge[i]!; e < end; e++) {
      const t = edge_types[0][s.edges[e * ew + edge_fields.indexOf('type')]!]!;
      if (t === 'weak') continue;
      const n = s.edges[e * ew + edge_fields.indexOf('name_or_index')]!;
      out.push({ to: s.edges[e * ew + edge_fields.indexOf('to_node')]! / nw, label: t === 'element' || t === 'hidden' ? String(n) : s.strings[n]! });
    }
    return out;
  };
  const regexpCode = new Set<number>();
  for (let i = 0; i < count; i++) if (type(i) === 'code' && name(i) === 'system / IrRegExpData') for (const { to } of edgesOf(i)) regexpCode.add(to);
  const tiers = new Map<string, Group>();
  for (let i = 0; i < count; i++) {
    if (type(i) !== 'code' || name(i) !== 'system / Code') continue;
    const labels = new Set(edgesOf(i).map((e) => e.label));
    let bytes = size(i);
    const seen = new Set([i]);
    const todo = [i];
    while (todo.length) {
      for (const { to } of edgesOf(todo.pop()!)) {
        if (seen.has(to) || type(to) !== 'code' || !CODE_PARTS.has(name(to))) continue;
        seen.add(to);
        bytes += size(to);
        todo.push(to);
      }
    }
    const tier = labels.has('interpreter_data') ? 'baseline' : regexpCode.has(i) ? 'regular expression' : labels.has('deoptimization_data') ? 'optimised' : 'other';
    const g = tiers.get(tier) ?? { count: 0, bytes: 0 };
    g.count++;
    g.bytes += bytes;
    tiers.set(tier, g);
  }
  return tiers;
}

/** A few retainer chains (up to `depth` links) of the nodes named `name` with the highest ids. */
function retainers(s: Snapshot, name: string, depth = 8, samples = 6): string[] {
  const { node_fields, edge_fields, edge_types } = s.snapshot.meta;
  const nw = node_fields.length;
  const ew = edge_fields.length;
  const nodeCount = s.nodes.length / nw;
  const owner: number[][] = Array.from({ length: nodeCount }, () => []);
  const ownerEdge: string[][] = Array.from({ length: nodeCount }, () => []);
  let e = 0;
  for (let i = 0; i < nodeCount; i++) {
    const edges = s.nodes[i * nw + node_fields.indexOf('edge_count')]!;
    for (let k = 0; k < edges; k++, e++) {
      const type = edge_types[0][s.edges[e * ew + edge_fields.indexOf('type')]!]!;
      if (type === 'weak') continue;
      const nameOrIndex = s.edges[e * ew + edge_fields.indexOf('name_or_index')]!;
      const to = s.edges[e * ew + edge_fields.indexOf('to_node')]! / nw;
      owner[to]!.push(i);
      ownerEdge[to]!.push(type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : String(s.strings[nameOrIndex]));
    }
  }
  const id = (i: number) => s.nodes[i * nw + node_fields.indexOf('id')]!;
  const matches = [...Array(nodeCount).keys()].filter((i) => nodeName(s, i) === name).sort((a, b) => id(b) - id(a)).slice(0, samples);
  return matches.map((start) => {
    const chain: string[] = [nodeName(s, start)];
    let at = start;
    const seen = new Set([at]);
    for (let d = 0; d < depth; d++) {
      // Through code only from code: a function's name is found on the way up from its instructions.
      const fromCode = nodeName(s, at).startsWith('(code)');
      const k = owner[at]!.findIndex((o) => !seen.has(o) && (fromCode || !nodeName(s, o).startsWith('(code)')));
      if (k < 0) break;
      chain.push(`.${ownerEdge[at]![k]} of ${nodeName(s, owner[at]![k]!)}`);
      at = owner[at]![k]!;
      seen.add(at);
    }
    return chain.join('\n    ');
  });
}

async function main(): Promise<void> {
  // From the heap the bench's figures are against: after the warm-up round.
  const from = 0;
  const to = HEAP_ROUNDS.at(-1)!;
  const want = process.argv.indexOf('--retainers');
  const retainerName = want >= 0 ? process.argv[want + 1] : undefined;
  ensureBrowser();
  const clientDir = await ensureClientBuild('dist', false);
  const dir = mkdtempSync(path.join(tmpdir(), 'luheng-heap-'));
  const app = await buildApp({ dbPath: path.join(dir, 'portal.db'), settings: { uploadDir: path.join(dir, 'uploads') }, clientDir, logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const session = await signedInSession(app);
    const snapshots = new Map<number, Snapshot>();
    const args = process.argv.includes('--jitless') ? [...CHROMIUM_ARGS, '--js-flags=--jitless'] : CHROMIUM_ARGS;
    const growth = await heapRun(chromiumPath() ?? chromium.executablePath(), args, `http://127.0.0.1:${port}/`, session, CPU_SLOWDOWN, async (cdp, opens) => {
      if (opens === from || opens === to) snapshots.set(opens, await takeSnapshot(cdp));
      if (opens !== to) return;
      // What the page logged: enabling the Log domain replays the stored entries.
      const entries: string[] = [];
      const onEntry = (e: { entry: { source: string; level: string; text: string; url?: string } }) => entries.push(`${e.entry.source} ${e.entry.level}: ${e.entry.text.slice(0, 140)} ${e.entry.url ?? ''}`);
      cdp.on('Log.entryAdded', onEntry as never);
      await cdp.send('Log.enable');
      await new Promise((r) => setTimeout(r, 500));
      await cdp.send('Log.disable');
      cdp.off('Log.entryAdded', onEntry as never);
      const counts = new Map<string, number>();
      for (const e of entries) counts.set(e, (counts.get(e) ?? 0) + 1);
      console.log('logged by the page:');
      for (const [text, n] of [...counts].sort((x, y) => y[1] - x[1]).slice(0, 15)) console.log(`${String(n).padStart(5)}  ${text}`);
    });
    console.log(heapLine(growth));
    const a = groups(snapshots.get(from)!);
    const b = groups(snapshots.get(to)!);
    const rows = [...new Set([...a.keys(), ...b.keys()])]
      .map((k) => ({ k, count: (b.get(k)?.count ?? 0) - (a.get(k)?.count ?? 0), bytes: (b.get(k)?.bytes ?? 0) - (a.get(k)?.bytes ?? 0) }))
      .filter((r) => r.count !== 0 || r.bytes !== 0)
      .sort((x, y) => Math.abs(y.bytes) - Math.abs(x.bytes));
    const tiersFrom = codeByTier(snapshots.get(from)!);
    const tiersTo = codeByTier(snapshots.get(to)!);
    console.log(`V8 machine code at ${from} → ${to} opens, by tier:`);
    for (const tier of ['baseline', 'optimised', 'regular expression', 'other']) {
      const a = tiersFrom.get(tier) ?? { count: 0, bytes: 0 };
      const b = tiersTo.get(tier) ?? { count: 0, bytes: 0 };
      console.log(`  ${tier.padEnd(18)} ${(a.bytes / 1024).toFixed(0).padStart(6)} KB (${a.count}) → ${(b.bytes / 1024).toFixed(0).padStart(6)} KB (${b.count})`);
    }
    console.log(`from ${from} to ${to} opens: bytes, count, constructor`);
    for (const r of rows.slice(0, 80)) console.log(`${String(r.bytes).padStart(9)} ${String(r.count).padStart(6)}  ${r.k}`);
    for (const name of retainerName?.split(',') ?? []) {
      console.log(`retained ${name}:`);
      for (const chain of retainers(snapshots.get(to)!, name)) console.log(`  ${chain}`);
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
