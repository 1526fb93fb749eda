// The post form of the publishing and editing screens: fields, limits, checks
// in their order, the request each sends, and the editor's loading of a post.
import type { Fields } from '@/core/api';
import { descriptionText } from '@/core/html';
import { outcomeOf, rowReader, text, whole } from '@/core/read';
import { isPhoneNumber, type Rules } from '@/core/rules';
import type { Attachment } from '@/ui/forms/imgUp';
import { DETAIL_PATH } from './supply';
import type { ModelScope } from '@/nav/types';

export const KIND_CHOICES = [
  { value: '1', label: '供应' },
  { value: '2', label: '求购' },
] as const;

export type KindValue = '' | (typeof KIND_CHOICES)[number]['value'];

export interface GqForm {
  /** '' while neither radio is chosen (the editor before its post has loaded). */
  type: KindValue;
  title: string;
  contacts: string;
  mobile: string;
  num: string;
  qaddress: string;
  etime: string;
  content: string;
}

export const emptyForm = (type: KindValue): GqForm => ({ type, title: '', contacts: '', mobile: '', num: '', qaddress: '', etime: '', content: '' });

/** The input boxes' limits: longer text cannot be entered. */
export const LIMITS = { title: 24, contacts: 6, mobile: 11, num: 7, qaddress: 36, content: 100 } as const;

export interface FormVariant {
  /** The screen's title bar. */
  readonly title: string;
  /** The editor's two extra rows, quantity and place of trade. */
  readonly full: boolean;
  readonly contentPlaceholder: string;
  readonly submitLabel: string;
  readonly rules: Rules<GqForm>;
  /** How an upload's transfer failure is worded. */
  readonly transferFailure: 'retry' | 'reply-msg';
}

const RULE = {
  title: { field: 'title', required: true, message: '请填写标题!' },
  contacts: { field: 'contacts', required: true, message: '请填写联系人!' },
  mobile: { field: 'mobile', required: true, check: isPhoneNumber, message: '请填正确的手机号!' },
  num: { field: 'num', required: true, message: '请填写供应量!' },
  qaddress: { field: 'qaddress', required: true, message: '请填写交易地点!' },
  etime: { field: 'etime', required: true, message: '请填写截止时间!' },
  content: { field: 'content', required: true, message: '请填写详细说明!' },
} as const satisfies Record<string, Rules<GqForm>[number]>;

/** Checked in this order on the fields as typed (nothing trimmed); the first failure stops the send. */
export const ADD_RULES: Rules<GqForm> = [RULE.title, RULE.contacts, RULE.mobile, RULE.etime, RULE.content];
export const EDIT_RULES: Rules<GqForm> = [RULE.title, RULE.contacts, RULE.mobile, RULE.num, RULE.qaddress, RULE.etime, RULE.content];

export const ADD_FORM: FormVariant = { title: '发布供求', full: false, contentPlaceholder: '请填写详细说明(限100字)', submitLabel: '发布', rules: ADD_RULES, transferFailure: 'retry' };
export const EDIT_FORM: FormVariant = { title: '发布供求', full: true, contentPlaceholder: '请填写详细说明', submitLabel: '修改', rules: EDIT_RULES, transferFailure: 'reply-msg' };

export const addFields = (uid: string, f: GqForm, pics: Attachment): Fields => [
  ['uid', uid],
  ['title', f.title],
  ['type', f.type],
  ['contacts', f.contacts],
  ['mobile', f.mobile],
  ['etime', f.etime],
  ['content', f.content],
  ...pics.imgsFields(),
];

export const editFields = (id: string | number, uid: string, f: GqForm, pics: Attachment): Fields => [
  ['id', id],
  ['uid', uid],
  ['title', f.title],
  ['type', f.type],
  ['contacts', f.contacts],
  ['mobile', f.mobile],
  ['num', f.num],
  ['qaddress', f.qaddress],
  ['etime', f.etime],
  ['content', f.content],
  ...pics.imgsFields(),
];

const readEditable = rowReader({ type: whole, title: text, contacts: text, mobile: text, num: text, qaddress: text, etime: text, content: text, pic: text });

export interface LoadInput {
  readonly id: string | number;
  /** Reactive form of the view. */
  readonly form: GqForm;
  readonly pics: Attachment;
}

/**
 * The editor's opening: `/test/gqdetail` with `id` alone. The kind's radio, the
 * boxes as received, the description as plain text, the pictures as tiles. A
 * refusal shows its msg and leaves the form empty with no kind chosen.
 */
export async function loadPost(s: ModelScope, input: LoadInput): Promise<boolean> {
  const outcome = outcomeOf('status', await s.api.post(s, DETAIL_PATH, [['id', input.id]]));
  if (outcome.kind === 'refused') s.ui.toast(outcome.message);
  if (outcome.kind !== 'succeeded') return false;
  const p = readEditable.always(outcome.data);
  Object.assign(input.form, {
    type: KIND_CHOICES.find((k) => Number(k.value) === p.type)?.value ?? '',
    title: p.title,
    contacts: p.contacts,
    mobile: p.mobile,
    num: p.num,
    qaddress: p.qaddress,
    etime: p.etime,
    content: descriptionText(p.content),
  } satisfies GqForm);
  input.pics.load(p.pic);
  return true;
}
