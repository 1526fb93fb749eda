// The hall: supply and purchase under two tabs, the compose button's way in, and the screen.
import { SIGNED_IN_OR_LOGIN, type EntryTo } from '@/nav/entry';
import type { BoardKind, BoardScreenSpec } from '@/ui/posts/kind-board';
import { LIST_PATH, PURCHASE, SUPPLY } from './supply';

export const HALL_KINDS: readonly BoardKind[] = [SUPPLY, PURCHASE];

/** A signed-in user publishes a post; anyone else signs in first. */
export const COMPOSE: EntryTo<'Home/gq_add'> = { page: 'Home/gq_add', gates: [SIGNED_IN_OR_LOGIN] };

export const HALL: BoardScreenSpec = {
  title: '供求大厅',
  composeLabel: '发布供求',
  compose: COMPOSE,
  board: { path: LIST_PATH, kinds: HALL_KINDS, placeField: 'address' },
  detail: 'Home/article_gq_detail',
};
