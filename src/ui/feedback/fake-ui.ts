// The scripted feedback port of the tests: records what a screen shows and
// answers its dialogs from queues the test fills (none queued = cancelled).
import { blankText } from './port';
import type { ConfirmOptions, DateOptions, PickOptions, PromptOptions, SheetOptions, Ui, Waiting, WaitingOptions } from './port';
import { WaitingHolders } from './waiting';

export type UiCallKind = 'showWaiting' | 'hideWaiting' | 'toast' | 'longToast' | 'systemAlert' | 'alert' | 'confirm' | 'prompt' | 'sheet' | 'pick' | 'pickDate';

export interface UiCall {
  readonly kind: UiCallKind;
  readonly options: unknown;
}

export interface UiAnswers {
  pick: (number | null)[];
  confirm: boolean[];
  /** A function answers as the user editing the text the field opened with. */
  prompt: (string | null | ((value: string) => string | null))[];
  sheet: (number | null)[];
  pickDate: (string | null)[];
}

export class FakeUi implements Ui {
  readonly toasts: string[] = [];
  readonly longToasts: string[] = [];
  readonly systemAlerts: string[] = [];
  readonly alerts: string[] = [];
  readonly calls: UiCall[] = [];
  readonly answers: UiAnswers = { pick: [], confirm: [], prompt: [], sheet: [], pickDate: [] };
  /** How many times it went up. */
  waitingShown = 0;
  /** Every text a holder gave the waiting indicator, in order. */
  readonly waitingWords: string[] = [];
  // Holders as the app's port counts them; no caps, the test's clock is its own.
  private readonly holders = new WaitingHolders(() => undefined, false);

  /** Whether the waiting indicator is up now. */
  get waiting(): boolean {
    return this.holders.up;
  }

  private record(kind: UiCallKind, options?: unknown): void {
    this.calls.push({ kind, options });
  }

  /** Every message shown so far, in any form, in order. */
  get messages(): string[] {
    return this.calls
      .filter((c) => ['toast', 'longToast', 'systemAlert', 'alert'].includes(c.kind))
      .map((c) => c.options as string);
  }

  showWaiting(options?: WaitingOptions): Waiting {
    this.record('showWaiting', options);
    this.waitingShown += 1;
    const held = this.holders.hold(options);
    let ended = false;
    return {
      end: () => {
        if (ended) return;
        ended = true;
        this.record('hideWaiting');
        held.end();
      },
      say: (text) => {
        if (!ended) this.waitingWords.push(text);
        held.say(text);
      },
    };
  }
  hideWaiting(): void {
    this.record('hideWaiting');
    this.holders.endNewest();
  }
  // As the app's port: a blank toast is not shown, so it is not recorded either.
  toast(text: string): void {
    if (blankText(text)) return;
    this.record('toast', text);
    this.toasts.push(text);
  }
  longToast(text: string): void {
    if (blankText(text)) return;
    this.record('longToast', text);
    this.longToasts.push(text);
  }
  async systemAlert(message: string): Promise<void> {
    this.record('systemAlert', message);
    this.systemAlerts.push(message);
  }
  async alert(message: string): Promise<void> {
    this.record('alert', message);
    this.alerts.push(message);
  }
  async confirm(options: ConfirmOptions): Promise<boolean> {
    this.record('confirm', options);
    return this.answers.confirm.shift() ?? false;
  }
  async prompt(options: PromptOptions): Promise<string | null> {
    this.record('prompt', options);
    const a = this.answers.prompt.shift();
    if (typeof a === 'function') return a(options.value ?? '');
    return a === undefined ? null : a;
  }
  async sheet(options: SheetOptions): Promise<number | null> {
    this.record('sheet', options);
    const a = this.answers.sheet.shift();
    return a === undefined ? null : a;
  }
  async pick(options: PickOptions): Promise<number | null> {
    this.record('pick', options);
    const a = this.answers.pick.shift();
    return a === undefined ? null : a;
  }
  async pickDate(options: DateOptions): Promise<string | null> {
    this.record('pickDate', options);
    const a = this.answers.pickDate.shift();
    return a === undefined ? null : a;
  }
}
