// What the two profile forms share: the field limits, the e-mail rule, the
// send and the way out to the member centre.
import type { Fields } from '@/core/api';
import { isEmail, type Rule } from '@/core/rules';
import type { ScreenScope } from '@/nav/types';
import { publishAndSave } from '@/ui/publish';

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
