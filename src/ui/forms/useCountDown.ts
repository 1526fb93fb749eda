// The SMS countdown: one-second ticks from 60. The code button stays during
// the first second, then "{n}秒" from 59 down to 0, and comes back at the
// first tick that finds 0. The timer belongs to the calling screen and stops
// when that screen is unmounted.
import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue';

const COUNT_DOWN_FROM = 60;
const COUNT_DOWN_TICK_MS = 1000;

export function useCountDown() {
  const counter = ref(COUNT_DOWN_FROM);
  /** True while the countdown button stands in the code button's place. */
  const showing = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    showing.value = false;
  };

  const tick = () => {
    if (counter.value > 0) {
      counter.value -= 1;
      showing.value = true;
    } else {
      stop();
    }
  };

  /** Starts anew at the full count; a running countdown is dropped first. */
  const start = () => {
    if (timer !== undefined) clearInterval(timer);
    counter.value = COUNT_DOWN_FROM;
    timer = setInterval(tick, COUNT_DOWN_TICK_MS);
  };

  if (getCurrentScope()) onScopeDispose(stop);

  return {
    counter: readonly(counter),
    showing: readonly(showing),
    label: computed(() => `${counter.value}秒`),
    running: () => timer !== undefined,
    start,
    stop,
  };
}

export type CountDown = ReturnType<typeof useCountDown>;
