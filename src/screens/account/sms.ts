// The SMS code of the account forms: its rule, the phone check before asking
// for one, and the code request of the password reset and the phone change.
import { outcomeOf } from '@/core/read';
import { isPhoneNumber, type Rule } from '@/core/rules';
import type { ScreenScope } from '@/nav/types';
import type { CountDown } from '@/ui/forms/useCountDown';

/** Asking for a code with a bad number (submitting has its own wording on registration). */
export const PHONE_FOR_CODE = '请填写正确的手机号';
export const CODE_MISSING = '请填写验证码';

/** The code is required; its length and form are the service's to judge. */
export const CODE_RULE: Rule<{ readonly dxyzm: string }> = { field: 'dxyzm', required: true, message: CODE_MISSING };

/** The phone-number rule on a form's phone field. */
export const phoneRule = <K extends string>(field: K, message: string): Rule<{ readonly [k in K]: string }> => ({
  field,
  required: true,
  check: isPhoneNumber,
  message,
});

export type SmsScope = Pick<ScreenScope, 'api' | 'ui' | 'signal'>;

/** Starts the countdown and asks for a code; the countdown runs on whatever the reply. */
export async function sendSmsCode(s: SmsScope, countDown: CountDown, phone: string): Promise<void> {
  countDown.start();
  const reply = await s.api.post(s, '/test/sendsms', [['phone', phone]]);
  const o = outcomeOf('err', reply);
  if (o.kind === 'succeeded') s.ui.longToast(`验证码已发送：${phone}`);
  else if (o.kind === 'refused') s.ui.longToast(o.message);
}
