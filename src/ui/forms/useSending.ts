// One request of a form at a time. A reply that never comes must not lock the
// form for good: once the waiting indicator has given up on it, the form may
// send again, and the late reply no longer frees a newer request's turn.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { WAITING_MAX_MS } from '../feedback/port';

export interface Sending {
  /** True while a request is under way (e.g. for the button's spinner). */
  readonly active: Readonly<Ref<boolean>>;
  /** Runs send unless a request is under way. */
  run(send: () => unknown): Promise<void>;
}

export function useSending(limitMs = WAITING_MAX_MS): Sending {
  const active = ref(false);
  let turn = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const end = (t: number) => {
    if (t !== turn) return;
    active.value = false;
    clearTimeout(timer);
    timer = undefined;
  };

  /**
   * Runs send unless a request is under way. A send that returns before its
   * first await (a failed check) toggles nothing anyone sees.
   */
  const run = async (send: () => unknown): Promise<void> => {
    if (active.value) return;
    const t = ++turn;
    active.value = true;
    clearTimeout(timer);
    timer = setTimeout(() => end(t), limitMs);
    try {
      await send();
    } finally {
      end(t);
    }
  };

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer));

  return { active: readonly(active), run };
}
