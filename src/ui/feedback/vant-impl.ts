// The Vant side of the feedback port, loaded on first use (never in the first
// bundle). Every overlay resolves exactly once: by its buttons, by a tap on the
// mask or by the back key (dismissTop), so no caller waits for ever.
import { createApp, h, nextTick, ref, type VNode } from 'vue';
import { ActionSheet, DatePicker, Dialog, Field, Picker, Popup, allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
// Only the styles these overlays draw with: the icon font alone would be 45 kB.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/cell/index.css';
import 'vant/es/field/index.css';
import 'vant/es/action-sheet/index.css';
import 'vant/es/picker/index.css';
import './vant-impl.css';
import type { ConfirmOptions, DateOptions, PickOptions, PromptOptions, SheetOptions } from './port';

export const TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;
/**
 * How long a closed overlay stays mounted, so that its leave animation can play out before the
 * host is removed.
 */
const CLOSE_ANIMATION_MS = 320;
const SYSTEM_TITLE = '系统提示';
const OK_TEXT = '确定';
const CANCEL_TEXT = '取消';

// Without this Vant keeps one shared toast, and a text toast would take the place of the waiting
// indicator.
allowMultipleToast(true);

let waitingToast: ToastWrapperInstance | undefined;
let textToast: ToastWrapperInstance | undefined;

/**
 * At most one indicator: a call while it is up only changes its words, and one without text clears
 * them. It has no timer (duration 0) and blocks taps, so it stays until hideWaiting.
 */
export function showWaiting(text = ''): void {
  if (waitingToast) return sayWaiting(text);
  waitingToast = showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner', className: 'lh-waiting' });
}

export function sayWaiting(text: string): void {
  if (waitingToast) waitingToast.message = text;
}

/**
 * A toast closed before it was ever drawn never runs its leave transition,
 * so it would never unmount: it closes once its opening has been rendered.
 */
function closeDrawn(t: ToastWrapperInstance | undefined): void {
  // The toast comes in as an argument because the callers reassign their variable at once: after a
  // hide and a show in one tick, the close still hits the old toast and not the new.
  if (t) void nextTick(() => t.close());
}

export function hideWaiting(): void {
  closeDrawn(waitingToast);
  waitingToast = undefined;
}

export function toast(text: string, duration = TOAST_MS): void {
  // Several toasts may coexist, so the previous text is closed by hand or the two would overlap.
  closeDrawn(textToast);
  textToast = showToast({ message: text, duration, wordBreak: 'break-word', className: 'lh-toast' });
}

/** Open overlays, newest last, each with its dismissal. */
const overlays: (() => void)[] = [];

/** Closes the newest overlay as if cancelled; false when none is open. */
export function dismissTop(): boolean {
  // Read, not popped: the dismissal takes itself off the list when it settles its overlay.
  const dismiss = overlays[overlays.length - 1];
  if (!dismiss) return false;
  dismiss();
  return true;
}

type Render<T> = (show: boolean, done: (value: T) => void) => VNode;

/** Mounts one overlay in its own little app and resolves with its outcome. */
function present<T>(render: Render<T>, dismissed: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    host.className = 'lh-overlay-host';
    document.body.appendChild(host);
    // Mounted hidden and switched on at the next tick, so the overlay sees show go from false to
    // true and plays its opening.
    const show = ref(false);
    let settled = false;
    const done = (value: T) => {
      // One tap can report twice: 确定 in a dialog calls done with its result, then Vant's closing
      // sends update:show false, which calls done with the cancelled value. The first one wins. A
      // second pass would also get -1 from indexOf below, and splice would drop another overlay's
      // dismissal.
      if (settled) return;
      settled = true;
      show.value = false;
      overlays.splice(overlays.indexOf(dismiss), 1);
      resolve(value);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, CLOSE_ANIMATION_MS);
    };
    const dismiss = () => done(dismissed);
    // show.value is read inside the render function, so switching it redraws the overlay; read
    // once in setup, it would stay false.
    const app = createApp({ setup: () => () => render(show.value, done) });
    app.mount(host);
    overlays.push(dismiss);
    void nextTick(() => (show.value = true));
  });
}

/**
 * Vant would close its popups by itself on popstate; that is off here and in the sheets, so going
 * back is left to dismissTop.
 */
const dialogBase = { closeOnPopstate: false, lockScroll: true, width: 'min(86vw, 340px)' };

function messageDialog(title: string | undefined, message: string): Promise<void> {
  return present<void>(
    (show, done) =>
      h(Dialog, {
        ...dialogBase,
        show,
        title,
        message,
        messageAlign: 'center',
        confirmButtonText: OK_TEXT,
        onConfirm: () => done(),
        'onUpdate:show': (v: boolean) => !v && done(),
      }),
    undefined,
  );
}

export const systemAlert = (message: string): Promise<void> => messageDialog(SYSTEM_TITLE, message);
export const alert = (message: string): Promise<void> => messageDialog(undefined, message);

/**
 * Only the ok button gives true; the other button, any other closing and dismissTop all give
 * false.
 */
export function confirm(o: ConfirmOptions): Promise<boolean> {
  return present<boolean>(
    (show, done) =>
      h(Dialog, {
        ...dialogBase,
        show,
        title: o.title,
        message: o.message,
        showCancelButton: true,
        confirmButtonText: o.ok,
        cancelButtonText: o.cancel,
        onConfirm: () => done(true),
        onCancel: () => done(false),
        'onUpdate:show': (v: boolean) => !v && done(false),
      }),
    false,
  );
}

export function prompt(o: PromptOptions): Promise<string | null> {
  // Held outside the render callback, which runs again whenever show changes: created inside it, a
  // fresh ref would replace what was typed.
  const text = ref(o.value ?? '');
  return present<string | null>(
    (show, done) =>
      h(
        Dialog,
        {
          ...dialogBase,
          show,
          title: o.title,
          showCancelButton: true,
          confirmButtonText: OK_TEXT,
          cancelButtonText: CANCEL_TEXT,
          onConfirm: () => done(text.value),
          onCancel: () => done(null),
          'onUpdate:show': (v: boolean) => !v && done(null),
        },
        {
          default: () =>
            h('div', { class: 'lh-prompt' }, [
              h(Field, {
                modelValue: text.value,
                'onUpdate:modelValue': (v: string) => (text.value = v),
                placeholder: o.placeholder ?? '',
                type: o.multiline ? 'textarea' : o.masked ? 'password' : 'text',
                rows: o.multiline ? 3 : undefined,
                autosize: o.multiline ? { maxHeight: 160 } : undefined,
                maxlength: o.maxlength,
                showWordLimit: Boolean(o.multiline && o.maxlength),
                autofocus: true,
                border: false,
                enterkeyhint: o.multiline ? undefined : 'done',
                class: 'lh-prompt__field',
                // Enter sends a one-line text just as 确定 does; in a multi-line field it is left
                // alone and starts a new line.
                onKeypress: (e: KeyboardEvent) => {
                  if (e.key === 'Enter' && !o.multiline) {
                    e.preventDefault();
                    done(text.value);
                  }
                },
              }),
            ]),
        },
      ),
    null,
  );
}

export function sheet(o: SheetOptions): Promise<number | null> {
  return present<number | null>(
    (show, done) =>
      h(ActionSheet, {
        show,
        title: o.title,
        actions: o.actions.map((name) => ({ name })),
        cancelText: o.cancel,
        // Closing on a tap would report the dismissal before the choice.
        closeOnClickAction: false,
        closeOnPopstate: false,
        safeAreaInsetBottom: true,
        onSelect: (_: unknown, index: number) => done(index),
        onCancel: () => done(null),
        'onUpdate:show': (v: boolean) => !v && done(null),
      }),
    null,
  );
}

/** A picker in a bottom sheet; closing the sheet any other way cancels it. */
function bottomPicker<T>(picker: (done: (value: T | null) => void) => VNode): Promise<T | null> {
  return present<T | null>(
    (show, done) =>
      h(
        Popup,
        {
          show,
          position: 'bottom',
          round: true,
          closeOnPopstate: false,
          safeAreaInsetBottom: true,
          'onUpdate:show': (v: boolean) => !v && done(null),
        },
        { default: () => picker(done) },
      ),
    null,
  );
}

export function pick(o: PickOptions): Promise<number | null> {
  // Clamped into the rows: with three rows, 7 becomes 2 and -1 becomes 0; with no rows the upper
  // bound is held at 0 instead of -1.
  const selected = ref<number[]>([Math.min(Math.max(o.selected ?? 0, 0), Math.max(o.rows.length - 1, 0))]);
  return bottomPicker<number>((done) =>
    h(Picker, {
      title: o.title,
      columns: o.rows.map((text, value) => ({ text, value })),
      modelValue: selected.value,
      'onUpdate:modelValue': (v: number[]) => (selected.value = v),
      confirmButtonText: OK_TEXT,
      cancelButtonText: CANCEL_TEXT,
      onConfirm: ({ selectedValues }: { selectedValues: (number | undefined)[] }) => {
        // Each row's value is its index, so 0 is a real choice and the check is on the type, not
        // on truth. A picker with no rows has no value to give and ends as null.
        const i = selectedValues[0];
        done(typeof i === 'number' ? i : null);
      },
      onCancel: () => done(null),
    }),
  );
}

/**
 * Matches padded days only: '2026-3-9' fails, and the picker then opens on today.
 */
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const two = (n: number) => String(n).padStart(2, '0');

export function pickDate(o: DateOptions): Promise<string | null> {
  const now = new Date();
  const given = DAY_TEXT.exec(o.value ?? '');
  // The columns work with strings, zeros included, as '03' for March. Today is the device's local
  // day, and getMonth counts from 0, hence the + 1.
  const selected = ref<string[]>(given ? [given[1]!, given[2]!, given[3]!] : [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())]);
  return bottomPicker<string>((done) =>
    h(DatePicker, {
      title: o.title,
      columnsType: ['year', 'month', 'day'],
      modelValue: selected.value,
      'onUpdate:modelValue': (v: string[]) => (selected.value = v),
      confirmButtonText: OK_TEXT,
      cancelButtonText: CANCEL_TEXT,
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
        // The parts come in the order of columnsType. Should one be missing, the result is null
        // and not a broken date.
        const [y, m, d] = selectedValues;
        done(y && m && d ? `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}` : null);
      },
      onCancel: () => done(null),
    }),
  );
}
