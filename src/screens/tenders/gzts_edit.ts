// The push subscription editor: the comma-slot texts in both directions, the
// checks in their order, loading and saving.
import type { Fields } from '@/core/api';
import { fullProvinces } from '@/core/provinces';
import { key, outcomeOf, rowReader, text } from '@/core/read';
import { firstFailure, isPhoneNumber, type Rules } from '@/core/rules';
import type { ScreenScope } from '@/nav/types';
import { publishAndSave } from '@/ui/forms/publish';

export const GZTS_PATH = '/test/gztsEdit';
export const NONE_TEXT = '请添加关注信息设置！';
export const FIELD_MAX = 30;
const WHOLE_COUNTRY = '全国';

/** The province picker's rows: the 34 full names, then "全国". */
export const PICKER_PROVINCES: readonly string[] = [...fullProvinces.map((p) => p.full), WHOLE_COUNTRY];

// The tick boxes' words: slot 1 and slot 2 of `type` and of `fanwei`.
export const TYPE_WORDS = ['招标', '中标'] as const;
export const SCOPE_WORDS = ['标题', '内容'] as const;

export interface GztsForm {
  keywords: [string, string, string];
  provinces: [string, string, string];
  /** 招标, 中标 */
  types: [boolean, boolean];
  /** 标题, 内容 */
  scopes: [boolean, boolean];
  mobiles: [string, string, string];
}

export const emptyForm = (): GztsForm => ({
  keywords: ['', '', ''],
  provinces: ['', '', ''],
  types: [false, false],
  scopes: [false, false],
  mobiles: ['', '', ''],
});

/**
 * The two-slot text of two tick boxes: the first word or empty, then a comma
 * and the second word only when that one is ticked ("招标", ",中标", "招标,中标", "").
 */
export function twoSlots(ticked: readonly [boolean, boolean], words: readonly [string, string]): string {
  const first = ticked[0] ? words[0] : '';
  return ticked[1] ? `${first},${words[1]}` : first;
}

/** The tick boxes of a two-slot text: a word ticks its box when one of the first two pieces reads exactly so. */
export function ticksOf(slotText: string, words: readonly [string, string]): [boolean, boolean] {
  const pieces = slotText.split(',').slice(0, 2);
  return [pieces.includes(words[0]), pieces.includes(words[1])];
}

/** The first three pieces of a comma-slot text, in place; a missing piece is empty. */
export function threeSlots(slotText: string): [string, string, string] {
  const [a = '', b = '', c = ''] = slotText.split(',');
  return [a, b, c];
}

/** What the save sends, built from the form. */
export interface GztsSent {
  keyword: string;
  province: string;
  type: string;
  fanwei: string;
  cellphone_first: string;
  cellphone_second: string;
  cellphone_third: string;
}

export function sentOf(form: GztsForm): GztsSent {
  return {
    keyword: form.keywords.map((k) => k.trim()).join(','),
    province: form.provinces.join(','),
    type: twoSlots(form.types, TYPE_WORDS),
    fanwei: twoSlots(form.scopes, SCOPE_WORDS),
    cellphone_first: form.mobiles[0],
    cellphone_second: form.mobiles[1],
    cellphone_third: form.mobiles[2],
  };
}

/** The checks, in order; provinces and the second and third mobiles go unchecked. */
export const GZTS_RULES: Rules<GztsSent> = [
  { field: 'type', required: true, message: '请选择类型!' },
  { field: 'keyword', check: (v) => v.replace(/,/g, '') !== '', message: '请填写关键字!' },
  { field: 'cellphone_first', required: true, check: isPhoneNumber, message: '请填正确的手机号一!' },
  { field: 'fanwei', required: true, message: '请填写范围!' },
];

const readSubscription = rowReader({
  gzid: key,
  keyword: text,
  province: text,
  type: text,
  fanwei: text,
  cellphone_first: text,
  cellphone_second: text,
  cellphone_third: text,
});

/** The form a loaded subscription fills, and its gzid. */
export function formOfSubscription(raw: unknown): { gzid: number | string; form: GztsForm } {
  const sub = readSubscription.always(raw);
  return {
    gzid: sub.gzid === '' ? 0 : sub.gzid,
    form: {
      keywords: threeSlots(sub.keyword),
      provinces: threeSlots(sub.province),
      types: ticksOf(sub.type, TYPE_WORDS),
      scopes: ticksOf(sub.fanwei, SCOPE_WORDS),
      mobiles: [sub.cellphone_first, sub.cellphone_second, sub.cellphone_third],
    },
  };
}

export interface GztsState {
  gzid: number | string;
  form: GztsForm;
}

export const gztsState = (): GztsState => ({ gzid: 0, form: emptyForm() });

type EditorScope = Pick<ScreenScope, 'api' | 'ui' | 'nav' | 'session' | 'signal' | 'name'>;

export function createEditor(s: EditorScope, state: GztsState) {
  const uid = s.session.get('user.uid') ?? '';
  const toCentre = () => {
    s.nav.close(s.name);
    return s.nav.open('Home/center');
  };

  async function load(): Promise<void> {
    // The indicator only covers the sending.
    const waiting = s.ui.showWaiting();
    const pending = s.api.post(s, GZTS_PATH, [['uid', uid]], { method: 'GET' });
    waiting.end();
    const o = outcomeOf('status', await pending);
    if (o.kind === 'failed') return;
    if (o.kind === 'refused') {
      s.ui.toast(NONE_TEXT);
      return;
    }
    const loaded = formOfSubscription(o.data);
    state.gzid = loaded.gzid;
    state.form = loaded.form;
  }

  async function submit(): Promise<void> {
    const sent = sentOf(state.form);
    const failure = firstFailure(GZTS_RULES, sent);
    if (failure) {
      s.ui.toast(failure);
      return;
    }
    const fields: Fields = [
      ['gzid', state.gzid],
      ['uid', uid],
      ['keyword', sent.keyword],
      ['province', sent.province],
      ['type', sent.type],
      ['fanwei', sent.fanwei],
      ['cellphone_first', sent.cellphone_first],
      ['cellphone_second', sent.cellphone_second],
      ['cellphone_third', sent.cellphone_third],
    ];
    // A refusal (err not 0) keeps the form as typed and shows msg; otherwise close, then msg.
    await publishAndSave(s, { path: GZTS_PATH, fields, close: toCentre });
  }

  return { load, submit, cancel: toCentre };
}
