// The message centre: its entries, the system notices (list and record) and
// the pushed notice's own detail and star paths.
import type { Reply } from '@/core/api';
import { createGrowingList, growingState, type GrowingList, type GrowingState } from '@/core/lists';
import { html, key, outcomeOf, rowReader, rowsOf, text, time, whole } from '@/core/read';
import { SIGNED_IN, type Entry } from '@/nav/entry';
import type { IconName } from '@/ui/widgets/icons';
import type { ModelScope } from '@/nav/types';
import type { Entry as NavEntry } from '@/nav/entry';

export const MAIL_PATH = '/test/Mail';
export const MAIL_DETAIL_PATH = '/test/maildetail';
export const PUSH_DETAIL_PATH = '/Lg/setDetail/';
export const PUSH_STAR_PATH = '/api/Lg/setCollection/';
export const END_TEXT = '已经没有了';
export const MORE_TEXT = '发现更多';
export const SENDER = '管理员';
export const NO_USER_MESSAGES = '暂无留言！';

export interface MenuRow {
  readonly name: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly entry: Entry;
}

/** The centre's rows; the pushes need a member to match against. */
export const MENU: readonly MenuRow[] = [
  { name: '系统通知', subtitle: '点击查看更多信息', icon: 'message', entry: { page: 'Home/msg_sys' } },
  { name: '用户留言', subtitle: '请注意查看您的新留言', icon: 'user', entry: { page: 'Home/msg_user' } },
  { name: '关注推送', subtitle: '按推送设置匹配的招标信息', icon: 'tender', entry: { page: 'Home/msg_zzb', gates: [SIGNED_IN] } },
];

const readMail = rowReader({ mid: key, title: text, createtime: time });
export type MailSummary = ReturnType<typeof readMail.always>;

export interface MailListInput {
  readonly state?: GrowingState<MailSummary>;
}

/** The system notices: a growing list by the uid read on opening (empty for nobody). */
export function createMailList(s: ModelScope, input: MailListInput): GrowingList<MailSummary> {
  const uid = s.session.get('user.uid') ?? '';
  return createGrowingList<MailSummary>({
    state: input.state ?? growingState<MailSummary>(),
    request: (page) => s.api.post(s, MAIL_PATH, [['uid', uid], ['page', page]]),
    read: readMail,
    onEmpty: () => s.ui.longToast(END_TEXT),
  });
}

const readMailRecord = rowReader({ title: text, createtime: time, content: html });
export type MailRecord = ReturnType<typeof readMailRecord.always>;

/** A system-notice reply (the `err` family): the record when err is 0, else the message to toast ('' for no reply). */
export function mailRecordOf(reply: Reply): { record: MailRecord } | { message: string } {
  const o = outcomeOf('err', reply);
  if (o.kind === 'failed') return { message: '' };
  return o.kind === 'succeeded' ? { record: readMailRecord.always(o.data) } : { message: o.message };
}

// "用户留言" beyond the service's paths: a portal without them answers nothing
// the box can read, and it says "暂无留言！".
export const INBOX_PATH = '/test/userMsg';
export const INBOX_COUNT_PATH = '/test/userMsgNum';
export const INBOX_PAGE_ROWS = 10;

const readInbox = rowReader({ kind: whole, aid: key, title: text, uname: text, content: text, addtime: time });
export type InboxRow = ReturnType<typeof readInbox.always>;

/** What a message opens: its supply post (a comment, a reply) or the enterprise (a message to his company). */
export function inboxTarget(row: InboxRow): NavEntry | null {
  if (row.aid === '') return null;
  if (row.kind === 1 || row.kind === 2) return { page: 'Home/article_gq_detail', params: { aid: row.aid } };
  if (row.kind === 3) return { page: 'Home/qy_detail', params: { qid: row.aid } };
  return null;
}

/** What the row says it is. */
export const inboxKindText = (row: InboxRow): string => (row.kind === 3 ? '企业留言' : row.kind === 2 ? '回复了您的留言' : '评论了您的信息');

/** One page of the member's messages; [] for nobody signed in, a failure or a reply of another shape. */
export async function inboxPage(s: ModelScope, page: number): Promise<InboxRow[]> {
  const uid = s.session.get('user.uid') ?? '';
  if (!s.session.signedIn()) return [];
  return rowsOf(readInbox, await s.api.post(s, INBOX_PATH, [['uid', uid], ['page', page]]));
}

/** How many arrived since he last opened the box; 0 when signed out or the portal does not tell. */
export async function inboxCount(s: ModelScope): Promise<number> {
  if (!s.session.signedIn()) return 0;
  const o = outcomeOf('err', await s.api.post(s, INBOX_COUNT_PATH, [['uid', s.session.get('user.uid') ?? '']]));
  if (o.kind !== 'succeeded') return 0;
  const n = whole((o.data as Record<string, unknown>).num);
  return n !== undefined && n > 0 ? n : 0;
}

/** The row's subtitle when new messages arrived. */
export const newMessagesText = (n: number): string => `您有${n}条新留言，请注意查看`;
