// The platform of the tests: records every call; network, version, position
// and picked pictures are set by the test.
import { isTelephone, isWebAddress } from './checks';
import type { ImagePick, NetworkType, Platform, PositionResult, ShareOptions } from './types';

/**
 * The arguments are kept by reference, so an object changed after the call shows its changed state
 * here.
 */
export interface PlatformCall {
  readonly method: keyof Platform;
  readonly args: unknown[];
}

export class FakePlatform implements Platform {
  readonly calls: PlatformCall[] = [];
  network: NetworkType = 'wifi';
  version = '1.0.0';
  /**
   * Without a reason, fixOf in map/fix.ts turns this into the unavailable status.
   */
  positionResult: PositionResult = { ok: false };
  /** Answers of pickImage, in order; none queued = cancelled. */
  readonly picks: ImagePick[] = [];
  statusBarColor = '';
  quitCount = 0;
  /**
   * A set holds a handler registered twice only once, so one removal drops it entirely.
   */
  private readonly backHandlers = new Set<() => void>();

  /**
   * Runs before any await in the async methods, so a call is listed even if its promise is never
   * awaited.
   */
  private record(method: keyof Platform, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The calls of one method, their arguments. */
  called(method: keyof Platform): unknown[][] {
    // A call without arguments yields an empty array, so the result's length still counts the
    // calls.
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Presses the phone's back key. */
  pressBack(): void {
    // Iterates over a copy: a handler that adds or removes handlers does not change who hears this
    // press.
    for (const h of [...this.backHandlers]) h();
  }

  async networkType(): Promise<NetworkType> {
    this.record('networkType');
    return this.network;
  }
  async versionName(): Promise<string> {
    this.record('versionName');
    return this.version;
  }
  async openBrowser(url: string): Promise<boolean> {
    this.record('openBrowser', url);
    return isWebAddress(url);
  }
  async dial(number: string): Promise<boolean> {
    this.record('dial', number);
    // The call is recorded whatever the answer: "110" gives true, "12" false for having under
    // three digits.
    return isTelephone(number);
  }
  /** What copy answers. */
  copies = true;
  async copy(text: string): Promise<boolean> {
    this.record('copy', text);
    return this.copies;
  }
  quit(): void {
    this.record('quit');
    this.quitCount += 1;
  }
  async setStatusBarColor(hex: string): Promise<void> {
    this.record('setStatusBarColor', hex);
    this.statusBarColor = hex;
  }
  async hideSplash(): Promise<void> {
    this.record('hideSplash');
  }
  async share(options: ShareOptions): Promise<void> {
    this.record('share', options);
  }
  async pickImage(source: 'camera' | 'gallery'): Promise<ImagePick> {
    this.record('pickImage', source);
    // Each call uses up one queued pick; with two queued, the third call answers cancelled.
    return this.picks.shift() ?? { ok: false, cancelled: true, message: '' };
  }
  async position(): Promise<PositionResult> {
    this.record('position');
    return this.positionResult;
  }
  reportPageView(pageName: string): void {
    this.record('reportPageView', pageName);
  }
  onBackKey(handler: () => void): () => void {
    this.record('onBackKey');
    this.backHandlers.add(handler);
    // Removal is not recorded, and repeating it does no harm.
    return () => this.backHandlers.delete(handler);
  }
}
