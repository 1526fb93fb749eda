// The exchange post form of the publish and edit screens: its fields, checks,
// the request each sends, and the editor's loading of a post.
import type { Fields } from '@/core/api';
import { descriptionText } from '@/core/html';
import { cityData2, provinceValue } from '@/core/provinces';
import type { Rules } from '@/core/rules';
import type { ExchangePost } from './article_jl_detail';

export const KIND_CHOICES = [
  { value: '1', label: '招聘' },
  { value: '2', label: '交流' },
] as const;

export type KindValue = '' | (typeof KIND_CHOICES)[number]['value'];

/** What the province button reads until a province is picked. */
export const PROVINCE_UNSET = '选择';

export interface PostForm {
  /** '' while neither radio is chosen (the editor before its post has loaded). */
  kind: KindValue;
  /** The province button's text; '' reads as "选择". */
  province: string;
  title: string;
  contacts: string;
  mobile: string;
  content: string;
}

export const emptyForm = (kind: KindValue): PostForm => ({ kind, province: '', title: '', contacts: '', mobile: '', content: '' });

export interface FormVariant {
  /** The screen's title bar. */
  readonly title: string;
  readonly titleMax: number;
  readonly contentPlaceholder: string;
  readonly submitLabel: string;
}

export const ADD_FORM: FormVariant = { title: '发布招聘交流', titleMax: 20, contentPlaceholder: '请填写详细说明(限100字)', submitLabel: '发布' };
export const EDIT_FORM: FormVariant = { title: '修改招聘交流', titleMax: 24, contentPlaceholder: '请填写详细内容', submitLabel: '修改' };

export const LIMITS = { contacts: 6, mobile: 11, content: 100 } as const;

export const provinceLabel = (f: PostForm): string => f.province || PROVINCE_UNSET;

/** The picked row's name, "全国" and "其它" included. */
export const provinceAt = (index: number): string | undefined => {
  const row = cityData2[index];
  return row ? provinceValue(row, 'post') : undefined;
};

/** The row the picker opens on: the current province, else the first. */
export const provinceIndex = (f: PostForm): number => Math.max(0, cityData2.findIndex((r) => r.name === f.province));

/** Checked in this order, the first failure stopping the send. Nothing is trimmed: a title of spaces passes. */
export const POST_RULES: Rules<PostForm> = [
  { field: 'province', required: true, check: (v) => v !== PROVINCE_UNSET, message: '请选择省份!' },
  { field: 'title', required: true, message: '请填写标题!' },
  { field: 'content', required: true, message: '请填写详细内容!' },
];

export const addFields = (uid: string, f: PostForm): Fields => [
  ['uid', uid],
  ['title', f.title],
  ['type', f.kind],
  ['province', f.province],
  ['contacts', f.contacts],
  ['mobile', f.mobile],
  ['content', f.content],
];

export const editFields = (id: string | number, uid: string, f: PostForm): Fields => [
  ['id', id],
  ['uid', uid],
  ['title', f.title],
  ['type', f.kind],
  ['contacts', f.contacts],
  ['mobile', f.mobile],
  ['province', f.province],
  ['content', f.content],
];

/** The form as the editor shows a loaded post. */
export function formOfPost(p: ExchangePost): PostForm {
  const kind = KIND_CHOICES.find((k) => k.value === p.type)?.value ?? '';
  return { kind, province: p.province, title: p.title, contacts: p.contacts, mobile: p.mobile, content: descriptionText(p.content) };
}
