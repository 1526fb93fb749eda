// An allow-list sanitiser for the notice bodies shown on the mobile site. It
// re-writes the markup from scratch: only listed tags and attributes survive,
// every attribute value is re-escaped, and URLs keep only safe schemes. The
// content of script-like elements is dropped whole; other unknown tags lose the
// tag and keep their text.

const GLOBAL_ATTRS = ['title', 'align'];
const TABLE_CELL = ['colspan', 'rowspan', 'width', 'valign', 'align', 'height'];

const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  p: [], div: [], span: [], br: [], hr: [], center: [],
  h1: [], h2: [], h3: [], h4: [], h5: [], h6: [],
  strong: [], b: [], em: [], i: [], u: [], s: [], sub: [], sup: [], small: [], big: [],
  ul: [], ol: [], li: [], dl: [], dt: [], dd: [],
  blockquote: [], pre: [], code: [],
  table: ['border', 'cellpadding', 'cellspacing', 'width'],
  caption: [], thead: [], tbody: [], tfoot: [], tr: ['valign'],
  td: TABLE_CELL, th: TABLE_CELL,
  colgroup: ['span', 'width'], col: ['span', 'width'],
  a: ['href'],
  img: ['src', 'alt', 'width', 'height'],
};

const VOID = new Set(['br', 'hr', 'img', 'col']);

// Dropped with everything inside them.
const DROP_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frameset', 'object', 'applet', 'noscript', 'noembed',
  'noframes', 'template', 'textarea', 'select', 'svg', 'math', 'head', 'title', 'xmp', 'plaintext',
]);

// Dropped tags that never have content or an end tag.
const DROP_VOID = new Set(['embed', 'frame', 'keygen', 'input', 'link', 'meta', 'base', 'param', 'source', 'track']);

const VALUE_RULES: Readonly<Record<string, RegExp>> = {
  align: /^(left|right|center|justify)$/i,
  valign: /^(top|middle|bottom|baseline)$/i,
  width: /^\d{1,5}(%|px)?$/i,
  height: /^\d{1,5}(%|px)?$/i,
  border: /^\d{1,2}$/,
  cellpadding: /^\d{1,3}$/,
  cellspacing: /^\d{1,3}$/,
  colspan: /^\d{1,3}$/,
  rowspan: /^\d{1,3}$/,
  span: /^\d{1,3}$/,
};

const NAMED: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n',
  sol: '/', lpar: '(', rpar: ')', period: '.', comma: ',', num: '#', excl: '!', quest: '?', equals: '=',
};

/** Decodes character references, so a hidden "javascript:" shows itself. */
export function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);?/gi, (m, ref: string) => {
    if (ref[0] === '#') {
      const n = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : '\ufffd';
    }
    return NAMED[ref.toLowerCase()] ?? m;
  });
}

export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Escapes text but keeps well-formed character references as they are. */
const escapeText = (s: string): string =>
  s.replace(/&(?!(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z][a-z0-9]{1,31});)|[<>]/gi, (c) => (c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&amp;'));

/** A link or picture address: http(s), mailto/tel for links, or relative. */
export function safeUrl(raw: string, kind: 'href' | 'src'): string | null {
  const url = decodeEntities(raw).trim();
  // Browsers ignore control characters and blanks inside a scheme.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
  const probe = url.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(probe);
  if (!scheme) return url;
  const name = scheme[1]!.toLowerCase();
  const ok = name === 'http' || name === 'https' || (kind === 'href' && (name === 'mailto' || name === 'tel'));
  return ok ? url : null;
}

const ATTR = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

export interface SanitizeOptions {
  /** Whether a picture at this address may stay; a picture refused is dropped whole. */
  readonly keepPicture?: (src: string) => boolean;
}

function cleanAttributes(tag: string, source: string, options: SanitizeOptions = {}): string | null {
  const allowed = new Set([...(ALLOWED[tag] ?? []), ...GLOBAL_ATTRS]);
  const out: string[] = [];
  const seen = new Set<string>();
  for (const m of source.matchAll(ATTR)) {
    const name = m[1]!.toLowerCase();
    if (!allowed.has(name) || seen.has(name)) continue;
    let value = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '');
    if (name === 'href' || name === 'src') {
      const url = safeUrl(value, name);
      if (url === null) continue;
      if (tag === 'img' && options.keepPicture && !options.keepPicture(url)) return null;
      value = url;
    } else if (VALUE_RULES[name] && !VALUE_RULES[name]!.test(value.trim())) {
      continue;
    }
    seen.add(name);
    out.push(` ${name}="${escapeHtml(value)}"`);
  }
  if (tag === 'a' && seen.has('href')) out.push(' rel="nofollow noopener noreferrer"');
  return out.join('');
}

/** Index just past the '>' that closes a tag opened at `from`, minding quotes; -1 when none. */
function tagEnd(html: string, from: number): number {
  let quote = '';
  for (let i = from; i < html.length; i++) {
    const c = html[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i + 1;
    }
  }
  return -1;
}

export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  const out: string[] = [];
  const open: string[] = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      out.push(escapeText(html.slice(i)));
      break;
    }
    out.push(escapeText(html.slice(i, lt)));
    i = lt;

    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    if (html[i + 1] === '!' || html[i + 1] === '?') {
      const end = html.indexOf('>', i);
      i = end < 0 ? html.length : end + 1;
      continue;
    }
    const m = /^<(\/?)([a-z][a-z0-9:-]*)/i.exec(html.slice(i, i + 64));
    if (!m) {
      out.push('&lt;');
      i += 1;
      continue;
    }
    const closing = m[1] === '/';
    const tag = m[2]!.toLowerCase();
    const end = tagEnd(html, i + m[0].length);
    if (end < 0) break; // an unfinished tag at the end: the browser would drop it too
    const attrs = html.slice(i + m[0].length, end - 1);
    i = end;

    if (DROP_VOID.has(tag)) continue;
    if (DROP_WITH_CONTENT.has(tag)) {
      if (!closing && !attrs.trimEnd().endsWith('/')) {
        const close = html.toLowerCase().indexOf(`</${tag}`, i);
        if (close < 0) break;
        const after = tagEnd(html, close + tag.length + 2);
        i = after < 0 ? html.length : after;
      }
      continue;
    }
    if (!(tag in ALLOWED)) continue;

    if (closing) {
      const at = open.lastIndexOf(tag);
      if (at < 0) continue;
      while (open.length > at) out.push(`</${open.pop()}>`);
      continue;
    }
    const cleaned = cleanAttributes(tag, attrs, options);
    if (cleaned === null) continue;
    out.push(`<${tag}${cleaned}>`);
    if (!VOID.has(tag)) open.push(tag);
  }
  while (open.length) out.push(`</${open.pop()}>`);
  return out.join('');
}

/**
 * Whether a picture address stays on the portal's site `host` (host[:port]):
 * relative, or http(s) to that host. Browsers drop tabs and line breaks inside
 * an address and read "\\" as "/", so "/\\elsewhere" is elsewhere too.
 */
export function onSite(src: string, host: string): boolean {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what browsers strip
  const url = src.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '').replace(/\\/g, '/');
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : url.startsWith('//') ? `http:${url}` : null;
  if (absolute === null) return true;
  try {
    const u = new URL(absolute);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host === new URL(`http://${host}`).host;
  } catch {
    return false;
  }
}

/**
 * What members write (post texts, comments, messages), as served to every
 * reader: pictures from elsewhere are dropped, so opening a post tells no
 * outside address who read it. Text that can hold no picture goes out as
 * written (the app sanitises it in full); text with one is rewritten by the
 * allow-list above.
 */
export function memberHtml(html: string, host: string): string {
  if (!/<\s*\/?\s*im/i.test(html)) return html;
  return sanitizeHtml(html, { keepPicture: (src) => onSite(src, host) });
}
