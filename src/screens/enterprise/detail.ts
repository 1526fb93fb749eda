// One enterprise: the detail reply with its first pages of records and
// messages, the two pagers over them, and leaving a message.
import type { Fields, Reply } from '@/core/api';
import { createPagerList, pagerState, type PagerList, type PagerState } from '@/core/lists';
import type { SessionStore } from '@/core/session';
import type { Key } from '@/nav/pages';
import { createDrafts } from '@/ui/feedback/drafts';
import type { PromptOptions } from '@/ui/feedback/port';
import { key, rowReader, rows, text, type RowOf } from '@/core/read';
import { countText, nullableText } from './search';
import type { ModelScope } from '@/nav/types';

export const DETAIL_PATH = '/Lg/setQiyeDetail';
export const RECORDS_PATH = '/Lg/setQyyj';
export const MESSAGES_PATH = '/lg/setQylyfy';
export const LEAVE_PATH = '/lg/setQyly';
export const CONTACTS_PATH = '/Lg/setClist';
export const QUALIFICATIONS_PATH = '/Lg/setQlist';

export const PAGE_END_TEXT = '已经没有了';
export const NO_RECORDS_TEXT = '暂无业绩信息！';
export const NO_MESSAGES_TEXT = '暂无留言信息！';
export const EMPTY_MESSAGE_TEXT = '亲！留言不能为空哦！';
export const LEFT_TEXT = '留言成功！';
export const NOT_LEFT_TEXT = '留言失败！';
export const MESSAGE_MAX = 100;
export const DETAIL_TABS = ['联系', '资质', '业绩', '主营', '留言'] as const;
export const ANONYMOUS = '网友';
export const MESSAGE_PROMPT: PromptOptions = { title: '网友留言', multiline: true, maxlength: MESSAGE_MAX };

const RECORD_FIELDS = { id: key, title: text, province: text, addtime: text };
const MESSAGE_FIELDS = { uname: text, message: text, addtime: text };
export type RecordRow = RowOf<typeof RECORD_FIELDS>;
export type MessageRow = RowOf<typeof MESSAGE_FIELDS>;
export const readRecord = rowReader(RECORD_FIELDS);
export const readMessage = rowReader(MESSAGE_FIELDS);

/** The head block every detail screen shows. */
export interface Head {
  company_name: string;
  hits: string;
  msgnum: string;
}

export const emptyHead = (): Head => ({ company_name: '', hits: '', msgnum: '' });
const HEAD_FIELDS = { company_name: text, hits: countText, msgnum: countText };

const readDetailRecord = rowReader({
  ...HEAD_FIELDS,
  contact: nullableText,
  certificate: nullableText,
  range: nullableText,
  yeji: rows(readRecord),
  msg: rows(readMessage),
});
const readContactsRecord = rowReader({ ...HEAD_FIELDS, contact: nullableText });
const readQualificationsRecord = rowReader({ ...HEAD_FIELDS, aptitude: text, reg: text });
const headOf = (r: Head): Head => ({ company_name: r.company_name, hits: r.hits, msgnum: r.msgnum });

export interface DetailRecord {
  head: Head;
  contact: string | null;
  certificate: string | null;
  range: string | null;
  yeji: RecordRow[];
  msg: MessageRow[];
}

export function readDetail(raw: unknown): DetailRecord | null {
  const r = readDetailRecord(raw);
  return r && { head: headOf(r), contact: r.contact, certificate: r.certificate, range: r.range, yeji: r.yeji, msg: r.msg };
}

export function readContacts(raw: unknown): { head: Head; contact: string | null } | null {
  const r = readContactsRecord(raw);
  return r && { head: headOf(r), contact: r.contact };
}

export function readQualifications(raw: unknown): { head: Head; aptitude: string; reg: string } | null {
  const r = readQualificationsRecord(raw);
  return r && { head: headOf(r), aptitude: r.aptitude, reg: r.reg };
}

/** "Empty means failure": an empty text, an empty list, 0, false (or nothing at all). */
export const isEmptyReply = (data: unknown): boolean =>
  data === null || data === undefined || data === '' || data === 0 || data === false || data === '0' || (Array.isArray(data) && data.length === 0);

/** The three detail requests name the requester, so the portal can check him. */
export const detailFields = (id: string, session: SessionStore): Fields => [
  ['id', id],
  ['uid', session.get('user.uid')],
];

export interface DetailState {
  /** False until the detail reply has been handled: the screen takes no taps. */
  ready: boolean;
  /** The reply came and was a record (the panels show its texts). */
  loaded: boolean;
  head: Head;
  companyName: string;
  contact: string | null;
  certificate: string | null;
  range: string | null;
  records: PagerState<RecordRow>;
  messages: PagerState<MessageRow>;
  /** Each pager hides for good when its first page came empty. */
  recordsPager: boolean;
  messagesPager: boolean;
}

export const detailState = (): DetailState => ({
  ready: false,
  loaded: false,
  head: emptyHead(),
  companyName: '',
  contact: null,
  certificate: null,
  range: null,
  records: pagerState<RecordRow>(),
  messages: pagerState<MessageRow>(),
  recordsPager: true,
  messagesPager: true,
});

export interface DetailInput {
  readonly state: DetailState;
  /** The enterprise's id from the opening parameter. */
  readonly id: string;
}

/** The record pager of both screens that list records: keyed by the company name of the detail reply. */
export function recordPager(s: ModelScope, state: { companyName: string; records: PagerState<RecordRow> }): PagerList<RecordRow> {
  return createPagerList<RecordRow>({
    state: state.records,
    request: (page) => s.api.post(s, RECORDS_PATH, [['companyname', state.companyName], ['page', page]]),
    read: readRecord,
    longToast: (t) => s.ui.longToast(t),
    onEmpty: () => s.ui.longToast(PAGE_END_TEXT),
  });
}

/** Sends the detail request with the waiting indicator; the record or null, never a throw. */
export async function loadDetail(s: Pick<ModelScope, 'api' | 'session' | 'signal'>, id: string, path: string): Promise<Reply> {
  try {
    return await s.api.post(s, path, detailFields(id, s.session), { waiting: true });
  } catch {
    return { ok: false, failure: 'network' };
  }
}

export interface Detail {
  open(): Promise<void>;
  records: PagerList<RecordRow>;
  messages: PagerList<MessageRow>;
  /** The compose button: the prompt, then the message and the reload of the first message page. */
  leaveMessage(): Promise<void>;
}

export function createDetail(s: ModelScope, input: DetailInput): Detail {
  const { state } = input;
  const records = recordPager(s, state);
  const messages = createPagerList<MessageRow>({
    state: state.messages,
    request: (page) => s.api.post(s, MESSAGES_PATH, [['id', input.id], ['pg', page === '' ? 0 : page]]),
    read: readMessage,
    longToast: (t) => s.ui.longToast(t),
    onEmpty: () => s.ui.longToast(PAGE_END_TEXT),
  });

  const open = () =>
    openRecord(s, input.id, state, (d) => {
      state.contact = d.contact;
      state.certificate = d.certificate;
      state.range = d.range;
      state.messages.rows = d.msg;
      state.recordsPager = d.yeji.length > 0;
      state.messagesPager = d.msg.length > 0;
    });

  const drafts = createDrafts(s.ui);
  const draftOf = `message:${input.id}`;

  async function leaveMessage(): Promise<void> {
    if (!state.ready) return;
    const typed = await drafts.ask(MESSAGE_PROMPT, draftOf);
    if (typed === null) return;
    const tmp = typed.trim().slice(0, MESSAGE_MAX);
    if (!tmp) {
      s.ui.longToast(EMPTY_MESSAGE_TEXT);
      return;
    }
    const sent = s.api.post(s, LEAVE_PATH, [
      ['id', input.id],
      ['uid', s.session.get('user.uid') || '0'],
      ['uname', s.session.get('user.user_name') || ANONYMOUS],
      ['tmp', tmp],
    ]);
    // Back to back: the reloaded page may or may not hold the new message yet.
    const reload = messages.load(0);
    const reply = await sent.catch((): Reply => ({ ok: false, failure: 'network' }));
    if (reply.ok) {
      if (isEmptyReply(reply.data)) s.ui.longToast(NOT_LEFT_TEXT);
      else {
        // Only a message taken lets its draft go; any failure keeps it for the next prompt.
        drafts.sent(draftOf, typed);
        s.ui.longToast(LEFT_TEXT);
        state.head.msgnum = String(Number(countText(state.head.msgnum)) + 1);
      }
    }
    await reload;
  }

  return { open, records, messages, leaveMessage };
}

/* ---------------- the records screen ---------------- */

export const NO_HISTORY_TEXT = '暂未查到相关业绩信息';

export interface HistoryState {
  ready: boolean;
  loaded: boolean;
  head: Head;
  companyName: string;
  records: PagerState<RecordRow>;
}

export const historyState = (): HistoryState => ({ ready: false, loaded: false, head: emptyHead(), companyName: '', records: pagerState<RecordRow>() });

/**
 * The detail request of both screens that list records: the heading, the name the
 * records are keyed by and their first page, then `more` for the rest of the record.
 * The screen takes taps once it is done, whatever the reply.
 */
async function openRecord(
  s: ModelScope,
  id: string,
  state: HistoryState,
  more: (d: DetailRecord) => void = () => {},
): Promise<void> {
  const reply = await loadDetail(s, id, DETAIL_PATH);
  const d = reply.ok ? readDetail(reply.data) : null;
  if (d) {
    state.loaded = true;
    state.head = d.head;
    state.companyName = d.head.company_name;
    state.records.rows = d.yeji;
    more(d);
  }
  state.ready = true;
}

export function createHistory(s: ModelScope, input: { readonly state: HistoryState; readonly id: string }): { open(): Promise<void>; records: PagerList<RecordRow> } {
  return { open: () => openRecord(s, input.id, input.state), records: recordPager(s, input.state) };
}

/* ---------------- contacts and qualifications ---------------- */

export const NO_CONTACTS_TEXT = '暂无联系方式';
export const NO_APTITUDE_TEXT = '暂无资质信息';
export const NO_REG_TEXT = '暂无注册人员信息';

export interface PartState<T> {
  loaded: boolean;
  head: Head;
  part: T | null;
}

export const partState = <T>(): PartState<T> => ({ loaded: false, head: emptyHead(), part: null });

/** A one-record screen: its requests, its session and the enterprise's `aid`. */
export interface PartScreen extends Pick<ModelScope, 'api' | 'session' | 'signal'> {
  readonly params: { readonly aid?: Key };
}

/** Opens a one-record screen: its request with the waiting indicator, the reply read into the state. */
export async function loadPart<T>(
  s: PartScreen,
  state: PartState<T>,
  path: string,
  read: (raw: unknown) => ({ head: Head } & T) | null,
): Promise<void> {
  const reply = await loadDetail(s, String(s.params.aid ?? ''), path);
  const r = reply.ok ? read(reply.data) : null;
  if (!r) return;
  state.head = r.head;
  state.part = r;
  state.loaded = true;
}
