// The hall: supply and purchase under two tabs, and the compose button's way in.
import type { ScreenScope } from '@/nav/types';
import type { BoardKind } from '@/ui/kind-board';
import { PURCHASE, SUPPLY } from './supply';

export const HALL_KINDS: readonly BoardKind[] = [SUPPLY, PURCHASE];

/** A signed-in user publishes a post; anyone else signs in first. */
export function compose(s: Pick<ScreenScope, 'session' | 'nav'>): void {
  void s.nav.open(s.session.signedIn() ? 'Home/gq_add' : 'Home/login');
}
