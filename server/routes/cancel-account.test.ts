/*
 * Closes accounts through the HTTP endpoints and then reads the database and the upload folder to
 * see what is gone and what stays. world() starts a portal and plants the member who leaves and a
 * neighbour; codeFor() has a code sent and reads it back, and close() posts it. everythingStored()
 * turns the tables into one string, so a test can search it for personal values or compare it
 * before and after. The helpers read the shared app and now, so a test has to call world() before
 * using them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SESSION_MSG } from '../http/member.js';
import { jpegOf } from '../testing/pictures.js';
import { auditLog } from '../console/audit.js';
import {
  dumpTables,
  formJson,
  lastSmsCode,
  plantMember,
  plantNotice,
  plantSession,
  plantSupplyComment,
  plantSupplyPost,
  postUpload,
  proofOf,
  serviceJson,
  testApp,
  type Member,
} from '../testing/portal.js';

/**
 * Months count from zero in Date.UTC, so 5 is June: this is 02:00 UTC on 1 June 2026, 10:00 in
 * China, the same day as the push_sent row planted below.
 */
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0);
/**
 * The step by which tests move the clock before asking for another code to the same number;
 * without it the request is refused as too frequent.
 */
const MINUTE = 60_000;

// What only the closing member's rows hold, so a leak is found wherever it sits.
const HIS = {
  tel: '13711112222',
  real_name: '闭户测试人',
  company_name: '注销测试交通设施有限公司',
  mail: 'closing@example.cn',
  id_card: '610102199001011234',
  push_tel: '13655556666',
  user_name: 'closing_member',
};

/**
 * Assigned by world() and not by a hook. The helpers look it up when they are called, so they
 * follow the portal of the running test.
 */
let app: FastifyInstance;
/**
 * The portal's clock is a closure over this variable, so assigning to it moves the time of a
 * portal that is already running.
 */
let now: number;

afterEach(async () => {
  // The optional call covers a first test that fails before world() has assigned a portal; a plain
  // call would then throw here and hide the real error.
  await app?.close();
});

type Fields = Record<string, string>;
/**
 * T only types the answer for the compiler. Nothing checks the shape at run time, so the
 * assertions have to.
 */
const svc = <T = Record<string, unknown>>(path: string, fields: Fields = {}) => serviceJson<T>(app, path, fields);

/**
 * Throws with the response body when no URL comes back, so a refused upload stops the test during
 * setup and not later at a puzzling file check.
 */
async function upload(who: Member): Promise<string> {
  const res = await postUpload(app, who, { bytes: jpegOf(600) });
  const url = (res.json() as { url?: string }).url;
  if (!url) throw new Error(`upload refused: ${res.body}`);
  return url;
}
/**
 * Turns a public URL into a path on disk by cutting the 9 characters of the prefix: /uploads/a.jpg
 * becomes a.jpg inside uploadDir. The URL must start with that prefix, as slice doesn't check it.
 */
const fileOf = (url: string) => join(app.settings.uploadDir, url.slice('/uploads/'.length));

/** A portal with the closing member and everything of his a member can have, and a neighbour who keeps his. */
async function world() {
  // Set before the portal starts, because its clock reads this variable and would otherwise give
  // undefined or the previous test's time.
  now = T0;
  app = await testApp({ clock: () => now });
  const me = await plantMember(app, { ...HIS, role: 1, vip: 1 });
  const other = await plantMember(app, { real_name: '邻居', company_name: '邻居公司' });
  const db = app.db;
  // The awaits inside the array run one after another, so the upload rows get their ids in this
  // order. The check that lists uploads by id depends on it.
  const [inPost, unused, licence] = [await upload(me), await upload(me), await upload(me)];
  // The profile is what refers to the licence picture, so that upload is in use, yet has to go
  // when the profile does.
  await db.run(
    `INSERT INTO profiles (member_id, kind, real_name, picp, company_name, company_tel, mail, tel1, img, state, created_at)
     VALUES (?, 'company', ?, ?, ?, '029-1', ?, ?, ?, 1, 0)`,
    [me.id, HIS.real_name, HIS.id_card, HIS.company_name, HIS.mail, HIS.tel, licence],
  );
  const notice = await plantNotice(app, { title: '某公路护栏招标公告', province: '陕西', content: '<p>正文</p>', addtime: 1 });
  // Both members save the same notice, so an erasure that matched by notice and not by member
  // would also take the neighbour's row.
  for (const m of [me, other]) await db.run('INSERT INTO favourites (member_id, notice_id, addtime) VALUES (?, ?, 1)', [m.id, notice]);
  await db.run(`INSERT INTO subscriptions (member_id, keyword, cellphone_first, cellphone_second, updated_at) VALUES (?, '护栏,,', ?, ?, 0)`, [me.id, HIS.push_tel, HIS.tel]);
  await db.run("INSERT INTO messages (member_id, title, content, createtime) VALUES (?, '审核通过', ?, 1)", [me.id, `<p>${HIS.real_name}您好</p>`]);
  await db.run("INSERT INTO usage_events (uid, name, type, created_at) VALUES (?, 'x', 'y', 0)", [me.uid]);
  await db.run('INSERT INTO login_failures (account, client, at) VALUES (?, ?, 0)', [`m:${me.id}`, '10.0.0.9']);
  // A second session of the same member, to show that closing the account from one session ends
  // the other as well.
  const second = await plantSession(app, me.id);
  // Of the three uploads only inPost is named by a post. The post outlives the account, so its
  // picture has to outlive it too.
  const post = await plantSupplyPost(app, { member: me.id, title: '供应波形护栏', company_name: HIS.company_name, contacts: HIS.real_name, mobile: HIS.tel, pics: [inPost] });
  const othersPost = await plantSupplyPost(app, { member: other.id, title: '求购立柱', company_name: '邻居公司', contacts: '邻居', mobile: '13700009999' });
  const comment = await plantSupplyComment(app, othersPost, { member: me.id, uname: HIS.user_name, company_name: HIS.company_name, content: '有货，请联系' });
  const ent = await db.insert("INSERT INTO enterprises (company_name, type, province, addtime) VALUES ('某企业', '施工', '陕西', 1)");
  await db.run('INSERT INTO enterprise_messages (enterprise_id, member_id, uname, message, addtime) VALUES (?, ?, ?, ?, 1)', [ent, me.id, HIS.user_name, '想合作']);
  await db.run("INSERT INTO shops (member_id, dian_name, addtime) VALUES (?, '某店', 1)", [me.id]);
  // What the operator's console wrote of him: an audited change and a push to his number.
  await auditLog(app.db, () => now)('op', 'member.vip', { tel: HIS.tel, vip: 0 }, { real_name: HIS.real_name, vip: 1 }, { member: me.id });
  await db.run("INSERT INTO push_sent (day, member_id, phone, matched, text, at) VALUES ('2026-06-01', ?, ?, 1, ?, 0)", [me.id, HIS.push_tel, `${HIS.company_name}：1条新招标`]);
  return { me, other, second, notice, post, othersPost, comment, files: { inPost, unused, licence } };
}

/** Every text stored, the SMS tables (numbers kept a day for their limits), the code key and the dashboard's daily tallies left out. */
async function everythingStored(): Promise<string> {
  // One string over all the kept tables lets toContain find a value in whatever column it sits,
  // and lets toBe show that no row changed.
  const tables = Object.entries(await dumpTables(app, { secrets: true }));
  // Tests send codes between two snapshots, so the tables recording them must stay out for the
  // equality checks to hold.
  return tables
    .filter(([name]) => !name.startsWith('sms_') && !['portal_secrets', 'daily_counts'].includes(name))
    .map(([, rows]) => JSON.stringify(rows))
    .join('\n');
}

/**
 * The query must name its result n. COUNT without GROUP BY gives one row even when nothing
 * matches, which is why the non-null assertion holds.
 */
const count = async (sql: string, ...args: unknown[]) => Number((await app.db.get<{ n: number }>(sql, args))!.n);

/**
 * Goes through the endpoint, so each call really sends a code and falls under the SMS limits. It
 * also checks the masking: 13711112222 is answered as 137****2222.
 */
async function codeFor(m: Member): Promise<string> {
  expect(await svc('/test/cancelSms', proofOf(m))).toEqual({ err: 0, msg: '验证码已发送', tel: `${m.tel.slice(0, 3)}****${m.tel.slice(7)}` });
  const code = await lastSmsCode(app, m.tel);
  if (!code) throw new Error('no code');
  return code;
}

/**
 * Takes the uid and session as a plain pair, so a test can combine one member's uid with another's
 * session.
 */
const close = (m: { uid: string; session_id: string }, dxyzm: string) => svc('/test/cancelAccount', { ...m, dxyzm });

describe('closing an account', () => {
  it('erases everything personal in one go, keeps his posts and comments under 已注销用户, and removes his unused uploads', async () => {
    const w = await world();
    const before = await everythingStored();
    // Shows that the values are there to begin with; otherwise the matching check after the
    // closing could pass on data that was never stored.
    for (const v of Object.values(HIS)) expect(before).toContain(v);

    expect(await close(proofOf(w.me), await codeFor(w.me))).toEqual({ err: 0, msg: '账号已注销' });

    const after = await everythingStored();
    for (const v of Object.values(HIS)) expect(after).not.toContain(v);
    expect(await count('SELECT COUNT(*) AS n FROM members WHERE id = ?', w.me.id)).toBe(0);
    // A table name cannot be a bound parameter, so it is put into the SQL from this fixed list.
    // The second argument of expect names the table when a check fails.
    for (const table of ['sessions', 'favourites', 'subscriptions', 'profiles', 'messages']) {
      expect(await count(`SELECT COUNT(*) AS n FROM ${table} WHERE member_id = ?`, w.me.id), table).toBe(0);
    }
    // The neighbour keeps his.
    expect(await count('SELECT COUNT(*) AS n FROM favourites WHERE member_id = ?', w.other.id)).toBe(1);
    expect(await svc('/test/userUpdateCheck', proofOf(w.other))).toMatchObject({ err: expect.any(Number) });

    // Posts and comments stay for the threads they are in.
    const detail = await svc<{ status: number; company_name: string; contacts: string; mobile: string; title: string }>('/test/gqdetail', { id: String(w.post) });
    expect(detail).toMatchObject({ status: 0, title: '供应波形护栏', company_name: '已注销用户', contacts: '已注销用户', mobile: '' });
    const thread = await svc<{ company_name: string; content: string }[]>('/test/setGqlyfy', { id: String(w.othersPost) });
    expect(thread).toEqual([expect.objectContaining({ company_name: '已注销用户', content: '有货，请联系' })]);
    expect(await app.db.all('SELECT uname FROM enterprise_messages')).toEqual([{ uname: '已注销用户' }]);
    // The shop was planted with his member id. Its row survives with the owner cleared, so it no
    // longer points at a member who is gone.
    expect(await count('SELECT COUNT(*) AS n FROM shops WHERE member_id IS NULL')).toBe(1);

    // The post's picture stays; the unused one and the licence go, display copies with them.
    expect([existsSync(fileOf(w.files.inPost)), existsSync(fileOf(w.files.unused)), existsSync(fileOf(w.files.licence))]).toEqual([true, false, false]);
    // The upload rows outlast the member, without an owner. CASE reduces removed_at to 0 or 1, so
    // the check doesn't depend on the time of removal.
    expect(await app.db.all('SELECT path, member_id, CASE WHEN removed_at IS NULL THEN 0 ELSE 1 END AS removed FROM uploads ORDER BY id')).toEqual([
      { path: w.files.inPost, member_id: null, removed: 0 },
      { path: w.files.unused, member_id: null, removed: 1 },
      { path: w.files.licence, member_id: null, removed: 1 },
    ]);

    // Every session of his is over, the other phone's too.
    expect(await svc('/test/userUpdateCheck', proofOf(w.second))).toEqual({ err: 1, msg: SESSION_MSG });
  });

  it('frees the number: it registers anew, as a new member with nothing of the old', async () => {
    const w = await world();
    const code = await codeFor(w.me);
    expect(await close(proofOf(w.me), code)).toMatchObject({ err: 0 });
    now += MINUTE;
    // The code comes from this form and not from /test/sendsms, because registration checks for
    // the purpose 'register' and the other endpoint sends 'verify'.
    expect(await formJson(app, '/site/sendsms.html', { uname: HIS.tel, phone: HIS.tel })).toMatchObject({ err: 0 });
    const reg = await svc('/test/register', { tel: HIS.tel, password: 'again123', dxyzm: (await lastSmsCode(app, HIS.tel))! });
    expect(reg).toEqual({ err: 1, msg: '注册成功，请登录' });
    const signedIn = await svc('/test/login', { name: HIS.tel, pwd: 'again123' });
    // Registration stores just the phone number and password, so these are a new row's defaults.
    // The closed account had vip 1, role 1 and both names filled.
    expect(signedIn).toMatchObject({ code: 0, tel: HIS.tel, vip: 0, role: -1, real_name: '', company_name: '' });
    expect(Number(signedIn.uid)).not.toBe(w.me.id);
    expect(await count('SELECT COUNT(*) AS n FROM favourites WHERE member_id = ?', Number(signedIn.uid))).toBe(0);
    // The old account's code, spent, does not close the new one.
    const fresh = { uid: String(signedIn.uid), session_id: String(signedIn.session_id) };
    // Number and purpose are the same as when the code was sent, so nothing but its having been
    // used stops it here.
    expect(await close(fresh, code)).toEqual({ err: 1, msg: '验证码无效，请先获取验证码' });
    // Nor does the old password or user name sign in.
    expect((await svc('/test/login', { name: HIS.user_name, pwd: w.me.password })).code).not.toBe(0);
  });

  it('refuses a missing, wrong, foreign or other-purpose code and another member\'s session, erasing nothing', async () => {
    const w = await world();
    const before = await everythingStored();
    expect(await close(proofOf(w.me), '123456')).toEqual({ err: 1, msg: '验证码无效，请先获取验证码' });
    // An empty code is refused by the route itself, before any code is looked up, hence the
    // different message.
    expect(await close(proofOf(w.me), '')).toEqual({ err: 1, msg: '请填写验证码' });
    // A code to his number for another purpose (the password reset's) does not close it.
    expect(await svc('/test/sendsms', { phone: w.me.tel })).toMatchObject({ err: 0 });
    expect(await close(proofOf(w.me), (await lastSmsCode(app, w.me.tel))!)).toEqual({ err: 1, msg: '验证码无效，请先获取验证码' });
    now += MINUTE;
    const code = await codeFor(w.me);
    // Adds one and wraps, so the result always differs from the real code and keeps six digits:
    // 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(await close(proofOf(w.me), wrong)).toMatchObject({ err: 1, msg: expect.stringMatching(/^验证码错误，还可尝试\d次$/) });
    // His uid with the neighbour's session; the neighbour with the code sent to him.
    expect(await close({ uid: w.me.uid, session_id: w.other.session_id }, code)).toEqual({ err: 1, msg: SESSION_MSG });
    // The neighbour's session is valid, but the code is looked up under the neighbour's own
    // number, to which none was sent.
    expect(await close(proofOf(w.other), code)).toEqual({ err: 1, msg: '验证码无效，请先获取验证码' });
    expect(await svc('/test/cancelSms', { uid: w.me.uid, session_id: 'forged' })).toEqual({ err: 1, msg: SESSION_MSG });
    expect(await everythingStored()).toBe(before);
    // The code still closes his account afterwards, once.
    expect(await close(proofOf(w.me), code)).toMatchObject({ err: 0 });
  });

  it('sends codes to his own number under the SMS limits', async () => {
    const w = await world();
    await codeFor(w.me);
    // The clock has not moved since codeFor(), so this second request falls at the same instant as
    // the first.
    expect(await svc('/test/cancelSms', proofOf(w.me))).toEqual({ err: 1, msg: '验证码发送过于频繁，请稍后再试' });
    // The number sent to is the member's, whatever the form says.
    now += MINUTE;
    expect(await svc('/test/cancelSms', { ...proofOf(w.me), phone: '13799998888' })).toMatchObject({ err: 0 });
    expect(await lastSmsCode(app, '13799998888')).toBeUndefined();
  });

  it('an erasure that finds no member changes nothing', async () => {
    const w = await world();
    const { eraseMember } = await import('../repos/erasure.js');
    const before = await everythingStored();
    // An id 1000 above his belongs to neither planted member. The route relies on this undefined
    // to skip the removal of files.
    expect(await eraseMember(app.db, w.me.id + 1000)).toBeUndefined();
    expect(await everythingStored()).toBe(before);
  });
});
