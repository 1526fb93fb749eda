// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createServices, mountScreen, type Mounted, type Services } from '@/testing/harness';
import Home from './index.vue';
import Ticker from '@/ui/widgets/Ticker.vue';
import { NETWORK_TEXT, afterNextPaint, loadTickers, mallRows, pictureUrl, tenderRows, textScaleOf } from './index';

const TENDERS = [
  { id: 31, title: '陕西省某高速公路交通安全设施工程施工招标公告', province: '陕西', addtime: '2026-12-20' },
  { id: 32, title: '内蒙古国道波形护栏采购中标公示', province: '内蒙', addtime: '2026-12-19' },
];
/**
 * One price is text and the other a number, so the row tests cover both: '18.50' keeps its final
 * zero and 26 gains no decimals.
 */
const GOODS = [
  { goods_id: 7, picfile: 'uploads/goods/vest.jpg', goods_name: '反光背心', store_name: '西安路安设施', shop_price: '18.50', danwei: '件' },
  { goods_id: 8, picfile: 'uploads/goods/cone.jpg', goods_name: '橡胶路锥', store_name: '衡通交通', shop_price: 26, danwei: '个' },
];

/** Replies handled and a frame painted: the mall waits for the frame that shows the tender rows. */
async function settle(): Promise<void> {
  // The first flush handles the replies, the wait lets the frame pass, and the second flush runs
  // the work that frame released. Without the last one the mall rows would not be there yet.
  await flushPromises();
  await afterNextPaint();
  await flushPromises();
}

let marks: string[];
beforeEach(() => {
  marks = [];
  // Records each mark's name in call order, so a test can tell both that the home became ready and
  // how many times it said so.
  vi.spyOn(performance, 'mark').mockImplementation(((name: string) => {
    marks.push(name);
    return undefined as unknown as PerformanceMark;
  }) as typeof performance.mark);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Screens are mounted into the real body, so what one test leaves there would otherwise be found
  // by the next.
  document.body.innerHTML = '';
});

/**
 * Mounts the home screen after `prepare` has set up the fakes: the screen sends
 * its first requests and asks the map and the platform while it mounts.
 */
function mountHome(prepare: (m: Services) => void = () => undefined, session?: Record<string, string>): Mounted {
  // Attached to the document because focus works only on connected elements, and the search test
  // reads document.activeElement.
  return mountScreen(Home, { name: 'index', session, prepare, attachTo: document.body });
}

/** The home screen with both tickers filled, settled. */
async function homeWithData(session?: Record<string, string>): Promise<Mounted> {
  // Both replies are set before the mount, since the lists are requested while the screen is being
  // built.
  const m = mountHome((f) => f.api.respond('/lg/setArlist', TENDERS).respond('/lg/setGlist', GOODS), session);
  await settle();
  return m;
}

function byText(m: Mounted, selector: string, text: string) {
  // White space is dropped on both sides, so a tile whose caption and subtitle sit in separate
  // elements matches as one string. The match is on the whole text: '商城' does not find '路衡商城'.
  const found = m.wrapper.findAll(selector).find((w) => w.text().replace(/\s+/g, '') === text.replace(/\s+/g, ''));
  // Fails with the selector and text it looked for, rather than with a click on undefined later
  // on.
  if (!found) throw new Error(`no ${selector} with text ${text}`);
  return found;
}

const paths = (m: Mounted) => m.api.requests.map((r) => r.path);

describe('loading order', () => {
  it('asks for both lists at once, fills the mall only after the tender reply is handled, and marks ready once both are', async () => {
    // Assigned inside `prepare`, which runs during the mount, so both handles are set by the time
    // they are resolved below; the `!` tells the type checker so.
    let tender!: ReturnType<Services['api']['defer']>;
    let mall!: ReturnType<Services['api']['defer']>;
    const m = mountHome((f) => {
      tender = f.api.defer('/lg/setArlist');
      mall = f.api.defer('/lg/setGlist');
    });
    // Asked for while the screen is built, before any reply or frame.
    expect(m.map.positionCalls).toBe(1);
    // Nothing has been awaited since the mount, so the two requests must have gone out
    // synchronously and in this order.
    expect(paths(m)).toEqual(['/lg/setArlist', '/lg/setGlist']);
    await settle();

    // The mall reply comes first: it waits for the tender ticker.
    mall.resolve(GOODS);
    // A full settle, frame included, so the missing mall rows below come from the wait for the
    // tenders and not from too little time.
    await settle();
    expect(m.wrapper.findAll('.mall-row')).toHaveLength(0);
    expect(marks).toEqual([]);

    // The tender rows go into a frame of their own: the mall's, already in, wait for it to be painted.
    tender.resolve(TENDERS);
    // Only promises are flushed here, with no wait for a frame. That catches the state in between:
    // tender rows present, mall rows still held back although their reply came first.
    await flushPromises();
    expect(m.wrapper.findAll('.tender-row')).toHaveLength(2);
    expect(m.wrapper.findAll('.mall-row')).toHaveLength(0);
    expect(marks).toEqual([]);
    await settle();
    expect(m.wrapper.findAll('.mall-row')).toHaveLength(2);
    // Comparing the whole list shows that the mark is set once, and not again for the second
    // ticker.
    expect(marks).toEqual(['home-ready']);
    expect(paths(m)).toEqual(['/lg/setArlist', '/lg/setGlist']);
  });

  it('sends both lists with no fields and no waiting indicator', async () => {
    const m = await homeWithData();
    expect(m.api.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/lg/setArlist', []],
      ['/lg/setGlist', []],
    ]);
    expect(m.ui.waitingShown).toBe(0);
  });

  // Each case ends in zero tender rows by a different way: no reply, an unreadable one, a reply of
  // the wrong shape, and a valid list with nothing in it. None of them may hold up the mall, which
  // otherwise waits for the tenders.
  it.each([
    { what: 'a network failure', answer: (m: Services) => m.api.fail('/lg/setArlist') },
    { what: 'a page that is not JSON', answer: (m: Services) => m.api.fail('/lg/setArlist', 'json') },
    { what: 'a record instead of a list', answer: (m: Services) => m.api.respond('/lg/setArlist', { code: 1, msg: '错误' }) },
    { what: 'an empty list', answer: (m: Services) => m.api.respond('/lg/setArlist', []) },
  ])('after $what for the tenders: empty tender ticker, no message, the mall still loads', async ({ answer }) => {
    const m = mountHome((f) => {
      answer(f);
      f.api.respond('/lg/setGlist', GOODS);
    });
    await settle();
    expect(m.wrapper.findAll('.tender-row')).toHaveLength(0);
    expect(m.wrapper.findAll('.mall-row')).toHaveLength(2);
    expect(paths(m)).toEqual(['/lg/setArlist', '/lg/setGlist']);
    expect(m.ui.messages).toEqual([]);
    // Ready means that both lists have been dealt with, not that both have rows.
    expect(marks).toEqual(['home-ready']);
  });

  it('fills and starts in order: tender rows, tender ticker (waited for), mall rows, mall ticker', async () => {
    // Runs the loader without the screen, so the order of its four callbacks can be seen directly.
    const { api, scope } = createServices({ name: 'index' });
    api.respond('/lg/setArlist', TENDERS).respond('/lg/setGlist', GOODS);
    const log: string[] = [];
    // Bound before `api.post` is replaced: the wrapper calls the original, and without the bind
    // that call would lose its `this`.
    const original = api.post.bind(api);
    api.post = ((...args: Parameters<typeof api.post>) => {
      // The path is the second argument of `post`. Logging it next to the callbacks puts requests
      // and fills on one time line.
      log.push(`post ${args[1]}`);
      return original(...args);
    }) as typeof api.post;
    let started!: () => void;
    const done = loadTickers(scope, {
      fillTender: (rows) => log.push(`fill tender ${rows.length}`),
      startTender: () => {
        log.push('start tender');
        // The promise stays open until the test calls `started`, so the loader can be watched
        // while it waits for the tender ticker to start.
        return new Promise<void>((r) => (started = r));
      },
      fillMall: (rows) => log.push(`fill mall ${rows.length}`),
      // `void` discards the length that push returns, leaving a callback that resolves to nothing.
      startMall: async () => void log.push('start mall'),
    });
    await settle();
    // The mall reply is in, yet its rows wait for the tender ticker to have started.
    expect(log).toEqual(['post /lg/setArlist', 'post /lg/setGlist', 'fill tender 2', 'start tender']);
    started();
    await done;
    // The first four entries were checked above; only what `started` released is left to compare.
    expect(log.slice(4)).toEqual(['fill mall 2', 'start mall']);
  });

  // The mirror of the tender failures: the tenders are filled first and must not suffer from what
  // the goods request does.
  it.each([
    { what: 'a network failure', answer: (m: Services) => m.api.fail('/lg/setGlist') },
    { what: 'a record instead of a list', answer: (m: Services) => m.api.respond('/lg/setGlist', { code: 1, msg: '错误' }) },
  ])('after $what for the goods: the tender ticker still fills, the mall stays empty, no message', async ({ answer }) => {
    const m = mountHome((f) => {
      f.api.respond('/lg/setArlist', TENDERS);
      answer(f);
    });
    await settle();
    expect(m.wrapper.findAll('.tender-row')).toHaveLength(2);
    expect(m.wrapper.findAll('.mall-row')).toHaveLength(0);
    expect(m.ui.messages).toEqual([]);
    expect(marks).toEqual(['home-ready']);
  });

  it('a screen closed before the tender reply fills nothing', async () => {
    const { api, scope, controller } = createServices({ name: 'index' });
    const tender = api.defer('/lg/setArlist');
    api.respond('/lg/setGlist', GOODS);
    const filled: string[] = [];
    const done = loadTickers(scope, {
      fillTender: () => void filled.push('tender'),
      startTender: async () => undefined,
      fillMall: () => void filled.push('mall'),
      startMall: async () => undefined,
    });
    // The abort comes before the tender reply, while the goods reply is already available. Neither
    // list may be filled afterwards, as the screen they belong to is gone.
    controller.abort();
    tender.resolve(TENDERS);
    // The loader has to finish even when its screen closes: a promise left open would hang the
    // test here, and a rejection would fail it.
    await done;
    expect(filled).toEqual([]);
  });

  it('marks ready once even when both lists fail', async () => {
    const m = mountHome();
    await settle();
    expect(m.wrapper.findAll('.tender-row, .mall-row')).toHaveLength(0);
    expect(m.ui.messages).toEqual([]);
    expect(marks).toEqual(['home-ready']);
  });
});

describe('ticker rows', () => {
  it('shows a tender row as title, pin and province, and addtime exactly as sent', async () => {
    // A numeric addtime is the telling case: it must appear as its plain digits, 1766000000, and
    // not be turned into a date.
    const m = mountHome((f) => f.api.respond('/lg/setArlist', [{ id: 5, title: '某某护栏工程', province: '其它', addtime: 1766000000 }]));
    await settle();
    const row = m.wrapper.find('.tender-row');
    expect(row.find('.tender-row__title').text()).toBe('某某护栏工程');
    expect(row.find('.tender-row__province').text()).toBe('其它');
    expect(row.find('.tender-row__province svg use').exists()).toBe(true);
    expect(row.find('.tender-row__time').text()).toBe('1766000000');
  });

  it('shows a mall row with its picture under the site base, the price line and the shop', async () => {
    const m = mountHome((f) => f.api.respond('/lg/setGlist', GOODS));
    await settle();
    const rows = m.wrapper.findAll('.mall-row');
    // The reply holds a relative path, and the row joins it to the site base with one slash.
    expect(rows[0].find('img').attributes('src')).toBe(`${m.config.siteBase}/uploads/goods/vest.jpg`);
    expect(rows[0].find('.mall-row__name').text()).toBe('反光背心');
    expect(rows[0].find('.mall-row__store').text()).toBe('西安路安设施');
    // The price line is spread over several elements, so runs of white space are reduced to one
    // blank before comparing. The unit after the slash is the row's own danwei.
    expect(rows[0].find('.mall-row__price').text().replace(/\s+/g, ' ')).toBe('￥18.50 元/件');
    expect(rows[0].find('.mall-row__amount').text()).toBe('18.50');
    expect(rows[1].find('.mall-row__price').text().replace(/\s+/g, ' ')).toBe('￥26 元/个');
  });

  it('keeps a goods row without a picture, showing the placeholder and not a broken image', async () => {
    // An empty picfile must not be joined to the site base, which would give an address that is no
    // picture. The row itself stays.
    const m = mountHome((f) => f.api.respond('/lg/setGlist', [{ ...GOODS[0], picfile: '' }]));
    await settle();
    expect(m.wrapper.find('.mall-row').exists()).toBe(true);
    expect(m.wrapper.find('.mall-row img').exists()).toBe(false);
  });

  // The tender case taps the second row, so a handler that always opened the first would give aid
  // 31 instead of 32. The two screens also take their id under different names, aid and good_id.
  it.each([
    { what: 'tender row', reply: ['/lg/setArlist', TENDERS] as const, row: '.tender-row', index: 1, page: 'Home/article_detail', params: { aid: 32 } },
    { what: 'mall row', reply: ['/lg/setGlist', GOODS] as const, row: '.mall-row', index: 0, page: 'Home/detail', params: { good_id: 7 } },
  ])('a tap on a $what opens its screen with its id and tracks nothing', async ({ reply, row, index, page, params }) => {
    const m = mountHome((f) => f.api.respond(reply[0], reply[1]));
    await settle();
    // Counted after the lists have loaded, so any later difference can only come from the tap.
    const before = m.api.requests.length;
    await m.wrapper.findAll(row)[index].trigger('click');
    expect(m.nav.opened).toEqual([{ name: page, params, options: {} }]);
    expect(m.api.requests.length).toBe(before);
  });

  it('turns odd replies into rows without throwing', () => {
    // Entries that are not records (null, 3, 'x' and the empty array) are dropped. The one record
    // stays: its null and undefined fields become '' and the number 5 becomes '5'.
    const reply = { ok: true as const, data: [null, 3, 'x', [], { id: 9, title: null, province: 5, addtime: undefined }] };
    expect(tenderRows(reply)).toEqual([{ id: 9, title: '', province: '5', addtime: '' }]);
    // Fields the reply lacks read as empty text, so a row has its full set of keys whatever was
    // sent.
    expect(mallRows({ ok: true, data: [{ goods_id: { x: 1 }, shop_price: 12.5 }] })).toEqual([
      // An id that is no number or text reads as empty, as every reader's does.
      { goods_id: '', picfile: '', goods_name: '', store_name: '', shop_price: '12.5', danwei: '' },
    ]);
    // A failed request reads as an empty list, so a caller needs no separate branch for it.
    expect(tenderRows({ ok: false, failure: 'network' })).toEqual([]);
    expect(pictureUrl('https://site.example/site', 'a/b.png')).toBe('https://site.example/site/a/b.png');
  });
});

describe('controls', () => {
  const tracked = (type: number, name: string) => ({ type, name });
  // `find` is a selector and a text; an empty text means the selector alone is enough. A null
  // `track` means the tap may send no request at all. Controls leading to the same place share one
  // tracking record: the tab reads '商城' but reports type 104 and '路衡商城', just as the tile does.
  it.each([
    { control: 'tile 招中标', find: ['.home__entry', '招中标'], page: 'Home/article', params: {}, track: tracked(101, '招中标') },
    { control: '更多 of the tenders', find: ['#home-tenders + .section-head__more', ''], page: 'Home/article', params: {}, track: tracked(101, '招中标') },
    { control: 'link 本地招标 of the tenders', find: ['.section-head__links > button', '本地招标'], page: 'Home/article_local', params: {}, track: tracked(101, '招中标') },
    { control: 'tab 招中标', find: ['.lh-tabbar__item', '招中标'], page: 'Home/article', params: {}, track: tracked(101, '招中标') },
    { control: 'tile 精品自营', find: ['.home__entry', '精品自营'], page: 'Home/self_list', params: { cateid: 0 }, track: tracked(102, '精品自营') },
    { control: '更多 of the self-operated', find: ['#home-self + .section-head__more', ''], page: 'Home/self_list', params: { cateid: 0 }, track: tracked(102, '精品自营') },
    { control: 'category 反光衣', find: ['.category', '反光衣马甲、雨披、长袖加厚'], page: 'Home/self_list', params: { cateid: 1 }, track: tracked(102, '精品自营') },
    { control: 'category 道钉轮廓标', find: ['.category', '道钉轮廓标高反光、坚固耐用'], page: 'Home/self_list', params: { cateid: 5 }, track: tracked(102, '精品自营') },
    { control: 'category 防撞垫', find: ['.category', '防撞垫坚固耐用'], page: 'Home/self_list', params: { cateid: 6 }, track: tracked(102, '精品自营') },
    { control: 'tile 招聘交流', find: ['.home__entry', '招聘交流'], page: 'Home/article_jiaoliu', params: {}, track: tracked(103, '招聘交流') },
    { control: 'tile 路衡商城', find: ['.home__entry', '路衡商城'], page: 'Home/shop', params: {}, track: tracked(104, '路衡商城') },
    { control: '更多 of the mall', find: ['#home-mall + .section-head__more', ''], page: 'Home/shop', params: {}, track: tracked(104, '路衡商城') },
    { control: 'tab 商城', find: ['.lh-tabbar__item', '商城'], page: 'Home/shop', params: {}, track: tracked(104, '路衡商城') },
    { control: 'tile 企业库', find: ['.tile', '企业库Enterprise library'], page: 'Home/qy_list', params: {}, track: tracked(105, '企业库') },
    { control: 'tile 查联系', find: ['.tile', '查联系Check the link'], page: 'Home/qy_contact', params: {}, track: null },
    { control: 'tile 查资质', find: ['.tile', '查资质Check qualifications'], page: 'Home/qy_qualifications', params: {}, track: null },
    { control: 'tile 查业绩', find: ['.tile', '查业绩Check the results'], page: 'Home/qy_history', params: {}, track: null },
    { control: 'tile 供求大厅', find: ['.tile', '供求大厅Inquiry to purchase'], page: 'Home/article_gongqiu', params: {}, track: tracked(106, '供求大厅') },
    { control: 'tile 求购', find: ['.tile', '求购Purchase demand'], page: 'Home/article_qiugou', params: {}, track: null },
    { control: 'tile 供应', find: ['.tile', '供应The supplier'], page: 'Home/article_gongying', params: {}, track: null },
    { control: 'tile 订单', find: ['.tile', '订单The order'], page: 'Home/article_dingdan', params: {}, track: null },
    { control: 'the message button', find: ['.home__message', ''], page: 'Home/message', params: {}, track: null },
  ])('$control opens $page', async ({ find, page, params, track }) => {
    const m = await homeWithData();
    const before = m.api.requests.length;
    // Left unanswered on purpose, so the check after the click shows that opening a screen does
    // not wait for tracking.
    const merge = m.api.defer('/lg/merge');
    const [selector, text] = find;
    const control = text ? byText(m, selector, text) : m.wrapper.find(selector);
    await control.trigger('click');

    // Opened at once: the tracking reply is still outstanding.
    expect(m.nav.opened).toEqual([{ name: page, params, options: {} }]);
    // Skips the two list requests made during loading and keeps what the tap itself sent.
    const sent = m.api.requests.slice(before);
    if (track) {
      expect(sent).toHaveLength(1);
      expect(sent[0].path).toBe('/lg/merge');
      // This mount has no session, so the uid goes out as the text 'NaN' and session_id as ''. The
      // comparison also pins the order of the four fields, with the type sent as text.
      expect(sent[0].fields).toEqual([
        ['uid', 'NaN'],
        ['name', track.name],
        ['type', String(track.type)],
        ['session_id', ''],
      ]);
    } else {
      expect(sent).toEqual([]);
    }
    // Tracking fails only after the screen has opened, and the user must not hear of it.
    merge.fail();
    await settle();
    expect(m.ui.messages).toEqual([]);
  });

  it('tracks with the stored user id read as a whole number, then the session proof', async () => {
    // The trailing blank in '42 ' is deliberate: reading the id as a number drops it, so '42' is
    // sent. The session id passes through unchanged.
    const m = await homeWithData({ 'user.uid': '42 ', session_id: 'sess-42' });
    await byText(m, '.home__entry', '路衡商城').trigger('click');
    expect(m.api.sent('/lg/merge')[0].fields).toEqual([
      ['uid', '42'],
      ['name', '路衡商城'],
      ['type', '104'],
      ['session_id', 'sess-42'],
    ]);
  });

  // What counts is whether any text is stored, not its numeric value: '0' opens the centre, while
  // a missing or empty id leads to the login.
  it.each<{ stored: Record<string, string>; page: string }>([
    { stored: {}, page: 'Home/login' },
    { stored: { 'user.uid': '' }, page: 'Home/login' },
    { stored: { 'user.uid': '0' }, page: 'Home/center' },
    { stored: { 'user.uid': '42' }, page: 'Home/center' },
  ])('tab 个人中心 with user.uid $stored opens $page untracked', async ({ stored, page }) => {
    const m = await homeWithData(stored);
    const before = m.api.requests.length;
    await byText(m, '.lh-tabbar__item', '个人中心').trigger('click');
    expect(m.nav.openedNames).toEqual([page]);
    expect(m.api.requests.length).toBe(before);
  });

  it('tab 首页 and the city do nothing', async () => {
    const m = await homeWithData();
    // Three taps in a row with one check at the end: the tab of the screen already showing, the
    // city and the banner all leave navigation untouched.
    await byText(m, '.lh-tabbar__item', '首页').trigger('click');
    await m.wrapper.find('.home__city').trigger('click');
    await m.wrapper.find('.home__banner').trigger('click');
    expect(m.nav.opened).toEqual([]);
  });
});

describe('search', () => {
  // The blanks inside and after '反光 锥筒 ' must arrive in the keyword as typed, so nothing is
  // trimmed. An empty box still opens the mall, with an empty keyword rather than none.
  it.each([
    { what: 'the typed text', typed: '反光 锥筒 ', keyword: '反光 锥筒 ' },
    { what: 'the empty text', typed: '', keyword: '' },
  ])('Enter opens the mall with $what, drops the keyboard and tracks nothing', async ({ typed, keyword }) => {
    const m = await homeWithData();
    const before = m.api.requests.length;
    const input = m.wrapper.find('input[type="search"]');
    expect(input.attributes('placeholder')).toBe('搜索');
    expect(input.attributes('enterkeyhint')).toBe('search');
    // Focused first, otherwise the later check that the focus has left the box would pass without
    // proving anything.
    (input.element as HTMLInputElement).focus();
    await input.setValue(typed);
    await input.trigger('keydown', { key: 'Enter' });
    expect(m.nav.opened).toEqual([{ name: 'Home/shop', params: { keyword }, options: {} }]);
    // Taking the focus away from the box is what closes the on-screen keyboard on a phone.
    expect(document.activeElement).not.toBe(input.element);
    expect(m.api.requests.length).toBe(before);
  });

  it('a form submit (the keyboard’s search key) does the same, once', async () => {
    const m = await homeWithData();
    await m.wrapper.find('input[type="search"]').setValue('护栏');
    await m.wrapper.find('form').trigger('submit');
    // The list holds exactly one entry, so a search handled twice, by key and by submit, would
    // show up here.
    expect(m.nav.opened).toEqual([{ name: 'Home/shop', params: { keyword: '护栏' }, options: {} }]);
  });

  it('the Enter that confirms an input-method composition does not search', async () => {
    const m = await homeWithData();
    const input = m.wrapper.find('input[type="search"]');
    // While a composition is open, Enter only accepts the candidate text. Searching then would
    // send the user off with a half-typed word.
    await input.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(m.nav.opened).toEqual([]);
  });
});

describe('when the screen is ready', () => {
  it('colours the status bar and checks the network', async () => {
    const m = mountHome();
    await settle();
    // Each call is recorded as its list of arguments, so the nested array means one call with one
    // colour.
    expect(m.platform.called('setStatusBarColor')).toEqual([['#4be8ea']]);
    expect(m.platform.called('networkType')).toHaveLength(1);
    expect(m.ui.toasts).toEqual([]);
  });

  it('offline: one toast, empty tickers, empty city, and every tile still opens', async () => {
    // Offline is set up in two places, the platform's network type and the map's missing position,
    // and no list reply is provided.
    const m = mountHome((f) => {
      f.platform.network = 'none';
      f.map.point = null;
    });
    await settle();
    // `messages` shows that nothing else was said, and `toasts` that the one message was a toast.
    expect(m.ui.messages).toEqual([NETWORK_TEXT]);
    expect(m.ui.toasts).toEqual([NETWORK_TEXT]);
    expect(m.wrapper.findAll('.tender-row, .mall-row')).toHaveLength(0);
    expect(m.wrapper.find('.home__city-name').text()).toBe('');

    const tiles = m.wrapper.findAll('.home__entry, .tile, .category');
    for (const t of tiles) await t.trigger('click');
    // Four entries, eight tiles and six categories make 18 taps, and each must open one screen
    // even without a network.
    expect(m.nav.opened).toHaveLength(4 + 8 + 6);
    await settle();
    // Checked again after the taps, because some of them send tracking requests that must not add
    // a second message.
    expect(m.ui.messages).toEqual([NETWORK_TEXT]);
  });
});

describe('the city in the header', () => {
  it('shows the city of the position once the map service answers', async () => {
    const m = mountHome((f) => {
      f.map.point = { lng: 108.94, lat: 34.34 };
      f.map.address = { province: '陕西省', city: '西安市' };
    });
    // Read before anything is awaited: the header is drawn with an empty city and does not wait
    // for the map.
    expect(m.wrapper.find('.home__city-name').text()).toBe('');
    await settle();
    // The position is passed to the address lookup unchanged, and only once.
    expect(m.map.addressLookups).toEqual([{ lng: 108.94, lat: 34.34 }]);
    expect(m.wrapper.find('.home__city-name').text()).toBe('西安市');
    // Read out as words: a label on a plain div is dropped by screen readers.
    const city = m.wrapper.find('.home__city');
    // The expected text includes the words 所在城市, so the meaning of the city name is part of the
    // content itself and needs no label.
    expect([city.attributes('aria-label'), city.text().replace(/\s+/g, '')]).toEqual([undefined, '所在城市西安市']);
  });

  // The first case does have an address ready, so its count of 0 shows that the lookup is skipped
  // without a position. In the second the lookup is made and finds nothing.
  it.each([
    { what: 'no position', point: null, address: { province: '陕西省', city: '西安市' }, lookups: 0 },
    { what: 'no address there', point: { lng: 1, lat: 1 }, address: null, lookups: 1 },
  ])('$what leaves it empty without a message', async ({ point, address, lookups }) => {
    const m = mountHome((f) => {
      f.map.point = point;
      f.map.address = address;
    });
    await settle();
    expect(m.map.addressLookups).toHaveLength(lookups);
    expect(m.wrapper.find('.home__city-name').text()).toBe('');
    expect(m.ui.messages).toEqual([]);
  });

  it('a map service that throws leaves it empty too', async () => {
    const m = mountHome((f) => {
      // A rejected promise takes a different path from a null position, and has to be caught for
      // the header to stay merely empty.
      f.map.position = () => Promise.reject(new Error('no map'));
    });
    await settle();
    expect(m.wrapper.find('.home__city-name').text()).toBe('');
  });
});

describe('pictures', () => {
  it('draws every entry picture from the one inline sprite, no image file each', async () => {
    const m = await homeWithData();
    const uses = m.wrapper.findAll('.home__entries use, .home__block use');
    // One picture for each of the four entries and eight tiles; the count keeps the loop below
    // from passing on an empty list.
    expect(uses).toHaveLength(4 + 8);
    for (const u of uses) {
      // The href has the form '#id', so the first character is cut off to get the symbol's id.
      const id = (u.attributes('href') ?? '').slice(1);
      // A reference to a missing symbol draws nothing and raises no error, so each one is looked
      // up in the sprite. The second argument of `expect` names the id when the lookup fails.
      expect(m.wrapper.find('.home__sprite').element.querySelector(`symbol[id="${id}"]`), id).not.toBeNull();
    }
    expect(m.wrapper.findAll('.home__entries img, .home__block img')).toHaveLength(0);
    // The ticker rows' pins too.
    for (const u of m.wrapper.findAll('.tender-row use')) {
      expect(m.wrapper.find('.home__sprite').element.querySelector(`symbol[id="${(u.attributes('href') ?? '').slice(1)}"]`)).not.toBeNull();
    }
  });

  it('asks for the pictures out of sight only once the home is ready and they come near the view', async () => {
    // The page's own observer, reporting when the test scrolls.
    const seen: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    // Has to be in place before the mount, so that the observers the screen creates are of this
    // class.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(report: (entries: { isIntersecting: boolean }[]) => void) {
          // Keeps each observer's callback. As `observe` does nothing, no picture counts as near
          // the view until the test calls these itself.
          seen.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    // Each row gets its own picture path, so the checks below can tell which rows have theirs.
    const goods = [1, 2, 3].map((n) => ({ ...GOODS[0], goods_id: n, picfile: `g/${n}.jpg` }));
    let tender!: ReturnType<Services['api']['defer']>;
    const m = mountHome((f) => {
      tender = f.api.defer('/lg/setArlist');
      f.api.respond('/lg/setGlist', goods);
    });
    await settle();
    const below = () => m.wrapper.findAll('.home__banner, .category__pic').map((w) => w.attributes('src'));
    // Seven are the banner and the six category pictures. The tenders are still out here, so the
    // home is not ready.
    expect(below()).toEqual(Array(7).fill(undefined));
    tender.resolve(TENDERS);
    await settle();
    expect(marks).toEqual(['home-ready']);
    // Being ready is not enough alone: no observer has reported yet, so the seven still have no
    // address.
    expect(below()).toEqual(Array(7).fill(undefined));
    // Reports every observed element as in view, which stands for the user scrolling down to them.
    seen.forEach((report) => report([{ isIntersecting: true }]));
    await settle();
    expect(below().every((src) => typeof src === 'string' && src !== '')).toBe(true);
    // Undone by hand, since restoring mocks in `afterEach` does not bring back a stubbed global.
    vi.unstubAllGlobals();
    // The two goods rows in view have their pictures; the third waits for the step that brings it in.
    const mallPics = () => m.wrapper.findAll('.mall-row').slice(0, 3).map((w) => (w.find('img').exists() ? w.find('img').attributes('src') : undefined));
    expect(mallPics()).toEqual([`${m.config.siteBase}/g/1.jpg`, `${m.config.siteBase}/g/2.jpg`, undefined]);
    // The second ticker is the mall's. Emitting its step directly moves it on by one row without
    // waiting for its timer, and the third picture is then asked for.
    m.wrapper.findAllComponents(Ticker)[1]!.vm.$emit('step');
    await settle();
    expect(mallPics()).toEqual([1, 2, 3].map((n) => `${m.config.siteBase}/g/${n}.jpg`));
  });
});

describe('the tickers at the phone text size', () => {
  // The scale is the body font divided by 14: 18.2 / 14 = 1.3 and 22.4 / 14 = 1.6. A size of 0 or
  // NaN falls back to 1, so a font that cannot be read never yields steps of zero or NaN height.
  it.each([
    [14, 1],
    [18.2, 1.3],
    [22.4, 1.6],
    [0, 1],
    [Number.NaN, 1],
  ])('a body font of %s px scales the ticker steps by %s', (px, scale) => {
    // Compared to five decimals, because such divisions need not be exact in floating point.
    expect(textScaleOf(px)).toBeCloseTo(scale, 5);
  });
});

describe('covered by another screen', () => {
  it('is not drawn anew when covered and shown again, while its tickers still follow it', async () => {
    const m = await homeWithData();
    // Vue builds a new `subTree` object on each render of a component. Finding the same object
    // later therefore proves that the home was not rendered again, which equal markup would not.
    const drawn = m.wrapper.vm.$.subTree;
    const tickers = m.wrapper.findAllComponents(Ticker);
    expect(tickers).toHaveLength(2);
    // Covering the screen changes only this ref; nothing is unmounted.
    m.visible.value = false;
    await settle();
    expect(m.wrapper.vm.$.subTree).toBe(drawn);
    // A covered ticker steps without the eased move.
    for (const t of tickers) expect((t.find('.ticker__track').element as HTMLElement).style.transition).toBe('none');
    m.visible.value = true;
    await settle();
    // Still the first tree after both changes, so the tickers follow the visibility without a
    // render of the whole home.
    expect(m.wrapper.vm.$.subTree).toBe(drawn);
  });
});

describe('after the next paint', () => {
  // Runs besides the outer clean-up, which restores mocks but leaves fake timers switched on.
  afterEach(() => vi.useRealTimers());

  it.each([
    { what: 'a frame is painted', frames: true, after: 0 },
    { what: 'no frame comes (a hidden page)', frames: false, after: 100 },
  ])('goes on once $what', async ({ frames, after }) => {
    // With the frame request faked as well, moving the clock also fires frames, so neither case
    // depends on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    // Accepts the request but never calls back, as a browser does for a hidden page. Only the
    // timeout can then finish the wait.
    if (!frames) vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    let done = false;
    void afterNextPaint().then(() => (done = true));
    // 17 ms is enough for one frame at 60 per second. Without frames the clock stops at 99, one
    // short of the 100 ms limit, where the wait must still be open.
    await vi.advanceTimersByTimeAsync(after === 0 ? 17 : 99);
    expect(done).toBe(after === 0);
    // This last millisecond brings the case without frames to 100, where it has to go on. `settle`
    // would otherwise hang whenever no frame comes.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
