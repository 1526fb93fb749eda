// The exchange board: its two kinds, the compose button's entry, and the screen.
import { SIGNED_IN_OR_LOGIN, type Entry } from '@/nav/entry';
import type { BoardKind, BoardScreenSpec } from '@/ui/posts/kind-board';
import { LIST_PATH } from './exchange';

export const BOARD_KINDS: readonly BoardKind[] = [
  { code: 1, tab: '招聘信息' },
  { code: 2, tab: '交流信息' },
];

/** A signed-in user writes a post; anyone else signs in first. */
export const COMPOSE: Entry = { page: 'Home/jl_add', gates: [SIGNED_IN_OR_LOGIN] };

export const BOARD: BoardScreenSpec = {
  title: '招聘交流',
  composeLabel: '发布招聘交流',
  compose: COMPOSE,
  board: { path: LIST_PATH, kinds: BOARD_KINDS, placeField: 'province' },
  detail: 'Home/article_jl_detail',
};
