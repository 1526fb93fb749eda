// A scripted service for screen tests: records every request as it would go on
// the wire and answers from standing replies, failures or deferred replies.
import {
  REQUEST_TIMEOUT_MS,
  scalarText,
  withSessionProof,
  type Api,
  type Failure,
  type UploadProgress,
  type Fields,
  type PostOptions,
  type Reply,
  type RequestScope,
  type UploadPart,
  type UploadReply,
  type WaitingPort,
} from '@/core/api';

export interface RecordedRequest {
  readonly path: string;
  /** The fields as sent, with the appended session proof. */
  readonly fields: [string, string][];
  readonly options: PostOptions;
}

export interface RecordedUpload {
  readonly path: string;
  readonly parts: readonly UploadPart[];
}

export interface Deferred {
  resolve(data: unknown): void;
  fail(failure?: Failure): void;
}

type Answer = { ok: true; data: unknown | ((fields: [string, string][]) => unknown); status: number } | { ok: false; failure: Failure; status: number };

export class FakeApi implements Api {
  readonly requests: RecordedRequest[] = [];
  readonly uploads: RecordedUpload[] = [];
  private readonly standing = new Map<string, Answer>();
  private readonly deferred = new Map<string, Promise<Answer>[]>();

  constructor(
    private readonly sessionId: () => string | undefined = () => undefined,
    private readonly waiting?: WaitingPort,
  ) {}

  /** A standing reply for every request to this path (a function sees the sent fields). */
  respond(path: string, data: unknown | ((fields: [string, string][]) => unknown)): this {
    this.standing.set(path, { ok: true, data, status: 200 });
    return this;
  }

  /** An upload reply with its HTTP status. */
  respondUpload(path: string, status: number, data: unknown): this {
    this.standing.set(path, { ok: true, data, status });
    return this;
  }

  fail(path: string, failure: Failure = 'network'): this {
    this.standing.set(path, { ok: false, failure, status: failure === 'http' ? 500 : 0 });
    return this;
  }

  /** The next request to this path waits until the test settles it. */
  defer(path: string): Deferred {
    let settle!: (a: Answer) => void;
    const answer = new Promise<Answer>((r) => (settle = r));
    const queue = this.deferred.get(path) ?? [];
    queue.push(answer);
    this.deferred.set(path, queue);
    return {
      resolve: (data) => settle({ ok: true, data, status: 200 }),
      fail: (failure = 'network') => settle({ ok: false, failure, status: 0 }),
    };
  }

  /** Requests sent to one path, in sending order. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The last request to a path, its fields as a record (a repeated name keeps the last). */
  last(path: string): Record<string, string> | undefined {
    const r = this.sent(path).at(-1);
    return r ? Object.fromEntries(r.fields) : undefined;
  }

  /**
   * Looked up one tick after sending, so a reply scripted right after
   * mountScreen() still answers the request the screen sent on mounting.
   */
  private async answerFor(path: string): Promise<Answer> {
    await null;
    const waiting = this.deferred.get(path)?.shift();
    if (waiting) return waiting;
    return this.standing.get(path) ?? { ok: false, failure: 'network', status: 0 };
  }

  async post<T = unknown>(scope: RequestScope, path: string, fields: Fields = [], options: PostOptions = {}): Promise<Reply<T>> {
    const sent = withSessionProof(fields, this.sessionId()).map(([n, v]) => [n, scalarText(v)] as [string, string]);
    this.requests.push({ path, fields: sent, options });
    const waiting = options.waiting ? this.waiting?.showWaiting({ maxMs: REQUEST_TIMEOUT_MS, signal: scope.signal }) : undefined;
    try {
      const a = await this.answerFor(path);
      if (scope.signal.aborted) return { ok: false, failure: 'aborted' };
      if (!a.ok) return { ok: false, failure: a.failure };
      const data = typeof a.data === 'function' ? (a.data as (f: [string, string][]) => unknown)(sent) : a.data;
      return { ok: true, data: structuredClone(data) as T };
    } finally {
      waiting?.end();
    }
  }

  /** Progress each upload reports before its answer, 0 to 1. */
  readonly uploadProgress: number[] = [];

  async upload(scope: RequestScope, path: string, parts: readonly UploadPart[], onProgress?: UploadProgress): Promise<UploadReply> {
    this.uploads.push({ path, parts });
    for (const sent of this.uploadProgress) onProgress?.(sent);
    const a = await this.answerFor(path);
    if (scope.signal.aborted) return { ok: false, status: a.status, failure: 'aborted' };
    if (!a.ok) return { ok: false, status: a.status, failure: a.failure };
    const data = typeof a.data === 'function' ? (a.data as (f: [string, string][]) => unknown)([]) : a.data;
    return { ok: true, status: a.status, data: structuredClone(data) };
  }
}
