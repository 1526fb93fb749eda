// The feedback port: every toast, dialog, sheet and picker of the app goes
// through this interface (Vant in the app, a scripted fake in tests).

/** A toast text that would draw an empty bubble. */
export const blankText = (text: string): boolean => text.trim() === '';

import { REQUEST_TIMEOUT_MS } from '@/core/api';

/** How long a waiting indicator may stay up without a reply: as long as an ordinary request may take. */
export const WAITING_MAX_MS = REQUEST_TIMEOUT_MS;

export interface WaitingOptions {
  /** Its safety cap: as long as the work it covers may take (WAITING_MAX_MS when omitted). */
  readonly maxMs?: number;
  /** It ends when this is aborted (a screen's scope gives its own: closing the screen ends it). */
  readonly signal?: AbortSignal;
}

/** One holder of the waiting indicator; the indicator is up while any holder is. */
export interface Waiting {
  /** Ends this holder only; a second call does nothing. */
  end(): void;
  /** Words under the spinner while this is the newest holder ("上传中 45%"); '' for none. */
  say(text: string): void;
}

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  /** Label of the confirming button. */
  readonly ok: string;
  /** Label of the other button. */
  readonly cancel: string;
}

export interface PromptOptions {
  readonly title: string;
  readonly placeholder?: string;
  readonly masked?: boolean;
  readonly multiline?: boolean;
  readonly maxlength?: number;
  /** The text the field opens with (a kept draft); empty when omitted. */
  readonly value?: string;
}

export interface SheetOptions {
  readonly title?: string;
  readonly actions: readonly string[];
  /** Label of the cancel entry; omitted means none. */
  readonly cancel?: string;
}

export interface PickOptions {
  readonly title?: string;
  readonly rows: readonly string[];
  /** The row selected when the picker opens. */
  readonly selected?: number;
}

export interface DateOptions {
  readonly title?: string;
  /** The day the picker opens on, "YYYY-MM-DD"; today when empty or not a date. */
  readonly value?: string;
}

export interface Ui {
  /**
   * Modal busy indicator, up while any holder holds it. Each holder ends by
   * its handle, by its own cap or with its signal: another's end never closes it.
   */
  showWaiting(options?: WaitingOptions): Waiting;
  /** Ends the newest holder still up: the hand-over of an indicator one screen opened and the next one closes. */
  hideWaiting(): void;
  /** Toasts and long toasts of no text (empty or blanks) show nothing: a reply without wording is no bubble. */
  toast(text: string): void;
  /** Stays clearly longer than a toast. */
  longToast(text: string): void;
  /** Dialog titled "系统提示" with one button; resolves when it is closed. */
  systemAlert(message: string): Promise<void>;
  /** Dialog with one button and no title of the client's own. */
  alert(message: string): Promise<void>;
  /** Resolves true for the `ok` button, false for `cancel`. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves the field's text on "确定" ('' when empty), null on "取消". */
  prompt(options: PromptOptions): Promise<string | null>;
  /** Resolves the index of the chosen action, null on cancel or dismissal. */
  sheet(options: SheetOptions): Promise<number | null>;
  /** One-column picker: resolves the confirmed row index, null on cancel. */
  pick(options: PickOptions): Promise<number | null>;
  /** Calendar date picker (no time of day): resolves "YYYY-MM-DD", null on cancel. */
  pickDate(options: DateOptions): Promise<string | null>;
}
