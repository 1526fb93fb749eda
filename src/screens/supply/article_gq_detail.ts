// The public detail of a post: its values, its comments and who may answer
// them, and the comment and reply prompts.
import type { Fields, Reply } from '@/core/api';
import { key, outcomeOf, readWholeNumber, rowReader, rows, text, whole, type RowOf } from '@/core/read';
import { spreadLabel, type LabelledValue } from '@/ui/posts/labels';
import { createDrafts } from '@/ui/feedback/drafts';
import { COMMENT_PATH, COMMENTS_PATH, DETAIL_PATH, REPLY_PATH } from './supply';
import type { ModelScope } from '@/nav/types';

export const EXPIRED_MOBILE = '信息已过期！';
export const NO_COMMENTS_TEXT = '暂无评论！';
export const NO_REPLY_TEXT = '暂无回复';
export const COMMENT_MAX = 100;

export const COMMENT_PROMPT = { title: '网友留言', multiline: true, maxlength: COMMENT_MAX } as const;
export const REPLY_PROMPT = { title: '回复网友', multiline: true, maxlength: COMMENT_MAX } as const;

const TEXTS = {
  comment: { empty: '亲！留言不能为空哦！', done: '留言成功！', failed: '留言失败！' },
  reply: { empty: '亲！回复不能为空哦！', done: '回复成功！', failed: '回复失败！' },
} as const;

const COMMENT_FIELDS = { id: key, company_name: text, time: text, content: text, recontent: text, retime: text, fuid: whole };
export const readComment = rowReader(COMMENT_FIELDS);
export type CommentRecord = RowOf<typeof COMMENT_FIELDS>;

const POST_FIELDS = {
  type_name: text,
  title: text,
  addtime: text,
  hits: text,
  uid: whole,
  company_name: text,
  ispass: text,
  num: text,
  price: text,
  address: text,
  qaddress: text,
  contacts: text,
  mobile: text,
  etime: text,
  content: text,
  pllist: rows(readComment),
};
export const readPost = rowReader(POST_FIELDS);
export type GqPost = RowOf<typeof POST_FIELDS>;

/** A comment as shown, with whether the viewer gets its "回复". */
export interface CommentRow extends CommentRecord {
  readonly key: number;
  readonly canReply: boolean;
}

export interface GqValue extends LabelledValue {
  readonly call?: boolean;
}

/** The labelled values under the heading, in order; the telephone is the call link. */
export const labelledValues = (p: GqPost): GqValue[] => [
  { label: spreadLabel('发布者'), value: p.company_name },
  { label: spreadLabel('信息状态'), value: p.ispass },
  { label: spreadLabel('数量'), value: p.num },
  { label: spreadLabel('价格'), value: p.price },
  { label: spreadLabel('所在地'), value: p.address },
  { label: spreadLabel('交易地'), value: p.qaddress },
  { label: spreadLabel('联系人'), value: p.contacts },
  { label: spreadLabel('联系电话'), value: p.mobile, call: true },
  { label: spreadLabel('有效期至'), value: p.etime },
];

/** An expired post's number is no number to call. */
export const callable = (mobile: string): boolean => mobile !== '' && mobile !== EXPIRED_MOBILE;

/** What counts as an empty reply to a comment or a reply: '', [], 0, false (and null). */
export function emptyReply(reply: Reply): boolean {
  // The portal answers a refusal with no body at all, which is no JSON.
  if (!reply.ok) return reply.failure === 'json';
  const d = reply.data;
  return d === '' || d === 0 || d === false || d === null || (Array.isArray(d) && d.length === 0);
}

export interface DetailState {
  post: GqPost | null;
  comments: CommentRow[];
  /** "暂无评论！" shows only when the post loaded without comments. */
  noComments: boolean;
  loaded: boolean;
}

export const detailState = (): DetailState => ({ post: null, comments: [], noComments: false, loaded: false });

export interface DetailInput {
  /** The sign-in gate of the compose button and "回复" (it says why it refuses). */
  readonly mayWrite: () => boolean;
  /** The post's id, the `aid` parameter. */
  readonly aid: string | number;
  readonly state: DetailState;
}

let nextKey = 1;

export function createDetail(s: ModelScope, input: DetailInput) {
  const { session, ui } = s;
  const { state } = input;
  // Read once: the publisher test and the reloads use the id of the opening.
  const uidText = session.get('user.uid') ?? '';
  const viewer = readWholeNumber(uidText) ?? 0;
  const mayReply = (publisher: number | undefined) => viewer !== 0 && publisher === viewer;
  const drafts = createDrafts(ui);
  const shown = (records: readonly CommentRecord[], publisher: (c: CommentRecord) => number | undefined): CommentRow[] =>
    records.map((c) => ({ ...c, key: nextKey++, canReply: mayReply(publisher(c)) }));

  async function open(): Promise<void> {
    const reply = await s.api.post(s, DETAIL_PATH, [
      ['id', input.aid],
      ['uid', viewer],
    ]);
    state.loaded = true;
    const outcome = outcomeOf('status', reply);
    if (outcome.kind === 'refused') ui.toast(outcome.message);
    if (outcome.kind !== 'succeeded') return;
    const post = readPost.always(outcome.data);
    state.post = post;
    state.comments = shown(post.pllist, () => post.uid);
    state.noComments = post.pllist.length === 0;
  }

  /** The pane anew from `/test/setGqlyfy`; the screen blocks input until it is rebuilt. */
  async function reload(): Promise<void> {
    const reply = await s.api.post(
      s,
      COMMENTS_PATH,
      [
        ['id', input.aid],
        ['uid', viewer],
      ],
      { waiting: true },
    );
    if (!reply.ok) return;
    state.noComments = false;
    state.comments = shown(Array.isArray(reply.data) ? readComment.list(reply.data) : [], (c) => c.fuid);
  }

  /** Asks for the text (the target's draft prefilled); undefined when nothing is to be sent. */
  async function ask(
    prompt: typeof COMMENT_PROMPT | typeof REPLY_PROMPT,
    target: string,
    empty: string,
  ): Promise<{ typed: string; text: string } | undefined> {
    if (!input.mayWrite()) return undefined;
    const typed = await drafts.ask(prompt, target);
    if (typed === null) return undefined;
    const text = typed.trim();
    if (text === '') {
      ui.longToast(empty);
      return undefined;
    }
    return { typed, text };
  }

  /** Sends; only a success lets the draft go, any failure keeps it for the next prompt. */
  async function send(path: string, fields: Fields, texts: (typeof TEXTS)['comment' | 'reply'], target: string, typed: string): Promise<void> {
    const reply = await s.api.post(s, path, fields);
    // Below the reply level (no answer, HTTP error) nothing shows.
    if (!reply.ok && reply.failure !== 'json') return;
    if (emptyReply(reply)) return ui.longToast(texts.failed);
    drafts.sent(target, typed);
    ui.longToast(texts.done);
    await reload();
  }

  async function comment(): Promise<void> {
    const target = 'comment';
    const asked = await ask(COMMENT_PROMPT, target, TEXTS.comment.empty);
    if (asked === undefined) return;
    await send(
      COMMENT_PATH,
      [
        ['id', input.aid],
        ['u_id', session.get('user.uid') ?? ''],
        ['uname', session.get('user.user_name') ?? ''],
        ['tmp', asked.text],
      ],
      TEXTS.comment,
      target,
      asked.typed,
    );
  }

  async function reply(row: CommentRow): Promise<void> {
    // One draft per comment answered.
    const target = `reply:${row.id}`;
    const asked = await ask(REPLY_PROMPT, target, TEXTS.reply.empty);
    if (asked === undefined) return;
    await send(
      REPLY_PATH,
      [
        ['id', row.id],
        ['tmpb', asked.text],
        ['uid', uidText],
      ],
      TEXTS.reply,
      target,
      asked.typed,
    );
  }

  return { open, reload, comment, reply };
}

