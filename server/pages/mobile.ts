// The mobile site: readable phone pages behind the links that the app shares.
// Every page is built here from escaped values and a sanitised body.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { shanghaiDate } from '../db/dates.js';
import { NOTICE_TYPES } from '../repos/notices.js';
import { decodeEntities, escapeHtml, sanitizeHtml } from '../security/sanitize.js';

// The app's colours, as src/ui/styles/tokens.css declares them (a test keeps them equal).
export const APP_COLOURS = {
  brand: '#4be8ea',
  'brand-strong': '#08787b',
  'brand-ink': '#0b3436',
  text: '#222',
  'text-3': '#707070',
  danger: '#e0102f',
  surface: '#fff',
  'page-bg': '#f5f6f7',
  'fill-bg': '#f7f8fa',
  'line-strong': '#dcdee0',
  'edge-shade': 'rgba(0, 0, 0, 0.16)',
  'fill-see-through': 'rgba(16, 40, 72, 0.035)',
} as const;

const TOKENS = `:root{${Object.entries(APP_COLOURS).map(([name, value]) => `--${name}:${value}`).join(';')}}`;

// Numbers, dates and stake marks hold no break opportunity of their own; a
// table fits the page while its cells can wrap between words, else it scrolls
// sideways in its own box with a shade at each cut edge (the covers scroll with
// the table and hide the shade at an edge that is reached).
const STYLE = `${TOKENS}
*{box-sizing:border-box}
body{margin:0;background:var(--page-bg);color:var(--text);font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%;display:flex;flex-direction:column;min-height:100vh}
header{background:var(--brand);color:var(--brand-ink);padding:10px 16px;font-size:15px;font-weight:600}
main{flex:1;width:100%;max-width:760px;margin:0 auto;background:var(--surface);padding:16px}
h1{font-size:20px;line-height:1.45;margin:0 0 8px;overflow-wrap:break-word}
.meta{color:var(--text-3);font-size:13px;margin:0 0 14px;display:flex;flex-wrap:wrap;gap:4px 14px}
.tag{color:var(--brand-strong)}
.body{overflow-wrap:break-word;word-break:normal}
.body .fig{white-space:nowrap}
.body img{max-width:100%;height:auto}
.body a{color:var(--brand-strong)}
.body table{display:block;width:fit-content;max-width:100%;margin:8px auto;overflow-x:auto;overscroll-behavior-x:contain;border-collapse:collapse;line-height:1.5;background:linear-gradient(to right,var(--surface) 40%,transparent) left/28px 100% no-repeat local,linear-gradient(to left,var(--surface) 40%,transparent) right/28px 100% no-repeat local,radial-gradient(farthest-side at 0 50%,var(--edge-shade),transparent) left/14px 100% no-repeat scroll,radial-gradient(farthest-side at 100% 50%,var(--edge-shade),transparent) right/14px 100% no-repeat scroll;background-color:var(--surface)}
.body td,.body th{width:auto;border:1px solid var(--line-strong);padding:4px 6px;font-size:14px;vertical-align:middle;overflow-wrap:normal;word-break:normal}
.body th{background:var(--fill-see-through)}
.missing{text-align:center;padding:56px 8px;color:var(--text-3)}
.missing h1{font-size:18px;color:var(--text)}
footer{text-align:center;color:var(--text-3);font-size:12px;padding:16px}
.pics{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;margin:-16px -16px 14px;background:var(--surface)}
.pics img{flex:none;width:100%;aspect-ratio:1;object-fit:contain;scroll-snap-align:start}
.price{color:var(--danger);font-size:18px;font-weight:600;margin:0 0 4px}
.shop{margin:0 0 16px;padding:10px 12px;background:var(--fill-bg);border-radius:6px;font-size:15px}
.shop p{margin:0}
.shop a{color:var(--brand-strong)}
h2{font-size:16px;margin:0 0 8px}
`;

// The body is sanitised already; this keeps anything that slipped through inert.
// No other site may frame these pages (the app's own policy says the same).
const CSP = "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

// Figures a line break must never cut (stake marks, dates, times, amounts);
// the sanitised body escapes every "<" outside its tags, so the text between
// them is plain, and character references are left as they are.
const FIGURE = /&#?\w+;|K\d+\+\d+|\d{4}年\d{1,2}月\d{1,2}日|\d[\d,.:/-]*\d/g;

/** Holds each figure of a sanitised body in a span that does not wrap. */
export function withFiguresWhole(safeHtml: string): string {
  return safeHtml
    .split(/(<[^>]*>)/)
    .map((part, i) => (i % 2 ? part : part.replace(FIGURE, (m) => (m.startsWith('&') ? m : `<span class="fig">${m}</span>`))))
    .join('');
}

// What a chat app shows of a shared link: a card with title, text, picture and address.
export interface Card {
  title: string;
  description: string;
  /** Absolute addresses; absent when the request named no usable host. */
  image?: string;
  url?: string;
}

const DESCRIPTION_MAX = 120;

/** The first words of a sanitised body as one line of plain text. */
export function plainLead(safeHtml: string, max = DESCRIPTION_MAX): string {
  const text = decodeEntities(safeHtml.replace(/<[^>]*>/g, ' ')).replace(/\s+/g, ' ').trim();
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
}

// A host as a browser sends it; anything else gives no absolute address at all.
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,62}\.)*[a-z0-9-]{0,63}|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

/** The origin the page was asked on (a trusted proxy's, when there is one), or undefined. */
export function originOf(req: FastifyRequest): string | undefined {
  const host = req.host;
  return host && HOST.test(host) ? `${req.protocol === 'https' ? 'https' : 'http'}://${host}` : undefined;
}

// A stored path as an address (a lone surrogate cannot be encoded: the icon stands in).
const encodedPath = (path: string): string => {
  try {
    return encodeURI(path);
  } catch {
    return '/icon.png';
  }
};

function cardTags(card: Card): string {
  const tags: [string, string | undefined][] = [
    ['og:type', 'article'],
    ['og:site_name', '路衡通'],
    ['og:title', card.title],
    ['og:description', card.description],
    ['og:image', card.image],
    ['og:url', card.url],
  ];
  return tags
    .filter((t): t is [string, string] => t[1] !== undefined)
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}">\n`)
    .join('');
}

function page(title: string, main: string, card?: Card): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - 路衡通</title>
${card ? `<meta name="description" content="${escapeHtml(card.description)}">\n${cardTags(card)}` : ''}<link rel="icon" href="/favicon.ico">
<style>${STYLE}</style>
</head>
<body>
<header>路衡通</header>
<main>
${main}
</main>
<footer>路衡通 · 道路交通安全设施行业信息</footer>
</body>
</html>`;
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .send(html);
}

const notFound = (reply: FastifyReply, what: string) =>
  sendPage(
    reply,
    404,
    page('页面不存在', `<div class="missing"><h1>${escapeHtml(what)}不存在或已删除</h1><p>请返回路衡通查看其他信息。</p></div>`),
  );

/** `{id}.html` → the id, or undefined. */
const idOf = (file: string): number | undefined => {
  const m = /^(\d{1,15})\.html$/.exec(file);
  return m ? Number(m[1]) : undefined;
};

const mobile: FastifyPluginAsync = async (app) => {
  const { notices } = app.repos;
  const { sitePrefix: site, mobilePrefix } = app.settings;
  // The app's icon stands for a page that has no picture of its own.
  const cardOf = (req: FastifyRequest, path: string, title: string, description: string, picture = '/icon.png'): Card => {
    const origin = originOf(req);
    return { title, description, ...(origin ? { image: `${origin}${site}${encodedPath(picture)}`, url: `${origin}${mobilePrefix}${path}` } : {}) };
  };

  app.get<{ Params: { file: string } }>('/show/id/:file', async (req, reply) => {
    const id = idOf(req.params.file);
    const n = id === undefined ? undefined : await notices.byId(id);
    if (!n) return notFound(reply, '该公告');
    const type = NOTICE_TYPES[n.cid];
    const safe = sanitizeHtml(n.content);
    const main = `<article>
<h1>${escapeHtml(n.title)}</h1>
<p class="meta">${type ? `<span class="tag">${type}</span>` : ''}<span>${escapeHtml(n.province)}</span><span>${shanghaiDate(n.addtime)}</span><span>浏览 ${Number(n.hits) || 0}</span></p>
<div class="body">${withFiguresWhole(safe)}</div>
</article>`;
    const lead = plainLead(safe) || [type, n.province, shanghaiDate(n.addtime)].filter(Boolean).join(' · ');
    return sendPage(reply, 200, page(n.title, main, cardOf(req, `/show/id/${n.id}.html`, n.title, lead)));
  });

  const { mall } = app.repos;
  const picture = (path: string) => `<img src="${escapeHtml(`${site}${path}`)}" alt="">`;
  // Only a plain telephone text becomes a link.
  const telLink = (tel: string) => (/^\+?[\d\s()-]{3,}$/.test(tel) ? `<a href="tel:${escapeHtml(tel.replace(/[\s()-]/g, ''))}">${escapeHtml(tel)}</a>` : escapeHtml(tel));

  app.get<{ Params: { file: string } }>('/item/id/:file', async (req, reply) => {
    const id = idOf(req.params.file);
    const g = id === undefined ? undefined : await mall.detail(id, null);
    if (!g) return notFound(reply, '该商品');
    const pictures = g.img.length ? g.img.map((p) => p.img_pic) : [g.picfile].filter(Boolean);
    const safe = sanitizeHtml(await mall.content(g.goods_id));
    const main = `<article>
${pictures.length ? `<div class="pics">${pictures.map(picture).join('')}</div>` : ''}
<h1>${escapeHtml(g.goods_name)}</h1>
<p class="price">商城价：${escapeHtml(g.shop_price)}元${g.danwei ? `/${escapeHtml(g.danwei)}` : ''}</p>
<p class="meta"><span>浏览 ${Number(g.hits) || 0}</span></p>
<div class="shop"><p>供应商：${escapeHtml(g.dian_name)}</p><p>电话：${telLink(g.dian_tel)}</p><p>地址：${escapeHtml(`${g.province}${g.city}${g.area}`)}</p></div>
<h2>商品详情</h2>
<div class="body">${withFiguresWhole(safe)}</div>
</article>`;
    const price = `商城价：${g.shop_price}元${g.danwei ? `/${g.danwei}` : ''}`;
    const lead = plainLead([price, `供应商：${g.dian_name}`, plainLead(safe)].filter(Boolean).join(' · '));
    return sendPage(reply, 200, page(g.goods_name, main, cardOf(req, `/item/id/${g.goods_id}.html`, g.goods_name, lead, pictures[0])));
  });
};

export default mobile;
