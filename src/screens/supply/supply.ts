// The supply-and-demand area: its requests and the two kinds of post.
import type { BoardKind } from '@/ui/posts/kind-board';

/**
 * Serves both kinds of list in kind_list.ts: with `type` and `page` for one kind, with `page`
 * alone for both mixed.
 */
export const LIST_PATH = '/test/gqlist';
export const DETAIL_PATH = '/test/gqdetail';
export const COMMENT_PATH = '/test/setGqly';
export const COMMENTS_PATH = '/test/setGqlyfy';
export const REPLY_PATH = '/test/setHf';
export const ADD_PATH = '/test/gqadd';
export const EDIT_PATH = '/test/gqedit';
export const DELETE_PATH = '/test/gqdel';
export const ORDERS_PATH = '/test/dingdanlist';
export const ORDER_PATH = '/test/dingdandetail';

/**
 * The codes match the radio values in `KIND_CHOICES`, which holds them as the strings '1' and '2'.
 */
export const SUPPLY: BoardKind = { code: 1, tab: '供应信息' };
export const PURCHASE: BoardKind = { code: 2, tab: '求购信息' };
