// Every exchange with the portal: ordered form fields, reply families and the
// request scope of the screen that sent it. Failures are values, never thrown.

export type FieldValue = string | number | null | undefined;
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

export type Failure = 'network' | 'http' | 'json' | 'aborted';
export type Reply<T = unknown> = { readonly ok: true; readonly data: T } | { readonly ok: false; readonly failure: Failure };

/** A screen's request scope: its signal is aborted when the screen closes. */
export interface RequestScope {
  readonly signal: AbortSignal;
}

export interface PostOptions {
  /** Which base address the path goes under (default: the service). */
  readonly base?: 'service' | 'site';
  /** Show the waiting indicator until the reply (or a failure) arrives. */
  readonly waiting?: boolean;
  /** HTTP method; GET sends the fields as the query. */
  readonly method?: 'POST' | 'GET';
}

export interface UploadPart {
  readonly name: string;
  readonly value: string | Blob;
  readonly filename?: string;
}

/** An upload reply keeps the HTTP status: its screens tell 200 from the rest. */
export type UploadReply = { readonly ok: true; readonly status: number; readonly data: unknown } | { readonly ok: false; readonly status: number; readonly failure: Failure };

export interface Api {
  post<T = unknown>(scope: RequestScope, path: string, fields?: Fields, options?: PostOptions): Promise<Reply<T>>;
  upload(scope: RequestScope, path: string, parts: readonly UploadPart[]): Promise<UploadReply>;
}

/** Reply families by their status field. */
export type Family = 'login' | 'favourite' | 'err' | 'register' | 'stauts' | 'status';

const FAMILY: Record<Family, { field: string; success: readonly number[]; message: string }> = {
  login: { field: 'code', success: [0], message: 'info' },
  favourite: { field: 'code', success: [0, 1, 2], message: 'msg' },
  err: { field: 'err', success: [0], message: 'msg' },
  register: { field: 'err', success: [1], message: 'msg' },
  stauts: { field: 'stauts', success: [0], message: 'msg' },
  status: { field: 'status', success: [0], message: 'msg' },
};

/** Numeric reading of a status value: 0 and "0" alike; missing or blank is no number. */
export function statusNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

const asRecord = (data: unknown): Record<string, unknown> | undefined =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;

/** The reply's status as a number, or undefined when the field is missing. */
export function statusOf(family: Family, data: unknown): number | undefined {
  return statusNumber(asRecord(data)?.[FAMILY[family].field]);
}

export function isSuccess(family: Family, data: unknown): boolean {
  const n = statusOf(family, data);
  return n !== undefined && FAMILY[family].success.includes(n);
}

/** A value as text: strings, numbers and booleans as written, anything else ''. */
// A nested object or array is no text to show ("[object Object]" would be).
export const scalarText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** The family's message field as text ('' when absent or not a text). */
export function messageOf(family: Family, data: unknown): string {
  return scalarText(asRecord(data)?.[FAMILY[family].message]);
}

/** A reply field as text ('' when absent or not a text). */
export function textOf(data: unknown, field: string): string {
  return scalarText(asRecord(data)?.[field]);
}

/** List replies are bare arrays; anything else is no list. */
export function listOf<T = Record<string, unknown>>(reply: Reply): T[] | null {
  return reply.ok && Array.isArray(reply.data) ? (reply.data as T[]) : null;
}

/** Fields that name the user also carry the session proof, once, at the end. */
const USER_FIELDS: readonly string[] = ['uid', 'u_id'];

export function withSessionProof(fields: Fields, sessionId: string | undefined): Fields {
  const names = fields.map(([n]) => n);
  if (!names.some((n) => USER_FIELDS.includes(n)) || names.includes('session_id')) return fields;
  return [...fields, ['session_id', sessionId ?? '']];
}

export function encodeFields(fields: Fields): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, scalarText(value));
  return body.toString();
}

export interface WaitingPort {
  showWaiting(): void;
  hideWaiting(): void;
}

export interface ApiOptions {
  readonly serviceBase: string;
  readonly siteBase: string;
  /** The stored session id, read at sending time. */
  readonly sessionId: () => string | undefined;
  readonly waiting: WaitingPort;
  readonly fetch?: typeof fetch;
}

const aborted = (scope: RequestScope): boolean => scope.signal.aborted;

export function createApi(options: ApiOptions): Api {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const baseOf = (b: PostOptions['base']) => (b === 'site' ? options.siteBase : options.serviceBase);

  async function post<T>(scope: RequestScope, path: string, fields: Fields = [], opts: PostOptions = {}): Promise<Reply<T>> {
    const body = encodeFields(withSessionProof(fields, options.sessionId()));
    const method = opts.method ?? 'POST';
    let url = baseOf(opts.base) + path;
    if (method === 'GET' && body) url += (url.includes('?') ? '&' : '?') + body;
    if (opts.waiting) options.waiting.showWaiting();
    try {
      const res = await doFetch(url, {
        method,
        signal: scope.signal,
        headers: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : undefined,
        body: method === 'POST' ? body : undefined,
      });
      if (aborted(scope)) return { ok: false, failure: 'aborted' };
      if (!res.ok) return { ok: false, failure: 'http' };
      const text = await res.text();
      if (aborted(scope)) return { ok: false, failure: 'aborted' };
      try {
        return { ok: true, data: JSON.parse(text) as T };
      } catch {
        return { ok: false, failure: 'json' };
      }
    } catch {
      return { ok: false, failure: aborted(scope) ? 'aborted' : 'network' };
    } finally {
      if (opts.waiting) options.waiting.hideWaiting();
    }
  }

  async function upload(scope: RequestScope, path: string, parts: readonly UploadPart[]): Promise<UploadReply> {
    const form = new FormData();
    for (const p of parts) {
      if (typeof p.value === 'string') form.append(p.name, p.value);
      else form.append(p.name, p.value, p.filename ?? 'picture');
    }
    try {
      const res = await doFetch(options.serviceBase + path, { method: 'POST', body: form, signal: scope.signal });
      if (aborted(scope)) return { ok: false, status: res.status, failure: 'aborted' };
      const text = await res.text();
      try {
        return { ok: true, status: res.status, data: JSON.parse(text) };
      } catch {
        return { ok: false, status: res.status, failure: res.ok ? 'json' : 'http' };
      }
    } catch {
      return { ok: false, status: 0, failure: aborted(scope) ? 'aborted' : 'network' };
    }
  }

  return { post, upload };
}
