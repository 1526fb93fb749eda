// The longest keyword of each kind of search, as the portal cuts it: a search
// field takes no more, and a search cuts a pasted text to it.
export const KEYWORD_MAX = {
  /** Tender and award notices (the list, the local list). */
  notices: 50,
  /** The mall's goods, the home search included (it opens the goods list). */
  goods: 50,
  /** The enterprise library and its variants. */
  enterprises: 15,
} as const;
