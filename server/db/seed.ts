// Deterministic demo data: the same seed and base day give the same rows (the
// demo members' salts aside, which are random as every salt must be).
// Times are laid out backwards from the start of the clock's day in China time,
// so the newest notices are always of the last days and a day's runs agree.
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth.js';
import { escapeHtml as esc } from '../sanitize.js';
import { shanghaiDate as ymd, shanghaiDayStart } from './dates.js';
import {
  BRANDS, BUSINESSES, DISTRICTS, GIVEN, MALL_CATEGORIES, PLACES, POSTS, QUALIFICATIONS, ROADS, SECTIONS,
  SELF_CATEGORIES, STAFF_CERTS, SUFFIXES, SURNAMES, SYSTEM_NOTICES, WORKS,
} from './demo-data.js';

export const DEFAULT_SEED = 20260101;

export interface SeedOptions {
  seed?: number;
  /** The app clock (ms); the data is laid out backwards from the start of its day. */
  now: number;
  demoPassword: string;
}

export const SEED_COUNTS = {
  notices: 84,
  enterprises: 48,
  shops: 32,
  gqPosts: 44,
  jlPosts: 40,
  orders: 36,
  messages: 32,
  parties: 60,
  favourites: 30,
} as const;

/** mulberry32: small, fast and good enough for demo rows. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const DEMO_MEMBERS = [
  { user_name: 'demo_vip', tel: '13900000001', vip: 1, role: 1, real_name: '王建国', company_name: '陕西路安交通设施工程有限公司', company_tel: '029-88451234', mail: 'wangjg@luan-jt.cn' },
  { user_name: 'demo_member', tel: '13900000002', vip: 0, role: -1, real_name: '李晓梅', company_name: '河北冀通护栏制造有限公司', company_tel: '0311-86672345', mail: 'lixm@jitong-hl.cn' },
] as const;

export const NOTICE_CATEGORIES = ['安全设施', '生命防护', '机电照明', '园林绿化', '路基桥隧', '路面工程', '公路房建', '物资设备', '轨道交通', 'PPP投资', '其他'];

const DAY = 86400;

// Which makers sell in which mall category (by a word of the company name).
const SHOP_TRADE: Record<number, readonly string[]> = {
  1: ['护栏'], 2: ['隔离栅'], 3: ['标牌', '涂料', '反光'], 4: ['声屏障'], 7: ['器材', '反光'], 45: ['器材', '反光'], 61: ['标牌', '器材'], 6: ['涂料', '器材'],
};

class Gen {
  constructor(private readonly r: () => number) {}
  int(min: number, max: number): number {
    return min + Math.floor(this.r() * (max - min + 1));
  }
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.r() * xs.length)]!;
  }
  chance(p: number): boolean {
    return this.r() < p;
  }
  digits(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += String(this.int(0, 9));
    return s;
  }
  person(): string {
    return this.pick([...SURNAMES]) + this.pick(GIVEN);
  }
  mobile(): string {
    return '1' + this.pick(['3', '5', '7', '8']) + this.digits(9);
  }
  landline(area: string): string {
    return `${area}-${this.int(2, 8)}${this.digits(area.length === 3 ? 7 : 6)}`;
  }
  /** Seconds within a China-time working day (08:30 to 18:00). */
  workTime(): number {
    return this.int(30, 600) * 60 + 8 * 3600;
  }
}

const money = (n: number) => n.toFixed(2);
const yuan = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

interface Enterprise { id: number; name: string; type: '施工' | '生产' | '其他'; province: string; city: string; area: string }

export function seedDemo(db: Database, opts: SeedOptions): void {
  const g = new Gen(prng(opts.seed ?? DEFAULT_SEED));
  // Unix seconds of 00:00 China time of the clock's day.
  const today = Math.floor(shanghaiDayStart(opts.now) / 1000);
  const daysAgo = (d: number) => today - d * DAY + g.workTime();

  const ins = (sql: string) => db.prepare(sql);
  db.transaction(() => {
    // Members: the two demo accounts, then members who publish posts.
    const addMember = ins(
      `INSERT INTO members (user_name, tel, mail, real_name, company_name, company_tel, vip, role, pwd_salt, pwd_hash, created_at)
       VALUES (@user_name, @tel, @mail, @real_name, @company_name, @company_tel, @vip, @role, @salt, @hash, @created_at)`,
    );
    const memberIds: number[] = [];
    for (const m of DEMO_MEMBERS) {
      const { salt, hash } = hashPassword(opts.demoPassword);
      memberIds.push(Number(addMember.run({ ...m, salt, hash, created_at: (today - 120 * DAY) * 1000 }).lastInsertRowid));
    }
    const demoVip = memberIds[0]!;

    const addCat = ins('INSERT INTO notice_categories (id, name) VALUES (?, ?)');
    NOTICE_CATEGORIES.forEach((n, i) => addCat.run(i + 1, n));

    // Enterprises, with contacts, qualifications and registered staff.
    const addEnt = ins('INSERT INTO enterprises (company_name, type, province, city, range, hits, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const addContact = ins('INSERT INTO enterprise_contacts (enterprise_id, name, post, tel, sort) VALUES (?, ?, ?, ?, ?)');
    const addQual = ins('INSERT INTO enterprise_qualifications (enterprise_id, name, grade, cert_no, valid_until, sort) VALUES (?, ?, ?, ?, ?, ?)');
    const addStaff = ins('INSERT INTO enterprise_staff (enterprise_id, name, cert_type, cert_no, sort) VALUES (?, ?, ?, ?, ?)');
    const enterprises: Enterprise[] = [];
    const names = new Set<string>(DEMO_MEMBERS.map((m) => m.company_name));
    // The demo members' companies are in the library too.
    const fixed: ReadonlyArray<readonly [string, Enterprise['type'], string, string]> = [
      [DEMO_MEMBERS[0].company_name, '施工', '陕西', '西安市'],
      [DEMO_MEMBERS[1].company_name, '生产', '河北', '石家庄市'],
    ];
    for (let i = 0; i < SEED_COUNTS.enterprises; i++) {
      let name: string, type: Enterprise['type'], province: string, city: string, range: string, area: string;
      const place = PLACES[i % PLACES.length]!;
      const [cityName, , , code] = g.pick(place.cities);
      area = code;
      if (i < fixed.length) {
        [name, type, province, city] = fixed[i]!;
        range = BUSINESSES.find((b) => b[1] === type)![2];
        area = i === 0 ? '029' : '0311';
      } else {
        const biz = g.pick(BUSINESSES);
        do {
          name = `${g.chance(0.5) ? (place.province === '内蒙' ? '内蒙古' : place.province) : cityName.replace(/市$/, '')}${g.pick(BRANDS)}${biz[0]}${g.pick(SUFFIXES)}`;
        } while (names.has(name));
        names.add(name);
        type = biz[1];
        province = place.province;
        city = cityName;
        range = biz[2];
      }
      const id = Number(addEnt.run(name, type, province, city, range, g.int(12, 2600), today - g.int(200, 900) * DAY).lastInsertRowid);
      enterprises.push({ id, name, type, province, city, area });
      const contacts = g.int(2, 3);
      for (let c = 0; c < contacts; c++) {
        addContact.run(id, g.person(), POSTS[c === 0 ? 0 : g.int(1, POSTS.length - 1)]!, c === contacts - 1 && g.chance(0.5) ? g.landline(area) : g.mobile(), c);
      }
      const quals = QUALIFICATIONS[type];
      const nq = g.int(2, quals.length);
      for (let q = 0; q < nq; q++) {
        const [qn, grades] = quals[q]!;
        addQual.run(id, qn, g.pick(grades), `${type === '施工' ? 'D' : type === '生产' ? 'CCPC' : 'JC'}${g.digits(9)}`, ymd(today + g.int(120, 1500) * DAY), q);
      }
      const ns = type === '施工' ? g.int(3, 6) : g.int(1, 3);
      for (let s = 0; s < ns; s++) {
        addStaff.run(id, g.person(), g.pick(STAFF_CERTS), `${['陕', '冀', '鲁', '豫', '川', '鄂', '湘', '粤'][s % 8]}${g.digits(3)}${g.digits(9)}`, s);
      }
    }
    const builders = enterprises.filter((e) => e.type === '施工');

    // Notices: tenders and awards across the provinces; awards name their winners.
    const addNotice = ins('INSERT INTO notices (cid, title, province, content, addtime, hits, scope, category) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const addRecord = ins('INSERT OR IGNORE INTO enterprise_records (enterprise_id, notice_id) VALUES (?, ?)');
    const titles = new Set<string>();
    const year = new Date(today * 1000 + 8 * 3600_000).getUTCFullYear();
    for (let i = 0; i < SEED_COUNTS.notices; i++) {
      const [road, provinces] = g.pick(ROADS);
      const province = i % 17 === 16 ? '其它' : g.pick(provinces);
      const work = WORKS[(i * 7 + g.int(0, 3)) % WORKS.length]!;
      const from = g.int(20, 1800);
      const section = g.pick(SECTIONS).replace('{K}', `K${from}+${g.int(0, 9)}00至K${from + g.int(12, 90)}+${g.int(0, 9)}00`);
      const cid = g.chance(0.6) ? 2 : 3;
      // Owners and places by their official names (陕西省交通运输厅); a notice of no
      // province by its road.
      const full = PLACES.find((p) => p.province === province)?.full;
      const agency = g.pick(['交通运输厅', '高速公路建设管理局', '交通投资集团有限公司', '公路局', '高速公路养护中心']);
      const owner = full ? `${full}${agency}` : `${road}管理处`;
      const where = full ? `${full}境内` : `${road}沿线`;
      const city = PLACES.find((p) => p.province === province)?.cities[0]![0] ?? '';
      const buying = work.category === 8;
      let project =
        work.category === 9 ? `${city || '城市'}轨道交通${g.int(1, 12)}号线${work.name.replace(/^地铁线路/, '')}`
        : work.category === 10 ? `${road}${province === '其它' ? '' : province + '境'}段${work.name}`
        : buying ? `${province === '其它' ? '' : province}${road.replace(/公路$/, '')}${work.name}`
        : work.name.startsWith('农村公路') ? `${city || '县乡'}${year}年度${work.name}`
        : `${road}${section}${work.name}`;
      // Titles stay unique, as on a real portal a repeat is a later phase.
      for (let phase = 2; titles.has(project); phase++) project = `${project.replace(/（.期）$/, '')}（${'二三四五六七八九'[phase - 2]}期）`;
      titles.add(project);
      const title = cid === 2 ? `${project}${buying ? '招标公告' : '施工招标公告'}` : `${project}${g.chance(0.5) ? '中标结果公告' : '中标候选人公示'}`;
      const addtime = today - (Math.floor(i * 0.7) + 1) * DAY + g.workTime();
      const lots = g.int(2, 4);
      const winners: Enterprise[] = [];
      let rows = '';
      for (let l = 0; l < lots; l++) {
        const km = g.int(100, 1900);
        const amount = g.int(300, 9000) * 1000 + g.int(0, 999);
        if (cid === 2) {
          rows += `<tr><td>${String.fromCharCode(65 + l)}${l + 1}标段</td><td>K${km}+${g.int(0, 9)}00～K${km + g.int(8, 60)}+${g.int(0, 9)}00</td><td>${work.lots[l % work.lots.length]}</td><td>${g.int(90, 365)}日历天</td><td>${yuan(amount)}</td></tr>`;
        } else {
          const w = g.pick(builders);
          winners.push(w);
          rows += `<tr><td>${String.fromCharCode(65 + l)}${l + 1}标段</td><td>${esc(w.name)}</td><td>${yuan(amount)}</td><td>${g.int(90, 365)}日历天</td><td>${g.person()}</td></tr>`;
        }
      }
      const head = cid === 2
        ? '<tr><th>标段</th><th>起讫桩号</th><th>主要工程内容</th><th>计划工期</th><th>最高投标限价（元）</th></tr>'
        : '<tr><th>标段</th><th>中标人</th><th>中标价（元）</th><th>工期</th><th>项目经理</th></tr>';
      const contact = `${g.person()}，电话：${g.landline(PLACES.find((p) => p.province === province)?.cities[0]![3] ?? '010')}`;
      const content = cid === 2
        ? [
            `<h3>1. 招标条件</h3><p>本招标项目${esc(project)}已由有关部门批准建设，项目业主为${esc(owner)}，建设资金来自交通专项资金及自筹资金，项目已具备招标条件，现对该项目的施工进行公开招标。</p>`,
            `<h3>2. 项目概况与招标范围</h3><p>本项目位于${esc(where)}，主要内容为${work.lots.slice(0, 3).join('、')}等交通安全设施的施工及缺陷责任期内的修复工作。本次招标共划分${lots}个标段：</p>`,
            `<table border="1" cellspacing="0" cellpadding="4">${head}${rows}</table>`,
            `<h3>3. 投标人资格要求</h3><p>投标人须具备公路交通工程（公路安全设施）专业承包${g.pick(['一级', '二级'])}及以上资质，近五年完成过不少于${g.int(1, 3)}项类似工程业绩，拟派项目经理须具备公路工程专业一级注册建造师执业资格并持有有效的安全生产考核合格证书。本次招标不接受联合体投标。</p>`,
            `<h3>4. 招标文件的获取</h3><p>凡有意参加投标者，请于${ymd(addtime + DAY)}至${ymd(addtime + 6 * DAY)}，登录电子招标投标交易平台下载电子招标文件。</p>`,
            `<h3>5. 投标文件的递交</h3><p>投标文件递交的截止时间为${ymd(addtime + 21 * DAY)} 09时30分，逾期送达的投标文件，电子招标投标交易平台将予以拒收。</p>`,
            `<h3>6. 联系方式</h3><p>招 标 人：${esc(owner)}<br>联 系 人：${esc(contact)}</p>`,
          ].join('\n')
        : [
            `<p>${esc(owner)}${esc(project)}已于${ymd(addtime - g.int(5, 15) * DAY)}完成开标、评标工作，根据评标委员会的评审结果，现将${title.endsWith('公示') ? '中标候选人公示' : '中标结果公告'}如下：</p>`,
            `<table border="1" cellspacing="0" cellpadding="4">${head}${rows}</table>`,
            `<p>公示期为${ymd(addtime)}至${ymd(addtime + 3 * DAY)}。投标人或者其他利害关系人对评标结果有异议的，应当在公示期间以书面形式向招标人提出。</p>`,
            `<p>招标人：${esc(owner)}<br>联系人：${esc(contact)}</p>`,
          ].join('\n');
      // Views gather over the first month: yesterday's notice has tens, an old one thousands.
      const hits = Math.round(g.int(20, 3200) * Math.min(1, (today - addtime) / (30 * DAY)));
      const nid = Number(addNotice.run(cid, title, province, content, addtime, hits, work.scope, work.category).lastInsertRowid);
      for (const w of winners) addRecord.run(w.id, nid);
    }
    // The VIP demo member's favourites: notices he starred over the last weeks.
    const addFav = ins('INSERT INTO favourites (member_id, notice_id, addtime) VALUES (?, ?, ?)');
    const starred = db.prepare('SELECT id, addtime FROM notices ORDER BY id LIMIT ?').all(SEED_COUNTS.favourites) as { id: number; addtime: number }[];
    starred.forEach((n, k) => addFav.run(demoVip, n.id, Math.min(n.addtime + 3600 * (k % 5 + 1), today - 1)));

    // Every builder has a few records, so the detail screens have pages to turn.
    const awards = db.prepare('SELECT id FROM notices WHERE cid = 3 ORDER BY id').all() as { id: number }[];
    for (const e of builders) for (let k = 0; k < 3; k++) addRecord.run(e.id, g.pick(awards).id);
    for (let k = 0; k < 14; k++) addRecord.run(enterprises[0]!.id, awards[k % awards.length]!.id);

    // Messages left on enterprises.
    const addEntMsg = ins('INSERT INTO enterprise_messages (enterprise_id, member_id, uname, message, addtime) VALUES (?, ?, ?, ?, ?)');
    const entMessages = ['请问贵公司承接波形护栏安装吗？', '想了解一下热熔标线的报价，麻烦联系我。', '合作过一次，施工质量不错。', '有没有陕西地区的项目业绩可以参考？', '请提供一下资质证书复印件。', '你们的反光膜是几类的？', '急需一支标线施工队，有意请回电。', '请问声屏障可以做吗？'];
    for (const e of enterprises) {
      const n = e.id === enterprises[0]!.id ? 14 : g.int(0, 3);
      for (let k = 0; k < n; k++) addEntMsg.run(e.id, g.chance(0.3) ? demoVip : null, g.chance(0.3) ? '网友' : g.person(), g.pick(entMessages), daysAgo(g.int(1, 200)));
    }

    // Shops (also the supplier list) and their goods.
    const addShop = ins(
      `INSERT INTO shops (member_id, dian_name, company_name, dian_tel, dian_qq, province, city, area, address, content, intro, zizhi, logo, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const placePrefixes = [...new Set(PLACES.flatMap((p) => [p.province, p.full.replace(/(省|市|自治区|壮族自治区|回族自治区|维吾尔自治区)$/, ''), ...p.cities.map((c) => c[0].replace(/市$/, ''))]))]
      .sort((a, b) => b.length - a.length);
    const makers = enterprises.filter((e) => e.type === '生产');
    const shops: { id: number; name: string; ent: Enterprise }[] = [];
    const shopNames = new Set<string>();
    for (let i = 0; i < SEED_COUNTS.shops; i++) {
      const ent = makers[i % makers.length]!;
      const short = ent.name.slice(placePrefixes.find((pre) => ent.name.startsWith(pre))?.length ?? 0).replace(/(股份有限|集团有限|有限责任|有限)公司$/, '').slice(0, 8);
      const kind = ['旗舰店', '专营店', '官方店', '直营店', '工厂店'][Math.floor(i / makers.length) % 5];
      // Two makers of one brand and trade in different places: the city tells their shops apart.
      let name = `${short}${kind}`;
      if (shopNames.has(name)) name = `${ent.city.replace(/市$/, '')}${name}`;
      for (let n = 2; shopNames.has(name); n++) name = `${short}${kind}（${n}）`;
      shopNames.add(name);
      const addr = `${ent.city}${g.pick(DISTRICTS)}${g.pick(['科技路', '工业大道', '建设路', '交通路', '长安路'])}${g.int(1, 399)}号`;
      const content = `${ent.name}成立于${2000 + g.int(0, 20)}年，是一家集研发、生产、销售、施工于一体的交通安全设施企业，主营${BUSINESSES.find((b) => b[1] === ent.type)![2]}。公司拥有现代化生产线${g.int(3, 12)}条，年产能力${g.int(2, 30)}万吨，产品广泛应用于全国${g.int(10, 28)}个省市的高速公路、国省干线及城市道路工程。公司坚持"质量第一、用户至上"的宗旨，建立了完善的质量管理体系和售后服务体系，可为客户提供从设计选型、生产供货到安装指导的全程服务。欢迎广大新老客户来电垂询、洽谈合作。`;
      const intro = `<p><strong>${esc(ent.name)}</strong></p><p>${esc(content)}</p><p>地址：${esc(addr)}</p>`;
      const zizhi = `<p>${esc(ent.name)}资质证书：</p><ul>${QUALIFICATIONS[ent.type].slice(0, 3).map(([q, gr]) => `<li>${esc(q)}${esc(gr[0]!)}</li>`).join('')}</ul><p>以上证书均在有效期内，原件可供查验。</p>`;
      const id = Number(
        addShop.run(i === 0 ? memberIds[1] : null, name, ent.name, g.landline(ent.area), String(g.int(10000000, 999999999)), ent.province, ent.city, g.pick(DISTRICTS), addr, content, intro, zizhi, `uploads/shop/logo-${(i % 6) + 1}.svg`, today - g.int(30, 1200) * DAY + g.workTime()).lastInsertRowid,
      );
      shops.push({ id, name, ent });
    }

    const addGoods = ins('INSERT INTO goods (shop_id, self, cateid, goods_name, shop_price, danwei, picfile, content, province, hits, addtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    const addPic = ins('INSERT INTO goods_pictures (goods_id, img_pic, sort) VALUES (?, ?, ?)');
    const addGoodsCat = ins('INSERT INTO goods_categories (id, self, name, picfile, sort) VALUES (?, ?, ?, ?, ?)');
    const goodsNames: string[] = [];
    const goodsBody = (name: string, unit: string) =>
      `<p>${esc(name)}，严格按照现行国家及交通行业标准生产，出厂前逐批检验，附产品合格证及检测报告。</p><p>规格可按工程要求定制，计价单位：${esc(unit)}。量大从优，支持开具增值税专用发票。</p><table border="1" cellspacing="0" cellpadding="4"><tr><th>项目</th><th>说明</th></tr><tr><td>执行标准</td><td>${g.pick(['GB/T 31439', 'GB/T 18833', 'JT/T 280', 'GB/T 24725', 'JT/T 388'])}</td></tr><tr><td>供货周期</td><td>${g.int(3, 15)}天</td></tr><tr><td>质保期</td><td>${g.int(2, 8)}年</td></tr></table>`;
    const addRange = (self: 0 | 1, cats: typeof MALL_CATEGORIES) => {
      cats.forEach((c, ci) => {
        const prefix = self ? 's' : 'm';
        addGoodsCat.run(c.id, self, c.name, `uploads/category/${prefix}${c.id}.svg`, ci);
        c.goods.forEach(([name, price, unit], k) => {
          const fitting = shops.filter((sh) => SHOP_TRADE[c.id]?.some((w) => sh.ent.name.includes(w)));
          const pool = fitting.length ? fitting : shops;
          const shop = self ? null : pool[(ci * 3 + k) % pool.length]!;
          const variant = (k % 3) + 1;
          const p = price * (0.85 + g.int(0, 30) / 100);
          const id = Number(
            addGoods.run(shop?.id ?? null, self, c.id, name, money(p), unit, `uploads/goods/${prefix}${c.id}-${variant}.svg`, goodsBody(name, unit), shop?.ent.province ?? '陕西', g.int(5, 2400), today - g.int(1, 300) * DAY + g.workTime()).lastInsertRowid,
          );
          for (let v = 0; v < 3; v++) addPic.run(id, `uploads/goods/${prefix}${c.id}-${((variant - 1 + v) % 3) + 1}.svg`, v);
          goodsNames.push(name);
        });
      });
    };
    addRange(0, MALL_CATEGORIES);
    addRange(1, SELF_CATEGORIES);

    // Orders concluded on the portal.
    const addOrder = ins('INSERT INTO orders (gys, sp_name, money, cj_time, goods_id) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < SEED_COUNTS.orders; i++) {
      const gid = g.int(1, goodsNames.length);
      addOrder.run(g.pick(shops).ent.name, goodsNames[gid - 1]!, money(g.int(2, 900) * 100 + g.int(0, 99) / 100), daysAgo(Math.floor(i * 1.5) + 1), gid);
    }

    // Supply and purchase posts with pictures and comments.
    const addGq = ins(
      `INSERT INTO gq_posts (member_id, type, title, company_name, contacts, mobile, num, price, address, qaddress, etime, content, hits, ispass, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addGqPic = ins('INSERT INTO gq_pictures (post_id, path, sort) VALUES (?, ?, ?)');
    const addComment = ins('INSERT INTO gq_comments (post_id, member_id, uname, company_name, content, addtime, recontent, retime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const allGoods = [...MALL_CATEGORIES, ...SELF_CATEGORIES].flatMap((c) => c.goods.map((x) => x[0]));
    const comments = ['请问最低价多少？', '可以送货到工地吗？', '有检测报告吗？', '需要开专票，可以吗？', '已电话联系，谢谢。', '规格能定制吗？'];
    const replies = ['可以，请电话联系。', '价格可以再谈，量大从优。', '有的，随货提供。', '支持开具增值税专用发票。'];
    for (let i = 0; i < SEED_COUNTS.gqPosts; i++) {
      const type = i % 2 === 0 ? 1 : 2;
      const item = g.pick(allGoods);
      const owner = i < 6 ? demoVip : null;
      const ent = owner ? enterprises[0]! : g.pick(enterprises);
      const qty = `${g.int(1, 50) * (type === 1 ? 100 : 10)}${g.pick(['米', '吨', '套', '个', '平方米'])}`;
      const title = type === 1 ? `供应${item}${g.pick(['，现货充足', '，厂家直销', '', '，可定制'])}` : `求购${item}${qty}`;
      const addtime = daysAgo(Math.floor(i * 0.8) + 1);
      const expired = i % 9 === 8;
      const id = Number(
        addGq.run(owner, type, title.slice(0, 24), ent.name, g.person().slice(0, 6), owner ? DEMO_MEMBERS[0].tel : g.mobile(), qty, type === 1 ? `${g.int(10, 900)}元/${qty.replace(/^\d+/, '')}` : '面议', `${ent.province}${ent.city}`, `${g.pick(PLACES).province}${g.pick(['工地', '项目部', '仓库'])}`, ymd(expired ? addtime + 5 * DAY : today + g.int(10, 120) * DAY), `${title}，质量保证，${type === 1 ? '欢迎来电咨询洽谈' : '有货源的厂家请联系'}。`, g.int(3, 900), i % 11 === 10 ? 0 : 1, addtime).lastInsertRowid,
      );
      const pics = g.int(0, 3);
      for (let k = 0; k < pics; k++) addGqPic.run(id, `/uploads/gq/gq-${((i + k) % 8) + 1}.svg`, k);
      const nc = i === 0 ? 12 : g.int(0, 3);
      for (let k = 0; k < nc; k++) {
        const replied = g.chance(0.5);
        const at = addtime + g.int(1, 48) * 3600;
        addComment.run(id, null, g.person(), g.pick(enterprises).name, g.pick(comments), at, replied ? g.pick(replies) : '', replied ? at + g.int(1, 20) * 3600 : null);
      }
    }

    // Recruitment and exchange posts.
    const addJl = ins(
      `INSERT INTO jl_posts (member_id, type, title, province, company_name, contacts, mobile, content, photos, hits, ispass, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const jobs = ['护栏施工队长', '交通工程项目经理（一级建造师）', '标线车司机', '热熔标线施工工人', '交通工程预算员', '机电工程技术员', '安全员', '销售业务员'];
    const topics = ['热熔标线施工温度控制经验交流', '波形护栏立柱打桩遇到岩石怎么处理？', '四类膜和五类膜怎么选？', '高速公路养护作业区布设规范讨论', '声屏障基础施工常见问题', '新版交通标志标准有哪些变化', '护栏板镀锌层厚度检测方法', '小型标线队如何接活'];
    for (let i = 0; i < SEED_COUNTS.jlPosts; i++) {
      const type = i % 2 === 0 ? 1 : 2;
      const ent = g.pick(enterprises);
      const owner = i < 4 ? demoVip : null;
      const title = type === 1 ? `招聘${g.pick(jobs)}` : g.pick(topics);
      const body = type === 1
        ? `<p>${esc(ent.name)}因业务发展需要，现招聘${esc(title.slice(2))}${g.int(1, 5)}名。</p><p>要求：${g.int(1, 5)}年以上相关工作经验，能适应出差。</p><p>待遇：月薪${g.int(6, 15)}千至${g.int(16, 30)}千元，缴纳五险，项目奖金另计。</p>`
        : `<p>${esc(title)}</p><p>欢迎各位同行留言交流，分享现场经验。</p>`;
      addJl.run(owner, type, title, i % 10 === 9 ? '全国' : ent.province, owner ? DEMO_MEMBERS[0].company_name : ent.name, g.person(), g.mobile(), body, i % 3 === 0 ? `jl-${(i % 4) + 1}.svg` : '', g.int(5, 1500), i % 13 === 12 ? 0 : 1, daysAgo(i + 1));
    }

    // System notices for everyone, and a few messages to the VIP demo member.
    const addMsg = ins('INSERT INTO messages (member_id, title, content, createtime) VALUES (?, ?, ?, ?)');
    for (let i = 0; i < SEED_COUNTS.messages; i++) {
      const title = i < SYSTEM_NOTICES.length ? SYSTEM_NOTICES[i]! : `第${SEED_COUNTS.messages - i}期交通安全设施行业招标信息周报`;
      const body = `<p>尊敬的路衡通用户：</p><p>${esc(title)}。${i < SYSTEM_NOTICES.length ? '具体事项请见平台公告栏，如有疑问请联系客服。' : `本期共收录招标公告${g.int(30, 120)}条、中标公告${g.int(20, 80)}条，涉及${g.int(10, 28)}个省份。`}</p><p>路衡通运营中心</p>`;
      addMsg.run(i % 8 === 7 ? demoVip : null, title, body, daysAgo(i * 3 + 1));
    }

    // The VIP demo member's push subscription.
    ins(
      `INSERT INTO subscriptions (member_id, keyword, province, type, fanwei, cellphone_first, cellphone_second, cellphone_third, updated_at)
       VALUES (?, '护栏,标线,', '陕西省,全国,', '招标,中标', '标题,内容', ?, '', '', ?)`,
    ).run(demoVip, DEMO_MEMBERS[0].tel, (today - 10 * DAY) * 1000);

    // Construction parties around the cities of the demo data; Xi'an gets a cluster.
    const addParty = ins('INSERT INTO construction_parties (company_name, real_name, tel, province, city, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const cities = PLACES.flatMap((p) => p.cities.map((c) => ({ province: p.province, city: c[0], lng: c[1], lat: c[2] })));
    for (let i = 0; i < SEED_COUNTS.parties; i++) {
      const c = i < 8 ? cities.find((x) => x.city === '西安市')! : cities[i % cities.length]!;
      const ent = enterprises.find((e) => e.city === c.city && e.type === '施工') ?? g.pick(builders);
      const name = i % 3 === 0 ? ent.name : `${c.city.replace(/市$/, '')}${g.pick(BRANDS)}${g.pick(['标线', '护栏', '交通设施'])}施工队`;
      addParty.run(name, g.person(), g.mobile(), c.province, c.city, +(c.lng + (g.int(-80, 80) / 1000)).toFixed(6), +(c.lat + (g.int(-60, 60) / 1000)).toFixed(6));
    }
  })();
}
