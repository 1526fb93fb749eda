// The tender detail's own paths and its share link; the record and the star
// are the notice widgets' (src/ui/notices/notice.ts, src/ui/notices/notice-star.ts).
export const DETAIL_PATH = '/lg/setDetail/';
export const STAR_PATH = '/lg/setCollection/';

/** `{mobileBase}/show/id/{id}.html`; empty unless the id is a plain decimal number. */
export function shareLinkOf(mobileBase: string, id: string): string {
  const digits = id.trim();
  return /^\d+$/.test(digits) ? `${mobileBase}/show/id/${digits}.html` : '';
}
