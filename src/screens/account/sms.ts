// The SMS code request of the password reset and the phone change.
import { isSuccess, messageOf } from '@/core/api';
import type { ScreenScope } from '@/nav/types';
import type { CountDown } from '@/ui/useCountDown';

export type SmsScope = Pick<ScreenScope, 'api' | 'ui' | 'signal'>;

/** Starts the countdown and asks for a code; the countdown runs on whatever the reply. */
export async function sendSmsCode(s: SmsScope, countDown: CountDown, phone: string): Promise<void> {
  countDown.start();
  const reply = await s.api.post(s, '/test/sendsms', [['phone', phone]]);
  if (!reply.ok) return;
  if (isSuccess('err', reply.data)) {
    s.ui.longToast(`验证码已发送：${phone}`);
    return;
  }
  const msg = messageOf('err', reply.data);
  if (msg !== '') s.ui.longToast(msg);
}
