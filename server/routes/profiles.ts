// Profile completion: a member whose registration is incomplete sends his
// personal or company profile once; it waits for review.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { MemberRow } from '../auth.js';
import { memberOf } from '../member.js';
import { field, formOf, type Form } from '../http.js';
import { PROFILE_STATE, type ProfileFields, type ProfileKind, type ProfileRow } from '../repos/profiles.js';
import { isCompanyName, isEmail, isIdCardNumber } from '../../src/core/rules.js';

// The forms' own limits: longer text cannot be typed there.
const TEXT_MAX = 18;
const MOBILE_MAX = 11;
const SCOPE_MAX = 300;
// Place names come from the address lists; the longest is far below this.
const PLACE_MAX = 30;

export const COMPANY_TYPES = ['施工', '生产', '其他'] as const;

const MSG = {
  session: '登录已失效，请重新登录',
  sent: '提交成功，请等待审核',
  review: '您的资料已提交，正在审核中',
  complete: '您已完善注册信息',
  open: '请完善注册信息',
  name: '请填写姓名!',
  idCard: '请填写正确身份证!',
  idPicture: '请上传身份证照片!',
  companyName: '请填写正确的企业名称!',
  companyType: '请选择公司类型!',
  licencePicture: '请上传营业执照图片!',
  mail: '请填写正确的邮箱地址!',
  picture: '图片无效，请重新上传',
} as const;

/** Length in characters as the user sees them, not UTF-16 units. */
const charCount = (s: string) => Array.from(s).length;

type Bounds = Partial<Record<keyof ProfileFields, { max: number; label: string }>>;

const PERSON_BOUNDS: Bounds = {
  real_name: { max: TEXT_MAX, label: '姓名' },
  picp: { max: TEXT_MAX, label: '身份证号' },
  lscompany: { max: TEXT_MAX, label: '所属公司' },
  mail: { max: TEXT_MAX, label: '邮箱' },
  province: { max: PLACE_MAX, label: '省份' },
  city: { max: PLACE_MAX, label: '城市' },
  area: { max: PLACE_MAX, label: '地区' },
  scope: { max: SCOPE_MAX, label: '从业介绍' },
};

const COMPANY_BOUNDS: Bounds = {
  company_name: { max: TEXT_MAX, label: '企业名称' },
  yingye_no: { max: TEXT_MAX, label: '营业执照' },
  company_tel: { max: TEXT_MAX, label: '固定电话' },
  mail: { max: TEXT_MAX, label: '邮箱' },
  real_name: { max: TEXT_MAX, label: '联系人' },
  tel1: { max: MOBILE_MAX, label: '手机号1' },
  tel2: { max: MOBILE_MAX, label: '手机号2' },
};

interface Kind {
  readonly bounds: Bounds;
  /** The form's checks in the client's order; the message of the first that fails. */
  readonly check: (p: Partial<ProfileFields>) => string | undefined;
}

const mailOk = (mail = '') => mail === '' || isEmail(mail);

const KINDS: Readonly<Record<ProfileKind, Kind>> = {
  person: {
    bounds: PERSON_BOUNDS,
    check: (p) => {
      if (!p.real_name) return MSG.name;
      if (!isIdCardNumber(p.picp ?? '')) return MSG.idCard;
      if (!p.img) return MSG.idPicture;
      if (!mailOk(p.mail)) return MSG.mail;
      return undefined;
    },
  },
  company: {
    bounds: COMPANY_BOUNDS,
    check: (p) => {
      if (!isCompanyName(p.company_name ?? '')) return MSG.companyName;
      if (!(COMPANY_TYPES as readonly string[]).includes(p.company_lx ?? '')) return MSG.companyType;
      if (!p.img) return MSG.licencePicture;
      if (!mailOk(p.mail)) return MSG.mail;
      return undefined;
    },
  },
};

/** The fields of one kind, as sent; `company_lx` is no free text and has no bound of its own. */
function fieldsOf(form: Form, kind: ProfileKind): Partial<ProfileFields> {
  const names = [...Object.keys(KINDS[kind].bounds), 'img', ...(kind === 'company' ? ['company_lx'] : [])] as (keyof ProfileFields)[];
  return Object.fromEntries(names.map((n) => [n, field(form, n)]));
}

function tooLong(p: Partial<ProfileFields>, bounds: Bounds): string | undefined {
  for (const [name, bound] of Object.entries(bounds)) {
    if (bound && charCount(p[name as keyof ProfileFields] ?? '') > bound.max) return `${bound.label}不能超过${bound.max}个字`;
  }
  return undefined;
}

/** What `/test/userUpdateCheck` answers: err 0 while the member may still send a profile. */
export function completionCheck(member: MemberRow, profile: ProfileRow | undefined): { err: number; msg: string } {
  if (member.role !== -1 || profile?.state === PROFILE_STATE.accepted) return { err: 1, msg: MSG.complete };
  if (profile?.state === PROFILE_STATE.review) return { err: 1, msg: MSG.review };
  // No profile yet, or the last one was refused: he may send one (again).
  return { err: 0, msg: MSG.open };
}

const routes: FastifyPluginAsync = async (app) => {
  const { profiles, supply } = app.repos;

  const update = (kind: ProfileKind) => async (req: FastifyRequest) => {
    const member = memberOf(req);
    const refuse = (msg: string) => ({ err: 1, msg });
    const open = completionCheck(member, profiles.byMember(member.id));
    if (open.err !== 0) return refuse(open.msg);
    const p = fieldsOf(formOf(req), kind);
    const wrong = tooLong(p, KINDS[kind].bounds) ?? KINDS[kind].check(p);
    if (wrong) return refuse(wrong);
    // Only a picture this member uploaded: no one else's file, no outside address.
    if (!supply.uploadedBy(p.img ?? '', member.id)) return refuse(MSG.picture);
    if (!profiles.submit(member.id, kind, p, app.clock())) return refuse(MSG.review);
    return { err: 0, msg: MSG.sent };
  };

  const member = { preHandler: app.member({ refusal: { err: 1, msg: MSG.session } }) };
  app.post('/test/personUpdate', member, update('person'));
  app.post('/test/companyUpdate', member, update('company'));
};

export default routes;
