// PostgreSQL's plan of a statement, as a flat list of its nodes, for the plan
// tests: which table is scanned how, and what is sorted.
import type { Db, Params } from '../db/engine.js';

export interface PlanNode {
  type: string;
  relation?: string;
  index?: string;
  depth: number;
  children: PlanNode[];
}

interface RawNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: RawNode[];
}

/** The plan's nodes, root first (EXPLAIN (FORMAT JSON) of the statement with these parameters). */
export async function pgPlan(db: Db, sql: string, params: Params): Promise<PlanNode[]> {
  const rows = await db.all<{ 'QUERY PLAN': [{ Plan: RawNode }] }>(`EXPLAIN (FORMAT JSON) ${sql}`, params);
  const out: PlanNode[] = [];
  const walk = (n: RawNode, depth: number): PlanNode => {
    const node: PlanNode = { type: n['Node Type'], relation: n['Relation Name'], index: n['Index Name'], depth, children: [] };
    out.push(node);
    node.children = (n.Plans ?? []).map((c) => walk(c, depth + 1));
    return node;
  };
  walk(rows[0]!['QUERY PLAN'][0].Plan, 0);
  return out;
}

const below = (n: PlanNode): PlanNode[] => n.children.flatMap((c) => [c, ...below(c)]);

/** A line per node, indented: what a failing test shows. */
export const planText = (nodes: readonly PlanNode[]): string =>
  nodes.map((n) => `${'  '.repeat(n.depth)}${n.type}${n.index ? ` ${n.index}` : ''}${n.relation ? ` on ${n.relation}` : ''}`).join('\n');

/**
 * The table is never read whole, and nothing is sorted but the rows an index
 * named in `sortedFrom` picked (a search index's matches): never the table.
 * An incremental sort over an index walked in order only orders each run of
 * ties (SQLite's "TEMP B-TREE FOR RIGHT PART OF ORDER BY").
 */
export function readsNoWholeTable(nodes: readonly PlanNode[], table: string, sortedFrom: readonly string[] = []): boolean {
  if (nodes.some((n) => n.type === 'Seq Scan' && n.relation === table)) return false;
  return nodes
    .filter((n) => n.type === 'Sort' || (n.type === 'Incremental Sort' && !n.children.some((c) => /^Index (Only )?Scan$/.test(c.type))))
    .every((sort) => {
      const under = below(sort);
      return sortedFrom.length > 0 && under.some((n) => n.type === 'Bitmap Index Scan' && sortedFrom.includes(n.index ?? '')) && !under.some((n) => n.type === 'Seq Scan');
    });
}
