// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPrepared } from './test-mount';
import type { MountOptions, Services } from '@/testing/harness';
import type { Deferred } from '@/testing/fake-api';
import Detail from './article_detail.vue';
import { STAR_SIGN_IN_TEXT, STAR_VIP_TEXT } from '@/ui/notices/notice-star';
import { DETAIL_PATH, STAR_PATH } from './detail';

/**
 * The addtime is noon UTC on 2024-06-05, so the date expected on screen is the same in every time
 * zone from UTC-12 up to just short of UTC+12. The content mixes markup that must survive
 * (paragraph, table, image) with an inline handler and a script that must not reach the page.
 */
const RECORD = {
  id: 4021,
  title: '西安至汉中高速公路交通安全设施工程招标公告',
  province: '陕西',
  addtime: 1717588800,
  hits: 356,
  content: '<p>项目概况</p><table><tr><td>标段</td><td>一标段</td></tr></table><img src="/uploads/a.jpg" onerror="window.__pwned=1"><script>window.__pwned=1</script>',
};
const VIP = { 'user.uid': '42', 'user.vip': '1', session_id: 'sess-42' };

/**
 * A prepare argument replaces the default reply entirely, so a test that passes one must set up
 * DETAIL_PATH itself. The options are spread last and can therefore override even the name and
 * params. The flush lets a reply that is already set land before the test goes on; a deferred one
 * stays pending.
 */
async function open(options: MountOptions = {}, prepare: (s: Services) => void = (s) => s.api.respond(DETAIL_PATH, RECORD)) {
  const m = mountPrepared(Detail, { name: 'Home/article_detail', params: { aid: 4021 }, ...options }, prepare);
  await flushPromises();
  return m;
}
type M = Awaited<ReturnType<typeof open>>;
const starButton = (m: M) => m.wrapper.find('.lh-star');
/**
 * The attribute is compared as text, so a missing aria-pressed counts as not filled, just like
 * "false".
 */
const starFilled = (m: M) => starButton(m).attributes('aria-pressed') === 'true';
/**
 * The star is drawn from the reply, not from the click alone, so the flush is needed before the
 * state is read.
 */
async function tapStar(m: M) {
  await starButton(m).trigger('click');
  await flushPromises();
}

describe('Home/article_detail', () => {
  it('loads the notice under the waiting indicator and shows its head and sanitised body', async () => {
    // The prepare callback assigns this while mounting, which the compiler can't see, hence the
    // "!". Calling mountPrepared directly skips the flush in open, so the checks below see the
    // screen while its request is still out.
    let reply!: Deferred;
    const n = mountPrepared(Detail, { name: 'Home/article_detail', params: { aid: 4021 } }, (s) => (reply = s.api.defer(DETAIL_PATH)));
    // The numeric aid goes out as the text "4021" under the name id. With no session set, no uid
    // or session_id follows it.
    expect(n.api.sent(DETAIL_PATH).map((r) => r.fields)).toEqual([[['id', '4021']]]);
    expect(n.ui.waiting).toBe(true);
    reply.resolve(RECORD);
    await flushPromises();
    expect(n.ui.waiting).toBe(false);
    expect(n.wrapper.find('.lh-article__title').text()).toBe(RECORD.title);
    const meta = n.wrapper.find('.lh-article__meta').text();
    for (const part of ['陕西', '2024-06-05', '356']) expect(meta).toContain(part);
    const body = n.wrapper.find('.lh-rich');
    expect(body.find('table td').text()).toBe('标段');
    // A site-relative image address gets siteBase put in front, because the page itself is not
    // served from that site.
    expect(body.find('img').attributes('src')).toBe(`${n.config.siteBase}/uploads/a.jpg`);
    expect(body.html()).not.toMatch(/script|onerror|__pwned/);
    expect(starFilled(n)).toBe(false);
  });

  it.each([
    ['a network failure', (s: Services) => s.api.fail(DETAIL_PATH)],
    ['a non-JSON body', (s: Services) => s.api.fail(DETAIL_PATH, 'json')],
    ['a list instead of a record', (s: Services) => s.api.respond(DETAIL_PATH, [])],
    ['an empty record', (s: Services) => s.api.respond(DETAIL_PATH, {})],
  ])('after %s the screen says "加载失败" quietly, with no toast and no waiting', async (_, prepare) => {
    // An array and an object without fields both arrive as successful replies, so this also proves
    // that the shape of the data is checked, not just the transport.
    const m = await open({}, prepare);
    expect(m.wrapper.find('.lh-article').exists()).toBe(false);
    expect(m.wrapper.find('.lh-list__empty-text').text()).toBe('加载失败');
    expect(m.ui.waiting).toBe(false);
    expect(m.ui.messages).toEqual([]);
  });

  it('"刷新" sends the detail again and shows the notice that comes', async () => {
    const m = await open({}, (s) => s.api.fail(DETAIL_PATH));
    // Set after the first load has failed, so it answers only the request sent by the refresh and
    // holds it open long enough to observe the waiting indicator.
    const reply = m.api.defer(DETAIL_PATH);
    const refresh = m.wrapper.find('.lh-list__refresh');
    expect(refresh.text()).toBe('刷新');
    await refresh.trigger('click');
    expect(m.api.sent(DETAIL_PATH).map((r) => r.fields)).toEqual([[['id', '4021']], [['id', '4021']]]);
    expect(m.ui.waiting).toBe(true);
    reply.resolve(RECORD);
    await flushPromises();
    expect(m.wrapper.find('.lh-article__title').text()).toBe(RECORD.title);
    expect(m.wrapper.find('.lh-list__empty').exists()).toBe(false);
    expect(m.ui.messages).toEqual([]);
  });

  it.each([
    ['an outside link opens in the system browser', '<a href="https://www.ccgp.gov.cn/a.html">原文</a>', [['https://www.ccgp.gov.cn/a.html']]],
    ['a site link is made absolute first', '<a href="/news/9.html">原文</a>', [['http://phone.test/site/news/9.html']]],
    ['a javascript: link does nothing', '<a href="javascript:window.__pwned=1">原文</a>', []],
  ])('in the body, %s', async (_, content, calls) => {
    // Only the content differs from RECORD, so each link passes through the same cleaning and
    // click handling as a real notice body.
    const m = await open({}, (s) => s.api.respond(DETAIL_PATH, { ...RECORD, content }));
    const link = m.wrapper.find('.lh-rich a');
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did;
    // it bubbles so that a listener on an enclosing element receives it too.
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.element.dispatchEvent(e);
    // Holds for all three links: even the one that opens nothing has its default action cancelled,
    // so the web view never navigates by itself.
    expect(e.defaultPrevented).toBe(true);
    expect(m.platform.called('openBrowser')).toEqual(calls);
  });

  describe('share', () => {
    it('opens the share sheet with exactly {mobileBase}/show/id/{id}.html and the title', async () => {
      const m = await open({ config: { mobileBase: 'https://m.luheng.example/m' } });
      await m.wrapper.find('button[aria-label="分享"]').trigger('click');
      // Comparing the whole list also proves that one tap opens one screen. The content is matched
      // loosely because only the presence of the notice's text matters here.
      expect(m.nav.opened).toEqual([
        {
          name: 'Home/share',
          params: {
            href: 'https://m.luheng.example/m/show/id/4021.html',
            title: RECORD.title,
            content: expect.stringContaining('项目概况'),
            picfile: '',
            pageSourceId: 'Home/article_detail',
          },
          options: {},
        },
      ]);
    });

    it.each([
      ['before the reply', (s: Services) => void s.api.defer(DETAIL_PATH)],
      ['after a failed load', (s: Services) => s.api.fail(DETAIL_PATH)],
      ['when the record has no id', (s: Services) => s.api.respond(DETAIL_PATH, { ...RECORD, id: undefined })],
    ])('does nothing %s rather than share an empty link', async (_, prepare) => {
      // In the last case the title and body do load and the route still carries aid 4021, so the
      // link depends on the id in the record and the route's value is no substitute.
      const m = await open({}, prepare);
      await m.wrapper.find('button[aria-label="分享"]').trigger('click');
      expect(m.nav.openedNames).not.toContain('Home/share');
    });
  });

  describe('the star', () => {
    // The uid of 0 comes with a VIP level of 1 and still gets the sign-in text, which fixes the
    // order: sign-in is tested before VIP. A missing level is treated like level 0.
    it.each([
      ['nobody signed in', {}, STAR_SIGN_IN_TEXT],
      ['a stored uid of 0', { 'user.uid': '0', 'user.vip': '1' }, STAR_SIGN_IN_TEXT],
      ['an ordinary member', { 'user.uid': '42', 'user.vip': '0' }, STAR_VIP_TEXT],
      ['a member without a VIP level', { 'user.uid': '42' }, STAR_VIP_TEXT],
    ])('with %s shows its gate text and sends nothing', async (_, session, text) => {
      const m = await open({ session });
      await tapStar(m);
      expect(m.ui.longToasts).toEqual([text]);
      expect(m.api.sent(STAR_PATH)).toEqual([]);
      expect(starFilled(m)).toBe(false);
    });

    it('sends aid and the held uid, with the session proof after them', async () => {
      const m = await open({ session: VIP });
      m.api.respond(STAR_PATH, { code: 0, msg: '收藏成功' });
      await tapStar(m);
      // Array comparison is sensitive to order, so aid, uid and session_id must go out in exactly
      // this sequence.
      expect(m.api.sent(STAR_PATH).map((r) => r.fields)).toEqual([
        [
          ['aid', '4021'],
          ['uid', '42'],
          ['session_id', 'sess-42'],
        ],
      ]);
    });

    it('asks for the notice with the member’s uid and session, so the reply can say whether he starred it', async () => {
      const m = await open({ session: VIP });
      expect(m.api.sent(DETAIL_PATH).map((r) => r.fields)).toEqual([
        [
          ['id', '4021'],
          ['uid', '42'],
          ['session_id', 'sess-42'],
        ],
      ]);
    });

    it.each<[string, Record<string, unknown>, boolean]>([
      ['collected 1', { collected: 1 }, true],
      ['collected 0', { collected: 0 }, false],
      ['no collected field', {}, false],
      ['collected null', { collected: null }, false],
    ])('opens by the detail reply: %s', async (_, extra, filled) => {
      // Only collected 1 fills the star; 0, null and an absent field all leave it empty.
      const m = await open({ session: VIP }, (s) => s.api.respond(DETAIL_PATH, { ...RECORD, ...extra }));
      expect(starFilled(m)).toBe(filled);
    });

    it('a saved notice starts filled; a tap takes it out ("已取消收藏") and empties it', async () => {
      const m = await open({ session: VIP }, (s) => s.api.respond(DETAIL_PATH, { ...RECORD, collected: 1 }));
      m.api.respond(STAR_PATH, { code: 1, msg: '已取消收藏' });
      await tapStar(m);
      expect(starFilled(m)).toBe(false);
      expect(m.ui.longToasts).toEqual(['已取消收藏']);
    });

    it('a star reply that arrives before the detail wins over the detail’s word', async () => {
      let detail!: Deferred;
      // The detail is held back, so the star is tapped while the notice is still loading. Its
      // later collected 1 would fill the star if it were allowed to override the reply with code
      // 1.
      const m = await open({ session: VIP }, (s) => (detail = s.api.defer(DETAIL_PATH)));
      m.api.respond(STAR_PATH, { code: 1, msg: '已取消收藏' });
      await tapStar(m);
      detail.resolve({ ...RECORD, collected: 1 });
      await flushPromises();
      expect(starFilled(m)).toBe(false);
    });

    it('keeps the uid it read when it opened', async () => {
      const m = await open({ session: VIP });
      // Changed after mounting: a screen that read the session again on each tap would send 77.
      await m.session.set('user.uid', '77');
      m.api.respond(STAR_PATH, { code: 0, msg: 'ok' });
      await tapStar(m);
      expect(m.api.last(STAR_PATH)?.uid).toBe('42');
    });

    // Codes 0 and 2 fill the star, also when 0 comes as text, and 1 empties it, whatever it showed
    // before. Any other value here (3, a missing code, "x") keeps the earlier state, which is why
    // 3 and the non-codes are tried from a chosen side.
    it.each([
      [false, 0, true],
      [false, 2, true],
      [false, '0', true],
      [true, 1, false],
      [true, 0, true],
      [false, 1, false],
      [true, 3, true],
      [false, 3, false],
      [true, undefined, true],
      [false, 'x', false],
    ])('from filled=%s a reply with code %j leaves it filled=%s and shows msg', async (before, code, after) => {
      const m = await open({ session: VIP });
      // The filled state is reached by a real tap answered with code 0. That tap leaves a toast of
      // its own, so the list is emptied in place to let the final check see only the second
      // reply's message.
      if (before) {
        m.api.respond(STAR_PATH, { code: 0, msg: '收藏成功' });
        await tapStar(m);
        m.ui.longToasts.length = 0;
      }
      m.api.respond(STAR_PATH, { code, msg: `回复${String(code)}` });
      await tapStar(m);
      expect(starFilled(m)).toBe(after);
      expect(m.ui.longToasts).toEqual([`回复${String(code)}`]);
    });

    it('a failed star request changes nothing and shows nothing', async () => {
      const m = await open({ session: VIP });
      m.api.fail(STAR_PATH);
      await tapStar(m);
      expect(starFilled(m)).toBe(false);
      expect(m.ui.messages).toEqual([]);
    });

    it('applies replies in arrival order', async () => {
      const m = await open({ session: VIP });
      // The two deferred replies are handed out in the order they were made: first to the first
      // tap, second to the second.
      const first = m.api.defer(STAR_PATH);
      const second = m.api.defer(STAR_PATH);
      await tapStar(m);
      await tapStar(m);
      second.resolve({ code: 0, msg: '收藏成功' });
      await flushPromises();
      first.resolve({ code: 1, msg: '取消收藏成功' });
      await flushPromises();
      // The first tap's reply lands last, so its code 1 decides the outcome. Had the order of
      // sending counted, the code 0 of the second tap would have left the star filled.
      expect(starFilled(m)).toBe(false);
      expect(m.ui.longToasts).toEqual(['收藏成功', '取消收藏成功']);
    });
  });
});
