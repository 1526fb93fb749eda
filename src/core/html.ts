// Service HTML (notice bodies, post texts, shop texts) made safe to show, and
// the plain-text form of it. Needs a DOM for sanitising; plainText does not.
import createDOMPurify, { type DOMPurify } from 'dompurify';

/** Elements that never survive, whatever the service sends. */
const FORBID_TAGS = [
  'script', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'style', 'link', 'meta', 'base',
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output', 'fieldset', 'template',
  'svg', 'math', 'audio', 'video', 'source', 'track', 'dialog',
];
const FORBID_ATTR = ['formaction', 'action', 'srcset', 'ping', 'background', 'poster', 'xlink:href'];

/**
 * Ids and names of the body keep working as the targets of its in-page links,
 * under this prefix, so they never clash with the app's own or clobber globals.
 */
export const FRAGMENT_PREFIX = 'user-content-';

const decodedFragment = (href: string): string => {
  const raw = href.slice(1);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
};

/**
 * The element an in-page link (`#part2`) of sanitised HTML points to, inside
 * `root`: the one with that id or that anchor name, or null.
 */
export function fragmentTarget(root: Element, href: string): Element | null {
  if (!href.startsWith('#') || href.length < 2) return null;
  const name = decodedFragment(href);
  const own = name.startsWith(FRAGMENT_PREFIX) ? name : FRAGMENT_PREFIX + name;
  for (const el of Array.from(root.querySelectorAll('[id], a[name]'))) {
    if (el.getAttribute('id') === own || el.getAttribute('name') === own) return el;
  }
  return null;
}

/** Inline style is kept only for these harmless properties (no positioning, no sizes that escape the box). */
const STYLE_PROPS = new Set([
  'text-align', 'font-weight', 'font-style', 'font-size', 'color', 'background-color', 'text-decoration', 'text-indent',
  'vertical-align', 'line-height', 'border', 'border-collapse', 'padding', 'white-space',
]);

export const TABLE_BOX_CLASS = 'rich-table';

export interface SanitizeOptions {
  /** Relative pictures and links are made absolute against this address. */
  readonly siteBase: string;
}

const isHttp = (u: string): boolean => /^https?:\/\//i.test(u);
const isImageData = (u: string): boolean => /^data:image\/(png|jpe?g|gif|webp|bmp);/i.test(u);

/** An address as the phone may use it: absolute http(s) or null. */
export function absoluteUrl(raw: string, siteBase: string): string | null {
  // Control characters and blanks hide schemes ("java\tscript:"); drop them first.
  // eslint-disable-next-line no-control-regex
  const u = raw.replace(/[\u0000-\u001f\u007f\s]+/g, '');
  if (u === '') return null;
  if (isHttp(u)) return u;
  if (u.startsWith('//')) return `https:${u}`;
  if (/^[a-z][a-z0-9+.-]*:/i.test(u)) return null;
  const base = siteBase.replace(/\/+$/, '');
  return u.startsWith('/') ? base + u : `${base}/${u}`;
}

function cleanStyle(value: string): string {
  const kept: string[] = [];
  for (const decl of value.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const v = decl.slice(i + 1).trim();
    if (!STYLE_PROPS.has(prop) || v === '' || /url\(|expression|javascript:|[<>\\]/i.test(v)) continue;
    kept.push(`${prop}: ${v}`);
  }
  return kept.join('; ');
}

let purifier: DOMPurify | null = null;
let currentBase = '';

function getPurifier(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof window.Element)) return;
    const el = node;
    if (el.hasAttribute('style')) {
      const s = cleanStyle(el.getAttribute('style') ?? '');
      if (s) el.setAttribute('style', s);
      else el.removeAttribute('style');
    }
    const tag = el.tagName.toLowerCase();
    if (tag === 'a') {
      const href = el.getAttribute('href');
      if (href !== null) {
        const t = href.trim();
        if (/^(mailto|tel):/i.test(t)) return;
        // The target's id carries the prefix now; so does the link. It stays in the page.
        if (t.startsWith('#')) {
          if (t.length > 1 && !t.startsWith(`#${FRAGMENT_PREFIX}`)) el.setAttribute('href', `#${FRAGMENT_PREFIX}${t.slice(1)}`);
          return;
        }
        const abs = absoluteUrl(t, currentBase);
        if (abs) el.setAttribute('href', abs);
        else el.removeAttribute('href');
      }
      el.setAttribute('rel', 'noopener noreferrer');
      el.setAttribute('target', '_blank');
    } else if (tag === 'img') {
      const src = el.getAttribute('src') ?? '';
      const abs = isImageData(src.trim()) ? src.trim() : absoluteUrl(src, currentBase);
      if (abs) el.setAttribute('src', abs);
      else el.remove();
      el.setAttribute('loading', 'lazy');
    } else {
      // No other element carries an address of its own.
      for (const a of ['src', 'href']) if (el.hasAttribute(a)) el.removeAttribute(a);
    }
  });
  purifier = p;
  return p;
}

/** Safe HTML to show: no scripts, frames, forms, event handlers or script addresses; wide tables boxed. */
export function sanitizeHtml(html: unknown, options: SanitizeOptions): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (text.trim() === '') return '';
  const p = getPurifier();
  currentBase = options.siteBase;
  const frag = p.sanitize(text, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    SANITIZE_NAMED_PROPS: true,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!frag) return '';
  // Each table sits in its own box, which scrolls sideways when the table is too wide.
  for (const table of Array.from(frag.querySelectorAll('table'))) {
    if (table.parentElement?.classList.contains(TABLE_BOX_CLASS)) continue;
    const box = window.document.createElement('div');
    box.className = TABLE_BOX_CLASS;
    table.replaceWith(box);
    box.appendChild(table);
  }
  const holder = window.document.createElement('div');
  holder.appendChild(frag);
  return holder.innerHTML;
}

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", ldquo: '“', rdquo: '”', mdash: '—', hellip: '…', middot: '·' };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number.parseInt(e.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[e.toLowerCase()] ?? m;
  });
}

/** The readable text of service HTML: no tags, no script or style content, blanks collapsed. */
export function plainText(html: unknown): string {
  if (html === null || html === undefined) return '';
  return decodeEntities(
    String(html)
      .replace(/<!--[\s\S]*?-->/g, ' ')
      .replace(/<(script|style|iframe|object|noscript|template)\b[\s\S]*?<\/\1\s*>/gi, ' ')
      .replace(/<(br|\/p|\/div|\/tr|\/li|\/h[1-6])\b[^>]*>/gi, ' ')
      .replace(/<[^>]*>/g, ''),
  )
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first `max` characters of the plain text, with an ellipsis when cut. */
export function excerpt(html: unknown, max: number): string {
  const t = plainText(html);
  const chars = Array.from(t);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : t;
}

/**
 * A post's description for a plain text box: every "<…>" with at least one
 * character inside goes (so "<>" stays), then each "&nbsp;", in any letter
 * case, becomes one space. No other entity is decoded.
 */
export const descriptionText = (html: string): string => html.replace(/<[^>]+>/g, '').replace(/&nbsp;/gi, ' ');
