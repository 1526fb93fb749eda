// The main button of a post form (supply and demand, exchange): nothing while
// a picture is still uploading (it would be left out: its indicator covers the
// screen, the submit key does not), the checks in their order (the first
// failure is a toast and nothing goes), then the post
// by the publish-and-save rule. Saved: the screens in `closeAlso` and the form
// close behind the member centre, then msg shows.
import type { Fields } from '@/core/api';
import { firstFailure, type Rules } from '@/core/rules';
import { leaveForm, type LeaveDeps } from './leaveForm';
import { publishAndSave, type PublishScope } from './publish';

export interface PostSend<F> {
  readonly rules: Rules<F>;
  readonly form: F;
  readonly path: string;
  readonly fields: Fields;
  readonly closeAlso?: readonly string[];
  /** The form's pictures, when it has any. */
  readonly pics?: { busy(): boolean };
}

export function sendPost<F>(s: PublishScope & LeaveDeps, send: PostSend<F>): Promise<unknown> | void {
  if (send.pics?.busy()) return;
  const failure = firstFailure(send.rules, send.form);
  if (failure) return s.ui.toast(failure);
  return publishAndSave(s, { path: send.path, fields: send.fields, close: () => leaveForm(s, send.closeAlso) });
}
