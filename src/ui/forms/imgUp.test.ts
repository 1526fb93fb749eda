// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { FakeApi, FakePlatform, FakeUi, mountScreen, type Services } from '@/testing/harness';
import type { ImagePick } from '@/platform/types';
import ImgUp from './ImgUp.vue';
import { LazyUi, type UiImpl } from '../feedback/vant-ui';
import { WaitingHolders } from '../feedback/waiting';
import { attachState, createAttachment, UPLOAD_PATH, type AttachMode, type TransferFailure } from './imgUp';

const SITE = 'http://phone.test/site';

/**
 * The number goes into the local path, the bytes and the file name, so a test can tell which
 * picture reached the tile or the upload.
 */
const picture = (n: number): ImagePick => ({
  ok: true,
  image: { path: `blob:local-${n}`, file: new Blob([`bytes-${n}`], { type: 'image/jpeg' }), filename: `IMG_${n}.jpg` },
});

function setup(mode: AttachMode = 'multi', transferFailure: TransferFailure = 'retry') {
  const ui = new FakeUi();
  const api = new FakeApi();
  const platform = new FakePlatform();
  // The upload reads both keys for its session parts, so these values are what the parts are
  // expected to carry.
  const values: Record<string, string> = { 'user.uid': '7', session_id: 's-7' };
  const state = reactive(attachState());
  const pics = createAttachment({
    api,
    ui,
    platform,
    session: { get: (k) => values[k] },
    siteBase: SITE,
    mode,
    transferFailure,
    state,
    scope: { signal: new AbortController().signal },
  });
  const paths = () => state.tiles.map((t) => t.path);
  /** Picks from the gallery (sheet entry 1) and answers the upload with `reply`. */
  const add = async (reply: unknown, status = 200, n = 1, source: 0 | 1 = 1) => {
    // All three answers are queued before imgUp starts, because it asks for the source, the
    // picture and the upload reply in that order without a pause for the test.
    ui.answers.sheet.push(source);
    platform.picks.push(picture(n));
    api.respondUpload(UPLOAD_PATH, status, reply);
    await pics.imgUp();
  };
  return { ui, api, platform, state, pics, paths, add };
}

describe('picture attachment', () => {
  it('offers "拍照" and "从相册中选择" with "取消"; cancelling the sheet or the picker does nothing', async () => {
    const t = setup();
    await t.pics.imgUp();
    // Three rounds follow: one with no sheet answer queued, then camera and gallery with no
    // picture queued. Only the last two reach the picker, and a pick that is not ok returns before
    // the indicator is shown or a request is made.
    expect(t.ui.calls[0]).toEqual({ kind: 'sheet', options: { actions: ['拍照', '从相册中选择'], cancel: '取消' } });
    t.ui.answers.sheet.push(0);
    await t.pics.imgUp();
    t.ui.answers.sheet.push(1);
    await t.pics.imgUp();
    expect(t.platform.called('pickImage')).toEqual([['camera'], ['gallery']]);
    expect([t.api.uploads, t.ui.messages, t.ui.waitingShown]).toEqual([[], [], 0]);
  });

  it('uploads the picked file as it came, with the session proof between "name" and "file"', async () => {
    const t = setup();
    await t.add({ status: 0, url: '/uploads/pic/a.jpg' }, 200, 3, 0);
    const [up] = t.api.uploads;
    expect(up.path).toBe('/test/upload');
    // The blob is reduced to a word so that names, order and file names compare in one go; the
    // order matters, since the session parts have to precede the file.
    expect(up.parts.map((p) => [p.name, typeof p.value === 'string' ? p.value : 'blob', p.filename])).toEqual([
      ['name', 'test', undefined],
      ['uid', '7', undefined],
      ['session_id', 's-7', undefined],
      ['file', 'blob', 'IMG_3.jpg'],
    ]);
    // Reading the bytes back shows the picked blob itself was sent.
    expect(await (up.parts[3].value as Blob).text()).toBe('bytes-3');
    // The key comes from a counter shared by every attachment in the module, so its value depends
    // on the tests run earlier; only its type is fixed.
    expect(t.state.tiles).toEqual([{ key: expect.any(Number), thumb: 'blob:local-3', path: '/uploads/pic/a.jpg' }]);
    expect([t.ui.waitingShown, t.ui.waiting]).toEqual([1, false]);
  });

  it('in multi-picture mode appends in order, the same picture twice as two tiles, and sends one imgs[] each', async () => {
    const t = setup();
    // The status may be the string "0" or the number 0; both count as stored. Both calls also use
    // the default picture 1, so the tiles share a thumbnail but keep separate keys.
    await t.add({ status: '0', url: '/u/1.jpg' });
    await t.add({ status: 0, url: '/u/2.jpg' });
    expect(t.paths()).toEqual(['/u/1.jpg', '/u/2.jpg']);
    expect(t.pics.imgsFields()).toEqual([
      ['imgs[]', '/u/1.jpg'],
      ['imgs[]', '/u/2.jpg'],
    ]);
    // Each removal replaces the tile array, so index 0 names the first picture in this call and
    // the second picture in the next.
    t.pics.delimg(t.state.tiles[0]);
    t.pics.delimg(t.state.tiles[0]);
    expect(t.pics.imgsFields()).toEqual([]);
  });

  it('in single-picture mode a new upload replaces the tile; removing it leaves the empty path', async () => {
    const t = setup('single');
    await t.add({ status: 0, url: '/u/1.jpg' });
    await t.add({ status: 0, url: '/u/2.jpg' });
    // In single mode addTile builds a fresh one-element array, so the second path is the only one
    // left to hand over.
    expect([t.paths(), t.pics.img()]).toEqual([['/u/2.jpg'], '/u/2.jpg']);
    t.pics.delimg(t.state.tiles[0]);
    expect(t.pics.img()).toBe('');
  });

  // Each row gives the reply, its HTTP status, the form's way of wording a transfer failure, and
  // the alert. With status 200 the reply's msg is quoted in either mode, and is empty when absent;
  // with another status only 'reply-msg' quotes it, while 'retry' shows the fixed text.
  it.each([
    ['a refusal', { status: 1, msg: '图片太大' }, 200, 'retry' as const, '上传失败：图片太大'],
    ['a refusal with status "2"', { status: '2', msg: '格式不对' }, 200, 'retry' as const, '上传失败：格式不对'],
    ['a reply without status', { url: '/u/x.jpg' }, 200, 'retry' as const, '上传失败：'],
    ['HTTP 500 on the publishing form', { msg: '服务器错误' }, 500, 'retry' as const, '提交失败,请重试！'],
    ['HTTP 413 on the editor', { msg: '文件过大' }, 413, 'reply-msg' as const, '上传失败：文件过大'],
  ])('%s alerts, adds no tile and keeps the tiles and their order', async (_, reply, status, form, text) => {
    const t = setup('multi', form);
    await t.add({ status: 0, url: '/u/1.jpg' });
    await t.add({ status: 0, url: '/u/2.jpg' });
    await t.add(reply, status);
    expect(t.ui.alerts).toEqual([text]);
    expect(t.paths()).toEqual(['/u/1.jpg', '/u/2.jpg']);
    expect(t.ui.waiting).toBe(false);
  });

  it.each([
    ['a body that is not JSON', 'json' as const, '提交失败,请重试！'],
    ['no answer at all', 'network' as const, '提交失败,请重试！'],
  ])('%s alerts and closes the waiting indicator after the alert', async (_, failure, text) => {
    const t = setup();
    t.ui.answers.sheet.push(1);
    t.platform.picks.push(picture(1));
    t.api.fail(UPLOAD_PATH, failure);
    let openWhileAlert: boolean | undefined;
    // The original alert is bound before it is replaced, otherwise the wrapper would call itself.
    // The wrapper notes the indicator's state at the moment the alert opens: send awaits the alert
    // and ends its holder only in the finally block, hence true, then false.
    const alert = t.ui.alert.bind(t.ui);
    t.ui.alert = async (m) => {
      openWhileAlert = t.ui.waiting;
      return alert(m);
    };
    await t.pics.imgUp();
    expect(t.ui.alerts).toEqual([text]);
    expect([openWhileAlert, t.ui.waiting]).toEqual([true, false]);
  });

  it('a camera file that cannot be read gives its toast and uploads nothing', async () => {
    const t = setup();
    t.ui.answers.sheet.push(0);
    // Not ok and not cancelled is what marks a read error; a cancelled pick would pass without a
    // toast.
    t.platform.picks.push({ ok: false, cancelled: false, message: 'File does not exist' });
    await t.pics.imgUp();
    expect(t.ui.toasts).toEqual(['读取拍照文件错误：File does not exist']);
    expect(t.api.uploads).toEqual([]);
  });

  it('tiles load from a post\'s pic under the site base at display size; a removed one is not sent, a new one comes after', async () => {
    const t = setup();
    // Splitting at the commas gives four pieces, two of them empty; the empty ones make no tile.
    t.pics.load('/uploads/gq/a.jpg,,/uploads/gq/b.jpg,');
    expect(t.state.tiles.map((x) => [x.thumb, x.path])).toEqual([
      [`${SITE}/uploads/gq/a.jpg?size=display`, '/uploads/gq/a.jpg'],
      [`${SITE}/uploads/gq/b.jpg?size=display`, '/uploads/gq/b.jpg'],
    ]);
    t.pics.delimg(t.state.tiles[0]);
    await t.add({ status: 0, url: '/u/new.jpg' });
    expect(t.pics.imgsFields().map(([, v]) => v)).toEqual(['/uploads/gq/b.jpg', '/u/new.jpg']);
  });
});

describe('a slow upload under the app port', () => {
  // Real timers must return after this test, since later ones wait on a real setTimeout.
  afterEach(() => vi.useRealTimers());

  it('keeps the indicator up past the ordinary request cap, until the picture is stored', async () => {
    // The fake clock has to be in place before the upload starts, so that the holder's cap is
    // scheduled on it.
    vi.useFakeTimers();
    const log: string[] = [];
    const impl = { showWaiting: () => log.push('on'), hideWaiting: () => log.push('off'), sheet: async () => 1 } as unknown as UiImpl;
    const ui = new LazyUi(async () => impl);
    // With the widgets loaded beforehand, the port calls them directly and the log holds only the
    // indicator's changes.
    await ui.preload();
    const api = new FakeApi();
    const platform = new FakePlatform();
    platform.picks.push(picture(1));
    // The upload stays pending until the test resolves it, which stands in for a slow connection.
    const upload = api.defer(UPLOAD_PATH);
    const state = reactive(attachState());
    const pics = createAttachment({ api, ui, platform, session: { get: () => '7' }, siteBase: SITE, mode: 'multi', transferFailure: 'retry', state, scope: { signal: new AbortController().signal } });
    const done = pics.imgUp();
    // The upload's holder brings its own, longer cap, so the default one given to holders without
    // maxMs does not end it.
    await vi.advanceTimersByTimeAsync(16_000);
    expect([ui.waiting, pics.busy(), log]).toEqual([true, true, ['on']]);
    // Another indicator opened and ended meanwhile leaves the upload's up.
    ui.showWaiting().end();
    // The clock now stands at 25 seconds. The brief second holder ended only itself, so the count
    // never fell to zero.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(ui.waiting).toBe(true);
    upload.resolve({ status: 0, url: '/uploads/pic/slow.jpg' });
    await done;
    // The hide is queued as a microtask when the holder ends, before imgUp settles, so 'off' is in
    // the log without another wait. A single 'on' shows the popup was never made again.
    expect([ui.waiting, pics.busy(), log, pics.imgsFields()]).toEqual([false, false, ['on', 'off'], [['imgs[]', '/uploads/pic/slow.jpg']]]);
  });
});

describe('upload progress', () => {
  it('the indicator says how much of the picture has gone out, never 100 % before the portal answers', async () => {
    const t = setup();
    // The share is floored to whole percent and held at 99: 0.456 gives 45, and 1 gives 99 instead
    // of 100.
    t.api.uploadProgress.push(0, 0.456, 1);
    await t.add({ status: 0, url: '/u/a.jpg' });
    expect(t.ui.waitingWords).toEqual(['上传中 0%', '上传中 45%', '上传中 99%']);
  });

  it('the words are the newest holder\'s: a later indicator shows none, its end brings them back', () => {
    const said: string[] = [];
    // Caps are off, so no timer outlives the test, and only changes of the spoken words are
    // recorded.
    const holders = new WaitingHolders(() => undefined, false, (text) => said.push(text));
    const upload = holders.hold();
    upload.say('上传中 10%');
    const other = holders.hold();
    // The newer holder has no words, so the visible text stays empty and nothing is spoken; the 20
    // % is kept and comes out when that holder ends.
    upload.say('上传中 20%');
    other.end();
    expect([said, holders.text]).toEqual([['上传中 10%', '', '上传中 20%'], '上传中 20%']);
    upload.end();
    expect(holders.text).toBe('');
  });

  it('the app port puts the words under the spinner that is up', async () => {
    const log: string[] = [];
    const impl = { showWaiting: (t?: string) => log.push(`on ${t ?? ''}`), hideWaiting: () => log.push('off'), sayWaiting: (t: string) => log.push(`say ${t}`) } as unknown as UiImpl;
    const ui = new LazyUi(async () => impl);
    await ui.preload();
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const w = ui.showWaiting();
    // The popup must exist first: words said before it is made are not passed to sayWaiting.
    await settle();
    w.say('上传中 45%');
    // The words went out at once, while ending only queues the hide, so 'say' is logged before
    // 'off' though both fall in one tick.
    w.end();
    await settle();
    expect(log).toEqual(['on ', 'say 上传中 45%', 'off']);
  });
});

describe('ImgUp', () => {
  it('shows the label, a tile per picture with its "X", and the add control opens the sheet', async () => {
    const Host = defineComponent({
      setup() {
        const state = reactive(attachState());
        // Setup runs at mounting, so it can read a variable declared further down, provided
        // prepare has filled it by then.
        const m = mountedServices!;
        const pics = createAttachment({ ...m, state, siteBase: SITE, mode: 'multi', transferFailure: 'retry', scope: m.scope });
        pics.load('/a.jpg,/b.jpg');
        return () => h(ImgUp, { label: '图片上传:', pics });
      },
    });
    let mountedServices: Services | undefined;
    const m = mountScreen(Host, { prepare: (s) => (mountedServices = s) });
    expect(m.wrapper.text()).toContain('图片上传:');
    expect(m.wrapper.findAll('.lh-imgup__tile img').map((i) => i.attributes('src'))).toEqual([`${SITE}/a.jpg?size=display`, `${SITE}/b.jpg?size=display`]);
    await m.wrapper.findAll('button[aria-label="删除图片"]')[0].trigger('click');
    expect(m.wrapper.findAll('.lh-imgup__tile').map((t) => t.attributes('data-path'))).toEqual(['/b.jpg']);
    await m.wrapper.find('button[aria-label="添加图片"]').trigger('click');
    // The click handler's promise is not returned to the test, so pending work is flushed before
    // the calls are read. No sheet answer is queued, so nothing follows the sheet.
    await flushPromises();
    expect(m.ui.calls.map((c) => c.kind)).toEqual(['sheet']);
  });
});
