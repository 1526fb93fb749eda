// What the platform accepts before handing anything to the phone.

/** Only http(s) addresses go to the system browser. */
export function isWebAddress(url: string): boolean {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return false;
  try {
    const u = new URL(url.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

const TEL = /^[+]?[\d\s()-]+$/;

/** A telephone text: digits, spaces, "-", "+" (leading) and parentheses, with at least three digits. */
export function isTelephone(text: string): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  return TEL.test(t) && (t.match(/\d/g)?.length ?? 0) >= 3;
}

/** The number as it goes into a `tel:` address. */
export function telAddress(text: string): string {
  return `tel:${text.trim().replace(/[\s()-]/g, '')}`;
}
