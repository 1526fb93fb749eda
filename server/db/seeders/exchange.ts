// The exchange board: recruitment and exchange posts.
import { escapeHtml as esc } from '../../security/sanitize.js';
import { DEMO_MEMBERS } from './members.js';
import type { SeedContext } from './gen.js';

export const COUNTS = { jlPosts: 40 } as const;

// Most posts have passed review; one of the VIP demo member's own is still under
// review and one refused, so his own list shows every state.
const reviewOf = (i: number): number => (i === 2 ? 0 : i === 3 ? 2 : i % 13 === 12 ? 0 : 1);

export async function seedExchange(ctx: SeedContext): Promise<void> {
  const { g, ins, daysAgo, enterprises, demoVip } = ctx;
  // Recruitment and exchange posts.
  const addJl = ins(
    `INSERT INTO jl_posts (member_id, type, title, province, company_name, contacts, mobile, content, photos, hits, ispass, addtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const jobs = ['护栏施工队长', '交通工程项目经理（一级建造师）', '标线车司机', '热熔标线施工工人', '交通工程预算员', '机电工程技术员', '安全员', '销售业务员'];
  const topics = ['热熔标线施工温度控制经验交流', '波形护栏立柱打桩遇到岩石怎么处理？', '四类膜和五类膜怎么选？', '高速公路养护作业区布设规范讨论', '声屏障基础施工常见问题', '新版交通标志标准有哪些变化', '护栏板镀锌层厚度检测方法', '小型标线队如何接活'];
  for (let i = 0; i < COUNTS.jlPosts; i++) {
    const type = i % 2 === 0 ? 1 : 2;
    const ent = g.pick(enterprises);
    const owner = i < 4 ? demoVip : null;
    const title = type === 1 ? `招聘${g.pick(jobs)}` : g.pick(topics);
    const body = type === 1
      ? `<p>${esc(ent.name)}因业务发展需要，现招聘${esc(title.slice(2))}${g.int(1, 5)}名。</p><p>要求：${g.int(1, 5)}年以上相关工作经验，能适应出差。</p><p>待遇：月薪${g.int(6, 15)}千至${g.int(16, 30)}千元，缴纳五险，项目奖金另计。</p>`
      : `<p>${esc(title)}</p><p>欢迎各位同行留言交流，分享现场经验。</p>`;
    await addJl.run(owner, type, title, i % 10 === 9 ? '全国' : ent.province, owner ? DEMO_MEMBERS[0].company_name : ent.name, g.person(), g.mobile(), body, i % 3 === 0 ? `jl-${(i % 4) + 1}.svg` : '', g.int(5, 1500), reviewOf(i), daysAgo(i + 1));
  }
}
