// Input rules of the forms, and form checks as tables of rules. Each text rule
// is anchored at both ends: no blanks, signs or separators slip through around
// the value.
import { scalarText } from './read';

/** "1", one of 3 4 5 7 8, then nine digits: exactly 11 characters. */
export function isPhoneNumber(text: string): boolean {
  return /^1[34578][0-9]{9}$/.test(text);
}

/** 15 digits, or 17 digits followed by a digit, "X" or "x". */
export function isIdCardNumber(text: string): boolean {
  return /^(?:[0-9]{15}|[0-9]{17}[0-9Xx])$/.test(text);
}

const COMPANY_NAME_MIN = 4;
const COMPANY_NAME_MAX = 30;

/** 4 to 30 characters, each a CJK ideograph U+4E00–U+9FA5 or the letter "a". */
export function isCompanyName(text: string): boolean {
  return new RegExp(`^[\\u4e00-\\u9fa5a]{${COMPANY_NAME_MIN},${COMPANY_NAME_MAX}}$`).test(text);
}

// Word groups joined by "-" or ".", an at sign, then letter-or-digit groups
// joined by "." or "-", ending in "." and a last group. Every repeated group
// starts with a separator, so matching stays linear.
const EMAIL = /^[A-Za-z0-9_]+(?:[-.][A-Za-z0-9_]+)*@[A-Za-z0-9]+(?:[.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;

/** The e-mail address rule (forms test it only when the field is not empty). */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

// Form checks as tables: a form lists its rules in the order it checks them,
// and the first rule that fails gives the one message shown.

export interface Rule<F> {
  /** The field it reads, as text (a number as its digits; a list or record as empty). */
  readonly field: keyof F & string;
  /** An empty field fails. Otherwise an empty field passes the checks below. */
  readonly required?: boolean;
  /** The whole text must match (the pattern is anchored at both ends here). */
  readonly pattern?: RegExp;
  /** Length bounds, in characters (code points, so 中 and 𠀀 count one each). */
  readonly min?: number;
  readonly max?: number;
  /** A check of its own; true passes. It sees the whole form for checks across fields. */
  readonly check?: (value: string, form: F) => boolean;
  /** Shown when the rule fails. */
  readonly message: string;
}

export type Rules<F> = readonly Rule<F>[];

const anchored = new WeakMap<RegExp, RegExp>();
const whole = (p: RegExp): RegExp => {
  let a = anchored.get(p);
  if (!a) anchored.set(p, (a = new RegExp(`^(?:${p.source})$`, p.flags.replace(/[gmy]/g, ''))));
  return a;
};

function passes<F>(rule: Rule<F>, form: F): boolean {
  const value = scalarText(form[rule.field]);
  if (value === '') return !rule.required;
  const length = [...value].length;
  if (rule.min !== undefined && length < rule.min) return false;
  if (rule.max !== undefined && length > rule.max) return false;
  if (rule.pattern && !whole(rule.pattern).test(value)) return false;
  return rule.check ? rule.check(value, form) : true;
}

/** The message of the first rule the form breaks, in table order; undefined when it breaks none. */
export function firstFailure<F>(rules: Rules<F>, form: F): string | undefined {
  return rules.find((rule) => !passes(rule, form))?.message;
}
