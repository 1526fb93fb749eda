// One exchange post in full: reading the detail reply and where its picture lives.
import type { Reply } from '@/core/api';
import { html, outcomeOf, rowReader, text, type RowOf } from '@/core/read';
import { spreadLabel, type LabelledValue } from '@/ui/posts/labels';

const POST_FIELDS = {
  type: text,
  title: text,
  utime: text,
  hits: text,
  company_name: text,
  ispass: text,
  province: text,
  contacts: text,
  mobile: text,
  content: html,
  photos: text,
};
const readPost = rowReader(POST_FIELDS);

export type ExchangePost = RowOf<typeof POST_FIELDS>;

export type DetailOutcome =
  | { readonly kind: 'post'; readonly post: ExchangePost }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'failed' };

/** status 0 gives the post; another status, or none, is a refusal with its message. */
export function readDetail(reply: Reply): DetailOutcome {
  const outcome = outcomeOf('status', reply);
  if (outcome.kind === 'failed') return { kind: 'failed' };
  if (outcome.kind === 'refused') return { kind: 'refused', message: outcome.message };
  return { kind: 'post', post: readPost.always(outcome.data) };
}

/** `{site base}/uploads/jiaoliu/{photos}`, or '' when the post has no picture. */
export function photoUrl(siteBase: string, photos: string): string {
  if (photos === '') return '';
  // Its folders stay folders; each segment is encoded ("?" or "#" cannot end the path) and
  // dot segments are dropped, so the name never climbs out of the folder.
  const path = photos
    .split('/')
    .filter((seg) => seg !== '' && seg !== '.' && seg !== '..')
    .map(encodeURIComponent)
    .join('/');
  if (path === '') return '';
  return `${siteBase.replace(/\/+$/, '')}/uploads/jiaoliu/${path}`;
}

export interface JlValue extends LabelledValue {
  readonly call?: boolean;
}

/** The labelled values under the picture, in order; the telephone dials. */
export const labelledValues = (p: ExchangePost): JlValue[] => [
  { label: spreadLabel('发布者'), value: p.company_name },
  { label: spreadLabel('信息状态'), value: p.ispass },
  { label: spreadLabel('所在地'), value: p.province },
  { label: spreadLabel('联系人'), value: p.contacts },
  { label: spreadLabel('联系电话'), value: p.mobile, call: true },
];

export const NO_COMMENTS_TEXT = '暂无评论！';
