// Home/register's form and its checks, in the order they run.
import type { Rules } from '@/core/rules';
import { CODE_RULE, phoneRule } from './sms';

export const MIN_PASSWORD = 6;

export interface RegisterForm {
  tel: string;
  password: string;
  dxyzm: string;
}

export const registerForm = (): RegisterForm => ({ tel: '', password: '', dxyzm: '' });

export const REGISTER_RULES: Rules<RegisterForm> = [
  phoneRule('tel', '请填写正确的手机号码'),
  { field: 'password', required: true, min: MIN_PASSWORD, message: '请填写不少于6位密码' },
  CODE_RULE,
];
