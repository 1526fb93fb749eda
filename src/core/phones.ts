// Telephone numbers inside running text: a mobile number (with or without the
// country code and the usual spaces or hyphens), a landline with its area code
// ("029-88886666", "(0571)8888 6666"), a 400/800 service line. A masked number
// ("139****2222") has no run of digits long enough and stays text; a number
// glued to letters or other digits (an order code, a stake mark) is no number.
const MOBILE = String.raw`(?:\+?86[\s-]?)?1[3-9]\d[\s-]?\d{4}[\s-]?\d{4}`;
const LANDLINE = String.raw`(?:\(0\d{2,3}\)|0\d{2,3})[\s-]?[2-9]\d{6,7}`;
const SERVICE = String.raw`[48]00[\s-]?\d{3}[\s-]?\d{4}`;
const SOURCE = String.raw`(?<![\dA-Za-z+*])(?:${MOBILE}|${LANDLINE}|${SERVICE})(?![\dA-Za-z*])`;
// Two objects: a global one carries its lastIndex from call to call.
const PHONES = new RegExp(SOURCE, 'g');
const ANY_PHONE = new RegExp(SOURCE);

export interface TextPart {
  readonly text: string;
  /** The part is a number to dial. */
  readonly phone: boolean;
}

/** The text cut into plain runs and numbers, in order; '' gives no parts. */
export function phoneParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const m of text.matchAll(PHONES)) {
    if (m.index > last) parts.push({ text: text.slice(last, m.index), phone: false });
    parts.push({ text: m[0], phone: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last), phone: false });
  return parts;
}

/** Whether the text holds a number to dial at all (cheaper than cutting it). */
export const hasPhone = (text: string): boolean => ANY_PHONE.test(text);
