// A member's own posts (supply and demand, exchange): cards that grow by pages,
// and their deletion.
import type { Reply } from '@/core/api';
import { createGrowingList, growingState, type GrowingList, type GrowingState } from '@/core/lists';
import { key, outcomeOf, rowReader, text, type RowOf } from '@/core/read';
import type { ModelScope } from '@/nav/types';

const OWN_POST_FIELDS = { id: key, type: text, utime: text, ispass: text, title: text };
const readOwnPostFields = rowReader(OWN_POST_FIELDS);

export type OwnPost = RowOf<typeof OWN_POST_FIELDS> & {
  /** A key of our own: an id may come twice when pages shift under a deletion. */
  readonly key: number;
};

let nextKey = 1;

export function readOwnPost(raw: unknown): OwnPost | null {
  const row = readOwnPostFields(raw);
  return row && { ...row, key: nextKey++ };
}

export const cardHeader = (p: OwnPost): string => `【${p.type}】${p.utime} ${p.ispass}`;

export interface OwnPostsInput {
  readonly listPath: string;
  readonly deletePath: string;
  /** The long toast of a reply `{"err": 1}`: the member has no posts. */
  readonly noPostsText: string;
  /** The stored `user.uid`. */
  readonly uid: string;
  /** Reactive state from the view. */
  readonly state: GrowingState<OwnPost>;
  /** Keys of the cards whose deletion is under way (reactive from the view). */
  readonly deleting: Set<number>;
}

export interface OwnPosts {
  readonly list: GrowingList<OwnPost>;
  remove(post: OwnPost): Promise<void>;
}

export const ownPostsState = (): GrowingState<OwnPost> => growingState<OwnPost>();

export function createOwnPosts(s: ModelScope, input: OwnPostsInput): OwnPosts {
  // A list reply that is an object holds no rows and says why.
  const told = (reply: Reply): Reply => {
    if (!reply.ok || Array.isArray(reply.data)) return reply;
    const outcome = outcomeOf('err', reply);
    if (outcome.kind !== 'refused') return reply;
    if (outcome.status === 1) s.ui.longToast(input.noPostsText);
    // Any other refusal (a session no longer valid) says what it is.
    else if (outcome.message) s.ui.longToast(outcome.message);
    return reply;
  };
  const list = createGrowingList<OwnPost>({
    state: input.state,
    request: async (page) =>
      told(
        await s.api.post(s, input.listPath, [
          ['page', page],
          ['uid', input.uid],
        ]),
      ),
    read: readOwnPost,
  });

  async function remove(post: OwnPost): Promise<void> {
    // One request per card: a second tap while the first is out sends nothing.
    if (input.deleting.has(post.key)) return;
    input.deleting.add(post.key);
    let reply: Reply;
    try {
      reply = await s.api.post(s, input.deletePath, [
        ['id', post.id],
        ['uid', input.uid],
      ]);
    } finally {
      input.deleting.delete(post.key);
    }
    const outcome = outcomeOf('err', reply);
    if (outcome.kind === 'failed') return;
    if (outcome.kind === 'succeeded') {
      const shown = input.state.rows.find((r) => r.key === post.key);
      if (shown) list.remove(shown);
    }
    if (outcome.message) s.ui.longToast(outcome.message);
  }

  return { list, remove };
}
