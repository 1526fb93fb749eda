// An account change the member confirms with his SMS code (a new number,
// closing the account): sent behind the waiting indicator, and a refusal is an
// alert he dismisses before anything else happens.
import type { Fields } from '@/core/api';
import { outcomeOf, type Outcome } from '@/core/read';
import type { ScreenScope } from '@/nav/types';

export type ChangeScope = Pick<ScreenScope, 'api' | 'ui' | 'signal'>;

/** What an accepted reply says. */
export type Accepted = Omit<Exclude<Outcome, { kind: 'failed' }>, 'kind'>;

/** The accepted reply; null when refused (alerted) or when no reply came (nothing shown). */
export async function sendAccountChange(s: ChangeScope, path: string, fields: Fields): Promise<Accepted | null> {
  const o = outcomeOf('err', await s.api.post(s, path, fields, { waiting: true }));
  if (o.kind === 'failed') return null;
  if (o.kind === 'refused') {
    await s.ui.systemAlert(o.message);
    return null;
  }
  return o;
}
