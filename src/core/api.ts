// Every exchange with the portal: ordered form fields, reply families and the
// request scope of the screen that sent it. Failures are values, never thrown.
// Reading what came back is read.ts's.
import { scalarText } from './read';

// Older call sites import the status helpers from here; they live in read.ts.
export { isSuccess, messageOf, scalarText, statusNumber, statusOf, textOf, type Family } from './read';

export type FieldValue = string | number | null | undefined;
export type Fields = ReadonlyArray<readonly [name: string, value: FieldValue]>;

/** `timeout`: no whole reply within the request's time bound. */
export type Failure = 'network' | 'http' | 'json' | 'aborted' | 'timeout';

/** Every request gives up after this; the waiting indicator's limit is the same figure. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** An upload's own bound: a big picture on a slow network takes about a minute. */
export const UPLOAD_TIMEOUT_MS = 120_000;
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

/** How much of an upload's body has gone out, 0 to 1. */
export type UploadProgress = (sent: number) => void;

export interface Api {
  post<T = unknown>(scope: RequestScope, path: string, fields?: Fields, options?: PostOptions): Promise<Reply<T>>;
  upload(scope: RequestScope, path: string, parts: readonly UploadPart[], onProgress?: UploadProgress): Promise<UploadReply>;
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
  /** Opens one holder of the indicator, capped and tied to the signal, ended by its handle. */
  showWaiting(options: { readonly maxMs: number; readonly signal: AbortSignal }): { end(): void };
}

export interface ApiOptions {
  readonly serviceBase: string;
  readonly siteBase: string;
  /** The stored session id, read at sending time. */
  readonly sessionId: () => string | undefined;
  readonly waiting: WaitingPort;
  readonly fetch?: typeof fetch;
  /**
   * Uploads go through XMLHttpRequest where there is one, for its upload
   * progress (fetch has none); null sends them with `fetch`.
   */
  readonly xhr?: (() => XMLHttpRequest) | null;
}

/** One upload through XMLHttpRequest: its reply as fetch would give it, its progress heard on the way. */
function sendByXhr(make: () => XMLHttpRequest, url: string, form: FormData, signal: AbortSignal, onProgress?: UploadProgress): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = make();
    const abort = () => xhr.abort();
    const done = (run: () => void) => {
      signal.removeEventListener('abort', abort);
      run();
    };
    xhr.open('POST', url);
    if (onProgress)
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
      };
    xhr.onload = () => done(() => resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' }));
    xhr.onerror = () => done(() => reject(new Error('network')));
    xhr.onabort = () => done(() => reject(new Error('aborted')));
    xhr.ontimeout = xhr.onerror;
    if (signal.aborted) return done(() => reject(new Error('aborted')));
    signal.addEventListener('abort', abort, { once: true });
    xhr.send(form);
  });
}

const aborted = (scope: RequestScope): boolean => scope.signal.aborted;

/**
 * Lets go of a reply whose body will not be read. A browser keeps the loader of
 * an unread body (and its streams) for as long as the page lives.
 */
export function discard(res: Response): void {
  res.body?.cancel().catch(() => undefined);
}

/**
 * Runs one exchange under a signal that aborts with the screen's scope or after
 * `ms`, whichever comes first. A fetch that ignores its signal is not waited
 * for either: past the bound the exchange ends with `onTimeout`'s value.
 */
async function bounded<R>(scope: RequestScope, ms: number, work: (signal: AbortSignal) => Promise<R>, onTimeout: () => R): Promise<R> {
  const ctl = new AbortController();
  const follow = () => ctl.abort();
  if (aborted(scope)) ctl.abort();
  else scope.signal.addEventListener('abort', follow, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<R>((resolve) => {
    timer = setTimeout(() => {
      ctl.abort();
      resolve(onTimeout());
    }, ms);
  });
  try {
    return await Promise.race([work(ctl.signal), expiry]);
  } finally {
    clearTimeout(timer);
    scope.signal.removeEventListener('abort', follow);
  }
}

export function createApi(options: ApiOptions): Api {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const baseOf = (b: PostOptions['base']) => (b === 'site' ? options.siteBase : options.serviceBase);
  // A given fetch (the tests') carries the uploads too unless an XHR is given with it.
  const makeXhr = options.xhr !== undefined ? options.xhr : !options.fetch && typeof XMLHttpRequest === 'function' ? () => new XMLHttpRequest() : null;

  async function post<T>(scope: RequestScope, path: string, fields: Fields = [], opts: PostOptions = {}): Promise<Reply<T>> {
    const body = encodeFields(withSessionProof(fields, options.sessionId()));
    const method = opts.method ?? 'POST';
    let url = baseOf(opts.base) + path;
    if (method === 'GET' && body) url += (url.includes('?') ? '&' : '?') + body;
    // Its own holder: the end of this request never closes another's indicator (an upload's).
    const waiting = opts.waiting ? options.waiting.showWaiting({ maxMs: REQUEST_TIMEOUT_MS, signal: scope.signal }) : undefined;
    const exchange = async (signal: AbortSignal): Promise<Reply<T>> => {
      try {
        const res = await doFetch(url, {
          method,
          signal,
          headers: method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : undefined,
          body: method === 'POST' ? body : undefined,
        });
        if (aborted(scope) || !res.ok) {
          discard(res);
          return { ok: false, failure: aborted(scope) ? 'aborted' : 'http' };
        }
        const text = await res.text();
        if (aborted(scope)) return { ok: false, failure: 'aborted' };
        try {
          return { ok: true, data: JSON.parse(text) as T };
        } catch {
          return { ok: false, failure: 'json' };
        }
      } catch {
        return { ok: false, failure: aborted(scope) ? 'aborted' : signal.aborted ? 'timeout' : 'network' };
      }
    };
    try {
      return await bounded(scope, REQUEST_TIMEOUT_MS, exchange, () => ({ ok: false, failure: 'timeout' }));
    } finally {
      waiting?.end();
    }
  }

  async function upload(scope: RequestScope, path: string, parts: readonly UploadPart[], onProgress?: UploadProgress): Promise<UploadReply> {
    const form = new FormData();
    for (const p of parts) {
      if (typeof p.value === 'string') form.append(p.name, p.value);
      else form.append(p.name, p.value, p.filename ?? 'picture');
    }
    const exchange = async (signal: AbortSignal): Promise<UploadReply> => {
      try {
        let status: number;
        let text: string;
        if (makeXhr) {
          ({ status, text } = await sendByXhr(makeXhr, options.serviceBase + path, form, signal, onProgress));
          if (aborted(scope)) return { ok: false, status, failure: 'aborted' };
          // Status 0: the request never got a reply (refused, or cut off).
          if (status === 0) return { ok: false, status: 0, failure: 'network' };
        } else {
          const res = await doFetch(options.serviceBase + path, { method: 'POST', body: form, signal });
          if (aborted(scope)) {
            discard(res);
            return { ok: false, status: res.status, failure: 'aborted' };
          }
          status = res.status;
          text = await res.text();
        }
        try {
          return { ok: true, status, data: JSON.parse(text) };
        } catch {
          return { ok: false, status, failure: status >= 200 && status < 300 ? 'json' : 'http' };
        }
      } catch {
        return { ok: false, status: 0, failure: aborted(scope) ? 'aborted' : signal.aborted ? 'timeout' : 'network' };
      }
    };
    return bounded(scope, UPLOAD_TIMEOUT_MS, exchange, () => ({ ok: false, status: 0, failure: 'timeout' }));
  }

  return { post, upload };
}
