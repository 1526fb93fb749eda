// Home/cancel_account's logic: what closing erases and keeps, the code to the
// member's own number, the confirmation, and the local sign-out that follows.
import { reactive } from 'vue';
import { outcomeOf, rowReader, text } from '@/core/read';
import { firstFailure, type Rules } from '@/core/rules';
import type { ScreenScope } from '@/nav/types';
import type { CountDown } from '@/ui/forms/useCountDown';
import { useSending } from '@/ui/forms/useSending';
import { CODE_RULE } from './sms';
import { sendAccountChange } from './change';

export type CancelScope = Pick<ScreenScope, 'api' | 'ui' | 'session' | 'nav' | 'signal'>;

/** What the portal erases, as the screen lists it. */
export const ERASED: readonly string[] = [
  '个人及公司资料：姓名、公司名称、身份证号、执照及证件图片',
  '手机号与用户名：注销后该手机号可重新注册',
  '收藏的公告、推荐设置及推送手机号',
  '系统消息与所有设备上的登录状态',
  '未被供求信息使用的上传图片',
];

/** What stays, and why. */
export const KEPT: readonly string[] = [
  '您发布的供求、招聘交流信息和留言仍保留，署名显示为“已注销用户”，以免其他会员的对话缺失',
];

export const CLOSED_MSG = '账号已注销';

export interface CancelForm {
  dxyzm: string;
}

export const CANCEL_RULES: Rules<CancelForm> = [CODE_RULE];

const CONFIRM = {
  title: '注销账号',
  message: '注销后资料将被删除且无法恢复，确定注销吗？',
  ok: '确认注销',
  cancel: '再想想',
} as const;

/** 139****0009, or the number as it is when it is not eleven digits. */
export const maskedTel = (tel: string): string => (/^\d{11}$/.test(tel) ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel);

const SENT = rowReader({ tel: text });

export function createCancelAccount(s: CancelScope, countDown: CountDown) {
  // Read once: the account closed is the one that opened the screen.
  const uid = s.session.get('user.uid') ?? '';
  const tel = maskedTel(s.session.get('user.tel') ?? '');
  const form = reactive<CancelForm>({ dxyzm: '' });
  const sending = useSending();

  /** Starts the countdown and asks for a code; the portal sends it to the member's own number. */
  const askCode = async () => {
    countDown.start();
    const reply = await s.api.post(s, '/test/cancelSms', [['uid', uid]]);
    const o = outcomeOf('err', reply);
    if (o.kind === 'refused') s.ui.longToast(o.message);
    else if (o.kind === 'succeeded') s.ui.longToast(`验证码已发送：${SENT.always(o.data).tel || tel}`);
  };

  const submit = () =>
    sending.run(async () => {
      const failure = firstFailure(CANCEL_RULES, form);
      if (failure) return s.ui.longToast(failure);
      if (!(await s.ui.confirm({ ...CONFIRM }))) return;
      const o = await sendAccountChange(s, '/test/cancelAccount', [
        ['uid', uid],
        ['dxyzm', form.dxyzm],
      ]);
      if (!o) return;
      // The portal ended every session: only the phone's own record is left to clear.
      await s.session.clear();
      // The sign-in below goes too, with the password it may still hold: home is left.
      s.nav.close('Home/center');
      s.nav.close('Home/login');
      s.nav.close('Home/cancel_account');
      s.ui.toast(o.message || CLOSED_MSG);
    });

  return { form, tel, sending, countDown, askCode, submit };
}
