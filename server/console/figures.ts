// The dashboard's figures: per China day over the last 30 days, members signed
// in, notices published and read, posts, the app's usage tracking by area, and
// the SMS sent against each daily budget (codes, pushes).
import type { ConsoleArea } from './index.js';
import type { Db, Engine } from '../db/engine.js';
import { chinaDay } from '../repos/daily.js';
import { shanghaiDayStart } from '../db/dates.js';

export const FIGURE_DAYS = 30;
const DAY_MS = 86_400_000;
// The usage-tracking areas the home screen sends (type, name).
export const USAGE_AREAS: readonly (readonly [string, string])[] = [
  ['101', '招中标'],
  ['102', '精品自营'],
  ['103', '招聘交流'],
  ['104', '路衡商城'],
  ['105', '企业库'],
  ['106', '供求大厅'],
];

// China's date of unix seconds, in SQL.
const DAY_OF_SECONDS: Readonly<Record<Engine, (col: string) => string>> = {
  // The 28800 seconds are China's 8 hours ahead of UTC: 16:30 UTC on 9 March becomes 00:30 on 10
  // March, and the date is cut from that.
  sqlite: (col) => `date(${col} + 28800, 'unixepoch')`,
  // Formatting in UTC keeps the connection's own time zone from shifting the time a second time.
  postgres: (col) => `to_char(to_timestamp(${col} + 28800) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`,
};

type DayCount = { day: string; n: number };

export async function figures(db: Db, now: number, budgets: { codes: number; pushes: number }) {
  // Midnight in China, 29 days before today's, so that today is the thirtieth day of the window.
  const first = shanghaiDayStart(now) - (FIGURE_DAYS - 1) * DAY_MS;
  // Each label is taken at noon of its day, well away from both midnights.
  const days = Array.from({ length: FIGURE_DAYS }, (_, i) => chinaDay(first + i * DAY_MS + DAY_MS / 2));
  const from = days[0]!;
  const fromSeconds = Math.floor(first / 1000);
  // A query returns only days that have rows. The map puts them in the order of `days`, fills the
  // gaps with 0 and drops any day outside the window.
  const series = (rows: DayCount[]) => {
    const by = new Map(rows.map((r) => [r.day, r.n]));
    return days.map((d) => by.get(d) ?? 0);
  };
  const dayOf = DAY_OF_SECONDS[db.engine];
  const bySql = async (sql: string, ...args: (string | number)[]) => series(await db.all<DayCount>(sql, args));
  const counted = (what: string) => bySql('SELECT day, n FROM daily_counts WHERE what = ? AND day >= ?', what, from);
  // The table's name goes into the SQL as text, since a placeholder cannot stand for it; pass only
  // fixed names, as the calls here do.
  const published = (table: string) => bySql(`SELECT ${dayOf('addtime')} AS day, count(*) AS n FROM ${table} WHERE addtime >= ? GROUP BY day`, fromSeconds);
  const supply = await published('gq_posts');
  const exchange = await published('jl_posts');
  // Here `created_at` is in milliseconds, so it is compared with `first` and divided for the date,
  // while `addtime` is in seconds.
  const usageRows = await db.all<{ type: string; day: string; n: number }>(
    `SELECT type, ${dayOf('created_at / 1000')} AS day, count(*) AS n FROM usage_events WHERE created_at >= ? GROUP BY type, day`,
    [first],
  );
  return {
    days,
    signedIn: await bySql('SELECT day, count(*) AS n FROM sign_in_days WHERE day >= ? GROUP BY day', from),
    noticesPublished: await published('notices'),
    noticesRead: await counted('notice_read'),
    posts: { supply, exchange },
    usage: USAGE_AREAS.map(([type, name]) => ({ type, name, counts: series(usageRows.filter((r) => r.type === type)) })),
    sms: {
      codes: await counted('sms_code'),
      pushes: await bySql('SELECT day, count(*) AS n FROM push_sent WHERE day >= ? GROUP BY day', from),
      codesBudget: budgets.codes,
      pushesBudget: budgets.pushes,
    },
  };
}

const area: ConsoleArea = (api, ctx) => {
  api.get('/figures', async () => ({
    ok: true,
    ...(await figures(ctx.db, ctx.clock(), { codes: ctx.settings.smsDailyBudget, pushes: ctx.settings.pushDailyBudget })),
  }));
};

export default area;
