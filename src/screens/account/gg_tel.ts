// Home/gg_tel's form and its checks, in the order they run.
import type { Rules } from '@/core/rules';
import { CODE_RULE, PHONE_FOR_CODE, phoneRule } from './sms';

export interface PhoneForm {
  phone: string;
  dxyzm: string;
}

export const phoneForm = (): PhoneForm => ({ phone: '', dxyzm: '' });

// Both buttons refuse a bad number with the same words.
export const PHONE_RULE = phoneRule('phone', PHONE_FOR_CODE);

export const PHONE_RULES: Rules<PhoneForm> = [PHONE_RULE, CODE_RULE];
