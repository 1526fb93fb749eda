// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/harness';
import { fixHappyDom } from '@/core/html-testing';
import Detail from './article_gq_detail.vue';
import { COMMENT_PATH, COMMENTS_PATH, DETAIL_PATH, REPLY_PATH } from './supply';

/**
 * Checks the post's detail screen: loading, the values and comments it shows, who may reply, and
 * the prompts for commenting and replying. `open` mounts post 5 for a given session, with `post`
 * and `comment` building the reply. A successful comment or reply is followed by a reload of the
 * comment pane, while a lost one leaves its text as a draft for the next prompt. Prompt answers
 * are queued, so a test must push one before it triggers the prompt. The publisher's session has
 * uid 7, the same as the post's.
 */
const PUBLISHER = { 'user.uid': '7', 'user.user_name': 'owner', session_id: 's-7' };
/**
 * Signed in, but uid 9 is not the post's uid 7, so this viewer gets no reply links from the first
 * load.
 */
const OTHER = { 'user.uid': '9', 'user.user_name': 'guest', session_id: 's-9' };

/**
 * Unanswered by default and without a `fuid`. `over` is spread last, so a test can replace a
 * default or add a field.
 */
const comment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  company_name: `留言公司${id}`,
  time: '2026-05-30 10:00',
  content: `留言${id}`,
  recontent: '',
  retime: '',
  ...over,
});
/**
 * An accepted post (`status` 0) owned by uid 7, with one answered and one unanswered comment, so
 * both forms of the reply box appear in a single load.
 */
const post = (over: Record<string, unknown> = {}) => ({
  status: 0,
  msg: '',
  type: 1,
  type_name: '供应',
  title: '供应波形护栏',
  addtime: '2026-05-30 09:00',
  hits: 12,
  uid: '7',
  company_name: '陕西路安交通设施工程有限公司',
  ispass: '已通过',
  num: '500米',
  price: '120元/米',
  address: '陕西西安市',
  qaddress: '陕西工地',
  contacts: '王工',
  mobile: '13912345678',
  etime: '2026-12-31',
  content: '<p>热镀锌<b>波形板</b></p>',
  pic: '',
  pllist: [comment(1, { recontent: '可以，请电话联系。', retime: '2026-05-30 12:00' }), comment(2)],
  ...over,
});

function open(session: Record<string, string> = PUBLISHER, reply: unknown = post()) {
  fixHappyDom();
  return mountScreen(Detail, { name: 'Home/article_gq_detail', params: { aid: 5 }, session, replies: { [DETAIL_PATH]: reply } });
}
type M = ReturnType<typeof open>;

const rows = (m: M) => m.wrapper.findAll('.gqd-comment');
const replyLinks = (m: M) => m.wrapper.findAll('.gqd-comment__reply');
/**
 * The flush lets the prompt's answer and any requests after it settle, so callers can check the
 * result straight away.
 */
const compose = async (m: M) => {
  await m.wrapper.find('button[aria-label="网友留言"]').trigger('click');
  await flushPromises();
};

describe('Home/article_gq_detail', () => {
  // With nobody signed in, the fields are still all sent: uid becomes `0` and `session_id` is
  // empty.
  it.each([
    ['the signed-in viewer', PUBLISHER, [['id', '5'], ['uid', '7'], ['session_id', 's-7']]],
    ['nobody signed in, as uid 0', {}, [['id', '5'], ['uid', '0'], ['session_id', '']]],
  ])('loads the post by aid with %s', async (_, session, fields) => {
    const m = open(session);
    await flushPromises();
    expect(m.api.sent(DETAIL_PATH)[0].fields).toEqual(fields);
  });

  it('shows the kind in the bar, the heading, time and views, and the values with four-character labels', async () => {
    const m = open();
    await flushPromises();
    expect(m.wrapper.find('.lh-titlebar__title').text()).toBe('供应');
    expect(m.wrapper.find('.lh-posthead__title').text()).toBe('供应波形护栏');
    // Whitespace is stripped before comparing, which also joins the date and time: `2026-05-30
    // 09:00` becomes `2026-05-3009:00`.
    expect(m.wrapper.find('.lh-posthead__meta').text().replace(/\s+/g, '')).toBe('时间：2026-05-3009:00浏览：12次');
    // Short labels are padded to the width of four characters. Two characters take two full-width
    // spaces (2 + 2 = 4), and three characters take two half-width ones (3 + 2 × ½ = 4). The
    // escapes keep these spaces visible in the source.
    expect(m.wrapper.findAll('.lh-values__row').map((v) => [v.find('dt').text(), v.find('dd').text()])).toEqual([
      ['发\u2002布\u2002者：', '陕西路安交通设施工程有限公司'],
      ['信息状态：', '已通过'],
      ['数\u3000\u3000量：', '500米'],
      ['价\u3000\u3000格：', '120元/米'],
      ['所\u2002在\u2002地：', '陕西西安市'],
      ['交\u2002易\u2002地：', '陕西工地'],
      ['联\u2002系\u2002人：', '王工'],
      ['联系电话：', '13912345678'],
      ['有效期至：', '2026-12-31'],
    ]);
    // The content is rendered as markup, so the `b` element must survive instead of appearing as
    // escaped text.
    expect(m.wrapper.find('.gqd__content').html()).toContain('<b>波形板</b>');
    expect(m.wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['商品详情', 'true'],
      ['评价列表', 'false'],
    ]);
  });

  // The expected value is a list of calls, each a list of arguments: one dial with one number, or
  // no call when the line holds a notice instead of a number.
  it.each([
    ['a number', '13912345678', [['13912345678']]],
    ['"信息已过期！"', '信息已过期！', []],
  ])('the telephone line holding %s dials it, or nothing', async (_, mobile, calls) => {
    const m = open(PUBLISHER, post({ mobile }));
    await flushPromises();
    const tel = m.wrapper.find('.gqd__tel');
    expect(tel.text()).toBe(mobile);
    await tel.trigger('click');
    expect(m.platform.called('dial')).toEqual(calls);
  });

  it('a comment row: company, time, content, and the reply box with "暂无回复" or the reply and its time', async () => {
    const m = open();
    await flushPromises();
    const [first, second] = rows(m);
    expect(first.find('.gqd-comment__who').text()).toBe('留言公司1');
    expect(first.find('.gqd-comment__time').text()).toBe('2026-05-30 10:00');
    expect(first.find('.gqd-comment__text').text()).toBe('留言1');
    expect(first.find('.gqd-comment__answer').text().replace(/\s+/g, '')).toBe('商家回复：可以，请电话联系。2026-05-3012:00');
    expect(second.find('.gqd-comment__answer').text()).toBe('商家回复：暂无回复');
    // The time element is left out altogether for an unanswered comment, not rendered empty.
    expect(second.find('.gqd-comment__retime').exists()).toBe(false);
    expect(m.wrapper.text()).not.toContain('暂无评论！');
  });

  // On the first load, a missing list counts the same as an empty one. A reload that brings no
  // comments behaves differently and shows no hint.
  it.each([
    ['an empty pllist', { pllist: [] }],
    ['no pllist', { pllist: undefined }],
  ])('%s shows "暂无评论！"', async (_, over) => {
    const m = open(PUBLISHER, post(over));
    await flushPromises();
    expect(rows(m)).toHaveLength(0);
    expect(m.wrapper.find('.gqd__hint').text()).toBe('暂无评论！');
  });

  // These comments carry no `fuid`, so after the first load the links depend on whether the viewer
  // published the post. The count of 2 includes comment 1, which already has an answer.
  it.each([
    ['the publisher', PUBLISHER, 2],
    ['another member', OTHER, 0],
    ['someone not signed in', {}, 0],
  ])('after the first load %s sees "回复" on %s comments, also on one already answered', async (_, session, n) => {
    const m = open(session);
    await flushPromises();
    expect(replyLinks(m)).toHaveLength(n);
  });

  it('a refused load toasts msg and leaves the screen empty; compose still works', async () => {
    const m = open(PUBLISHER, { status: 1, msg: '该信息不存在或已删除' });
    await flushPromises();
    expect(m.ui.toasts).toEqual(['该信息不存在或已删除']);
    // The hint for no comments must be absent too, since it belongs to a post that loaded with
    // none and not to a refused load.
    expect([m.wrapper.find('.lh-posthead__title').exists(), rows(m).length, m.wrapper.text().includes('暂无评论！')]).toEqual([false, 0, false]);
    await compose(m);
    expect(m.ui.calls.some((c) => c.kind === 'prompt')).toBe(true);
  });

  describe('writing a comment', () => {
    it('signed out: the long toast "请登陆后再试!" and no prompt', async () => {
      const m = open({});
      await flushPromises();
      await compose(m);
      expect(m.ui.longToasts).toEqual(['请登陆后再试!']);
      // The sign-in check comes before the prompt, so nobody types a text that can't be sent.
      expect(m.ui.calls.some((c) => c.kind === 'prompt')).toBe(false);
    });

    // `null` is a cancelled prompt and stays silent. An empty string is a submitted answer and
    // gets the same toast as one made only of spaces.
    it.each([
      ['cancelled', null, []],
      ['only spaces', '   ', ['亲！留言不能为空哦！']],
      ['empty', '', ['亲！留言不能为空哦！']],
    ])('a prompt %s sends nothing', async (_, answer, toasts) => {
      const m = open();
      await flushPromises();
      m.ui.answers.prompt.push(answer);
      await compose(m);
      expect(m.ui.calls.find((c) => c.kind === 'prompt')?.options).toEqual({ title: '网友留言', multiline: true, maxlength: 100 });
      expect(m.ui.longToasts).toEqual(toasts);
      expect(m.api.sent(COMMENT_PATH)).toEqual([]);
    });

    it('sends the trimmed text with id, u_id, uname; "留言成功！"; the reload rebuilds the pane under the waiting indicator, "回复" by fuid', async () => {
      const m = open(OTHER);
      await flushPromises();
      m.api.respond(COMMENT_PATH, { err: 0, msg: '留言成功' });
      // Held open so that the state between the accepted comment and the rebuilt pane can be
      // checked.
      const reload = m.api.defer(COMMENTS_PATH);
      m.ui.answers.prompt.push('  可以送货吗？ ');
      await compose(m);
      expect(m.api.sent(COMMENT_PATH)[0].fields).toEqual([
        ['id', '5'],
        ['u_id', '9'],
        ['uname', 'guest'],
        ['tmp', '可以送货吗？'],
        ['session_id', 's-9'],
      ]);
      // The success toast is already there while the reload is still unanswered, so it reports the
      // comment and doesn't wait for the pane.
      expect(m.ui.longToasts).toEqual(['留言成功！']);
      expect(m.api.sent(COMMENTS_PATH)[0].fields).toEqual([
        ['id', '5'],
        ['uid', '9'],
        ['session_id', 's-9'],
      ]);
      // The screen takes no input until the pane is rebuilt.
      expect(m.ui.waiting).toBe(true);
      // One `fuid` is a number and the other a string, and both must match the stored uid `'9'`.
      // This viewer didn't publish the post, so the two links can only come from `fuid`.
      reload.resolve([comment(3, { fuid: 9 }), comment(4, { fuid: '9' })]);
      await flushPromises();
      expect(m.ui.waiting).toBe(false);
      expect(rows(m).map((r) => r.find('.gqd-comment__text').text())).toEqual(['留言3', '留言4']);
      expect(replyLinks(m)).toHaveLength(2);
    });

    // Each of these replies arrived but counts as a refusal. The empty array needs its own case
    // because it is truthy in JavaScript, unlike the other values.
    it.each([
      ['an empty text', ''],
      ['an empty array', []],
      ['0', 0],
      ['false', false],
      ['an empty body (no JSON)', 'no-json'],
    ])('a reply of %s is "留言失败！" with no reload', async (_, reply) => {
      const m = open();
      await flushPromises();
      // A body that isn't JSON still means the server answered, so it gives the failure toast,
      // whereas a network failure shows nothing.
      if (reply === 'no-json') m.api.fail(COMMENT_PATH, 'json');
      else m.api.respond(COMMENT_PATH, reply);
      m.ui.answers.prompt.push('你好');
      await compose(m);
      expect(m.ui.longToasts).toEqual(['留言失败！']);
      expect(m.api.sent(COMMENTS_PATH)).toEqual([]);
    });

    it('no answer at all shows nothing', async () => {
      const m = open();
      await flushPromises();
      m.api.fail(COMMENT_PATH, 'network');
      m.ui.answers.prompt.push('你好');
      await compose(m);
      expect(m.ui.messages).toEqual([]);
    });

    it.each([
      ['[]', []],
      ['an object', { err: 1 }],
    ])('a reload answered with %s leaves the pane empty without "暂无评论！"', async (_, reloaded) => {
      const m = open();
      await flushPromises();
      // The comment has to succeed here, because only a success is followed by the reload being
      // tested.
      m.api.respond(COMMENT_PATH, { err: 0 });
      m.api.respond(COMMENTS_PATH, reloaded);
      m.ui.answers.prompt.push('你好');
      await compose(m);
      expect(rows(m)).toHaveLength(0);
      expect(m.wrapper.text()).not.toContain('暂无评论！');
    });
  });

  describe('drafts', () => {
    /** The text each prompt opened with, in order ('' = none). */
    const prefilled = (m: M) => m.ui.calls.filter((c) => c.kind === 'prompt').map((c) => (c.options as { value?: string }).value ?? '');

    // The four cases differ in whether a toast appears, but the draft must survive in each of
    // them.
    it.each([
      ['no answer at all', (m: M) => m.api.fail(COMMENT_PATH, 'network')],
      ['an HTTP error', (m: M) => m.api.fail(COMMENT_PATH, 'http')],
      ['an empty body (no JSON)', (m: M) => m.api.fail(COMMENT_PATH, 'json')],
      ['an empty reply', (m: M) => m.api.respond(COMMENT_PATH, '')],
    ])('a comment lost to %s opens the next prompt with it; a success empties it', async (_, failing) => {
      const m = open();
      await flushPromises();
      failing(m);
      m.ui.answers.prompt.push('  可以送货吗？ ');
      await compose(m);
      m.api.respond(COMMENT_PATH, { err: 0 }).respond(COMMENTS_PATH, []);
      // A function as the answer receives the text the prompt opened with. Returning it unchanged
      // submits the restored draft as it stands.
      m.ui.answers.prompt.push((draft) => draft);
      await compose(m);
      m.ui.answers.prompt.push(null);
      await compose(m);
      // The draft keeps the text as typed, spaces included, while both requests carry the trimmed
      // form. The third prompt opens empty because the second attempt succeeded.
      expect(prefilled(m)).toEqual(['', '  可以送货吗？ ', '']);
      expect(m.api.sent(COMMENT_PATH).map((r) => Object.fromEntries(r.fields).tmp)).toEqual(['可以送货吗？', '可以送货吗？']);
    });

    it('"取消" keeps the draft; emptying the field drops it', async () => {
      const m = open();
      await flushPromises();
      m.api.fail(COMMENT_PATH, 'network');
      // The first answer is lost to the network and becomes the draft. The two cancels keep it, so
      // the fourth prompt still opens with it. The spaces submitted there drop it, and the fifth
      // prompt opens empty.
      m.ui.answers.prompt.push('你好', null, null, '  ', null);
      for (let i = 0; i < 5; i++) await compose(m);
      expect(prefilled(m)).toEqual(['', '你好', '你好', '你好', '']);
      expect(m.ui.longToasts).toEqual(['亲！留言不能为空哦！']);
    });

    it('each comment keeps its own reply draft, apart from the comment draft', async () => {
      const m = open();
      await flushPromises();
      // An empty reply is a refusal, so the text typed for comment 2 stays behind as that
      // comment's draft.
      m.api.respond(REPLY_PATH, '');
      m.ui.answers.prompt.push('给二号');
      await replyLinks(m)[1].trigger('click');
      await flushPromises();
      // One cancel for each of the next three prompts: the reply to comment 1, the new comment,
      // and the reply to comment 2. Only the last of them may open with the saved text.
      m.ui.answers.prompt.push(null, null, null);
      await replyLinks(m)[0].trigger('click');
      await compose(m);
      await replyLinks(m)[1].trigger('click');
      await flushPromises();
      expect(m.ui.longToasts).toEqual(['回复失败！']);
      expect(prefilled(m)).toEqual(['', '', '', '给二号']);
    });
  });

  describe('replying', () => {
    it('sends id, tmpb, uid, session_id; "回复成功！"; reloads with the viewer\'s id', async () => {
      const m = open();
      await flushPromises();
      m.api.respond(REPLY_PATH, { err: 0, msg: '回复成功' });
      m.api.respond(COMMENTS_PATH, [comment(1, { recontent: '有的', fuid: 7 })]);
      m.ui.answers.prompt.push(' 有的 ');
      await replyLinks(m)[1].trigger('click');
      await flushPromises();
      expect(m.ui.calls.find((c) => c.kind === 'prompt')?.options).toEqual({ title: '回复网友', multiline: true, maxlength: 100 });
      // The `id` is that of the comment being answered, 2, not the post's 5, and the text goes in
      // `tmpb`, where a new comment uses `tmp`.
      expect(m.api.sent(REPLY_PATH)[0].fields).toEqual([
        ['id', '2'],
        ['tmpb', '有的'],
        ['uid', '7'],
        ['session_id', 's-7'],
      ]);
      expect(m.ui.longToasts).toEqual(['回复成功！']);
      // The reload goes back to the post's id, 5, with the viewer's own uid and session.
      expect(m.api.last(COMMENTS_PATH)).toEqual({ id: '5', uid: '7', session_id: 's-7' });
      expect(rows(m)[0].find('.gqd-comment__answer').text()).toBe('商家回复：有的');
      // The reload replaces the two original comments with one, whose numeric `fuid` 7 matches the
      // stored `'7'`, leaving a single link.
      expect(replyLinks(m)).toHaveLength(1);
    });

    it.each([
      ['only spaces', '  ', ['亲！回复不能为空哦！']],
      ['cancelled', null, []],
    ])('a reply prompt %s sends nothing', async (_, answer, toasts) => {
      const m = open();
      await flushPromises();
      m.ui.answers.prompt.push(answer);
      await replyLinks(m)[0].trigger('click');
      await flushPromises();
      expect(m.ui.longToasts).toEqual(toasts);
      expect(m.api.sent(REPLY_PATH)).toEqual([]);
    });

    it('an empty reply is "回复失败！"; a publisher signed out since gets "请登陆后再试!"', async () => {
      const m = open();
      await flushPromises();
      m.api.respond(REPLY_PATH, '');
      m.ui.answers.prompt.push('好的');
      await replyLinks(m)[0].trigger('click');
      await flushPromises();
      expect(m.ui.longToasts).toEqual(['回复失败！']);
      // Signing out doesn't take away the links already on the screen, so the session has to be
      // checked again at each tap.
      await m.session.clear();
      await replyLinks(m)[0].trigger('click');
      await flushPromises();
      expect(m.ui.longToasts).toEqual(['回复失败！', '请登陆后再试!']);
    });
  });
});
