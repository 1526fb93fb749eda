// The enterprise library (search, details, records, messages), the supplier
// list and the construction-party map.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { MemberRow } from '../security/auth.js';
import { field, formOf, intField, PAGE_SIZE, type Form } from '../http/form.js';
import { offsetOf, pageOffset } from '../http/paging.js';
import { viewerOf } from '../repos/views.js';
import { memberOf } from '../http/member.js';
import { bounded, ID, PAGE, search, text, WRITES } from '../http/bounds.js';
import { provinceFilter } from '../db/provinces.js';
import type { UnitType } from '../repos/enterprise.js';
import { memberHtml } from '../security/sanitize.js';

const KEYWORD_MAX = 15;
const NAME_MAX = 100;
export const MESSAGE_MAX = 100;
const PLACE_MAX = 40;
// A city has a few dozen parties at most; the map shows them all at once.
const PARTIES_MAX = 200;
const ANONYMOUS = '网友';

/** Both forms of the unit type: the search screens' names and the variant screens' numbers. */
const UNIT_TYPES: Readonly<Record<string, UnitType>> = { 施工: '施工', 生产: '生产', 其他: '其他', 1: '施工', 2: '生产', 3: '其他' };

/** Every digit as "*", the way the client masks for anyone without the VIP label. */
export const maskDigits = (text: string): string => text.replace(/[0-9]/g, '*');

/** Contact numbers go in clear only to a member whose `vip` is 1 (the client's VIP-label test). */
const seesNumbers = (member: MemberRow | null) => member?.vip === 1;

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.repos.enterprise;
  const nowSeconds = () => Math.floor(app.clock() / 1000);
  const contactFor = (member: MemberRow | null, contact: string | null) =>
    contact === null || seesNumbers(member) ? contact : maskDigits(contact);
  // The requester of a list, when he proves who he is; nobody is refused for not doing so.
  const requester = { preHandler: app.member({ optional: true }) };
  // The three detail requests are for VIP members: anyone else gets a bare 403,
  // which the screens treat as any failed request.
  const vipOnly = { preHandler: app.member({ vip: true, refusal: (reply: FastifyReply) => reply.code(403).send() }) };

  const place = text('省份', PLACE_MAX);
  // The search field takes 15 characters; a longer keyword is cut to them.
  const searchFields = bounded({ keyword: search('企业名称', KEYWORD_MAX), province: place, type: text('单位类型', 20), page: PAGE }, 'list');
  app.post('/Lg/setQiye', { ...requester, config: searchFields }, async (req) => {
    const form = formOf(req);
    const keyword = field(form, 'keyword').trim();
    const typeText = field(form, 'type').trim();
    const type = typeText === '' || typeText === '0' ? null : UNIT_TYPES[typeText];
    const offset = offsetOf(form);
    if (type === undefined || offset === null) return [];
    const member = req.member;
    const rows = await repo.search({ keyword, province: provinceFilter(field(form, 'province')), type }, PAGE_SIZE, offset);
    return rows.map((r) => ({ ...r, contact: contactFor(member, r.contact) }));
  });

  const detailFields = bounded({ id: ID }, 'record');
  app.post('/Lg/setQiyeDetail', { ...vipOnly, config: detailFields }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    const e = id === undefined ? undefined : await repo.detail(id, viewerOf(req));
    if (!e) return {};
    return {
      id: e.id,
      company_name: e.company_name,
      hits: e.hits,
      msgnum: e.msgnum,
      contact: contactFor(member, e.contact),
      certificate: e.certificate,
      range: e.range,
      yeji: await repo.records(e.company_name, PAGE_SIZE, 0),
      msg: await repo.messages(e.id, PAGE_SIZE, 0),
    };
  });

  app.post('/Lg/setClist', { ...vipOnly, config: detailFields }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const id = intField(form, 'id');
    const e = id === undefined ? undefined : await repo.detail(id, null);
    if (!e) return {};
    return { company_name: e.company_name, hits: e.hits, msgnum: e.msgnum, contact: contactFor(member, e.contact) };
  });

  app.post('/Lg/setQlist', { ...vipOnly, config: detailFields }, async (req) => {
    const form = formOf(req);
    const id = intField(form, 'id');
    const e = id === undefined ? undefined : await repo.detail(id, null);
    if (!e) return {};
    return { company_name: e.company_name, hits: e.hits, msgnum: e.msgnum, aptitude: e.aptitude, reg: e.reg };
  });

  app.post('/Lg/setQyyj', { config: bounded({ companyname: text('企业名称', NAME_MAX), page: PAGE }, 'list') }, async (req) => {
    const form = formOf(req);
    const name = field(form, 'companyname').trim();
    const offset = offsetOf(form);
    if (!name || name.length > NAME_MAX || offset === null) return [];
    return repo.records(name, PAGE_SIZE, offset);
  });

  app.post('/lg/setQylyfy', { config: bounded({ id: ID, pg: PAGE }, 'list') }, async (req) => {
    const form = formOf(req);
    const id = intField(form, 'id');
    const pg = intField(form, 'pg');
    const offset = pageOffset(pg === undefined || pg < 0 ? 0 : pg);
    if (id === undefined || offset === null) return [];
    return (await repo.messages(id, PAGE_SIZE, offset)).map((m) => ({ ...m, message: memberHtml(m.message, req.host) }));
  });

  // "Anything, empty means failure": a refusal is the JSON 0.
  const refused = (reply: FastifyReply) => reply.type('application/json; charset=utf-8').send('0');
  const refusedBody = (reply: FastifyReply) => refused(reply);

  // uid 0 (or none) is a visitor, shown as "网友"; a member is named from his record,
  // and only with his session, so nobody writes under another's name.
  const visitor = (form: Form) => ['', '0'].includes(field(form, 'uid').trim());
  const author = { preHandler: app.member({ refusal: refusedBody, when: (form) => !visitor(form) }) };

  const messageFields = bounded({ id: ID, tmp: text('留言', MESSAGE_MAX) }, (_msg, reply) => refused(reply), WRITES);
  app.post('/lg/setQyly', { ...author, config: messageFields }, async (req, reply) => {
    const form = formOf(req);
    const id = intField(form, 'id');
    const text = field(form, 'tmp').trim();
    if (id === undefined || !text || [...text].length > MESSAGE_MAX || !(await repo.exists(id))) return refused(reply);
    const member = req.member;
    const messageId = await repo.addMessage(id, member?.id ?? null, member?.user_name || ANONYMOUS, text, nowSeconds());
    return { code: 0, msg: '留言成功', id: messageId };
  });

  app.post('/Lg/gyslist', { config: bounded({ page: PAGE }, 'list') }, async (req) => {
    const offset = offsetOf(formOf(req));
    return offset === null ? [] : repo.suppliers(PAGE_SIZE, offset);
  });

  app.post('/Lg/gysdetail', { config: bounded({ gid: ID }, 'record') }, async (req) => {
    const gid = intField(formOf(req), 'gid');
    return (gid === undefined ? undefined : await repo.supplier(gid)) ?? {};
  });

  app.post('/test/sgf', { config: bounded({ province: place, city: text('城市', PLACE_MAX) }, 'list') }, async (req) => {
    const form = formOf(req);
    const provinceText = field(form, 'province').trim();
    const city = field(form, 'city').trim();
    if (!provinceText || !city || provinceText.length > PLACE_MAX || city.length > PLACE_MAX) return [];
    const province = provinceFilter(provinceText);
    // The map always names a province; "the whole country" is no place on it.
    if (province === null) return [];
    return repo.parties(province, city, PARTIES_MAX);
  });
};

export default routes;
