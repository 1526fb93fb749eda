// Small pieces of SQL shared by the repositories, and the few that differ per engine.
import type { Engine } from '../db/engine.js';

/** LIKE pattern for "contains", with the user's own % _ and \ taken literally (use with ESCAPE '\'). */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** ASCII letters lower-cased, nothing else: how SQLite's LIKE compares them. */
export const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * `column LIKE param ESCAPE '\'`, with ASCII letters matched in either case on
 * both engines as SQLite's LIKE does (PostgreSQL's LIKE tells them apart): the
 * parameter's pattern is given lower-cased (`asciiLower`).
 */
export const foldedLike = (engine: Engine, column: string, param: string): string =>
  engine === 'postgres' ? `ascii_lower(${column}) LIKE ${param} ESCAPE '\\'` : `${column} LIKE ${param} ESCAPE '\\'`;

/** The larger of two values in one row (SQLite's two-argument MAX). */
export const greatest = (engine: Engine, a: string, b: string): string => (engine === 'postgres' ? `GREATEST(${a}, ${b})` : `MAX(${a}, ${b})`);

/** The ids of a JSON array parameter, as a subquery's rows. */
export const jsonIds = (engine: Engine, param: string): string =>
  engine === 'postgres' ? `SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(${param} AS json))` : `SELECT value FROM json_each(${param})`;

/** The texts of a JSON array parameter, as a subquery (`x IN (jsonTexts(...))`), on either engine. */
export const jsonTexts = (engine: Engine, param: string): string =>
  engine === 'postgres' ? `SELECT json_array_elements_text(CAST(${param} AS json))` : `SELECT value FROM json_each(${param})`;

/** A PostgreSQL text[] literal of these texts, for a parameter cast to TEXT[]. */
export const textArray = (texts: readonly string[]): string => `{${texts.map((t) => `"${t.replace(/["\\]/g, (c) => `\\${c}`)}"`).join(',')}}`;
