// Home/gg_pwd's form and its checks, in the order they run.
import type { Rules } from '@/core/rules';
import { MIN_PASSWORD } from './register';
import { CODE_RULE } from './sms';

export interface ResetForm {
  tel: string;
  password: string;
  dxyzm: string;
}

export const resetForm = (): ResetForm => ({ tel: '', password: '', dxyzm: '' });

// The number is not checked: the service says whether it has an account.
export const RESET_RULES: Rules<ResetForm> = [
  { field: 'password', required: true, min: MIN_PASSWORD, message: '填写不少于6位密码' },
  CODE_RULE,
];
