// The share sheet `Home/share`: what a screen hands it, opening it once, and
// handing its information on to the platform's share for a target.
import type { Navigator, PageParams } from '@/nav/types';
import type { Platform, ShareTarget } from '@/platform/types';

export const SHARE_PAGE = 'Home/share' as const;

/** The share information: the sheet's opening parameters. */
export type ShareInfo = PageParams['Home/share'];

export interface ShareTargetRow {
  readonly target: ShareTarget;
  readonly label: string;
}

/** The two targets, in their order on the sheet. */
export const SHARE_TARGETS: readonly ShareTargetRow[] = [
  { target: 'chat', label: '微信' },
  { target: 'timeline', label: '朋友圈' },
];

/** Opens the sheet unless one is open already; false when nothing was opened. */
export function openShareSheet(nav: Pick<Navigator, 'open' | 'isOpen'>, info: ShareInfo): boolean {
  if (!info.href || nav.isOpen(SHARE_PAGE)) return false;
  void nav.open(SHARE_PAGE, { ...info });
  return true;
}

/**
 * Hands the information to the platform. Called straight from the tap, so a
 * browser's Web Share still sees the user's gesture.
 */
export function shareTo(platform: Pick<Platform, 'share'>, siteBase: string, info: ShareInfo, target: ShareTarget): Promise<void> {
  return platform.share({
    url: info.href,
    title: info.title,
    text: info.content,
    image: info.picfile ? `${siteBase}${info.picfile}` : undefined,
    target,
  });
}
