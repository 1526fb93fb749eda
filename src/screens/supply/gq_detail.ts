// The plain read-only form of a post, opened from the card list.
import { descriptionText } from '@/core/html';
import { outcomeOf, rowReader, text, type RowOf } from '@/core/read';
import { DETAIL_PATH } from './supply';
import type { ModelScope } from '@/nav/types';

const PLAIN_FIELDS = { type_name: text, title: text, contacts: text, mobile: text, num: text, qaddress: text, etime: text, content: text };
export const readPlainPost = rowReader(PLAIN_FIELDS);
export type PlainPost = RowOf<typeof PLAIN_FIELDS>;

export interface PlainRow {
  readonly name: keyof PlainPost;
  readonly label: string;
  readonly placeholder: string;
}

/** The one-line rows, top to bottom; the description follows in its own box. */
export const PLAIN_ROWS: readonly PlainRow[] = [
  { name: 'type_name', label: '类型:', placeholder: '请输入类型' },
  { name: 'title', label: '标题:', placeholder: '请输入标题' },
  { name: 'contacts', label: '联系人:', placeholder: '请输入联系人' },
  { name: 'mobile', label: '手机号:', placeholder: '请输入手机号' },
  { name: 'num', label: '供应量:', placeholder: '请输入数量' },
  { name: 'qaddress', label: '交易地点:', placeholder: '请输入交易地点' },
  { name: 'etime', label: '有效期:', placeholder: '请输入有效期' },
];
export const CONTENT_ROW = { label: '详细说明:', placeholder: '请填写详细说明' } as const;

export const emptyPlainPost = (): PlainPost => readPlainPost.always({});

/** Loads the post by `id` alone; its description as plain text. A refusal shows its msg and leaves the form empty. */
export async function loadPlainPost(s: ModelScope, input: { id: string | number }): Promise<PlainPost | null> {
  const outcome = outcomeOf('status', await s.api.post(s, DETAIL_PATH, [['id', input.id]]));
  if (outcome.kind === 'refused') s.ui.toast(outcome.message);
  if (outcome.kind !== 'succeeded') return null;
  const post = readPlainPost.always(outcome.data);
  return { ...post, content: descriptionText(post.content) };
}
