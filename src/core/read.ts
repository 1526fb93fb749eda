// Reading replies. A row shape is a table of field kinds; the table gives the
// reader and the row's type. Status replies are read by one outcome reader.
// The two reading rules of the app live here and nowhere else: a nested object
// or array is no text ('' rather than "[object Object]"), and a status or id
// counts the same whether the portal wrote it as a number or as text.
import type { Reply } from './api';

/** A value as text: strings, numbers and booleans as written, anything else ''. */
export const scalarText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** Numeric reading of a status value: 0 and "0" alike; missing or blank is no number. */
export function statusNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Leading blanks, an optional sign, then digits; no digit is no number. */
export function readWholeNumber(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return undefined;
  const n = Number.parseInt(m[2], 10);
  return m[1] === '-' ? -n : n;
}

export type Row = Readonly<Record<string, unknown>>;

/** A plain record, or undefined for anything else (arrays and null included). */
export const recordOf = (data: unknown): Row | undefined =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Row) : undefined;

// ---- field kinds --------------------------------------------------------

/** A field kind reads one field's value into its type; it never throws. */
export type FieldKind<T> = (value: unknown) => T;

/** Text to show. */
export const text: FieldKind<string> = scalarText;
/** Formatted text (an HTML fragment), shown through the rich-text widget. */
export const html: FieldKind<string> = scalarText;
/** An id as sent, number or text (handed on as a screen parameter or a form field); '' when missing. */
export const key: FieldKind<number | string> = (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : '');
/** A time as sent, Unix seconds or a date text (the date display reads both); '' when missing. */
export const time: FieldKind<number | string> = key;
/** A whole number from a number or a numeric text ("12", " 3"); undefined when there is none. */
export const whole: FieldKind<number | undefined> = (v) =>
  typeof v === 'number' ? (Number.isFinite(v) ? Math.trunc(v) : undefined) : readWholeNumber(typeof v === 'string' ? v : undefined);

// ---- rows ---------------------------------------------------------------

export type FieldTable = Readonly<Record<string, FieldKind<unknown>>>;

/** The row type a table of kinds describes. */
export type RowOf<F extends FieldTable> = { readonly [K in keyof F]: ReturnType<F[K]> };

export interface RowReader<T> {
  /** One row; null when the value is no record. */
  (raw: unknown): T | null;
  /** A record's fields read as the table says, whatever the value (no record reads as all empty). */
  readonly always: (raw: unknown) => T;
  /** The rows of a list: records only, in order; anything but an array is no rows. */
  readonly list: (data: unknown) => T[];
}

/**
 * `const readNotice = rowReader({ id: key, title: text, addtime: time })`;
 * `type Notice = RowOf<typeof NOTICE_FIELDS>` or `ReturnType<typeof readNotice.always>`.
 */
export function rowReader<F extends FieldTable>(fields: F): RowReader<RowOf<F>> {
  const names = Object.keys(fields) as (keyof F & string)[];
  const always = (raw: unknown): RowOf<F> => {
    const r = recordOf(raw) ?? {};
    const row = {} as Record<string, unknown>;
    for (const name of names) row[name] = fields[name](r[name]);
    return row as RowOf<F>;
  };
  const one = (raw: unknown): RowOf<F> | null => (recordOf(raw) ? always(raw) : null);
  const list = (data: unknown): RowOf<F>[] => (Array.isArray(data) ? data.filter((x) => recordOf(x) !== undefined).map(always) : []);
  return Object.assign(one, { always, list });
}

/** A field holding a list of rows of one shape. */
export const rows =
  <T>(reader: RowReader<T>): FieldKind<T[]> =>
  (v) =>
    reader.list(v);

/** A field holding one nested record (no record reads as all empty). */
export const record =
  <T>(reader: RowReader<T>): FieldKind<T> =>
  (v) =>
    reader.always(v);

/** The rows of a list reply: a failure or anything but an array is no rows. */
export const rowsOf = <T>(reader: RowReader<T>, reply: Reply): T[] => (reply.ok ? reader.list(reply.data) : []);

/** The record of a reply, or null when the reply failed or is no record. */
export const recordReply = <T>(reader: RowReader<T>, reply: Reply): T | null => (reply.ok ? reader(reply.data) : null);

// ---- status replies -----------------------------------------------------

/** Reply families by their status field. */
export type Family = 'login' | 'favourite' | 'removal' | 'err' | 'publish' | 'register' | 'stauts' | 'status';

interface FamilyRule {
  readonly field: string;
  /** Status values that mean success, compared as numbers. */
  readonly success: readonly number[];
  readonly message: string;
  /** A reply without the field (or with null there): a failure, unless the family says it succeeded. */
  readonly absentSucceeds?: true;
}

const FAMILY: Record<Family, FamilyRule> = {
  login: { field: 'code', success: [0], message: 'info' },
  favourite: { field: 'code', success: [0, 1, 2], message: 'msg' },
  // Taking a favourite out: only a code other than 0 refuses.
  removal: { field: 'code', success: [0], message: 'msg', absentSucceeds: true },
  err: { field: 'err', success: [0], message: 'msg' },
  // Publish and save: only an err other than 0 keeps the form open.
  publish: { field: 'err', success: [0], message: 'msg', absentSucceeds: true },
  register: { field: 'err', success: [1], message: 'msg' },
  stauts: { field: 'stauts', success: [0], message: 'msg' },
  status: { field: 'status', success: [0], message: 'msg' },
};

/** The reply's status as a number, or undefined when the field is missing or no number. */
export function statusOf(family: Family, data: unknown): number | undefined {
  return statusNumber(recordOf(data)?.[FAMILY[family].field]);
}

export function isSuccess(family: Family, data: unknown): boolean {
  const rule = FAMILY[family];
  const raw = recordOf(data)?.[rule.field];
  if (raw === undefined || raw === null) return rule.absentSucceeds === true;
  const n = statusNumber(raw);
  return n !== undefined && rule.success.includes(n);
}

/** The family's message field as text ('' when absent or not a text). */
export function messageOf(family: Family, data: unknown): string {
  return scalarText(recordOf(data)?.[FAMILY[family].message]);
}

/** A reply field as text ('' when absent or not a text). */
export function textOf(data: unknown, field: string): string {
  return scalarText(recordOf(data)?.[field]);
}

/**
 * What a status reply says. `failed`: no reply to read (network, HTTP, not
 * JSON, closed screen): show nothing. Otherwise the family's status decides,
 * and the message comes along ('' when the reply has none; the feedback port
 * shows no empty toast). `data` is the reply, for a row reader.
 */
export type Outcome =
  | { readonly kind: 'failed' }
  | { readonly kind: 'succeeded' | 'refused'; readonly message: string; readonly status: number | undefined; readonly data: unknown };

export function outcomeOf(family: Family, reply: Reply): Outcome {
  if (!reply.ok) return { kind: 'failed' };
  const { data } = reply;
  return { kind: isSuccess(family, data) ? 'succeeded' : 'refused', message: messageOf(family, data), status: statusOf(family, data), data };
}
