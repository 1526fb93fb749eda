// Input rules of the account forms. Each is anchored at both ends: no blanks,
// signs or separators slip through around the value.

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
