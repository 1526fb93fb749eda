// The app's feedback port. Vant arrives on first use through a dynamic import,
// so the first paint carries none of it; the waiting indicator is counted
// (nested requests) and never stays up longer than WAITING_MAX_MS.
import { WAITING_MAX_MS, blankText, type ConfirmOptions, type DateOptions, type PickOptions, type PromptOptions, type SheetOptions, type Ui } from './port';

/** What the lazily loaded Vant half provides: the port's overlays, a toast of any length. */
export interface UiImpl
  extends Pick<Ui, 'showWaiting' | 'hideWaiting' | 'systemAlert' | 'alert' | 'confirm' | 'prompt' | 'sheet' | 'pick' | 'pickDate'> {
  toast(text: string, duration?: number): void;
  dismissTop(): boolean;
  readonly TOAST_MS: number;
  readonly LONG_TOAST_MS: number;
}

export class LazyUi implements Ui {
  private impl: UiImpl | undefined;
  private loading: Promise<UiImpl | undefined> | undefined;
  private depth = 0;
  private cap: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly load: () => Promise<UiImpl> = () => import('./vant-impl')) {}

  /** Loads the widgets ahead of need (e.g. once the home screen is up). */
  preload(): Promise<UiImpl | undefined> {
    this.loading ??= this.load().then(
      (m) => (this.impl = m),
      () => {
        // A failed chunk load may succeed later (network back).
        this.loading = undefined;
        return undefined;
      },
    );
    return this.loading;
  }

  private with<T>(run: (m: UiImpl) => T | Promise<T>, fallback: T): Promise<T> {
    if (this.impl) return Promise.resolve(run(this.impl));
    return this.preload().then((m) => (m ? run(m) : fallback));
  }

  /** True while the waiting indicator is wanted. */
  get waiting(): boolean {
    return this.depth > 0;
  }

  showWaiting(): void {
    this.depth += 1;
    if (this.depth > 1) return;
    clearTimeout(this.cap);
    this.cap = setTimeout(() => this.forceHide(), WAITING_MAX_MS);
    void this.with((m) => {
      if (this.depth > 0) m.showWaiting();
    }, undefined);
  }

  hideWaiting(): void {
    if (this.depth === 0) return;
    this.depth -= 1;
    if (this.depth === 0) this.forceHide();
  }

  private forceHide(): void {
    this.depth = 0;
    clearTimeout(this.cap);
    this.cap = undefined;
    this.impl?.hideWaiting();
  }

  toast(text: string): void {
    if (blankText(text)) return;
    void this.with((m) => m.toast(text, m.TOAST_MS), undefined);
  }

  longToast(text: string): void {
    if (blankText(text)) return;
    void this.with((m) => m.toast(text, m.LONG_TOAST_MS), undefined);
  }

  systemAlert(message: string): Promise<void> {
    return this.with((m) => m.systemAlert(message), undefined);
  }

  alert(message: string): Promise<void> {
    return this.with((m) => m.alert(message), undefined);
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return this.with((m) => m.confirm(options), false);
  }

  prompt(options: PromptOptions): Promise<string | null> {
    return this.with((m) => m.prompt(options), null);
  }

  sheet(options: SheetOptions): Promise<number | null> {
    return this.with((m) => m.sheet(options), null);
  }

  pick(options: PickOptions): Promise<number | null> {
    return this.with((m) => m.pick(options), null);
  }

  pickDate(options: DateOptions): Promise<string | null> {
    return this.with((m) => m.pickDate(options), null);
  }

  /** The back key closes an open dialog, sheet or picker first (as cancelled). */
  dismissOverlay(): boolean {
    return this.impl?.dismissTop() ?? false;
  }
}
