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
import type { Fields, PostOptions } from '@/core/api';
import { outcomeOf, type Outcome } from '@/core/read';
import type { ScreenScope } from '@/nav/types';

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
 * Sends the form and reads the reply as the `publish` family: `succeeded`
 * (err 0, or no err) awaits `close()` and then shows msg as a toast; `refused`
 * only shows msg, the form untouched; `failed` (no reply) shows nothing.
 * Never throws for a bad reply.
 */
export async function publishAndSave(s: PublishScope, request: PublishRequest): Promise<Outcome> {
  const outcome = outcomeOf('publish', await s.api.post(s, request.path, request.fields, request.options));
  if (outcome.kind === 'failed') return outcome;
  if (outcome.kind === 'succeeded') await request.close();
  s.ui.toast(outcome.message);
  return outcome;
}
