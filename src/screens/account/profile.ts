// What the two profile forms share: the field limits, the e-mail rule, the
// picture, the send and the way out to the member centre.
import { reactive } from 'vue';
import type { Fields } from '@/core/api';
import { firstFailure, isEmail, type Rule, type Rules } from '@/core/rules';
import { useScreen, type ScreenScope } from '@/nav/types';
import { attachState, createAttachment } from '@/ui/forms/imgUp';
import { publishAndSave } from '@/ui/forms/publish';
import { useSending } from '@/ui/forms/useSending';

/** Longer text cannot be typed into the boxes. */
export const LIMITS = { text: 18, mobile: 11, scope: 300 } as const;

/** Tested only when something was typed. */
export const MAIL_RULE = { field: 'mail', check: isEmail, message: '请填写正确的邮箱地址!' } as const satisfies Rule<{ mail: string }>;

export type ProfileScope = Pick<ScreenScope, 'api' | 'ui' | 'nav' | 'name' | 'signal'>;

/** "取消", or a profile the portal took: the form goes, the member centre comes forward. */
export async function leaveProfile(s: Pick<ScreenScope, 'nav' | 'name'>): Promise<void> {
  s.nav.close(s.name);
  await s.nav.open('Home/center');
}

/**
 * Sends the form once, with no waiting indicator. Taken: leave, then the toast
 * of msg. Refused: msg, and the form stays open and filled.
 */
export async function sendProfile(s: ProfileScope, path: string, fields: Fields): Promise<void> {
  await publishAndSave(s, { path, fields, close: () => leaveProfile(s) });
}

export interface ProfileRequest<F> {
  readonly path: string;
  readonly rules: Rules<F & { img: string }>;
  /** The request's fields in wire order, from the member's uid and the picture's stored path. */
  readonly fields: (uid: string, img: string) => Fields;
}

/** A profile form's screen: its one picture, and "提交信息" (the checks, then one send at a time). */
export function useProfileForm<F extends object>(form: F, request: ProfileRequest<F>) {
  const s = useScreen();
  const uid = s.session.get('user.uid') ?? '';
  const pics = createAttachment({ ...s, scope: s, siteBase: s.config.siteBase, mode: 'single', transferFailure: 'retry', state: reactive(attachState()) });
  const sending = useSending();
  const submit = () =>
    sending.run(async () => {
      // The picture still uploading would be left out (its indicator covers the screen; the submit key does not).
      if (pics.busy()) return;
      const img = pics.img();
      const failure = firstFailure(request.rules, { ...form, img });
      if (failure) return s.ui.toast(failure);
      await sendProfile(s, request.path, request.fields(uid, img));
    });
  return { pics, busy: sending.active, submit, cancel: () => leaveProfile(s) };
}
