// The words of a keyword search found in a row's text, for marking them. The
// words are the portal's: the keyword split at blanks (the ideographic one
// too) and control characters; ASCII letters match either case, as there.

export interface Piece {
  readonly text: string;
  readonly marked: boolean;
}

/** The keyword's words, as the portal splits it. */
export const searchWords = (keyword: string): string[] => keyword.split(/[\s\p{Cc}]+/u).filter(Boolean);

const fold = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The text in pieces, each found word marked; overlapping and touching finds make one mark. */
export function markWords(text: string, keyword: string): Piece[] {
  const words = [...new Set(searchWords(keyword).map(fold))];
  if (!text || !words.length) return text ? [{ text, marked: false }] : [];
  const hay = fold(text);
  const spans: [number, number][] = [];
  for (const w of words) {
    for (let at = hay.indexOf(w); at !== -1; at = hay.indexOf(w, at + 1)) spans.push([at, at + w.length]);
  }
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  const pieces: Piece[] = [];
  let done = 0;
  for (const [from, to] of spans) {
    if (to <= done) continue;
    const start = Math.max(from, done);
    if (start > done) pieces.push({ text: text.slice(done, start), marked: false });
    const last = pieces.at(-1);
    if (last?.marked && start === done) pieces[pieces.length - 1] = { text: last.text + text.slice(start, to), marked: true };
    else pieces.push({ text: text.slice(start, to), marked: true });
    done = to;
  }
  if (done < text.length) pieces.push({ text: text.slice(done), marked: false });
  return pieces;
}
