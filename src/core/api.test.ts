/*
 * Exercises the portal's request layer against replies made in memory, from the encoding of single
 * fields up to whole posts and uploads. The harness builds an api around a given fetch, records
 * what was sent and counts how often the waiting indicator was opened and closed; a fake
 * XMLHttpRequest takes the place of fetch where upload progress matters. Since failures come back
 * as values, the cases compare whole reply objects instead of catching errors. The tests of time
 * bounds run on fake timers, which have to be put back to real ones afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApi, encodeFields, listOf, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, withSessionProof, type Fields } from './api';
import { WAITING_MAX_MS } from '@/ui/feedback/port';

describe('form fields', () => {
  // Pairs are appended one by one to a URLSearchParams, which is why order and repeated names
  // survive, a space becomes + and the brackets of imgs[] are escaped.
  it.each<[string, Fields, string]>([
    ['listed order kept', [['uid', 5], ['aid', '12'], ['cid', 2]], 'uid=5&aid=12&cid=2'],
    ['missing values go empty', [['keyword', undefined], ['province', null], ['page', '']], 'keyword=&province=&page='],
    ['numbers as decimal text', [['page', 0], ['price', 12.5], ['n', -1]], 'page=0&price=12.5&n=-1'],
    ['UTF-8 percent-encoding, reserved characters included', [['title', '护栏 & 标志=好'], ['q', '100%']], 'title=%E6%8A%A4%E6%A0%8F+%26+%E6%A0%87%E5%BF%97%3D%E5%A5%BD&q=100%25'],
    ['imgs[] repeats once per picture, in order', [['title', 't'], ['imgs[]', '/a.jpg'], ['imgs[]', '/b.jpg'], ['tel', '1']], 'title=t&imgs%5B%5D=%2Fa.jpg&imgs%5B%5D=%2Fb.jpg&tel=1'],
    ['no fields, empty body', [], ''],
  ])('%s', (_, fields, body) => {
    expect(encodeFields(fields)).toBe(body);
  });
});

describe('list replies', () => {
  it('listOf', () => {
    expect(listOf({ ok: true, data: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    // A reply can succeed and still be no list. The null keeps that case apart from a list that is
    // empty.
    expect(listOf({ ok: true, data: { err: 1 } })).toBeNull();
    expect(listOf({ ok: false, failure: 'network' })).toBeNull();
  });
});

describe('session proof', () => {
  // Field names are compared whole and their values are not looked at, so an empty uid or the text
  // NaN still brings the proof along. A session_id already listed wins over the stored one: s0
  // stays although s1 is given.
  it.each<[string, Fields, string | undefined, Fields]>([
    ['appended after the listed fields when uid is sent', [['uid', '7'], ['page', 0]], 's1', [['uid', '7'], ['page', 0], ['session_id', 's1']]],
    ['u_id counts as naming the user', [['id', 3], ['u_id', '7']], 's1', [['id', 3], ['u_id', '7'], ['session_id', 's1']]],
    ['once, with both uid and u_id', [['uid', '7'], ['u_id', '7']], 's1', [['uid', '7'], ['u_id', '7'], ['session_id', 's1']]],
    ['an empty uid still names the user', [['uid', '']], 's1', [['uid', ''], ['session_id', 's1']]],
    ['kept where a request already lists it', [['uid', '7'], ['session_id', 's0'], ['real_name', '王']], 's1', [['uid', '7'], ['session_id', 's0'], ['real_name', '王']]],
    ['empty when no session is stored', [['uid', 'NaN'], ['type', 101]], undefined, [['uid', 'NaN'], ['type', 101], ['session_id', '']]],
    ['not added to a request that does not name the user', [['aid', 9]], 's1', [['aid', 9]]],
    ['a field merely containing "uid" does not count', [['guid', 'x'], ['uids', 'y']], 's1', [['guid', 'x'], ['uids', 'y']]],
  ])('%s', (_, fields, sid, sent) => {
    expect(withSessionProof(fields, sid)).toEqual(sent);
  });
});

type FetchImpl = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Giving a fetch without an xhr makes createApi send uploads through that fetch too, so one impl
 * serves both post and upload. Without a sessionId, requests that name the user carry an empty
 * session_id.
 */
function harness(impl: FetchImpl, sessionId?: string) {
  const waiting = {
    shown: 0,
    hidden: 0,
    // Openings and endings are counted apart, so a test can tell an indicator that was never
    // closed (1, 0) from one closed twice (1, 2).
    showWaiting: () => {
      waiting.shown++;
      return { end: () => void waiting.hidden++ };
    },
  };
  const calls: { url: string; init: RequestInit }[] = [];
  const api = createApi({
    serviceBase: 'https://portal.test/svc',
    siteBase: 'https://portal.test/site',
    sessionId: () => sessionId,
    waiting,
    fetch: ((url: string, init: RequestInit) => {
      // Recorded before impl runs, so a call that throws or never answers is kept as well.
      calls.push({ url, init });
      return impl(url, init);
    }) as typeof fetch,
  });
  return { api, calls, waiting };
}

/**
 * The controller is not kept, so nothing can abort this scope: it stands for a screen that stays
 * open.
 */
const scope = () => ({ signal: new AbortController().signal });
/**
 * Makes a new Response on every call, because a body can be read only once.
 */
const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status });

describe('sending a request', () => {
  it('POSTs the form under the service base and parses the reply', async () => {
    const { api, calls } = harness(json({ code: 0 }), 'sid-9');
    const reply = await api.post(scope(), '/lg/setCollection/', [['uid', '7'], ['aid', 3]]);
    expect(reply).toEqual({ ok: true, data: { code: 0 } });
    expect(calls[0].url).toBe('https://portal.test/svc/lg/setCollection/');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('uid=7&aid=3&session_id=sid-9');
    // Matched at the start only, since a charset follows the media type.
    expect(new Headers(calls[0].init.headers).get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('reads the stored session id at sending time', async () => {
    let sid = 'old';
    const calls: string[] = [];
    const api = createApi({
      serviceBase: '',
      siteBase: '',
      sessionId: () => sid,
      waiting: { showWaiting: () => ({ end() {} }) },
      fetch: (async (_: string, init: RequestInit) => {
        calls.push(String(init.body));
        return new Response('{}');
      }) as typeof fetch,
    });
    await api.post(scope(), '/x', [['uid', 1]]);
    // Both posts use the same api object, so an id read once at creation would send "old" twice.
    sid = 'new';
    await api.post(scope(), '/x', [['uid', 1]]);
    expect(calls).toEqual(['uid=1&session_id=old', 'uid=1&session_id=new']);
  });

  // GET moves the encoded fields, session proof included, into the query and leaves the body
  // undefined. The site base changes only the address, so that request is still a POST with a form
  // body.
  it.each([
    [{ method: 'GET' as const }, 'https://portal.test/svc/test/gztsEdit?uid=7&session_id=', undefined],
    [{ base: 'site' as const }, 'https://portal.test/site/test/gztsEdit', 'uid=7&session_id='],
  ])('options %j go to %s', async (options, url, body) => {
    const { api, calls } = harness(json([]));
    await api.post(scope(), '/test/gztsEdit', [['uid', 7]], options);
    expect(calls[0].url).toBe(url);
    expect(calls[0].init.body).toBe(body);
  });

  // The failure names the stage that broke. The status is checked before the body is parsed, so a
  // 500 with valid JSON is "http", while "json" needs a good status and a body that does not
  // parse. An empty body counts as the latter.
  it.each<[string, FetchImpl, string]>([
    ['an HTTP error', async () => new Response('{"err":0}', { status: 500 }), 'http'],
    ['a 404 page', async () => new Response('<html>not found</html>', { status: 404 }), 'http'],
    ['a body that is not JSON', async () => new Response('<html>oops</html>'), 'json'],
    ['an empty body', async () => new Response(''), 'json'],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    [
      'a body that breaks while reading',
      async () =>
        new Response(
          new ReadableStream({
            start(c) {
              // The response itself has already arrived with status 200, so here it is reading the
              // text that rejects, not the fetch.
              c.error(new Error('reset'));
            },
          }),
        ),
      'network',
    ],
  ])('%s is a failure value, never a throw, and closes the waiting indicator', async (_, impl, failure) => {
    const { api, waiting } = harness(impl);
    const reply = await api.post(scope(), '/lg/setDetail/', [['id', 1]], { waiting: true });
    expect(reply).toEqual({ ok: false, failure });
    expect([waiting.shown, waiting.hidden]).toEqual([1, 1]);
  });

  it('a request of a closed screen ends as aborted, before and after the reply arrived', async () => {
    let answer!: (r: Response) => void;
    // The resolver is handed out so that the test decides when the reply arrives.
    const { api, waiting } = harness(() => new Promise((r) => (answer = r)));
    const c1 = new AbortController();
    const pending = api.post({ signal: c1.signal }, '/a', [], { waiting: true });
    // This fetch ignores its signal, so the abort alone does not settle the post. Only when the
    // answer comes does post look at the scope again and drop the reply as aborted; without an
    // answer it would wait for the time bound.
    c1.abort();
    answer(new Response('{"code":0}'));
    expect(await pending).toEqual({ ok: false, failure: 'aborted' });
    expect(waiting.hidden).toBe(1);

    const real = harness(async (_, init) => {
      // The scope was aborted before the call, so the request's own signal is aborted from the
      // start. The error thrown here ends as "aborted" and not "timeout" because the scope is
      // checked first.
      if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      return new Response('{}');
    });
    const c2 = new AbortController();
    c2.abort();
    expect(await real.api.post({ signal: c2.signal }, '/a')).toEqual({ ok: false, failure: 'aborted' });
  });

  it('the waiting indicator shows only when asked, and closes on a reply', async () => {
    const { api, waiting } = harness(json([]));
    await api.post(scope(), '/lg/setArlist');
    expect([waiting.shown, waiting.hidden]).toEqual([0, 0]);
    const shownDuring: number[] = [];
    const h2 = harness(async () => {
      // Read while the fetch is running: a 1 shows that the indicator opened before the request
      // went out and had not been closed yet.
      shownDuring.push(h2.waiting.shown - h2.waiting.hidden);
      return new Response('[]');
    });
    await h2.api.post(scope(), '/lg/setArlist', [], { waiting: true });
    expect(shownDuring).toEqual([1]);
    expect(h2.waiting.shown - h2.waiting.hidden).toBe(0);
  });
});

describe('replies that are not read', () => {
  /** A reply whose body says whether it was cancelled or read to its end. */
  function watched(status: number) {
    const body = { cancelled: false, read: false };
    const res = new Response(
      new ReadableStream<Uint8Array>({
        // With a high-water mark of 0 the stream calls this only when somebody reads. The default
        // would pull a chunk ahead, and an untouched body would count as read.
        pull(c) {
          c.enqueue(new TextEncoder().encode('{"code":0}'));
          c.close();
          body.read = true;
        },
        cancel() {
          body.cancelled = true;
        },
      }, { highWaterMark: 0 }),
      { status },
    );
    return { res, body };
  }

  // The flag in the third column closes the screen while the request is under way. The other two
  // cases keep it open and are dropped for their status alone, though their body is valid JSON.
  it.each<[string, number, boolean, (api: ReturnType<typeof createApi>, s: { signal: AbortSignal }) => Promise<unknown>]>([
    ['an HTTP error', 500, false, (api, s) => api.post(s, '/lg/setDetail/')],
    ['too many requests', 429, false, (api, s) => api.post(s, '/lg/merge')],
    ['a reply to a screen closed meanwhile', 200, true, (api, s) => api.post(s, '/lg/setDetail/')],
    ['an upload reply to a screen closed meanwhile', 200, true, (api, s) => api.upload(s, '/test/upload', [])],
  ])('%s: its body is let go, not left open', async (_, status, closeFirst, send) => {
    const { res, body } = watched(status);
    const ctl = new AbortController();
    const { api } = harness(async () => {
      // Aborting inside the fetch, just before it returns, leaves the api holding a live reply for
      // a closed screen.
      if (closeFirst) ctl.abort();
      return res;
    });
    await send(api, { signal: ctl.signal });
    // The api starts the cancel without awaiting it, so one more turn is given before the flags
    // are compared.
    await Promise.resolve();
    expect(body).toEqual({ cancelled: true, read: false });
  });

  it('a reply that is read is not cancelled', async () => {
    const { res, body } = watched(200);
    const { api } = harness(async () => res);
    expect(await api.post(scope(), '/lg/setDetail/')).toEqual({ ok: true, data: { code: 0 } });
    // The counterpart of the cases above: a body read to its end must not be cancelled as well.
    expect(body).toEqual({ cancelled: false, read: true });
  });
});

describe('upload', () => {
  it('sends the parts as multipart and keeps the HTTP status', async () => {
    const { api, calls } = harness(json({ status: 0, url: '/uploads/a.jpg' }));
    const blob = new Blob(['x'], { type: 'image/jpeg' });
    // Unlike post, upload adds no session proof: the form holds just the parts listed here.
    const reply = await api.upload(scope(), '/test/upload', [
      { name: 'uid', value: '7' },
      { name: 'file', value: blob, filename: 'a.jpg' },
    ]);
    expect(reply).toEqual({ ok: true, status: 200, data: { status: 0, url: '/uploads/a.jpg' } });
    const form = calls[0].init.body as FormData;
    expect(form.get('uid')).toBe('7');
    expect((form.get('file') as File).name).toBe('a.jpg');
    expect(calls[0].url).toBe('https://portal.test/svc/test/upload');
  });

  // An upload's body is parsed whatever the status, so a 413 with JSON is an ok reply and the
  // caller has to look at the status. A body that does not parse is "json" within 200 to 299 and
  // "http" outside it. Status 0 means no reply came.
  it.each<[string, FetchImpl, unknown]>([
    ['a refused upload with a JSON reply', json({ status: 1, msg: '文件过大' }, 413), { ok: true, status: 413, data: { status: 1, msg: '文件过大' } }],
    ['an HTML error page', async () => new Response('<html>', { status: 502 }), { ok: false, status: 502, failure: 'http' }],
    ['a 200 that is not JSON', async () => new Response('ok'), { ok: false, status: 200, failure: 'json' }],
    ['no network', async () => Promise.reject(new TypeError('offline')), { ok: false, status: 0, failure: 'network' }],
  ])('%s', async (_, impl, reply) => {
    const { api } = harness(impl);
    expect(await api.upload(scope(), '/test/upload', [{ name: 'file', value: new Blob(['x']) }])).toEqual(reply);
  });

  it('never throws, whatever fetch does', async () => {
    const { api } = harness(() => {
      // Thrown before there is any promise to reject. It still becomes a failure value because
      // fetch is called inside the try block of an async function.
      throw new Error('sync throw');
    });
    await expect(api.post(scope(), '/x')).resolves.toEqual({ ok: false, failure: 'network' });
    await expect(api.upload(scope(), '/test/upload', [])).resolves.toEqual({ ok: false, status: 0, failure: 'network' });
  });
});

describe('upload through XMLHttpRequest', () => {
  /** A request that answers when told; what it sent and how it was ended is kept. */
  class FakeXhr {
    /**
     * The api makes the request object itself through the factory, so this is how a test gets hold
     * of it. Each new instance replaces the one before.
     */
    static last: FakeXhr;
    upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    status = 0;
    responseText = '';
    opened: string[] = [];
    sent: unknown;
    aborted = false;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    send(body: unknown) {
      this.sent = body;
    }
    abort() {
      this.aborted = true;
      // This handler is what rejects the pending upload. Without the call, an upload of a closed
      // screen would hang until its time bound.
      this.onabort?.();
    }
    answer(status: number, text: string) {
      // Both fields must be set before onload runs, because the handler reads them right there.
      [this.status, this.responseText] = [status, text];
      this.onload?.();
    }
  }
  // An explicit xhr factory takes precedence over any XMLHttpRequest the test environment may
  // have.
  const api = () =>
    createApi({ serviceBase: 'https://portal.test/svc', siteBase: '', sessionId: () => undefined, waiting: { showWaiting: () => ({ end: () => undefined }) }, xhr: () => new FakeXhr() as unknown as XMLHttpRequest });

  it('reports the part of the body sent and reads the reply with its status', async () => {
    const seen: number[] = [];
    const reply = api().upload(scope(), '/test/upload', [{ name: 'file', value: new Blob(['x']), filename: 'a.jpg' }], (s) => seen.push(s));
    // Already set without awaiting the reply: upload runs synchronously up to the send call, so
    // the handlers are in place too.
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['POST', 'https://portal.test/svc/test/upload']);
    expect(((xhr.sent as FormData).get('file') as File).name).toBe('a.jpg');
    // 45 of 100 is reported as 0.45.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 45, total: 100 });
    // The total is unknown here, so the event is skipped instead of dividing 50 by 0, and the list
    // keeps its single entry.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 50, total: 0 });
    xhr.answer(200, '{"status":0,"url":"/u/a.jpg"}');
    expect(await reply).toEqual({ ok: true, status: 200, data: { status: 0, url: '/u/a.jpg' } });
    expect(seen).toEqual([0.45]);
  });

  // A load event with status 0 is read as no reply at all, so it gives "network" like an error
  // event and not "http".
  it.each<[string, (x: FakeXhr) => void, unknown]>([
    ['an HTML error page', (x) => x.answer(502, '<html>'), { ok: false, status: 502, failure: 'http' }],
    ['a 200 that is not JSON', (x) => x.answer(200, 'ok'), { ok: false, status: 200, failure: 'json' }],
    ['no network', (x) => x.onerror?.(), { ok: false, status: 0, failure: 'network' }],
    ['a reply of status 0', (x) => x.answer(0, ''), { ok: false, status: 0, failure: 'network' }],
  ])('%s', async (_, end, expected) => {
    const reply = api().upload(scope(), '/test/upload', []);
    end(FakeXhr.last);
    expect(await reply).toEqual(expected);
  });

  it('a closed screen aborts the request, and the upload times out at its own bound', async () => {
    const ctl = new AbortController();
    const closed = api().upload({ signal: ctl.signal }, '/test/upload', []);
    const first = FakeXhr.last;
    // The abort passes from the screen's scope to the upload's own signal, then to the request's
    // abort and its onabort handler, which rejects. The scope is aborted as well, so the failure
    // is "aborted".
    ctl.abort();
    expect([await closed, first.aborted]).toEqual([{ ok: false, status: 0, failure: 'aborted' }, true]);
    // Switched on only for the second half. The finally block restores real timers even when an
    // expectation fails, or later tests would stand still.
    vi.useFakeTimers();
    try {
      const slow = api().upload(scope(), '/test/upload', []);
      // Past the bound the upload's signal is aborted too, so the request is ended and not merely
      // left unanswered.
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS + 1);
      expect([await slow, FakeXhr.last.aborted]).toEqual([{ ok: false, status: 0, failure: 'timeout' }, true]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('time bounds', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch that never answers; it rejects only when its signal aborts, and records that signal. */
  const silent = (signals: AbortSignal[], honour = true): FetchImpl => (_, init) =>
    new Promise((_resolve, reject) => {
      signals.push(init.signal!);
      // Without this listener the promise stays pending for good, and only the race against the
      // timer can end the request.
      if (honour) init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  /** Headers arrive, the body never ends. */
  const stalledBody: FetchImpl = async () => new Response(new ReadableStream({ start() {} }));

  it('is the waiting indicator\'s limit', () => {
    // Holds the indicator's limit and the request bound to one figure, so they cannot drift apart
    // unnoticed.
    expect(WAITING_MAX_MS).toBe(REQUEST_TIMEOUT_MS);
  });

  it.each<[string, (signals: AbortSignal[]) => FetchImpl]>([
    ['a reply that never comes', (s) => silent(s)],
    ['a body that never ends', () => stalledBody],
    ['a fetch that ignores its signal', (s) => silent(s, false)],
  ])('%s gives up after the bound, as a failure, and closes the waiting indicator', async (_, impl) => {
    const signals: AbortSignal[] = [];
    const { api, waiting } = harness(impl(signals));
    let reply: unknown;
    // Not awaited, because the post settles only once the fake clock moves. Until then reply stays
    // undefined, which is how the checks below see that it is pending.
    void api.post(scope(), '/Lg/setArticle/', [['page', 0]], { waiting: true }).then((r) => (reply = r));
    // Stops one millisecond short, at 14,999 of 15,000, so the next step pins the bound exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(reply).toBeUndefined();
    expect(waiting.hidden).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reply).toEqual({ ok: false, failure: 'timeout' });
    expect([waiting.shown, waiting.hidden]).toEqual([1, 1]);
    // The connection is let go as well.
    expect(signals.every((s) => s.aborted)).toBe(true);
  });

  it('gives an upload its own, longer bound', async () => {
    const { api } = harness(silent([]));
    let reply: unknown;
    void api.upload(scope(), '/test/upload', [{ name: 'file', value: new Blob(['x']) }]).then((r) => (reply = r));
    // 30,000 ms, twice a post's bound, and the upload is still running.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(reply).toBeUndefined();
    // Adds the remaining 90,000 ms, which brings the clock to exactly 120,000.
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS - REQUEST_TIMEOUT_MS * 2);
    expect(reply).toEqual({ ok: false, status: 0, failure: 'timeout' });
  });

  it('leaves no timer behind a reply, and a closed screen still reads as aborted', async () => {
    const { api } = harness(json({ code: 0 }));
    await expect(api.post(scope(), '/x')).resolves.toEqual({ ok: true, data: { code: 0 } });
    // The timer of the time bound is cleared once the reply is in; otherwise each finished request
    // would leave one running for the rest of its 15 seconds.
    expect(vi.getTimerCount()).toBe(0);

    const { api: slow } = harness(silent([]));
    const screen = new AbortController();
    const pending = slow.post({ signal: screen.signal }, '/x');
    // This aborts the request's inner signal as well, just as a timeout would. Only the scope's
    // own state tells the two apart.
    screen.abort();
    await expect(pending).resolves.toEqual({ ok: false, failure: 'aborted' });
    expect(vi.getTimerCount()).toBe(0);
  });
});
