// Messages: system notices for everyone and a few to the VIP demo member.
import { escapeHtml as esc } from '../../security/sanitize.js';
import { SYSTEM_NOTICES } from '../demo-data.js';
import type { SeedContext } from './gen.js';

/**
 * Writes messages from newest to oldest, three days apart: the fixed notices first, then numbered
 * weekly digests until the count is reached.
 */
export const COUNTS = { messages: 32 } as const;

export async function seedMessages(ctx: SeedContext): Promise<void> {
  const { g, ins, daysAgo, demoVip } = ctx;
  const addMsg = ins('INSERT INTO messages (member_id, title, content, createtime) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < COUNTS.messages; i++) {
    // Issue numbers fall as the digests get older: i = 30 gives issue 2, i = 31 issue 1.
    const title = i < SYSTEM_NOTICES.length ? SYSTEM_NOTICES[i]! : `第${COUNTS.messages - i}期交通安全设施行业招标信息周报`;
    const body = `<p>尊敬的路衡通用户：</p><p>${esc(title)}。${i < SYSTEM_NOTICES.length ? '具体事项请见平台公告栏，如有疑问请联系客服。' : `本期共收录招标公告${g.int(30, 120)}条、中标公告${g.int(20, 80)}条，涉及${g.int(10, 28)}个省份。`}</p><p>路衡通运营中心</p>`;
    // The VIP member gets i = 7, 15, 23 and 31.
    await addMsg.run(i % 8 === 7 ? demoVip : null, title, body, daysAgo(i * 3 + 1));
  }
}
