// Supply and demand: trade orders concluded on the portal, and supply and
// purchase posts with their pictures and comments.
import { escapeHtml as esc } from '../../security/sanitize.js';
import { shanghaiDate as ymd } from '../dates.js';
import { MALL_CATEGORIES, PLACES, SELF_CATEGORIES } from '../demo-data.js';
import { DEMO_MEMBERS } from './members.js';
import { DAY, money, type SeedContext } from './gen.js';

export const COUNTS = { gqPosts: 44, orders: 36 } as const;

/**
 * Pictures and comments need the id their post's insert returns, so the post goes in first. The
 * draws from g form one sequence: adding, removing or moving one changes the rows that follow.
 */
export async function seedSupply(ctx: SeedContext): Promise<void> {
  const { g, ins, today, daysAgo, enterprises, shops, goodsNames, demoVip } = ctx;
  // Orders concluded on the portal.
  const addOrder = ins('INSERT INTO orders (gys, sp_name, money, cj_time, goods_id) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < COUNTS.orders; i++) {
    // Goods ids start at 1 and the array at 0, so id 1 is named by goodsNames[0]; the name and
    // goods_id of an order must stay paired this way.
    const gid = g.int(1, goodsNames.length);
    await addOrder.run(g.pick(shops).ent.name, goodsNames[gid - 1]!, money(g.int(2, 900) * 100 + g.int(0, 99) / 100), daysAgo(Math.floor(i * 1.5) + 1), gid);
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
  for (let i = 0; i < COUNTS.gqPosts; i++) {
    const type = i % 2 === 0 ? 1 : 2;
    const item = g.pick(allGoods);
    // The first six posts, three supplies and three purchases, belong to the demo member; the rest
    // have no member and store null.
    const owner = i < 6 ? demoVip : null;
    const ent = owner ? enterprises[0]! : g.pick(enterprises);
    // A draw of 3 with 米 gives 300米 for a supply and 30米 for a purchase. The price strips the
    // digits to reuse the unit.
    const qty = `${g.int(1, 50) * (type === 1 ? 100 : 10)}${g.pick(['米', '吨', '套', '个', '平方米'])}`;
    const title = type === 1 ? `供应${item}${g.pick(['，现货充足', '，厂家直销', '', '，可定制'])}` : `求购${item}${qty}`;
    const addtime = daysAgo(Math.floor(i * 0.8) + 1);
    // Posts 8, 17, 26 and 35 end five days after posting. Post 8 is 7 days old, so its end date
    // has passed.
    const expired = i % 9 === 8;
    const id = await addGq.insert(owner, type, title.slice(0, 24), ent.name, g.person().slice(0, 6), owner ? DEMO_MEMBERS[0].tel : g.mobile(), qty, type === 1 ? `${g.int(10, 900)}元/${qty.replace(/^\d+/, '')}` : '面议', `${ent.province}${ent.city}`, `${g.pick(PLACES).province}${g.pick(['工地', '项目部', '仓库'])}`, ymd(expired ? addtime + 5 * DAY : today + g.int(10, 120) * DAY), `<p>${esc(title)}，质量保证，${type === 1 ? '欢迎来电咨询洽谈' : '有货源的厂家请联系'}。</p><p>数量：${esc(qty)}&nbsp;&nbsp;可开具增值税发票。</p>`, g.int(3, 900), i % 11 === 10 ? 0 : 1, addtime);
    const pics = g.int(0, 3);
    // Numbers wrap within 1 to 8: post 7 with two pictures takes gq-8, then gq-1.
    for (let k = 0; k < pics; k++) await addGqPic.run(id, `/uploads/gq/gq-${((i + k) % 8) + 1}.svg`, k);
    const nc = i === 0 ? 12 : g.int(0, 3);
    for (let k = 0; k < nc; k++) {
      const replied = g.chance(0.5);
      // Before the start of today, so no comment or reply lies ahead of the clock.
      const at = Math.min(addtime + g.int(1, 48) * 3600, today - 3600);
      // A comment is at latest today - 3600, so a reply capped at today - 60 still comes after it.
      await addComment.run(id, null, g.person(), g.pick(enterprises).name, g.pick(comments), at, replied ? g.pick(replies) : '', replied ? Math.min(at + g.int(1, 20) * 3600, today - 60) : null);
    }
  }
}
