// Profile completion: a member whose registration is incomplete sends his
// personal or company profile once; it waits for review.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { MemberRow } from '../security/auth.js';
import { memberOf } from '../http/member.js';
import { field, formOf, type Form } from '../http/form.js';
import { bounded, text, type FieldTable, WRITES } from '../http/bounds.js';
import { refusalOf } from '../http/families.js';
import { PROFILE_STATE, type ProfileFields, type ProfileKind, type ProfileRow } from '../repos/profiles.js';
import { isCompanyName, isEmail, isIdCardNumber } from '../../src/core/rules.js';
import { UPLOAD_MSG } from '../uploads/store.js';

// The forms' own limits: longer text cannot be typed there.
const TEXT_MAX = 18;
const MOBILE_MAX = 11;
const SCOPE_MAX = 300;
// Place names come from the address lists; the longest is far below this.
const PLACE_MAX = 30;

export const COMPANY_TYPES = ['施工', '生产', '其他'] as const;

const MSG = {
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

// Uploaded paths are short ("/uploads/pic/YYYYMM/<32 hex>.ext").
const PATH_MAX = 200;

const PERSON_FIELDS: FieldTable = {
  real_name: text('姓名', TEXT_MAX),
  picp: text('身份证号', TEXT_MAX),
  img: text('图片', PATH_MAX),
  mail: text('邮箱', TEXT_MAX),
  lscompany: text('所属公司', TEXT_MAX),
  province: text('省份', PLACE_MAX),
  city: text('城市', PLACE_MAX),
  area: text('地区', PLACE_MAX),
  scope: text('从业介绍', SCOPE_MAX),
};

const COMPANY_FIELDS: FieldTable = {
  company_name: text('企业名称', TEXT_MAX),
  company_lx: text('公司类型', TEXT_MAX),
  company_tel: text('固定电话', TEXT_MAX),
  yingye_no: text('营业执照', TEXT_MAX),
  real_name: text('联系人', TEXT_MAX),
  mail: text('邮箱', TEXT_MAX),
  img: text('图片', PATH_MAX),
  tel1: text('手机号1', MOBILE_MAX),
  tel2: text('手机号2', MOBILE_MAX),
};

interface Kind {
  readonly fields: FieldTable;
  /** The form's checks in the client's order; the message of the first that fails. */
  readonly check: (p: Partial<ProfileFields>) => string | undefined;
}

const mailOk = (mail = '') => mail === '' || isEmail(mail);

const KINDS: Readonly<Record<ProfileKind, Kind>> = {
  person: {
    fields: PERSON_FIELDS,
    check: (p) => {
      if (!p.real_name) return MSG.name;
      if (!isIdCardNumber(p.picp ?? '')) return MSG.idCard;
      if (!p.img) return MSG.idPicture;
      if (!mailOk(p.mail)) return MSG.mail;
      return undefined;
    },
  },
  company: {
    fields: COMPANY_FIELDS,
    check: (p) => {
      if (!isCompanyName(p.company_name ?? '')) return MSG.companyName;
      if (!(COMPANY_TYPES as readonly string[]).includes(p.company_lx ?? '')) return MSG.companyType;
      if (!p.img) return MSG.licencePicture;
      if (!mailOk(p.mail)) return MSG.mail;
      return undefined;
    },
  },
};

/** The fields of one kind, as sent (their lengths were checked on arrival). */
const fieldsOf = (form: Form, kind: ProfileKind): Partial<ProfileFields> =>
  Object.fromEntries(Object.keys(KINDS[kind].fields).map((n) => [n, field(form, n)]));

/** What `/test/userUpdateCheck` answers: err 0 while the member may still send a profile. */
export function completionCheck(member: MemberRow, profile: ProfileRow | undefined): { err: number; msg: string } {
  if (member.role !== -1 || profile?.state === PROFILE_STATE.accepted) return { err: 1, msg: MSG.complete };
  if (profile?.state === PROFILE_STATE.review) return { err: 1, msg: MSG.review };
  // No profile yet, or the last one was refused: he may send one (again).
  return { err: 0, msg: MSG.open };
}

const routes: FastifyPluginAsync = async (app) => {
  const { profiles, uploads } = app.repos;

  const update = (kind: ProfileKind) => async (req: FastifyRequest) => {
    const member = memberOf(req);
    const refuse = (msg: string) => refusalOf('err', msg);
    const open = completionCheck(member, await profiles.byMember(member.id));
    if (open.err !== 0) return refuse(open.msg);
    const p = fieldsOf(formOf(req), kind);
    const wrong = KINDS[kind].check(p);
    if (wrong) return refuse(wrong);
    // Only a picture this member uploaded: no one else's file, no outside address.
    const picture = await uploads.state(p.img ?? '', member.id);
    if (picture === 'removed') return refuse(UPLOAD_MSG.expired);
    if (picture !== 'live') return refuse(MSG.picture);
    if (!(await profiles.submit(member.id, kind, p, app.clock()))) return refuse(MSG.review);
    return { err: 0, msg: MSG.sent };
  };

  const preHandler = app.member();
  const options = (kind: ProfileKind) => ({ preHandler, config: bounded(KINDS[kind].fields, 'err', WRITES) });
  app.post('/test/personUpdate', options('person'), update('person'));
  app.post('/test/companyUpdate', options('company'), update('company'));
};

export default routes;
