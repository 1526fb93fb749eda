// Reading a console request: a JSON body's fields and a route's numeric id,
// bounded; anything else reads as absent (the route answers its own refusal).
import type { FastifyRequest } from 'fastify';

export const bodyOf = (req: FastifyRequest): Record<string, unknown> => {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
};

/** A text field within `max` characters (code points), or null. */
export function textField(req: FastifyRequest, name: string, max: number): string | null {
  const v = bodyOf(req)[name];
  return typeof v === 'string' && [...v].length <= max ? v : null;
}

/** A positive whole number from the route's `:id`, the body or the query; undefined otherwise. */
export function idOf(v: unknown): number | undefined {
  const s = typeof v === 'number' ? String(v) : v;
  if (typeof s !== 'string' || !/^[1-9]\d{0,11}$/.test(s)) return undefined;
  return Number(s);
}

export const paramId = (req: FastifyRequest): number | undefined => idOf((req.params as Record<string, unknown> | undefined)?.id);

/** `%` and `_` typed in a search are themselves, not wildcards. */
export const likePattern = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
