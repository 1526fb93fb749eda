// Publish and save: the one rule of every form that sends a post, a profile or
// a setting. Every such endpoint of our portal answers `err` beside `msg`:
// a refusal (err not 0) keeps the form open and filled so nothing typed is
// lost, and shows msg; a success closes the form as the screen says, then shows
// msg. A peer that answers msg alone closes the form, whatever msg says.
//
//   const sending = useSending();
//   const publish = () =>
//     sending.run(async () => {
//       const failure = firstFailure(GQ_ADD_RULES, form);
//       if (failure) return s.ui.toast(failure);
//       await publishAndSave(s, {
//         path: '/test/gqadd',
//         fields: [['uid', uid], ['title', form.title], ...],
//         close: () => {
//           s.nav.close(s.name);
//           return s.nav.open('Home/center');
//         },
//       });
//     });
import { statusNumber, textOf, type Fields, type PostOptions, type Reply } from '@/core/api';
import type { ScreenScope } from '@/nav/types';

export type PublishOutcome =
  /** No reply (network, HTTP, not JSON, screen closed): nothing shown, the form stays as it is. */
  | { readonly kind: 'failed' }
  /** err present and not 0: the form stays open and filled; msg was shown. */
  | { readonly kind: 'refused'; readonly msg: string }
  /** err 0, or no err at all: the form was closed, then msg shown. */
  | { readonly kind: 'saved'; readonly msg: string };

/** The verdict on a publish or save reply; err is compared as a number ("0" is 0). */
export function publishOutcome(reply: Reply): PublishOutcome {
  if (!reply.ok) return { kind: 'failed' };
  const msg = textOf(reply.data, 'msg');
  const record = reply.data !== null && typeof reply.data === 'object' && !Array.isArray(reply.data) ? (reply.data as Record<string, unknown>) : {};
  const err = record.err;
  if (err === undefined || err === null) return { kind: 'saved', msg };
  return statusNumber(err) === 0 ? { kind: 'saved', msg } : { kind: 'refused', msg };
}

export type PublishScope = Pick<ScreenScope, 'api' | 'ui' | 'signal'>;

export interface PublishRequest {
  readonly path: string;
  readonly fields: Fields;
  /** Post options; the forms of this kind send without the waiting indicator. */
  readonly options?: PostOptions;
  /** The screen's own steps after a success (close the form, open or bring forward the next screen). */
  readonly close: () => unknown;
}

/**
 * Sends the form and applies the rule above: on a success it awaits `close()`
 * and then shows msg as a toast; on a refusal it only shows msg; on a failure
 * nothing. Never throws for a bad reply.
 */
export async function publishAndSave(s: PublishScope, request: PublishRequest): Promise<PublishOutcome> {
  const reply = await s.api.post(s, request.path, request.fields, request.options);
  const outcome = publishOutcome(reply);
  if (outcome.kind === 'saved') await request.close();
  if (outcome.kind !== 'failed' && outcome.msg !== '') s.ui.toast(outcome.msg);
  return outcome;
}
