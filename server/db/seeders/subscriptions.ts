// Push subscriptions: the VIP demo member's.
import { DEMO_MEMBERS } from './members.js';
import { DAY, type SeedContext } from './gen.js';

export async function seedSubscriptions(ctx: SeedContext): Promise<void> {
  const { ins, today, demoVip } = ctx;
  // today is in seconds, so the factor 1000 stores updated_at in milliseconds, ten days back.
  // Keyword, province, type and fanwei hold comma-separated lists.
  await ins(
    `INSERT INTO subscriptions (member_id, keyword, province, type, fanwei, cellphone_first, cellphone_second, cellphone_third, updated_at)
     VALUES (?, '护栏,标线,', '陕西省,全国,', '招标,中标', '标题,内容', ?, '', '', ?)`,
  ).run(demoVip, DEMO_MEMBERS[0].tel, (today - 10 * DAY) * 1000);
}
