// The exchange board: its two kinds and the compose button's entry.
import { SIGNED_IN_OR_LOGIN, type Entry } from '@/nav/entry';
import type { BoardKind } from '@/ui/kind-board';

export const BOARD_KINDS: readonly BoardKind[] = [
  { code: 1, tab: '招聘信息' },
  { code: 2, tab: '交流信息' },
];

/** A signed-in user writes a post; anyone else signs in first. */
export const COMPOSE: Entry = { page: 'Home/jl_add', gates: [SIGNED_IN_OR_LOGIN] };
