// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COPIED_TEXT, COPY_FAILED_TEXT, CAMERA_FAILED_TEXT, createPlatform } from './capacitor';

/**
 * State shared between the tests and the plugin mocks. vi.mock is moved above the imports, so what
 * its factories use is created in vi.hoisted to exist by then. The mocks read these fields at call
 * time, so a test sets a status or an error before it calls the platform; calls records the plugin
 * calls in order.
 */
const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'cellular' as string },
  info: { version: '2.3.0' },
  photo: { webPath: 'blob:photo-1', format: 'png' } as Record<string, unknown>,
  photoError: undefined as Error | undefined,
  back: [] as (() => void)[],
  removed: 0,
  calls: [] as string[],
}));

vi.mock('@capacitor/network', () => ({ Network: { getStatus: async () => plugin.status } }));
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => plugin.info,
    exitApp: () => plugin.calls.push('exitApp'),
    // Keeps the handler so that a test can press the back key by calling it.
    addListener: async (_: string, h: () => void) => {
      plugin.back.push(h);
      // The count goes up in the synchronous part of the async function, so it can be checked
      // right after an unsubscribe that does not wait for the promise.
      return { remove: async () => void plugin.removed++ };
    },
  },
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: async (o: { url: string }) => void plugin.calls.push(`browser ${o.url}`) } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT' },
  StatusBar: {
    setBackgroundColor: async (o: { color: string }) => void plugin.calls.push(`bar ${o.color}`),
    setStyle: async (o: { style: string }) => void plugin.calls.push(`style ${o.style}`),
  },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => void plugin.calls.push('splash hidden') } }));
vi.mock('@capacitor/share', () => ({ Share: { share: async (o: { url: string }) => void plugin.calls.push(`share ${o.url}`) } }));
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    getPhoto: async (o: { source: string }) => {
      // Recorded before the error is thrown, so a failed pick still shows which source was asked.
      plugin.calls.push(`camera ${o.source}`);
      if (plugin.photoError) throw plugin.photoError;
      return plugin.photo;
    },
  },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { getCurrentPosition: async () => ({ coords: { longitude: 108.9, latitude: 34.2 } }) },
}));

const notices: string[] = [];
/**
 * Passing native explicitly keeps the platform from detecting its mode: createPlatform falls back
 * to isNative() on null or undefined, so false stays false. Notices land in the array above
 * instead of on screen.
 */
const make = (native: boolean, statsId = '') => createPlatform({ version: '1.0.0', statsId, native, notify: (t) => notices.push(t) });

beforeEach(() => {
  // Emptied in place, because the notify callback of every platform made here pushes into this
  // same array.
  notices.length = 0;
  plugin.calls.length = 0;
  plugin.back.length = 0;
  plugin.removed = 0;
  plugin.photoError = undefined;
});
// This undoes the vi.spyOn spies, but not properties set with Object.defineProperty. Those stay on
// navigator, so each test that depends on share or clipboard has to define them itself.
afterEach(() => vi.restoreAllMocks());

describe('in a browser', () => {
  it.each([
    [true, 'wifi'],
    [false, 'none'],
  ])('network with navigator.onLine %s is %s', async (online, type) => {
    // The browser branch reads nothing but onLine, so any connection counts as wifi and false
    // alone gives none.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await make(false).networkType()).toBe(type);
  });

  it('the version is the build’s', async () => {
    expect(await make(false).versionName()).toBe('1.0.0');
  });

  it.each([
    ['https://portal.example.cn/app.apk', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/x', false],
  ])('openBrowser(%s) opens: %s', async (url, opened) => {
    // window.open returns null when noopener is given, so openBrowser cannot take null as a
    // failure: the https row still expects true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await make(false).openBrowser(url)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  // Columns: the case, whether the browser accepts files, the type and status of the picture's
  // reply, and the names of the files shared. The expected name is the last part of the picture's
  // address with its escapes decoded, so g%201.jpg becomes g 1.jpg.
  it.each([
    ['a browser that shares files gets the picture as a file', true, 'image/jpeg', 200, ['g 1.jpg']],
    ['one that cannot share files gets the link alone', false, 'image/jpeg', 200, []],
    ['a picture that is not there leaves it out', true, 'image/jpeg', 404, []],
    ['an answer that is no picture leaves it out', true, 'text/html', 200, []],
  ])('share with a picture: %s', async (_, filesOk, type, status, names) => {
    const shared: ShareData[] = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: ShareData) => void shared.push(d) });
    // Says yes only for data that carries at least one file, so a question asked without files is
    // answered no even in the rows that allow them.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: ShareData) => filesOk && (d.files?.length ?? 0) > 0 });
    const fetched: string[] = [];
    const signals: AbortSignal[] = [];
    const replies: Response[] = [];
    // Each address, signal and reply is kept, because whether the body was read or the request
    // aborted can be judged only after the share is over.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push(url);
      signals.push(init.signal!);
      replies.push(new Response(new Blob(['x'], { type }), { status }));
      return replies.at(-1);
    });
    try {
      await make(false).share({ url: 'https://m.example.cn/item/id/8.html', title: '防眩板', image: 'https://site.example.cn/uploads/goods/g%201.jpg' });
    } finally {
      // In finally, so that a failing share does not leave the fake fetch to later tests;
      // restoreAllMocks does not undo stubGlobal.
      vi.unstubAllGlobals();
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
    }
    expect(fetched).toEqual(['https://site.example.cn/uploads/goods/g%201.jpg']);
    // The picture's request is over, its body read or let go: an unread one is kept by the browser.
    expect(replies[0]!.bodyUsed || signals[0]!.aborted).toBe(true);
    // The link and title arrive in every row; a picture that is missing or unusable costs only the
    // file, never the share.
    expect(shared.map((d) => [d.url, d.title, (d.files ?? []).map((f) => f.name)])).toEqual([['https://m.example.cn/item/id/8.html', '防眩板', names]]);
  });

  it('dial refuses what is not a telephone number', async () => {
    const p = make(false);
    // It begins like a proper number, so the whole string has to be checked, not just its start.
    // dial answers false before it touches window.location.
    expect(await p.dial('400-800-6688;javascript:x')).toBe(false);
    expect(await p.dial('')).toBe(false);
  });

  it('share: Web Share when there is one, else the link is copied and the user told', async () => {
    const shared: unknown[] = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: unknown) => void shared.push(d) });
    await make(false).share({ url: 'https://m.example.cn/show/id/3.html', title: '招标公告', text: '护栏' });
    expect(shared).toEqual([{ url: 'https://m.example.cn/show/id/3.html', title: '招标公告', text: '护栏' }]);
    expect(notices).toEqual([]);

    // Web Share rejects with AbortError when the user closes the sheet. That is a choice and not a
    // failure, so neither notice may appear and the link is not copied instead.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async () => {
        throw new DOMException('cancelled', 'AbortError');
      },
    });
    await make(false).share({ url: 'https://m.example.cn/x' });
    expect(notices).toEqual([]);

    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void copied.push(t) } });
    await make(false).share({ url: 'https://m.example.cn/item/id/8.html' });
    expect(copied).toEqual(['https://m.example.cn/item/id/8.html']);
    expect(notices).toEqual([COPIED_TEXT]);

    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => Promise.reject(new Error('denied')) } });
    await make(false).share({ url: 'https://m.example.cn/item/id/8.html' });
    // The notices are not cleared between the steps of this test, so the list grows: the earlier
    // copied text stays first and the failure is added after it.
    expect(notices).toEqual([COPIED_TEXT, COPY_FAILED_TEXT]);
  });

  it.each([
    ['copies', true, COPIED_TEXT],
    ['fails', false, COPY_FAILED_TEXT],
  ])('share on a page without the clipboard API (plain http) falls back to the copy command: it %s', async (_, works, told) => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    let selected = '';
    const exec = vi.fn((cmd: string) => {
      // The text area is read while the command runs, because it is gone again by the time share
      // resolves.
      selected = document.querySelector('textarea')?.value ?? '';
      return cmd === 'copy' && works;
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    await make(false).share({ url: 'https://m.example.cn/item/id/12.html', target: 'timeline' });
    expect(exec).toHaveBeenCalledWith('copy');
    expect(selected).toBe('https://m.example.cn/item/id/12.html');
    expect(notices).toEqual([told]);
    // Holds for both rows: the helper element must be removed even when the copy command reports
    // failure.
    expect(document.querySelector('textarea')).toBeNull();
  });

  // Each answer function takes the place of getCurrentPosition and calls its success or error
  // callback at once. The codes are the Geolocation API's: 1 is permission denied, 2 position
  // unavailable and 3 timeout.
  it.each([
    ['a fix', (ok: (p: unknown) => void) => ok({ coords: { longitude: 116.4, latitude: 39.9 } }), { ok: true, lng: 116.4, lat: 39.9 }],
    ['a refusal', (_: unknown, fail: (e: unknown) => void) => fail({ code: 1 }), { ok: false, reason: 'refused' }],
    ['no fix', (_: unknown, fail: (e: unknown) => void) => fail({ code: 2 }), { ok: false, reason: 'unavailable' }],
    ['too long', (_: unknown, fail: (e: unknown) => void) => fail({ code: 3 }), { ok: false, reason: 'timeout' }],
  ])('position from the browser: %s', async (_, answer, result) => {
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition: answer } });
    expect(await make(false).position()).toEqual(result);
  });

  it('statistics: nothing without an identifier', () => {
    const images = vi.spyOn(window, 'Image');
    make(false).reportPageView('index');
    expect(images).not.toHaveBeenCalled();
  });
});

describe('on a phone', () => {
  // The connected flag is looked at before the type, so a disconnected status that still says wifi
  // gives none.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ])('network %j is %s', async (status, type) => {
    plugin.status = status;
    expect(await make(true).networkType()).toBe(type);
  });

  it('version, status bar, splash, browser, share and quitting go through the plugins', async () => {
    const p = make(true);
    expect(await p.versionName()).toBe('2.3.0');
    await p.setStatusBarColor('#4be8ea');
    await p.hideSplash();
    expect(await p.openBrowser('https://example.cn/a')).toBe(true);
    // Refused by the address check before the plugin is reached, which is why the call list below
    // has no entry for it.
    expect(await p.openBrowser('ftp://example.cn/a')).toBe(false);
    await p.share({ url: 'https://m.example.cn/show/id/1.html', title: 't' });
    p.quit();
    // quit returns nothing to wait for and imports the App plugin first, so exitApp turns up some
    // time after the call.
    await vi.waitFor(() => expect(plugin.calls).toContain('exitApp'));
    // The exact order counts: the bar's colour is set before its icon style, and each step was
    // awaited before the next began.
    expect(plugin.calls).toEqual(['bar #4be8ea', 'style LIGHT', 'splash hidden', 'browser https://example.cn/a', 'share https://m.example.cn/show/id/1.html', 'exitApp']);
  });

  // A cancel is told from a failure only by the word cancel in the plugin's message, in either
  // case of letters. It gives an empty message, while another plugin error is replaced by the
  // fixed camera text.
  it.each([
    ['camera', 'CAMERA', undefined, { ok: true }],
    ['gallery', 'PHOTOS', undefined, { ok: true }],
    ['camera', 'CAMERA', new Error('User cancelled photos app'), { ok: false, cancelled: true, message: '' }],
    ['gallery', 'PHOTOS', new Error('User denied access to photos'), { ok: false, cancelled: false, message: CAMERA_FAILED_TEXT }],
  ] as const)('pickImage(%s) asks the %s source; error %s', async (source, asked, error, result) => {
    plugin.photoError = error;
    // The platform fetches the photo's webPath to get its bytes. The blob holds the three letters
    // png, hence the size 3 below, and the name picture.png comes from the photo's format.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['png'], { type: 'image/png' })));
    const picked = await make(true).pickImage(source);
    expect(plugin.calls).toEqual([`camera ${asked}`]);
    expect(picked).toMatchObject(result);
    if (picked.ok) expect([picked.image.path, picked.image.filename, picked.image.file.size]).toEqual(['blob:photo-1', 'picture.png', 3]);
  });

  it("pickImage reports a picture file it cannot read in the platform's words", async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('File does not exist'));
    // Unlike an error of the camera plugin, an error in reading the file keeps its own message.
    expect(await make(true).pickImage('camera')).toEqual({ ok: false, cancelled: false, message: 'File does not exist' });
  });

  it('pickImage lets go of the body of a picture file it was refused', async () => {
    let cancelled = false;
    // The stream never closes by itself, so its cancel callback runs only if somebody gives the
    // body up. With a highWaterMark of 0 it asks for no data ahead of a reader.
    const body = new ReadableStream({ cancel: () => void (cancelled = true) }, { highWaterMark: 0 });
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { status: 404 }));
    expect(await make(true).pickImage('camera')).toEqual({ ok: false, cancelled: false, message: 'HTTP 404' });
    expect(cancelled).toBe(true);
  });

  it('the back key comes from the backButton event, and unsubscribes', async () => {
    const presses: number[] = [];
    const stop = make(true).onBackKey(() => presses.push(1));
    // onBackKey returns its unsubscribe function at once, while the plugin import and addListener
    // are still under way; the press has to wait until the handler is registered.
    await vi.waitFor(() => expect(plugin.back).toHaveLength(1));
    plugin.back[0]();
    expect(presses).toHaveLength(1);
    stop();
    expect(plugin.removed).toBe(1);
  });

  it('the position comes from the Geolocation plugin', async () => {
    expect(await make(true).position()).toEqual({ ok: true, lng: 108.9, lat: 34.2 });
  });
});
