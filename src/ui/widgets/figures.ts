// Figures that a line break must never cut: a stake mark (K1120+000), a date
// (2026-12-20, 2026年12月20日), a time (09:30), an amount (6,295,150.00). The
// browser's own line breaking would cut some of them after a hyphen or a
// slash, so each is held in a span that does not wrap.
export const FIGURE_CLASS = 'lh-figure';

const FIGURE = /K\d+\+\d+|\d{4}年\d{1,2}月\d{1,2}日|\d[\d,.:/-]*\d/g;

/** Wraps each figure of the text under `root` in a span of FIGURE_CLASS. */
export function keepFiguresWhole(root: Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walk = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let n = walk.nextNode(); n; n = walk.nextNode()) texts.push(n as Text);
  for (const text of texts) {
    const value = text.data;
    const parent = text.parentElement;
    if (parent?.classList.contains(FIGURE_CLASS) || parent?.closest('pre')) continue;
    let last = 0;
    const parts: Node[] = [];
    for (const m of value.matchAll(FIGURE)) {
      if (m.index > last) parts.push(doc.createTextNode(value.slice(last, m.index)));
      const span = doc.createElement('span');
      span.className = FIGURE_CLASS;
      span.textContent = m[0];
      parts.push(span);
      last = m.index + m[0].length;
    }
    if (parts.length === 0) continue;
    if (last < value.length) parts.push(doc.createTextNode(value.slice(last)));
    text.replaceWith(...parts);
  }
}

/** The same for a piece of (safe) HTML. */
export function withFiguresWhole(html: string): string {
  if (!/\d/.test(html)) return html;
  const t = document.createElement('template');
  t.innerHTML = html;
  keepFiguresWhole(t.content);
  return t.innerHTML;
}
