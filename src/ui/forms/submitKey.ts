// The keyboard's submit key ("前往"/"完成", Enter) in a single-line field runs
// the form's main action, with the same checks as its button; in a multi-line
// box it keeps making a new line. Put it on the element that holds the fields:
//
//   <form v-submit-key="register" @submit.prevent="register">…</form>
//
// It also asks the phone for a "go" key on those fields: without it a field
// followed by another shows "next", which moves on and never sends Enter.
import type { Directive } from 'vue';

/** Input types one types a line of text into. */
const SINGLE_LINE = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number']);
/** What an IME reports for a key it keeps while composing (pinyin, for one). */
const IME_KEY_CODE = 229;
export const SUBMIT_HINT = 'go';

const isLineField = (t: EventTarget | null): t is HTMLInputElement =>
  t instanceof HTMLInputElement && SINGLE_LINE.has(t.type) && !t.readOnly && !t.disabled;

/** Whether a keydown is the submit key in a single-line field (not while composing, not held down). */
export function isSubmitKey(e: KeyboardEvent): boolean {
  if (e.key !== 'Enter' || e.isComposing || e.keyCode === IME_KEY_CODE || e.repeat) return false;
  return isLineField(e.target);
}

const hint = (input: HTMLInputElement) => {
  if (!input.hasAttribute('enterkeyhint')) input.setAttribute('enterkeyhint', SUBMIT_HINT);
};

interface Bound {
  submit: () => unknown;
  onKey: (e: KeyboardEvent) => void;
  onFocus: (e: FocusEvent) => void;
}
const bound = new WeakMap<HTMLElement, Bound>();

const hintAll = (el: HTMLElement) => el.querySelectorAll('input').forEach((i) => isLineField(i) && hint(i));

export const vSubmitKey: Directive<HTMLElement, () => unknown> = {
  mounted(el, binding) {
    const b: Bound = {
      submit: binding.value,
      onKey: (e) => {
        if (!isSubmitKey(e)) return;
        // No implicit form submission on top: the action runs once.
        e.preventDefault();
        // As a tap on the button would: the field lets go and the keyboard goes down.
        (e.target as HTMLInputElement).blur();
        void b.submit();
      },
      // Fields shown later (v-if) get their hint before the keyboard comes up.
      onFocus: (e) => isLineField(e.target) && hint(e.target),
    };
    bound.set(el, b);
    el.addEventListener('keydown', b.onKey);
    el.addEventListener('focusin', b.onFocus);
    hintAll(el);
  },
  updated(el, binding) {
    const b = bound.get(el);
    if (b) b.submit = binding.value;
    hintAll(el);
  },
  unmounted(el) {
    const b = bound.get(el);
    if (!b) return;
    el.removeEventListener('keydown', b.onKey);
    el.removeEventListener('focusin', b.onFocus);
    bound.delete(el);
  },
};
