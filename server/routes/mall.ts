// The mall: goods by category, name and order; one goods with its shop (counting
// a view); the shop's description and qualifications; the self-operated range.
import type { FastifyPluginAsync } from 'fastify';
import { field, formOf, intField, PAGE_SIZE, type Form } from '../http/form.js';
import { offsetOf } from '../http/paging.js';
import { viewerOf } from '../repos/views.js';
import { provinceFilter } from '../db/provinces.js';
import { bounded, ID, num, PAGE, search, text } from '../http/bounds.js';
import type { GoodsFilter, SortOrder } from '../repos/mall.js';

// A longer keyword is cut to this: it searches all the same.
const KEYWORD_MAX = 50;

/** The mall's category keys, and the self-operated range's (0: all of them). */
export const MALL_CATEGORIES: readonly number[] = [1, 2, 3, 4, 7, 45, 61, 6];
export const SELF_CATEGORIES: readonly number[] = [1, 2, 3, 4, 5, 6];

const ORDERS: Readonly<Record<string, SortOrder | null>> = { '': null, asc: 'asc', desc: 'desc' };

/** A category field: null for all, undefined for one the list does not know. */
function categoryOf(form: Form, known: readonly number[], allValue?: number): number | null | undefined {
  if (field(form, 'cateid').trim() === '') return null;
  const id = intField(form, 'cateid');
  if (id !== undefined && id === allValue) return null;
  return id !== undefined && known.includes(id) ? id : undefined;
}

/** The mall list's filters, or null when a field is not one the list understands. */
function mallFilter(form: Form): GoodsFilter | null {
  const cateid = categoryOf(form, MALL_CATEGORIES);
  const price = ORDERS[field(form, 'price').trim()];
  const hits = ORDERS[field(form, 'hits').trim()];
  const keyword = field(form, 'keyword').trim();
  if (cateid === undefined || price === undefined || hits === undefined) return null;
  return { self: 0, cateid, province: provinceFilter(field(form, 'province')), keyword, price, hits };
}

const routes: FastifyPluginAsync = async (app) => {
  const repo = app.repos.mall;

  const order = text('排序', 20);
  const goodsFields = bounded({ cateid: num('分类'), province: text('省份', 20), keyword: search('商品名称', KEYWORD_MAX), price: order, hits: order, page: PAGE }, 'list');
  app.post('/lg/setGoods', { config: goodsFields }, async (req) => {
    const form = formOf(req);
    const filter = mallFilter(form);
    const offset = offsetOf(form);
    if (!filter || offset === null) return [];
    return repo.list(filter, PAGE_SIZE, offset);
  });

  app.post('/lg/setSelfGoods', { config: bounded({ cateid: num('分类'), page: PAGE }, 'list') }, async (req) => {
    const form = formOf(req);
    const cateid = categoryOf(form, SELF_CATEGORIES, 0);
    const offset = offsetOf(form);
    if (cateid === undefined || offset === null) return [];
    return repo.list({ self: 1, cateid, province: null, keyword: '', price: null, hits: null }, PAGE_SIZE, offset);
  });

  app.post('/lg/setGoodsShop/', { config: bounded({ good_id: ID }, 'record') }, async (req) => {
    const id = intField(formOf(req), 'good_id');
    return (id !== undefined && (await repo.detail(id, viewerOf(req)))) || {};
  });

  for (const [path, which] of [
    ['/lg/setShopDetail', 'intro'],
    ['/lg/setZizhiDetail', 'zizhi'],
  ] as const) {
    app.post(path, { config: bounded({ goods_id: ID }, 'record') }, async (req) => {
      const id = intField(formOf(req), 'goods_id');
      const str = id === undefined ? undefined : await repo.shopText(id, which);
      return str === undefined ? {} : { str };
    });
  }
};

export default routes;
