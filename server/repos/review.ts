// The review of a member's post (supply and exchange alike): a new post waits,
// then passes or fails; only a passed one shows on the public lists.

/** Review states as the own-post lists and the details show them. */
export const REVIEW_STATES: Readonly<Record<number, string>> = { 0: '审核中', 1: '已通过', 2: '未通过' };

/** The state of a post the public lists show. */
export const PASSED = 1;
/** A post waiting for an operator's review, and one he refused. */
export const REVIEW = 0;
export const REFUSED = 2;

/** A review state as the lists show it; '' for one unknown. */
export const reviewText = (ispass: number): string => REVIEW_STATES[ispass] ?? '';
