// Reading form fields the way the client sends them: every value is text, a
// missing one reads as ''.
import type { FastifyRequest } from 'fastify';

export type Form = Record<string, unknown>;

export function formOf(req: FastifyRequest): Form {
  const body = req.body;
  const query = req.query;
  const fromBody = body && typeof body === 'object' && !Array.isArray(body) ? (body as Form) : {};
  const fromQuery = query && typeof query === 'object' ? (query as Form) : {};
  return { ...fromQuery, ...fromBody };
}

const scalar = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/**
 * A field as text: arrays take their first value, anything missing is ''. A
 * nested object (possible in a JSON body) is no text of the client's: ''.
 */
export function field(form: Form, name: string): string {
  const v = form[name];
  return scalar(Array.isArray(v) ? v[0] : v);
}

/** A repeated field (`imgs[]` or `imgs`) as a list of texts. */
export function fieldList(form: Form, name: string): string[] {
  const v = form[`${name}[]`] ?? form[name];
  if (v === undefined || v === null) return [];
  return (Array.isArray(v) ? v : [v]).filter((x) => typeof x !== 'object' || x === null).map((x) => scalar(x));
}

/** A whole number field, or undefined when it is not one. */
export function intField(form: Form, name: string): number | undefined {
  const s = field(form, name).trim();
  return /^-?\d{1,15}$/.test(s) ? Number(s) : undefined;
}

/** The `page` field: '' or 0 is the first page; anything odd is the first page too. */
export function pageField(form: Form): number {
  const n = intField(form, 'page');
  return n === undefined || n < 0 ? 0 : n;
}

export const PAGE_SIZE = 10;
