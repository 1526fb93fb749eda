// The phone through Capacitor 7, with web behaviour where a plugin has none.
// Plugins are imported on first use so none of them is in the first bundle.
import { discard } from '@/core/api';
import { isTelephone, isWebAddress, telAddress } from './checks';
import { isNative } from './native';
import { pageViewReporter } from './stats';
import { historyBack } from './web-back';
import type { ImagePick, NetworkType, Platform, PositionFailure, PositionResult, ShareOptions } from './types';

export const COPIED_TEXT = '链接已复制，可粘贴分享';
export const COPY_FAILED_TEXT = '分享失败，请稍后再试';
export const CAMERA_FAILED_TEXT = '无法获取图片，请检查相机和相册权限';
const POSITION_TIMEOUT_MS = 10_000;

class PositionError extends Error {
  constructor(readonly reason: PositionFailure) {
    super(reason);
  }
}
/** The plugin names its failures only in words. */
const positionFailure = (e: unknown) => {
  const text = e instanceof Error ? e.message : String(e);
  return new PositionError(/denied|permission/i.test(text) ? 'refused' : /time ?out|timed out/i.test(text) ? 'timeout' : 'unavailable');
};

export interface PlatformOptions {
  readonly version: string;
  readonly statsId: string;
  readonly statsUrl?: string;
  /** A short notice to the user (the web share fallback uses it). */
  readonly notify: (text: string) => void;
  /** Forced mode, for tests; detected by default. */
  readonly native?: boolean;
}

/**
 * A browser-only helper, loaded once (with its first use, or ahead of it by
 * `warmWebHelpers`); a failed load (offline, a chunk gone with a new deploy)
 * is tried again at the next use.
 */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load().catch((e: unknown) => {
    loading = undefined;
    throw e;
  }));
}
const webShare = loadOnce(() => import('./web-share'));
const webPick = loadOnce(() => import('./web-pick'));

/** Loads the browser's share, copy and file-picker helpers ahead of a tap that needs them. */
export function warmWebHelpers(): void {
  void webShare().catch(() => undefined);
  void webPick().catch(() => undefined);
}

const CANCELLED = Symbol('cancelled');
const cancelledMessage = (e: unknown): boolean => /cancel/i.test(e instanceof Error ? e.message : String(e));

export function createPlatform(o: PlatformOptions): Platform {
  const native = o.native ?? isNative();
  const web = native ? undefined : historyBack();
  const report = pageViewReporter({ siteId: o.statsId, url: o.statsUrl });

  async function networkType(): Promise<NetworkType> {
    if (!native) return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi';
    try {
      const { Network } = await import('@capacitor/network');
      const s = await Network.getStatus();
      if (!s.connected) return 'none';
      return s.connectionType === 'wifi' || s.connectionType === 'cellular' ? s.connectionType : 'unknown';
    } catch {
      return 'unknown';
    }
  }

  async function versionName(): Promise<string> {
    if (!native) return o.version;
    try {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version || o.version;
    } catch {
      return o.version;
    }
  }

  async function openBrowser(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      if (native) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url: url.trim() });
      } else {
        window.open(url.trim(), '_blank', 'noopener');
      }
      return true;
    } catch {
      return false;
    }
  }

  async function dial(number: string): Promise<boolean> {
    if (!isTelephone(number)) return false;
    // The shell hands tel: to the dialer; a browser to its telephone handler.
    window.location.href = telAddress(number);
    return true;
  }

  function quit(): void {
    if (native) void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
    else web?.leave();
  }

  async function setStatusBarColor(hex: string): Promise<void> {
    try {
      if (native) {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        await StatusBar.setBackgroundColor({ color: hex });
        await StatusBar.setStyle({ style: Style.Light });
      } else {
        document.querySelector('meta[name="theme-color"]')?.setAttribute('content', hex);
      }
    } catch {
      // A colour is cosmetic.
    }
  }

  async function hideSplash(): Promise<void> {
    // The page's own splash (index.html) paints before any script has run.
    if (typeof document !== 'undefined') document.getElementById('splash')?.remove();
    if (!native) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // Already hidden by its own time-out.
    }
  }

  async function share(s: ShareOptions): Promise<void> {
    if (native) {
      // The system sheet offers every app; it cannot be aimed at a conversation
      // or the timeline, so `target` is left to a chat-app plugin.
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: s.title, text: s.text, url: s.url, dialogTitle: s.title });
      } catch {
        // Dismissed by the user.
      }
      return;
    }
    // The browser's half is loaded after the home is ready, or with the first share.
    const copied = await webShare().then(
      (m) => m.shareInBrowser(s),
      () => false,
    );
    if (copied !== undefined) o.notify(copied ? COPIED_TEXT : COPY_FAILED_TEXT);
  }

  async function pickImage(source: 'camera' | 'gallery'): Promise<ImagePick> {
    // The browser's file picker is loaded after the home is ready, or with its first use.
    if (!native) {
      return webPick().then(
        (m) => m.pickFile(source),
        (): ImagePick => ({ ok: false, cancelled: false, message: CAMERA_FAILED_TEXT }),
      );
    }
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      // The plugin's own defaults otherwise: no size, quality or orientation of ours.
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
      }).catch((e: unknown) => {
        throw cancelledMessage(e) ? CANCELLED : new Error(CAMERA_FAILED_TEXT);
      });
      const path = photo.webPath ?? photo.path ?? '';
      // Reading the picture's file: its failure is told in the platform's own words.
      const file = await fetch(path).then((r) => {
        if (r.ok) return r.blob();
        discard(r);
        throw new Error(`HTTP ${r.status}`);
      });
      return { ok: true, image: { path, file, filename: `picture.${photo.format || 'jpg'}` } };
    } catch (e) {
      if (e === CANCELLED) return { ok: false, cancelled: true, message: '' };
      return { ok: false, cancelled: false, message: e instanceof Error && e.message ? e.message : CAMERA_FAILED_TEXT };
    }
  }

  async function position(): Promise<PositionResult> {
    try {
      if (native) {
        const { Geolocation } = await import('@capacitor/geolocation');
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS }).catch((e: unknown) => {
          throw positionFailure(e);
        });
        return { ok: true, lng: p.coords.longitude, lat: p.coords.latitude };
      }
      if (!('geolocation' in navigator)) return { ok: false, reason: 'unavailable' };
      return await new Promise<PositionResult>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ ok: true, lng: p.coords.longitude, lat: p.coords.latitude }),
          (e) => resolve({ ok: false, reason: e.code === 1 ? 'refused' : e.code === 3 ? 'timeout' : 'unavailable' }),
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 600_000 },
        ),
      );
    } catch (e) {
      return { ok: false, reason: e instanceof PositionError ? e.reason : 'unavailable' };
    }
  }

  function onBackKey(handler: () => void): () => void {
    if (!native) return web!.subscribe(handler);
    let remove: (() => void) | undefined;
    let gone = false;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => handler()).then((h) => {
        remove = () => void h.remove();
        if (gone) remove();
      }),
    );
    return () => {
      gone = true;
      remove?.();
    };
  }

  return {
    networkType,
    versionName,
    openBrowser,
    dial,
    quit,
    copy: (text) => webShare().then(
      (m) => m.copyText(text),
      () => false,
    ),
    setStatusBarColor,
    hideSplash,
    share,
    pickImage,
    position,
    reportPageView: report,
    onBackKey,
  };
}
