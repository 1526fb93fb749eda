// Local notices (the tender list with categories), push subscriptions and the
// notices that match one.
import type { FastifyPluginAsync } from 'fastify';
import { isPhoneNumber } from '../../src/core/rules.js';
import { field, formOf, intField, PAGE_SIZE, type Form } from '../http/form.js';
import { memberOf, SESSION_MSG } from '../http/member.js';
import { bounded, num, PAGE, search, text, WRITES } from '../http/bounds.js';
import { refusalOf } from '../http/families.js';
import type { SubscriptionFields } from '../repos/subscriptions.js';
import { KEYWORD_MAX, listFilter, offsetOf } from './tenders.js';

const VIP_TEXT = '您还不是VIP,请联系客服升级!';
const NO_SUBSCRIPTION_TEXT = '您还没有设置关注信息，请在“推荐设置”中添加';

/** gval 1 to 11 names a category; 12 (the list's heading) and empty mean any. */
const ANY_CATEGORY = 12;
const SLOT_MAX = 30;
const PHONE_MAX = 30;
const SLOT_COUNT = 3;

// The two-slot texts the editor builds from its tick boxes; empty only when none is ticked.
const TYPES = new Set(['招标', ',中标', '招标,中标']);
const SCOPES = new Set(['标题', ',内容', '标题,内容']);

/** The category filter: null for any, undefined for a value no list knows. */
function categoryOf(form: Form): number | null | undefined {
  if (field(form, 'gval').trim() === '') return null;
  const gval = intField(form, 'gval');
  if (gval === ANY_CATEGORY) return null;
  return gval !== undefined && gval >= 1 && gval < ANY_CATEGORY ? gval : undefined;
}

/** A comma-slot text of three slots, each at most SLOT_MAX characters; undefined otherwise. */
function threeSlots(text: string, trim: boolean): string | undefined {
  const parts = text.split(',');
  if (parts.length !== SLOT_COUNT) return undefined;
  const slots = trim ? parts.map((p) => p.trim()) : parts;
  return slots.every((p) => [...p].length <= SLOT_MAX) ? slots.join(',') : undefined;
}

type Checked = { ok: true; fields: SubscriptionFields } | { ok: false; msg: string };

/** The saved form, checked as the editor checks it (the portal takes no one's word for it). */
function subscriptionOf(form: Form): Checked {
  const type = field(form, 'type');
  const fanwei = field(form, 'fanwei');
  const keyword = threeSlots(field(form, 'keyword'), true);
  const province = threeSlots(field(form, 'province'), false);
  const phones = ['cellphone_first', 'cellphone_second', 'cellphone_third'].map((n) => field(form, n).trim());
  if (!TYPES.has(type)) return { ok: false, msg: '请选择类型!' };
  if (keyword === undefined || keyword.replace(/,/g, '') === '') return { ok: false, msg: '请填写关键字!' };
  if (!isPhoneNumber(phones[0]!)) return { ok: false, msg: '请填正确的手机号一!' };
  if (!SCOPES.has(fanwei)) return { ok: false, msg: '请填写范围!' };
  if (province === undefined) return { ok: false, msg: '省份填写有误' };
  if (phones.some((p) => [...p].length > PHONE_MAX)) return { ok: false, msg: '手机号码填写有误' };
  const [cellphone_first, cellphone_second, cellphone_third] = phones as [string, string, string];
  return { ok: true, fields: { keyword, province, type, fanwei, cellphone_first, cellphone_second, cellphone_third } };
}

const routes: FastifyPluginAsync = async (app) => {
  const { notices, subscriptions } = app.repos;
  const nowSeconds = () => Math.floor(app.clock() / 1000);

  const listFields = bounded(
    { cid: num('类型'), province: text('省份', 20), posttime: num('发布时间'), keyword: search('关键字', KEYWORD_MAX), gval: num('分类'), page: PAGE },
    'list',
  );
  app.post('/lg/setArticle/', { config: listFields }, async (req) => {
    const form = formOf(req);
    const filter = listFilter(form, nowSeconds());
    const category = categoryOf(form);
    const offset = offsetOf(form);
    if (!filter || category === undefined || offset === null) return [];
    return notices.list({ ...filter, category }, PAGE_SIZE, offset);
  });

  // The recommended list and the pushes are open to every signed-in member.
  app.post('/test/gzcheck/', { preHandler: app.member(), config: bounded({}, 'status') }, async (req) => {
    const sub = await subscriptions.of(memberOf(req).id);
    if (!sub) return refusalOf('status', NO_SUBSCRIPTION_TEXT);
    const { keyword, province, type, fanwei } = sub;
    return { status: 0, keyword, province, type, fanwei };
  });

  app.post('/test/guanzhu/', { preHandler: app.member(), config: bounded({ page: PAGE }, 'list') }, async (req) => {
    const sub = await subscriptions.of(memberOf(req).id);
    const offset = offsetOf(formOf(req));
    if (!sub || offset === null) return [];
    return subscriptions.matching(sub, PAGE_SIZE, offset);
  });

  // The editor: a VIP's own subscription only, as the member centre gates it.
  const loadMember = app.member({ vip: true, vipMsg: VIP_TEXT });
  app.get('/test/gztsEdit', { preHandler: loadMember, config: bounded({}, 'status', WRITES) }, async (req) => {
    const sub = await subscriptions.of(memberOf(req).id);
    return sub ? { status: 0, ...sub } : { status: 1 };
  });

  // The save's refusals are err's, though its limits answer as the editor's load does.
  const saveMember = app.member({ vip: true, refusal: refusalOf('err', SESSION_MSG), vipRefusal: refusalOf('err', VIP_TEXT) });
  // Room for three slots of SLOT_MAX and the commas; the slots and phones have their own checks below.
  const slots = (label: string) => text(label, 4 * SLOT_COUNT * (SLOT_MAX + 1));
  const editFields = bounded(
    {
      gzid: num('关注编号'),
      type: text('类型', 20),
      fanwei: text('范围', 20),
      keyword: slots('关键词'),
      province: slots('省份'),
      cellphone_first: text('手机号码一', 100),
      cellphone_second: text('手机号码二', 100),
      cellphone_third: text('手机号码三', 100),
    },
    'err',
    { family: 'status', write: true },
  );
  app.post('/test/gztsEdit', { preHandler: saveMember, config: editFields }, async (req) => {
    const form = formOf(req);
    const member = memberOf(req);
    const gzid = intField(form, 'gzid');
    const own = await subscriptions.of(member.id);
    // 0 is a new subscription; any other id must be the member's own one.
    if (gzid === undefined || (gzid !== 0 && gzid !== own?.gzid)) return refusalOf('err', '关注设置不存在，请重新打开设置');
    const checked = subscriptionOf(form);
    if (!checked.ok) return refusalOf('err', checked.msg);
    await subscriptions.save(member.id, checked.fields, app.clock());
    return { err: 0, msg: '设置成功' };
  });
};

export default routes;
