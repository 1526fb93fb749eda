// The mall: shops (also the supplier list), their goods with pictures, the
// goods categories and the self-operated range.
import { escapeHtml as esc } from '../../security/sanitize.js';
import { BUSINESSES, districtsOf, MALL_CATEGORIES, PLACES, QUALIFICATIONS, SELF_CATEGORIES } from '../demo-data.js';
import { DAY, money, type SeedContext, type Shop } from './gen.js';

export const COUNTS = { shops: 32 } as const;

// Which makers sell in which mall category (by a word of the company name).
const SHOP_TRADE: Record<number, readonly string[]> = {
  1: ['护栏'], 2: ['隔离栅'], 3: ['标牌', '涂料', '反光'], 4: ['声屏障'], 7: ['器材', '反光'], 45: ['器材', '反光'], 61: ['标牌', '器材'], 6: ['涂料', '器材'],
};

const GRADES = ['加厚型', '工程款', '国标款', '加强型', '定制款'];

// Each category has one drawing (uploads/goods/{m|s}{cateid}-{1..3}.svg); goods of a
// kind drawn for another category take that drawing instead (marking paints sold
// among the signs show the paint, not a sign). First matching word wins.
const DRAWING_OF_KIND: readonly (readonly [word: string, drawing: string])[] = [
  ['涂料', 's3'],
  ['防撞桶', 'm7'],
];

/** The drawing a goods picture shows: that of its kind, else its category's. */
export function goodsDrawing(self: 0 | 1, cateid: number, name: string): string {
  return DRAWING_OF_KIND.find(([word]) => name.includes(word))?.[1] ?? `${self ? 's' : 'm'}${cateid}`;
}

export async function seedMall(ctx: SeedContext): Promise<void> {
  const { g, ins, today, enterprises, memberIds } = ctx;
  // Shops (also the supplier list) and their goods.
  const addShop = ins(
    `INSERT INTO shops (member_id, dian_name, company_name, dian_tel, dian_qq, province, city, area, address, content, intro, zizhi, logo, addtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const placePrefixes = [...new Set(PLACES.flatMap((p) => [p.province, p.full.replace(/(省|市|自治区|壮族自治区|回族自治区|维吾尔自治区)$/, ''), ...p.cities.map((c) => c[0].replace(/市$/, ''))]))]
    .sort((a, b) => b.length - a.length);
  const makers = enterprises.filter((e) => e.type === '生产');
  const shops = ctx.shops;
  const shopNames = new Set<string>();
  for (let i = 0; i < COUNTS.shops; i++) {
    const ent = makers[i % makers.length]!;
    const short = ent.name.slice(placePrefixes.find((pre) => ent.name.startsWith(pre))?.length ?? 0).replace(/(股份有限|集团有限|有限责任|有限)公司$/, '').slice(0, 8);
    // Two makers of one brand and trade: another kind of shop tells them apart, never
    // a word added to the other's name (that reads as the same shop).
    const first = Math.floor(i / makers.length) % SHOP_KINDS.length;
    const names = [
      ...SHOP_KINDS.map((_, k) => `${short}${SHOP_KINDS[(first + k) % SHOP_KINDS.length]}`),
      ...SHOP_KINDS.map((kind) => `${ent.city.replace(/市$/, '')}${short.slice(0, 2)}${kind}`),
    ];
    const name = names.find((n) => ![...shopNames].some((o) => oneAddedTo(n, o) || oneAddedTo(o, n))) ?? `${names[0]}·${i + 1}`;
    shopNames.add(name);
    // The shop's district is one of its own city's, in its address too.
    const district = g.pick(districtsOf(ent.city));
    const addr = `${ent.city}${district}${g.pick(['科技路', '工业大道', '建设路', '交通路', '长安路'])}${g.int(1, 399)}号`;
    const content = `${ent.name}成立于${2000 + g.int(0, 20)}年，是一家集研发、生产、销售、施工于一体的交通安全设施企业，主营${BUSINESSES.find((b) => b[1] === ent.type)![2]}。公司拥有现代化生产线${g.int(3, 12)}条，年产能力${g.int(2, 30)}万吨，产品广泛应用于全国${g.int(10, 28)}个省市的高速公路、国省干线及城市道路工程。公司坚持"质量第一、用户至上"的宗旨，建立了完善的质量管理体系和售后服务体系，可为客户提供从设计选型、生产供货到安装指导的全程服务。欢迎广大新老客户来电垂询、洽谈合作。`;
    const intro = `<p><strong>${esc(ent.name)}</strong></p><p>${esc(content)}</p><p>地址：${esc(addr)}</p>`;
    const zizhi = `<p>${esc(ent.name)}资质证书：</p><ul>${QUALIFICATIONS[ent.type].slice(0, 3).map(([q, gr]) => `<li>${esc(q)}${esc(gr[0]!)}</li>`).join('')}</ul><p>以上证书均在有效期内，原件可供查验。</p>`;
    const id = await addShop.insert(i === 0 ? memberIds[1] : null, name, ent.name, g.landline(ent.area), String(g.int(10000000, 999999999)), ent.province, ent.city, district, addr, content, intro, zizhi, `uploads/shop/logo-${(i % 6) + 1}.svg`, today - g.int(30, 1200) * DAY + g.workTime());
    shops.push({ id, name, ent });
  }

  const addGoods = ins('INSERT INTO goods (shop_id, self, cateid, goods_name, shop_price, danwei, picfile, content, province, hits, addtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const addPic = ins('INSERT INTO goods_pictures (goods_id, img_pic, sort) VALUES (?, ?, ?)');
  const addGoodsCat = ins('INSERT INTO goods_categories (id, self, name, picfile, sort) VALUES (?, ?, ?, ?, ?)');
  const goodsNames = ctx.goodsNames;
  const goodsBody = (name: string, unit: string) =>
    `<p>${esc(name)}，严格按照现行国家及交通行业标准生产，出厂前逐批检验，附产品合格证及检测报告。</p><p>规格可按工程要求定制，计价单位：${esc(unit)}。量大从优，支持开具增值税专用发票。</p><table border="1" cellspacing="0" cellpadding="4"><tr><th>项目</th><th>说明</th></tr><tr><td>执行标准</td><td>${g.pick(['GB/T 31439', 'GB/T 18833', 'JT/T 280', 'GB/T 24725', 'JT/T 388'])}</td></tr><tr><td>供货周期</td><td>${g.int(3, 15)}天</td></tr><tr><td>质保期</td><td>${g.int(2, 8)}年</td></tr></table>`;
  type Category = (typeof MALL_CATEGORIES)[number];
  const shopFor = (c: Category, ci: number, k: number) => {
    const fitting = shops.filter((sh) => SHOP_TRADE[c.id]?.some((w) => sh.ent.name.includes(w)));
    const pool = fitting.length ? fitting : shops;
    return pool[(ci * 3 + k) % pool.length]!;
  };
  const addOffer = async (self: 0 | 1, c: Category, k: number, shop: Shop | null, name: string, price: number, unit: string) => {
    const drawing = goodsDrawing(self, c.id, name);
    const variant = (k % 3) + 1;
    const id = await addGoods.insert(shop?.id ?? null, self, c.id, name, money(price), unit, `uploads/goods/${drawing}-${variant}.svg`, goodsBody(name, unit), shop?.ent.province ?? '陕西', g.int(5, 2400), today - g.int(1, 300) * DAY + g.workTime());
    for (let v = 0; v < 3; v++) await addPic.run(id, `uploads/goods/${drawing}-${((variant - 1 + v) % 3) + 1}.svg`, v);
    goodsNames.push(name);
  };
  const addRange = async (self: 0 | 1, cats: typeof MALL_CATEGORIES) => {
    for (const [ci, c] of cats.entries()) {
      await addGoodsCat.run(c.id, self, c.name, `uploads/category/${self ? 's' : 'm'}${c.id}.svg`, ci);
      for (const [k, [name, price, unit]] of c.goods.entries()) await addOffer(self, c, k, self ? null : shopFor(c, ci, k), name, price * (0.85 + g.int(0, 30) / 100), unit);
    }
  };
  await addRange(0, MALL_CATEGORIES);
  await addRange(1, SELF_CATEGORIES);
  // A second grade of every goods, from the next shop of its trade: two pages in every category.
  for (const [self, cats] of [[0, MALL_CATEGORIES], [1, SELF_CATEGORIES]] as const) {
    for (const [ci, c] of cats.entries()) {
      for (const [k, [name, price, unit]] of c.goods.entries()) {
        const grade = GRADES[(ci + k) % GRADES.length]!;
        await addOffer(self, c, k + 1, self ? null : shopFor(c, ci, k + 1), `${name}（${grade}）`, price * (1 + g.int(5, 35) / 100), unit);
      }
    }
  }
}

const SHOP_KINDS = ['旗舰店', '专营店', '官方店', '直营店', '工厂店'];

/** True when `longer` is `shorter` with one run of characters added (or the same name). */
export function oneAddedTo(longer: string, shorter: string): boolean {
  if (longer.length < shorter.length) return false;
  for (let k = 0; k <= shorter.length; k++) {
    if (longer.startsWith(shorter.slice(0, k)) && longer.endsWith(shorter.slice(k))) return true;
  }
  return false;
}
