// The mobile site: readable phone pages behind the links that the app shares.
// Every page is built here from escaped values and a sanitised body.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { shanghaiDate } from './db/dates.js';
import { NOTICE_TYPES } from './routes/tenders.js';
import { escapeHtml, sanitizeHtml } from './sanitize.js';

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f4f5f7;color:#222;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%;display:flex;flex-direction:column;min-height:100vh}
header{background:#1e6fd9;color:#fff;padding:10px 16px;font-size:15px;font-weight:600}
main{flex:1;width:100%;max-width:760px;margin:0 auto;background:#fff;padding:16px}
h1{font-size:20px;line-height:1.45;margin:0 0 8px;overflow-wrap:anywhere}
.meta{color:#888;font-size:13px;margin:0 0 14px;display:flex;flex-wrap:wrap;gap:4px 14px}
.tag{color:#1e6fd9}
.body{overflow-wrap:anywhere}
.body img{max-width:100%;height:auto}
.body table{border-collapse:collapse;margin:8px auto;max-width:100%;display:block;overflow-x:auto}
.body td,.body th{border:1px solid #ddd;padding:4px 6px;font-size:14px}
.missing{text-align:center;padding:56px 8px;color:#666}
.missing h1{font-size:18px;color:#333}
footer{text-align:center;color:#999;font-size:12px;padding:16px}
`;

// The body is sanitised already; this keeps anything that slipped through inert.
const CSP = "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/**
 * Escapes `title` but inserts `main` as it stands, so a caller must escape or sanitise each value
 * it puts in there.
 */
function page(title: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - 路衡通</title>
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

/**
 * Both the notice page and the 404 page leave through here, so both carry the same policy. That
 * policy allows inline styles and images but no scripts; a script or outside stylesheet added to
 * the page frame would not load until CSP is changed too.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .send(html);
}

/**
 * Answers a malformed file name and an id with no row alike, with a full page and status 404.
 */
const notFound = (reply: FastifyReply, what: string) =>
  sendPage(
    reply,
    404,
    page('页面不存在', `<div class="missing"><h1>${escapeHtml(what)}不存在或已删除</h1><p>请返回路衡通查看其他信息。</p></div>`),
  );

/** `{id}.html` → the id, or undefined. */
const idOf = (file: string): number | undefined => {
  // Digits only, and at most fifteen so that the number stays exact: '42.html' gives 42, while
  // '42', '-1.html' and 'a.html' give undefined.
  const m = /^(\d{1,15})\.html$/.exec(file);
  return m ? Number(m[1]) : undefined;
};

interface NoticeRow {
  id: number;
  cid: number;
  title: string;
  province: string;
  addtime: number;
  hits: number;
  content: string;
}

const mobile: FastifyPluginAsync = async (app) => {
  // Prepared once when the plugin registers and reused by each request, so `app.db` and the
  // notices table must exist before then.
  const noticeById = app.db.prepare('SELECT id, cid, title, province, addtime, hits, content FROM notices WHERE id = ?');

  app.get<{ Params: { file: string } }>('/show/id/:file', async (req, reply) => {
    const id = idOf(req.params.file);
    const n = id === undefined ? undefined : (noticeById.get(id) as NoticeRow | undefined);
    if (!n) return notFound(reply, '该公告');
    // A `cid` with no entry gives undefined, and the tag is then left out of the page.
    const type = NOTICE_TYPES[n.cid];
    // Title and province are escaped as plain text, while the content is sanitised because its
    // markup is meant to show. A hit count that is null or not numeric reads as 0.
    const main = `<article>
<h1>${escapeHtml(n.title)}</h1>
<p class="meta">${type ? `<span class="tag">${type}</span>` : ''}<span>${escapeHtml(n.province)}</span><span>${shanghaiDate(n.addtime)}</span><span>浏览 ${Number(n.hits) || 0}</span></p>
<div class="body">${sanitizeHtml(n.content)}</div>
</article>`;
    // The title goes in raw because `page` escapes it; escaping it here as well would show entity
    // codes in the browser's title.
    return sendPage(reply, 200, page(n.title, main));
  });

  // Goods pages (`/item/id/{id}.html`) join here, with the same page frame.
};

export default mobile;
