// The hall: supply and purchase under two tabs, and the compose button's way in.
import { SIGNED_IN_OR_LOGIN, type EntryTo } from '@/nav/entry';
import type { BoardKind } from '@/ui/kind-board';
import { PURCHASE, SUPPLY } from './supply';

export const HALL_KINDS: readonly BoardKind[] = [SUPPLY, PURCHASE];

/** A signed-in user publishes a post; anyone else signs in first. */
export const COMPOSE: EntryTo<'Home/gq_add'> = { page: 'Home/gq_add', gates: [SIGNED_IN_OR_LOGIN] };
