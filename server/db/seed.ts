// Deterministic demo data: the same seed and base day give the same rows.
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth.js';
import { shanghaiDayStart } from './dates.js';

export const DEFAULT_SEED = 20260101;

export interface SeedOptions {
  seed?: number;
  /** The app clock (ms); the data is laid out backwards from the start of its day. */
  now: number;
  demoPassword: string;
}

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

export function seedDemo(db: Database, opts: SeedOptions): void {
  const base = shanghaiDayStart(opts.now);
  db.transaction(() => {
    const addMember = db.prepare(
      `INSERT INTO members (user_name, tel, mail, real_name, company_name, company_tel, vip, role, pwd_salt, pwd_hash, created_at)
       VALUES (@user_name, @tel, @mail, @real_name, @company_name, @company_tel, @vip, @role, @salt, @hash, @created_at)`,
    );
    for (const m of DEMO_MEMBERS) {
      const { salt, hash } = hashPassword(opts.demoPassword);
      addMember.run({ ...m, salt, hash, created_at: base - 90 * 86400_000 });
    }
  })();
  void prng(opts.seed ?? DEFAULT_SEED);
}
