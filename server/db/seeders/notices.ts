// Tender and award notices across the provinces (awards name their winners,
// which become records of the winning enterprises), the notice categories and
// the VIP demo member's favourites.
import { escapeHtml as esc } from '../../security/sanitize.js';
import { shanghaiDate as ymd } from '../dates.js';
import { PLACES, ROADS, SECTIONS, WORKS } from '../demo-data.js';
import { DAY, Gen, prng, yuan, type Enterprise, type SeedContext } from './gen.js';

export const COUNTS = { notices: 84, favourites: 30 } as const;

// The agencies' contact lines draw from a stream of their own, so adding them
// left every other demo row as it was.
const AGENCY_SEED = 0x5a0b1d;
const AGENCY_WORDS = ['华信', '正衡', '天诚', '公信', '中咨', '建达'];
const AGENCY_KINDS = ['工程招标代理有限公司', '工程项目管理有限公司', '建设工程咨询有限公司', '招标有限公司'];

export const NOTICE_CATEGORIES = ['安全设施', '生命防护', '机电照明', '园林绿化', '路基桥隧', '路面工程', '公路房建', '物资设备', '轨道交通', 'PPP投资', '其他'];

export async function seedNotices(ctx: SeedContext): Promise<void> {
  const { db, g, ins, today, builders, demoVip } = ctx;
  const addCat = ins('INSERT INTO notice_categories (id, name) VALUES (?, ?)');
  for (const [i, n] of NOTICE_CATEGORIES.entries()) await addCat.run(i + 1, n);

  // Notices: tenders and awards across the provinces; awards name their winners.
  const addNotice = ins('INSERT INTO notices (cid, title, province, content, addtime, hits, scope, category) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const addRecord = ins('INSERT INTO enterprise_records (enterprise_id, notice_id) VALUES (?, ?) ON CONFLICT (enterprise_id, notice_id) DO NOTHING');
  const titles = new Set<string>();
  const year = new Date(today * 1000 + 8 * 3600_000).getUTCFullYear();
  // Every province has tenders and awards; the rest fall anywhere, newest to oldest in a shuffled order.
  const plan = noticePlan(g);
  const ag = new Gen(prng(AGENCY_SEED));
  for (let i = 0; i < COUNTS.notices; i++) {
    const { province, cid } = plan[i]!;
    const [road] = province === '其它' ? g.pick(ROADS) : g.pick(ROADS.filter(([, ps]) => ps.includes(province)));
    const work = WORKS[(i * 7 + g.int(0, 3)) % WORKS.length]!;
    // The works run from one stake to another; the lots divide that stretch.
    const from = g.int(20, 1800) * 1000 + g.int(0, 9) * 100;
    const to = from + g.int(12, 90) * 1000 + g.int(0, 9) * 100;
    const section = g.pick(SECTIONS).replace('{K}', `${stake(from)}至${stake(to)}`);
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
    const bounds = lotBounds(g, from, to, lots);
    for (let l = 0; l < lots; l++) {
      const amount = g.int(300, 9000) * 1000 + g.int(0, 999);
      if (cid === 2) {
        rows += `<tr><td>${String.fromCharCode(65 + l)}${l + 1}标段</td><td>${stake(bounds[l]!)}～${stake(bounds[l + 1]!)}</td><td>${work.lots[l % work.lots.length]}</td><td>${g.int(90, 365)}日历天</td><td>${yuan(amount)}</td></tr>`;
      } else {
        const w = g.pick(builders);
        winners.push(w);
        rows += `<tr><td>${String.fromCharCode(65 + l)}${l + 1}标段</td><td>${esc(w.name)}</td><td>${yuan(amount)}</td><td>${g.int(90, 365)}日历天</td><td>${g.person()}</td></tr>`;
      }
    }
    const head = cid === 2
      ? '<tr><th>标段</th><th>起讫桩号</th><th>主要工程内容</th><th>计划工期</th><th>最高投标限价（元）</th></tr>'
      : '<tr><th>标段</th><th>中标人</th><th>中标价（元）</th><th>工期</th><th>项目经理</th></tr>';
    const person = g.person();
    const tel = g.landline(PLACES.find((p) => p.province === province)?.cities[0]![3] ?? '010');
    const agent = { name: `${province === '其它' ? '' : province}${ag.pick(AGENCY_WORDS)}${ag.pick(AGENCY_KINDS)}`, person: ag.person(), tel: ag.mobile() };
    // The contact lines of a real notice: the owner's, then the agency's.
    const contacts = (gap: string) =>
      `<p>招${gap}标${gap}人：${esc(owner)}<br>联${gap}系${gap}人：${esc(person)}<br>电\u3000\u3000话：${tel}</p>` +
      `<p>招标代理机构：${esc(agent.name)}<br>联${gap}系${gap}人：${esc(agent.person)}<br>电\u3000\u3000话：${agent.tel}</p>`;
    const content = cid === 2
      ? [
          `<h3>1. 招标条件</h3><p>本招标项目${esc(project)}已由有关部门批准建设，项目业主为${esc(owner)}，建设资金来自交通专项资金及自筹资金，项目已具备招标条件，现对该项目的施工进行公开招标。</p>`,
          `<h3>2. 项目概况与招标范围</h3><p>本项目位于${esc(where)}，主要内容为${work.lots.slice(0, 3).join('、')}等交通安全设施的施工及缺陷责任期内的修复工作。本次招标共划分${lots}个标段：</p>`,
          `<table border="1" cellspacing="0" cellpadding="4">${head}${rows}</table>`,
          `<h3>3. 投标人资格要求</h3><p>投标人须具备公路交通工程（公路安全设施）专业承包${g.pick(['一级', '二级'])}及以上资质，近五年完成过不少于${g.int(1, 3)}项类似工程业绩，拟派项目经理须具备公路工程专业一级注册建造师执业资格并持有有效的安全生产考核合格证书。本次招标不接受联合体投标。</p>`,
          `<h3>4. 招标文件的获取</h3><p>凡有意参加投标者，请于${ymd(addtime + DAY)}至${ymd(addtime + 6 * DAY)}，登录电子招标投标交易平台下载电子招标文件。</p>`,
          `<h3>5. 投标文件的递交</h3><p>投标文件递交的截止时间为${ymd(addtime + 21 * DAY)} 09时30分，逾期送达的投标文件，电子招标投标交易平台将予以拒收。</p>`,
          `<h3>6. 联系方式</h3>${contacts(' ')}`,
        ].join('\n')
      : [
          `<p>${esc(owner)}${esc(project)}已于${ymd(addtime - g.int(5, 15) * DAY)}完成开标、评标工作，根据评标委员会的评审结果，现将${title.endsWith('公示') ? '中标候选人公示' : '中标结果公告'}如下：</p>`,
          `<table border="1" cellspacing="0" cellpadding="4">${head}${rows}</table>`,
          `<p>公示期为${ymd(addtime)}至${ymd(addtime + 3 * DAY)}。投标人或者其他利害关系人对评标结果有异议的，应当在公示期间以书面形式向招标人提出。</p>`,
          contacts(''),
        ].join('\n');
    // Views gather over the first month: yesterday's notice has tens, an old one thousands.
    const hits = Math.round(g.int(20, 3200) * Math.min(1, (today - addtime) / (30 * DAY)));
    const nid = await addNotice.insert(cid, title, province, content, addtime, hits, work.scope, work.category);
    for (const w of winners) await addRecord.run(w.id, nid);
  }
  // The VIP demo member's favourites: notices he starred over the last weeks.
  const addFav = ins('INSERT INTO favourites (member_id, notice_id, addtime) VALUES (?, ?, ?)');
  // One from each stretch of the list, so they reach back over the months.
  const all = await db.all<{ id: number; addtime: number }>('SELECT id, addtime FROM notices ORDER BY addtime DESC, id DESC');
  const stretch = all.length / COUNTS.favourites;
  const starred = Array.from({ length: COUNTS.favourites }, (_, k) => all[Math.floor(k * stretch + g.int(0, Math.floor(stretch) - 1))]!);
  for (const [k, n] of starred.entries()) await addFav.run(demoVip, n.id, Math.min(n.addtime + 3600 * (k % 5 + 1) + g.int(0, 5) * DAY, today - 1));
}

/** A stake mark: K1120+300 for 1,120,300 m. */
export const stake = (m: number) => `K${Math.floor(m / 1000)}+${String(m % 1000).padStart(3, '0')}`;

/** Stakes that cut [from, to] into `lots` stretches, in order, each at least 1 km, on whole 100 m. */
export function lotBounds(g: Gen, from: number, to: number, lots: number): number[] {
  const spare = Math.floor((to - from) / 100) - lots * 10;
  const cuts = Array.from({ length: lots - 1 }, () => g.int(0, Math.max(0, spare))).sort((a, b) => a - b);
  return [from, ...cuts.map((c, i) => from + (c + (i + 1) * 10) * 100), to];
}

/** Type and province of each notice: a tender and an award for every province first, then any; shuffled. */
function noticePlan(g: Gen): Array<{ province: string; cid: number }> {
  const provinces = [...PLACES.map((p) => p.province), '其它'];
  const plan = provinces.flatMap((province) => [{ province, cid: 2 }, { province, cid: 3 }]);
  while (plan.length < COUNTS.notices) plan.push({ province: g.pick(provinces), cid: g.chance(0.6) ? 2 : 3 });
  for (let i = plan.length - 1; i > 0; i--) {
    const j = g.int(0, i);
    [plan[i], plan[j]] = [plan[j]!, plan[i]!];
  }
  return plan;
}
