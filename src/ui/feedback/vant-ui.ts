// The app's feedback port. Vant arrives on first use through a dynamic import,
// so the first paint carries none of it; the waiting indicator has holders
// (nested requests, an upload), each with its own cap.
import { blankText, type ConfirmOptions, type DateOptions, type PickOptions, type PromptOptions, type SheetOptions, type Ui, type Waiting, type WaitingOptions } from './port';
import { WaitingHolders } from './waiting';
import type { WaitingView } from './waiting-view';

/** What the lazily loaded Vant half provides: the port's overlays, a toast of any length. */
export interface UiImpl
  extends Pick<Ui, 'systemAlert' | 'alert' | 'confirm' | 'prompt' | 'sheet' | 'pick' | 'pickDate'> {
  /** The one indicator itself: the holders are counted here. */
  showWaiting(text?: string): void;
  hideWaiting(): void;
  /** New words under the spinner while it is up. */
  sayWaiting(text: string): void;
  toast(text: string, duration?: number): void;
  dismissTop(): boolean;
  readonly TOAST_MS: number;
  readonly LONG_TOAST_MS: number;
}

export class LazyUi implements Ui {
  private impl: UiImpl | undefined;
  private loading: Promise<UiImpl | undefined> | undefined;
  /** The indicator's popup is made (not merely wanted). */
  private shown = false;
  private readonly holders = new WaitingHolders((up) => {
    // An indicator shown and hidden in one tick (a board sending its requests)
    // makes no popup, one hidden and shown again keeps its popup: both wait
    // for the tick's end and ask again.
    if (!up) {
      queueMicrotask(() => {
        if (this.holders.up || !this.shown) return;
        this.shown = false;
        if (this.view) this.view.hide();
        else this.impl?.hideWaiting();
      });
      return;
    }
    queueMicrotask(() => {
      if (!this.holders.up || this.shown) return;
      if (this.view) {
        this.shown = true;
        this.view.show(this.holders.text);
        return;
      }
      void this.with((m) => {
        if (!this.holders.up || this.shown) return;
        this.shown = true;
        m.showWaiting(this.holders.text);
      }, undefined);
    });
  }, true, (text) => {
    if (!this.shown) return;
    if (this.view) this.view.say(text);
    else this.impl?.sayWaiting(text);
  });

  /** `view` draws the waiting indicator without the widgets (which then load only for what shows them). */
  constructor(
    private readonly load: () => Promise<UiImpl> = () => import('./vant-impl'),
    private readonly view?: WaitingView,
  ) {}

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
    return this.holders.up;
  }

  showWaiting(options?: WaitingOptions): Waiting {
    return this.holders.hold(options);
  }

  hideWaiting(): void {
    this.holders.endNewest();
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
