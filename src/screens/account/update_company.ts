// The company profile: its fields, checks in their order and the request.
import type { Fields } from '@/core/api';
import { isCompanyName, type Rules } from '@/core/rules';
import { MAIL_RULE } from './profile';

export const COMPANY_PATH = '/test/companyUpdate';

/** The company type's choices; the first is chosen when the form opens. */
export const COMPANY_TYPES = ['施工', '生产', '其他'] as const;

export interface CompanyForm {
  company_name: string;
  company_lx: string;
  yingye_no: string;
  company_tel: string;
  mail: string;
  real_name: string;
  tel1: string;
  tel2: string;
}

export const emptyCompany = (): CompanyForm => ({
  company_name: '',
  company_lx: COMPANY_TYPES[0],
  yingye_no: '',
  company_tel: '',
  mail: '',
  real_name: '',
  tel1: '',
  tel2: '',
});

export type CompanyCheck = CompanyForm & { img: string };

// The licence number, the telephones and the contact are not checked here.
export const COMPANY_RULES: Rules<CompanyCheck> = [
  { field: 'company_name', required: true, check: isCompanyName, message: '请填写正确的企业名称!' },
  { field: 'img', required: true, message: '请上传营业执照图片!' },
  MAIL_RULE,
];

export const companyFields = (uid: string, f: CompanyForm, img: string): Fields => [
  ['uid', uid],
  ['company_name', f.company_name],
  ['company_lx', f.company_lx],
  ['company_tel', f.company_tel],
  ['yingye_no', f.yingye_no],
  ['real_name', f.real_name],
  ['mail', f.mail],
  ['img', img],
  ['tel1', f.tel1],
  ['tel2', f.tel2],
];
