/*
 * Sends personal and company profiles through the service paths and compares both the reply and
 * the row kept by the profiles repository. A member is planted first, then a picture recorded as
 * his, then a valid form is built from the two and changed where a case needs it. The cases follow
 * a profile through review, acceptance and refusal, and then show that bad fields, foreign
 * pictures and wrong sessions store nothing.
 */
import { describe, expect, it } from 'vitest';
import { plantMember, postService, serviceJson, usePortal, type Member } from '../testing/portal.js';
import { PROFILE_STATE } from '../repos/profiles.js';

/**
 * A fixed time, so created_at can be compared exactly. Months count from 0 in Date.UTC: 5 is June,
 * in line with the 202606 folder of the pictures.
 */
const NOW = Date.UTC(2026, 5, 1, 4, 0, 0);
const portal = usePortal({ clock: () => NOW });

type Reply = { err: number; msg: string };
const svc = (path: string, fields: Record<string, string>) => serviceJson<Reply>(portal.app, path, fields);

/** A member with a picture of his own on the portal. */
async function memberWithPicture(over: Parameters<typeof plantMember>[1] = {}): Promise<Member & { img: string }> {
  const m = await plantMember(portal.app, over);
  const img = `/uploads/pic/202606/${m.uid}.png`;
  // Records the path as this member's upload. Without the record the routes would refuse an
  // otherwise valid form, since they look the picture up by path and member id.
  await portal.app.repos.supply.recordUpload(m.id, img, 'image/png', 68, NOW);
  return { ...m, img };
}

/**
 * A form that passes each check as it stands. session_id comes after the overrides, so a case can
 * change a field but not the session by accident; the access tests spread their wrong proof over
 * the finished form instead.
 */
const person = (m: Member & { img: string }, over: Record<string, string> = {}) => ({
  uid: m.uid,
  real_name: '王建国',
  picp: '61010319800101123x',
  img: m.img,
  mail: '',
  lscompany: '陕西路安交通设施有限公司',
  province: '陕西省',
  city: '西安市',
  area: '雁塔区',
  scope: '从事标线施工十年',
  ...over,
  session_id: m.session_id,
});

/**
 * Carries img like the personal form, here for the licence; tel2 and mail may be empty.
 */
const company = (m: Member & { img: string }, over: Record<string, string> = {}) => ({
  uid: m.uid,
  company_name: '陕西路安交通设施',
  company_lx: '施工',
  company_tel: '029-88886666',
  yingye_no: '91610000MA6TG1234X',
  real_name: '李工',
  mail: 'li.gong@luan-jt.cn',
  img: m.img,
  tel1: '13912345678',
  tel2: '',
  ...over,
  session_id: m.session_id,
});

/**
 * Goes past the HTTP paths to the stored row, and gives undefined when the member has none.
 */
const stored = (memberId: number) => portal.app.repos.profiles.byMember(memberId);

describe('profile completion', () => {
  it('stores a company profile with its licence picture for review; the check then says it is under review', async () => {
    const m = await memberWithPicture();
    // Taken before sending, this shows the member was free to submit, so the refusal further down
    // comes from the profile and not from his account.
    expect(await svc('/test/userUpdateCheck', { uid: m.uid, session_id: m.session_id })).toMatchObject({ err: 0 });
    expect(await svc('/test/companyUpdate', company(m))).toEqual({ err: 0, msg: '提交成功，请等待审核' });
    expect(await stored(m.id)).toMatchObject({
      kind: 'company',
      company_name: '陕西路安交通设施',
      company_lx: '施工',
      yingye_no: '91610000MA6TG1234X',
      company_tel: '029-88886666',
      real_name: '李工',
      mail: 'li.gong@luan-jt.cn',
      tel1: '13912345678',
      img: m.img,
      state: PROFILE_STATE.review,
      created_at: NOW,
    });
    expect(await svc('/test/userUpdateCheck', { uid: m.uid, session_id: m.session_id })).toEqual({ err: 1, msg: '您的资料已提交，正在审核中' });
    // Sent once: a second profile of either kind is refused and the first stays.
    const again = await svc('/test/personUpdate', person(m));
    expect(again).toEqual({ err: 1, msg: '您的资料已提交，正在审核中' });
    // The second attempt was a personal profile; finding the company one shows that it did not
    // overwrite the first.
    expect((await stored(m.id))?.kind).toBe('company');
  });

  it('stores a personal profile with its address names and work description', async () => {
    const m = await memberWithPicture();
    expect(await svc('/test/personUpdate', person(m, { mail: 'wjg@163.com' }))).toMatchObject({ err: 0 });
    expect(await stored(m.id)).toMatchObject({
      kind: 'person',
      real_name: '王建国',
      picp: '61010319800101123x',
      lscompany: '陕西路安交通设施有限公司',
      mail: 'wjg@163.com',
      province: '陕西省',
      city: '西安市',
      area: '雁塔区',
      scope: '从事标线施工十年',
      company_name: '',
      img: m.img,
    });
  });

  // The check's err also foretells the resend: after acceptance both are 1, after refusal both are
  // 0. One table therefore covers the two endings.
  it.each([
    ['accepted', PROFILE_STATE.accepted, { err: 1, msg: '您已完善注册信息' }],
    ['refused', PROFILE_STATE.refused, { err: 0, msg: '请完善注册信息' }],
  ])('after the review has %s the profile, the check answers %o', async (_, state, check) => {
    const m = await memberWithPicture();
    await svc('/test/personUpdate', person(m));
    await portal.app.repos.profiles.setState(m.id, state);
    expect(await svc('/test/userUpdateCheck', { uid: m.uid, session_id: m.session_id })).toEqual(check);
    // A refused profile may be sent again, and waits for review once more.
    const resend = await svc('/test/companyUpdate', company(m));
    expect(resend.err).toBe(check.err);
    // The resend uses the other kind, so a refused personal profile is replaced by a company one
    // and its state goes back from refused to review.
    if (check.err === 0) expect(await stored(m.id)).toMatchObject({ kind: 'company', state: PROFILE_STATE.review });
  });

  it('a member whose registration is complete cannot send one', async () => {
    // Only role -1 counts as incomplete. With role 1 the form is refused before its fields or
    // picture are looked at, even though no profile exists.
    const m = await memberWithPicture({ role: 1 });
    expect(await svc('/test/companyUpdate', company(m))).toEqual({ err: 1, msg: '您已完善注册信息' });
    expect(await stored(m.id)).toBeUndefined();
  });

  describe('refusals keep nothing', () => {
    type Case = [string, 'person' | 'company', Record<string, string>, string];
    // Each case spoils one field of a valid form, so the message can only come from that field.
    // Two layers answer: the length limits act before the handler (19 characters against 18, 301
    // against 300, 12 digits against 11), and the form's own checks come after. A 16-digit card
    // number fits the limit of 18 and so fails in the second layer.
    it.each<Case>([
      ['no name', 'person', { real_name: '' }, '请填写姓名!'],
      ['a 16-digit identity card', 'person', { picp: '6101031980010112' }, '请填写正确身份证!'],
      ['an identity card ending in "y"', 'person', { picp: '61010319800101123y' }, '请填写正确身份证!'],
      ['no identity-card picture', 'person', { img: '' }, '请上传身份证照片!'],
      ['an e-mail with a blank', 'person', { mail: 'wj g@163.com' }, '请填写正确的邮箱地址!'],
      ['a 19-character name', 'person', { real_name: '王'.repeat(19) }, '姓名不能超过18个字'],
      ['a 301-character description', 'person', { scope: '路'.repeat(301) }, '从业介绍不能超过300个字'],
      ['a three-character company name', 'company', { company_name: '路安达' }, '请填写正确的企业名称!'],
      ['a company name with "b"', 'company', { company_name: '陕西路安b设施' }, '请填写正确的企业名称!'],
      ['an unknown company type', 'company', { company_lx: '贸易' }, '请选择公司类型!'],
      ['no licence picture', 'company', { img: '' }, '请上传营业执照图片!'],
      ['a 12-digit mobile', 'company', { tel1: '139123456789' }, '手机号1不能超过11个字'],
      ['a picture path made up', 'company', { img: '/uploads/pic/202606/none.png' }, '图片无效，请重新上传'],
    ])('%s: "%s"', async (_, kind, over, msg) => {
      const m = await memberWithPicture();
      const fields = kind === 'person' ? person(m, over) : company(m, over);
      expect(await svc(kind === 'person' ? '/test/personUpdate' : '/test/companyUpdate', fields)).toEqual({ err: 1, msg });
      expect(await stored(m.id)).toBeUndefined();
    });

    it("refuses another member's picture", async () => {
      const other = await memberWithPicture();
      const m = await memberWithPicture();
      // The path is real and was uploaded, but by someone else. The answer is the same as for a
      // made-up path, so it does not reveal that the file exists.
      expect(await svc('/test/companyUpdate', company(m, { img: other.img }))).toEqual({ err: 1, msg: '图片无效，请重新上传' });
    });
  });

  describe('access rights', () => {
    // Functions, since the proof needs a member planted inside the test; one is async because it
    // plants a second member to borrow his session.
    const cases: [string, (m: Member & { img: string }) => Record<string, string> | Promise<Record<string, string>>][] = [
      ['a wrong session', (m) => ({ session_id: `${m.session_id}x` })],
      ['no session', () => ({ session_id: '' })],
      ["another member's session", async () => ({ session_id: (await plantMember(portal.app)).session_id })],
    ];
    it.each(cases)('%s: both forms and the check refuse with err 1, nothing stored', async (_, proof) => {
      const m = await memberWithPicture();
      const wrong = await proof(m);
      for (const [path, fields] of [
        ['/test/personUpdate', person(m)],
        ['/test/companyUpdate', company(m)],
        ['/test/userUpdateCheck', { uid: m.uid, session_id: m.session_id }],
      ] as const) {
        // The wrong proof is spread last and replaces the valid session_id. The forms are
        // otherwise correct, so the session alone causes the refusal.
        const r = await svc(path, { ...fields, ...wrong });
        expect(r).toEqual({ err: 1, msg: '登录已失效，请重新登录' });
      }
      expect(await stored(m.id)).toBeUndefined();
    });

    it('answers a malformed body with a refusal, never a 5xx', async () => {
      // %ZZ is no valid percent escape, and the last pair has no value. The reply must still be
      // status 200 with err 1 in the JSON, the shape clients get for other refusals.
      const res = await postService(portal.app, '/test/companyUpdate', 'uid=%ZZ&&=&session_id');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ err: 1 });
    });
  });
});
