// The enterprise library: enterprises with contacts, qualifications and
// registered staff; then, once the notices exist, their records and messages.
import { BRANDS, BUSINESSES, PLACES, POSTS, QUALIFICATIONS, STAFF_CERTS, SUFFIXES } from '../demo-data.js';
import { shanghaiDate as ymd } from '../dates.js';
import { DEMO_MEMBERS } from './members.js';
import { DAY, type Enterprise, type SeedContext } from './gen.js';

/**
 * Fills the enterprise library in two passes, because the records point at notices that are seeded
 * in between. The first pass writes each enterprise with its contacts, qualifications and staff
 * and leaves the enterprises, and the builders among them, in the shared context. The second pass
 * reads those lists and the award notices to link records and add messages. Entries 0 and 1 are
 * the demo members' companies; the rest are drawn from the shared stream.
 */
export const COUNTS = { enterprises: 48 } as const;

export async function seedEnterprises(ctx: SeedContext): Promise<void> {
  const { g, ins, today } = ctx;
  // Enterprises, with contacts, qualifications and registered staff.
  const addEnt = ins('INSERT INTO enterprises (company_name, type, province, city, range, hits, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const addContact = ins('INSERT INTO enterprise_contacts (enterprise_id, name, post, tel, sort) VALUES (?, ?, ?, ?, ?)');
  const addQual = ins('INSERT INTO enterprise_qualifications (enterprise_id, name, grade, cert_no, valid_until, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const addStaff = ins('INSERT INTO enterprise_staff (enterprise_id, name, cert_type, cert_no, sort) VALUES (?, ?, ?, ?, ?)');
  const enterprises = ctx.enterprises;
  const names = new Set<string>(DEMO_MEMBERS.map((m) => m.company_name));
  // The demo members' companies are in the library too.
  const fixed: ReadonlyArray<readonly [string, Enterprise['type'], string, string]> = [
    [DEMO_MEMBERS[0].company_name, '施工', '陕西', '西安市'],
    [DEMO_MEMBERS[1].company_name, '生产', '河北', '石家庄市'],
  ];
  for (let i = 0; i < COUNTS.enterprises; i++) {
    let name: string, type: Enterprise['type'], province: string, city: string, range: string, area: string;
    const place = PLACES[i % PLACES.length]!;
    // Drawn for the two fixed companies as well, though they discard the result; skipping it there
    // would shift every later number of the stream.
    const [cityName, , , code] = g.pick(place.cities);
    area = code;
    if (i < fixed.length) {
      [name, type, province, city] = fixed[i]!;
      range = BUSINESSES.find((b) => b[1] === type)![2];
      area = i === 0 ? '029' : '0311';
    } else {
      const biz = g.pick(BUSINESSES);
      // Draws again until the name is new, and the set starts with the demo companies, so none of
      // those is taken. The word lists must allow enough combinations or this never ends.
      do {
        name = `${g.chance(0.5) ? (place.province === '内蒙' ? '内蒙古' : place.province) : cityName.replace(/市$/, '')}${g.pick(BRANDS)}${biz[0]}${g.pick(SUFFIXES)}`;
      } while (names.has(name));
      names.add(name);
      type = biz[1];
      province = place.province;
      city = cityName;
      range = biz[2];
    }
    const id = await addEnt.insert(name, type, province, city, range, g.int(12, 2600), today - g.int(200, 900) * DAY);
    enterprises.push({ id, name, type, province, city, area });
    const contacts = g.int(2, 3);
    for (let c = 0; c < contacts; c++) {
      // The first contact holds the first post. Only the last one may get a landline, and chance()
      // is drawn for that one alone.
      await addContact.run(id, g.person(), POSTS[c === 0 ? 0 : g.int(1, POSTS.length - 1)]!, c === contacts - 1 && g.chance(0.5) ? g.landline(area) : g.mobile(), c);
    }
    const quals = QUALIFICATIONS[type];
    // The first nq entries of the type's list are used, so each type needs at least two: with one,
    // int(2, 1) still gives 2 and quals[1] is undefined.
    const nq = g.int(2, quals.length);
    for (let q = 0; q < nq; q++) {
      const [qn, grades] = quals[q]!;
      await addQual.run(id, qn, g.pick(grades), `${type === '施工' ? 'D' : type === '生产' ? 'CCPC' : 'JC'}${g.digits(9)}`, ymd(today + g.int(120, 1500) * DAY), q);
    }
    const ns = type === '施工' ? g.int(3, 6) : g.int(1, 3);
    for (let s = 0; s < ns; s++) {
      await addStaff.run(id, g.person(), g.pick(STAFF_CERTS), `${['陕', '冀', '鲁', '豫', '川', '鄂', '湘', '粤'][s % 8]}${g.digits(3)}${g.digits(9)}`, s);
    }
  }
  // Replaces the context's array instead of filling it, so ctx.builders must be read after this.
  ctx.builders = enterprises.filter((e) => e.type === '施工');
}

/** Records (after the notices: awards are the records) and messages left on enterprises. */
export async function seedEnterpriseActivity(ctx: SeedContext): Promise<void> {
  const { db, g, ins, daysAgo, enterprises, builders, demoVip } = ctx;
  const addRecord = ins('INSERT INTO enterprise_records (enterprise_id, notice_id) VALUES (?, ?) ON CONFLICT (enterprise_id, notice_id) DO NOTHING');
  // Every builder has a few records, so the detail screens have pages to turn.
  const awards = await db.all<{ id: number }>('SELECT id FROM notices WHERE cid = 3 ORDER BY id');
  // A pick may repeat an award; the conflict clause drops it, so this gives a builder one to three
  // records. Without any award notice, reading id throws.
  for (const e of builders) for (let k = 0; k < 3; k++) await addRecord.run(e.id, g.pick(awards).id);
  for (let k = 0; k < 14; k++) await addRecord.run(enterprises[0]!.id, awards[k % awards.length]!.id);

  // Messages left on enterprises.
  const addEntMsg = ins('INSERT INTO enterprise_messages (enterprise_id, member_id, uname, message, addtime) VALUES (?, ?, ?, ?, ?)');
  const entMessages = ['请问贵公司承接波形护栏安装吗？', '想了解一下热熔标线的报价，麻烦联系我。', '合作过一次，施工质量不错。', '有没有陕西地区的项目业绩可以参考？', '请提供一下资质证书复印件。', '你们的反光膜是几类的？', '急需一支标线施工队，有意请回电。', '请问声屏障可以做吗？'];
  for (const e of enterprises) {
    const n = e.id === enterprises[0]!.id ? 14 : g.int(0, 3);
    // At most 200 days back, while enterprises were added at least 200 days ago, so no message
    // predates its enterprise.
    for (let k = 0; k < n; k++) await addEntMsg.run(e.id, g.chance(0.3) ? demoVip : null, g.chance(0.3) ? '网友' : g.person(), g.pick(entMessages), daysAgo(g.int(1, 200)));
  }
}
