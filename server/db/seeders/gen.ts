// What every seeder shares: one random stream, the base day and the rows that
// earlier seeders made. Seeders run in a fixed order over one stream, so the
// same seed gives the same rows; a seeder that changes how many numbers it
// draws changes the rows of the seeders after it (as one generator always did).
import type { Db, Stmt } from '../engine.js';
import { GIVEN, SURNAMES } from '../demo-data.js';

export const DAY = 86400;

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

export class Gen {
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
  /** A landline of the area: eight digits where the plan gives the area eight, else seven; never starting 0, 1 or 9. */
  landline(area: string): string {
    return `${area}-${this.int(2, 8)}${this.digits(localDigits(area) - 1)}`;
  }
  /** Seconds within a China-time working day (08:30 to 18:00). */
  workTime(): number {
    return this.int(30, 600) * 60 + 8 * 3600;
  }
}

// Beside 010 and 02x, the areas whose local numbers have eight digits; the others have seven.
const EIGHT_DIGIT_AREAS = new Set([
  '0311', '0371', '0411', '0431', '0451', '0510', '0512', '0519', '0531', '0532', '0551', '0571', '0574', '0591',
  '0731', '0755', '0757', '0760', '0769', '0791', '0851', '0871', '0898',
]);

/** Digits of a local number in this area code. */
export const localDigits = (area: string): 7 | 8 => (/^0(10|2\d)$/.test(area) || EIGHT_DIGIT_AREAS.has(area) ? 8 : 7);

export const money = (n: number) => n.toFixed(2);
export const yuan = (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export interface Enterprise { id: number; name: string; type: '施工' | '生产' | '其他'; province: string; city: string; area: string }
export interface Shop { id: number; name: string; ent: Enterprise }

export interface SeedContext {
  /** The database (inside the seeding's one transaction). */
  readonly db: Db;
  readonly g: Gen;
  /** Unix seconds of 00:00 China time of the clock's day. */
  readonly today: number;
  readonly demoPassword: string;
  /** A working-day time `d` days before today. */
  daysAgo(d: number): number;
  ins(sql: string): Stmt<unknown>;
  // Rows of earlier seeders that later ones refer to.
  /** The demo members' ids, in the order of DEMO_MEMBERS. */
  memberIds: number[];
  /** The VIP demo member. */
  demoVip: number;
  enterprises: Enterprise[];
  /** The enterprises of type 施工. */
  builders: Enterprise[];
  shops: Shop[];
  /** Goods names by goods id - 1. */
  goodsNames: string[];
}

export type Seeder = (ctx: SeedContext) => Promise<void>;
