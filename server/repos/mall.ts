// The mall and the self-operated range: goods lists, one goods with its shop,
// and the shop's texts. Goods and shop pictures are kept without a leading "/";
// the replies give them with one, since the screens append them to the site base.
import { stmt, type Db, type Engine } from '../db/engine.js';
import { countView, type Viewer } from './views.js';
import { asciiLower, containsPattern, foldedLike } from './sql.js';

export type SortOrder = 'asc' | 'desc';

export interface GoodsFilter {
  /** 0 the mall, 1 the self-operated range. */
  self: 0 | 1;
  /** Category key; null for every category. */
  cateid: number | null;
  /** Short province name; null for the whole country. */
  province: string | null;
  /** Part of the goods name; '' for any. */
  keyword: string;
  /** Price order first, then popularity; both may be set. */
  price: SortOrder | null;
  hits: SortOrder | null;
}

export interface GoodsRow {
  goods_id: number;
  goods_name: string;
  picfile: string;
  shop_price: string;
  hits: number;
}

export interface GoodsDetail {
  goods_id: number;
  img: { img_pic: string }[];
  goods_name: string;
  shop_price: string;
  danwei: string;
  hits: number;
  picfile: string;
  dian_name: string;
  dian_tel: string;
  province: string;
  city: string;
  area: string;
}

// The self-operated range has no member shop: the portal itself sells it.
export const OWN_SHOP = {
  dian_name: '路衡自营',
  dian_tel: '400-800-6688',
  province: '陕西',
  city: '西安市',
  area: '雁塔区',
  intro:
    '<p><strong>路衡自营</strong></p><p>路衡通平台自营商品由平台统一选品、统一采购、统一发货，覆盖反光衣、反光膜、标线涂料、锥筒、道钉轮廓标和防撞垫等常用安全设施产品。</p><p>全部商品按现行国家及交通行业标准检验合格后出库，支持开具增值税专用发票。</p>',
  zizhi:
    '<p>路衡自营商品供货资质：</p><ul><li>营业执照（经营范围含交通安全设施销售）</li><li>ISO 9001质量管理体系认证</li><li>主要产品第三方检测报告</li></ul><p>以上资料原件可供查验。</p>',
} as const;

/** Picture path as the replies give it: one leading "/" ('' stays ''). */
const sitePath = (p: string) => (p ? `/${p.replace(/^\/+/, '')}` : '');

const ORDER_SQL: Readonly<Record<SortOrder, string>> = { asc: 'ASC', desc: 'DESC' };
// The price is kept as shown ("128.00"): ordered by its value, not its text (the
// expression of the price indexes; price_value reads a text as SQLite's CAST does).
export const PRICE: Readonly<Record<Engine, string>> = { sqlite: 'CAST(shop_price AS REAL)', postgres: 'price_value(shop_price)' };

/** The list query for the filters given: only their conditions, so the indexes serve them. */
export function listSql(f: GoodsFilter, engine: Engine = 'sqlite'): string {
  const where = ['self = @self'];
  if (f.cateid !== null) where.push('cateid = @cateid');
  if (f.province !== null) where.push('province = @province');
  if (f.keyword !== '') where.push(foldedLike(engine, 'goods_name', '@pattern'));
  const order: string[] = [];
  if (f.price) order.push(`${PRICE[engine]} ${ORDER_SQL[f.price]}`);
  if (f.hits) order.push(`hits ${ORDER_SQL[f.hits]}`);
  // Newest first when nothing else decides.
  order.push('addtime DESC', 'id DESC');
  return `SELECT id AS goods_id, goods_name, picfile, shop_price, hits FROM goods
    WHERE ${where.join(' AND ')} ORDER BY ${order.join(', ')} LIMIT @limit OFFSET @offset`;
}

export function mallRepo(db: Db) {
  // The list reads on the reader threads (a name search walks every goods of the
  // range); each combination of filters is its own statement, prepared there on first use.

  const goodsById = stmt<Joined>(db, `
    SELECT g.id AS goods_id, g.goods_name, g.shop_price, g.danwei, g.hits, g.picfile, g.self,
      s.id AS shop_id, s.dian_name, s.dian_tel, s.province, s.city, s.area
    FROM goods g LEFT JOIN shops s ON s.id = g.shop_id WHERE g.id = ?`);
  const picturesOf = stmt<{ img_pic: string }>(db, 'SELECT img_pic FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id');
  const contentOf = stmt<{ content: string }>(db, 'SELECT content FROM goods WHERE id = ?');
  const shopTexts = stmt<{ self: number; shop_id: number | null; intro: string | null; zizhi: string | null }>(db, `
    SELECT g.self, s.id AS shop_id, s.intro, s.zizhi
    FROM goods g LEFT JOIN shops s ON s.id = g.shop_id WHERE g.id = ?`);

  type Joined = Omit<GoodsDetail, 'img' | 'dian_name' | 'dian_tel' | 'province' | 'city' | 'area'> & {
    self: number;
    shop_id: number | null;
    dian_name: string | null;
    dian_tel: string | null;
    province: string | null;
    city: string | null;
    area: string | null;
  };
  const shopOf = (g: Joined) =>
    g.shop_id === null
      ? OWN_SHOP
      : { dian_name: g.dian_name ?? '', dian_tel: g.dian_tel ?? '', province: g.province ?? '', city: g.city ?? '', area: g.area ?? '' };

  return {
    async list(filter: GoodsFilter, limit: number, offset: number): Promise<GoodsRow[]> {
      const rows = await db.read<GoodsRow>(listSql(filter, db.engine), {
        self: filter.self,
        cateid: filter.cateid,
        province: filter.province,
        pattern: containsPattern(asciiLower(filter.keyword)),
        limit,
        offset,
      });
      return rows.map((r) => ({ ...r, picfile: sitePath(r.picfile) }));
    },

    /** One goods with its pictures and shop; a `viewer` counts the opening first, so his own view is in it. */
    detail(id: number, viewer: Viewer | null): Promise<GoodsDetail | undefined> {
      return db.transaction(async (tx) => {
        if (viewer) await countView(tx, 'goods', id, viewer);
        const g = await goodsById.on(tx).get(id);
        if (!g) return undefined;
        const shop = shopOf(g);
        return {
          goods_id: g.goods_id,
          img: (await picturesOf.on(tx).all(id)).map((p) => ({ img_pic: sitePath(p.img_pic) })),
          goods_name: g.goods_name,
          shop_price: g.shop_price,
          danwei: g.danwei,
          hits: g.hits,
          picfile: sitePath(g.picfile),
          dian_name: shop.dian_name,
          dian_tel: shop.dian_tel,
          province: shop.province,
          city: shop.city,
          area: shop.area,
        };
      });
    },

    /** The goods' own description (HTML), for its phone page. */
    async content(id: number): Promise<string> {
      return (await contentOf.get(id))?.content ?? '';
    },

    /** The HTML description (`intro`) or qualifications (`zizhi`) of the shop selling a goods. */
    async shopText(goodsId: number, which: 'intro' | 'zizhi'): Promise<string | undefined> {
      const r = await shopTexts.get(goodsId);
      if (!r) return undefined;
      if (r.shop_id === null) return OWN_SHOP[which];
      return r[which] ?? '';
    },
  };
}

export type MallRepo = ReturnType<typeof mallRepo>;
