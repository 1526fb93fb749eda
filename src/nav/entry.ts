// Entries and gates. An entry (a tile, a menu row, a tab, a link) is one value:
// the page and its parameters, the usage-tracking type, the gates, whether the
// opening shows the waiting indicator. Gates are values too, run in order; the
// first that refuses says why (or opens the sign-in screen) and stops the rest.
import { trackUsage, type UsageType } from '@/core/usage';
import { signedInUid, type SessionStore } from '@/core/session';
import type { OpenArgs, PageName, PageParams } from './pages';
import type { ScreenScope } from './types';

export const SIGN_IN_TEXT = '请登陆后再试!';
export const VIP_TEXT = '您还不是VIP,请联系客服升级!';

/** Whom a gate looks at: the session record, or a screen's hold on it (`heldMember`). */
export interface Member {
  /** A stored uid that reads as a non-zero whole number. */
  signedIn(): boolean;
  /** A stored VIP level that reads as a non-zero whole number. */
  isVip(): boolean;
  /** Any non-empty stored uid (the member tab's test). */
  memberTab(): boolean;
}

type NoParamPage = { [N in PageName]: Record<never, never> extends PageParams[N] ? N : never }[PageName];

/** A refusal shows its text as a long toast, or opens a page instead (with no parameters). */
export type Refusal = { readonly text: string } | { readonly open: NoParamPage };

export interface Gate {
  readonly check: (member: Member) => boolean;
  readonly refusal: Refusal;
}

export const SIGNED_IN: Gate = { check: (m) => m.signedIn(), refusal: { text: SIGN_IN_TEXT } };
export const VIP: Gate = { check: (m) => m.isVip(), refusal: { text: VIP_TEXT } };
/** The compose buttons: whoever is not signed in goes to sign in. */
export const SIGNED_IN_OR_LOGIN: Gate = { check: (m) => m.signedIn(), refusal: { open: 'Home/login' } };
/** The member tab: any stored uid reaches the centre, otherwise sign in. */
export const MEMBER_TAB: Gate = { check: (m) => m.memberTab(), refusal: { open: 'Home/login' } };

/** The same check, refused with other words: `saying(VIP, '收藏功能目前仅对VIP用户开放…')`. */
export const saying = (gate: Gate, text: string): Gate => ({ check: gate.check, refusal: { text } });

/** The session as a screen found it on opening: the uid held, the VIP level read when asked. */
export interface HeldMember extends Member {
  readonly uid: string;
}

export function heldMember(session: SessionStore): HeldMember {
  const uid = session.get('user.uid') ?? '';
  return { uid, signedIn: () => signedInUid(uid), isVip: () => session.isVip(), memberTab: () => uid !== '' };
}

export type GateScope = Pick<ScreenScope, 'session' | 'ui' | 'nav'>;

/** Runs the gates in order for an action or an entry: true when all let the member through. */
export function passes(s: GateScope, gates: readonly Gate[] = [], member: Member = s.session): boolean {
  for (const gate of gates) {
    if (gate.check(member)) continue;
    const r = gate.refusal;
    if ('text' in r) s.ui.longToast(r.text);
    else void s.nav.open(r.open);
    return false;
  }
  return true;
}

type ParamsField<N extends PageName> =
  Record<never, never> extends PageParams[N] ? { readonly params?: PageParams[N] } : { readonly params: PageParams[N] };

/** An entry into page N. */
export type EntryTo<N extends PageName> = {
  readonly page: N;
  /** The usage-tracking call sent before opening (never awaited); none for untracked entries. */
  readonly track?: UsageType;
  /** Run in order before anything is sent or opened. */
  readonly gates?: readonly Gate[];
  /** False: opens without the waiting indicator. */
  readonly waiting?: boolean;
} & ParamsField<N>;

/** An entry into any page; the page name picks which parameters it must carry. */
export type Entry = { [N in PageName]: EntryTo<N> }[PageName];

export type EnterScope = GateScope & Pick<ScreenScope, 'api' | 'signal'>;

/**
 * The gates, then the tracking call, then the opening, at once. Resolves as
 * the navigator does (false also when a gate refused).
 */
export function enter(s: EnterScope, entry: Entry, member?: Member): Promise<boolean> {
  if (!passes(s, entry.gates, member)) return Promise.resolve(false);
  if (entry.track !== undefined) trackUsage(s.api, s, s.session, entry.track);
  // The entry type ties each page to its parameters; here they travel as a pair.
  const args = [entry.params ?? {}, entry.waiting === false ? { waiting: false } : {}] as OpenArgs<PageName>;
  return s.nav.open(entry.page, ...args);
}
