// Numbers in shown text become links to the dialler: a tap dials, a long press
// copies. The DOM half of it (RichText's bodies) and the long press that both
// RichText and TelText use, by delegation from their box.
import { onScopeDispose } from 'vue';
import { phoneParts } from '@/core/phones';
import { isTelephone, telAddress } from '@/platform/checks';
import type { ScreenScope } from '@/nav/types';

export const TEL_CLASS = 'lh-tel';
/** Held this long, a number is copied instead of dialled. */
export const LONG_PRESS_MS = 550;
/** A finger that travels further scrolls: no copy. */
const PRESS_SLOP_PX = 10;
export const COPIED_TEXT = '号码已复制';
export const COPY_FAILED_TEXT = '复制失败';

/**
 * Wraps each number in the text under `root` in a `tel:` link of TEL_CLASS,
 * never inside a link the text already has (its own address wins) nor in code.
 */
export function linkPhones(root: Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walk = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const texts: Text[] = [];
  for (let n = walk.nextNode(); n; n = walk.nextNode()) texts.push(n as Text);
  for (const text of texts) {
    if (text.parentElement?.closest('a, pre, code')) continue;
    const parts = phoneParts(text.data);
    if (!parts.some((p) => p.phone)) continue;
    text.replaceWith(
      ...parts.map((p) => {
        if (!p.phone) return doc.createTextNode(p.text);
        const a = doc.createElement('a');
        a.className = TEL_CLASS;
        a.setAttribute('href', telAddress(p.text));
        a.setAttribute('data-tel', p.text);
        a.textContent = p.text;
        return a;
      }),
    );
  }
}

/** The same for a piece of (safe) HTML. */
export function withPhonesLinked(html: string): string {
  if (!/\d{3}/.test(html)) return html;
  const t = document.createElement('template');
  t.innerHTML = html;
  linkPhones(t.content);
  return t.innerHTML;
}

/** The number a press landed on: a link of ours, or a `tel:` link of the text itself. */
export function numberAt(target: EventTarget | null): string | null {
  const el = target instanceof Element ? target.closest('[data-tel], a[href^="tel:" i]') : null;
  if (!el) return null;
  const own = el.getAttribute('data-tel');
  if (own !== null) return own;
  const href = (el.getAttribute('href') ?? '').slice(4);
  try {
    return decodeURIComponent(href);
  } catch {
    return href;
  }
}

type PressScope = Pick<ScreenScope, 'platform' | 'ui'>;

/**
 * The long press of a box holding numbers: held still for LONG_PRESS_MS, the
 * number under the finger is copied with a toast, and the click that follows
 * is swallowed (`swallowClick()` says so once), so it does not also dial.
 */
export function useTelPress(s: PressScope) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  let x = 0;
  let y = 0;
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  onScopeDispose(stop);

  async function copy(number: string): Promise<void> {
    const ok = await s.platform.copy(number.trim());
    s.ui.toast(ok ? COPIED_TEXT : COPY_FAILED_TEXT);
  }

  return {
    onPointerdown(e: PointerEvent): void {
      stop();
      fired = false;
      const number = numberAt(e.target);
      if (number === null || !isTelephone(number)) return;
      x = e.clientX;
      y = e.clientY;
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        void copy(number);
      }, LONG_PRESS_MS);
    },
    onPointermove(e: PointerEvent): void {
      if (timer !== undefined && Math.hypot(e.clientX - x, e.clientY - y) > PRESS_SLOP_PX) stop();
    },
    onPointerup: stop,
    onPointercancel: stop,
    /** The phone's own menu for a held link would cover the toast. */
    onContextmenu(e: Event): void {
      if (numberAt(e.target) !== null) e.preventDefault();
    },
    /** True once after a long press: the click that ends it is no tap. */
    swallowClick(): boolean {
      const was = fired;
      fired = false;
      return was;
    },
  };
}

export type TelPress = ReturnType<typeof useTelPress>;
