// The two demo accounts.
import { hashPassword } from '../../security/auth.js';
import { DAY, type SeedContext } from './gen.js';

/**
 * Inserts the two demo accounts ahead of the other areas and shares their ids. Later seeders rely
 * on the array order: entry 0 is the VIP member, and entry 1 owns the first shop.
 */
export const DEMO_MEMBERS = [
  { user_name: 'demo_vip', tel: '13900000001', vip: 1, role: 1, real_name: '王建国', company_name: '陕西路安交通设施工程有限公司', company_tel: '029-88451234', mail: 'wangjg@luan-jt.cn' },
  { user_name: 'demo_member', tel: '13900000002', vip: 0, role: -1, real_name: '李晓梅', company_name: '河北冀通护栏制造有限公司', company_tel: '0311-86672345', mail: 'lixm@jitong-hl.cn' },
] as const;

export async function seedMembers(ctx: SeedContext): Promise<void> {
  const { ins, today } = ctx;
  const addMember = ins(
    `INSERT INTO members (user_name, tel, mail, real_name, company_name, company_tel, vip, role, pwd_salt, pwd_hash, created_at)
     VALUES (@user_name, @tel, @mail, @real_name, @company_name, @company_tel, @vip, @role, @salt, @hash, @created_at)`,
  );
  const memberIds = ctx.memberIds;
  for (const m of DEMO_MEMBERS) {
    // Called once per member, so the two rows do not share one salt and hash.
    const { salt, hash } = hashPassword(ctx.demoPassword);
    // The context's day is in seconds, but this column gets milliseconds.
    memberIds.push(await addMember.insert({ ...m, salt, hash, created_at: (today - 120 * DAY) * 1000 }));
  }
  ctx.demoVip = memberIds[0]!;
}
