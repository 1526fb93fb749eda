// Home/login's form and its checks, in the order they run.
import type { Rules } from '@/core/rules';

export interface LoginForm {
  name: string;
  pwd: string;
}

export const loginForm = (): LoginForm => ({ name: '', pwd: '' });

// Only emptiness: blanks and everything else are the service's to judge.
export const LOGIN_RULES: Rules<LoginForm> = [
  { field: 'name', required: true, message: '请填写登陆帐号!' },
  { field: 'pwd', required: true, message: '请填登陆密码!' },
];
