// The holders of the one waiting indicator, shared by the app's port and its
// fake: each holder ends by its handle, its cap or its signal, and only the
// last one to end takes the indicator down.
import { WAITING_MAX_MS, type Waiting, type WaitingOptions } from './port';

export class WaitingHolders {
  private readonly open: Waiting[] = [];
  private readonly words = new Map<Waiting, string>();

  /**
   * `changed` hears the indicator going up and down; `capped` false leaves
   * the caps out (the tests' fake, whose timers are the test's).
   */
  constructor(
    private readonly changed: (up: boolean) => void,
    private readonly capped = true,
    private readonly spoken: (text: string) => void = () => undefined,
  ) {}

  get up(): boolean {
    return this.open.length > 0;
  }

  /** What the indicator says: the newest holder's words. */
  get text(): string {
    const newest = this.open.at(-1);
    return (newest && this.words.get(newest)) ?? '';
  }

  hold(options: WaitingOptions = {}): Waiting {
    const { signal } = options;
    let ended = false;
    let cap: ReturnType<typeof setTimeout> | undefined;
    const holder: Waiting = {
      end: () => {
        if (ended) return;
        ended = true;
        clearTimeout(cap);
        signal?.removeEventListener('abort', holder.end);
        const i = this.open.indexOf(holder);
        if (i < 0) return;
        const before = this.text;
        this.open.splice(i, 1);
        this.words.delete(holder);
        if (!this.open.length) this.changed(false);
        else if (this.text !== before) this.spoken(this.text);
      },
      say: (text) => {
        if (ended) return;
        const before = this.text;
        this.words.set(holder, text);
        if (this.text !== before) this.spoken(this.text);
      },
    };
    // A closed screen opens nothing.
    if (signal?.aborted) {
      ended = true;
      return holder;
    }
    this.open.push(holder);
    if (this.capped) cap = setTimeout(holder.end, options.maxMs ?? WAITING_MAX_MS);
    signal?.addEventListener('abort', holder.end, { once: true });
    if (this.open.length === 1) this.changed(true);
    else if (this.words.size) this.spoken('');
    return holder;
  }

  endNewest(): void {
    this.open.at(-1)?.end();
  }
}

/** A screen's port: every indicator it opens ends, at the latest, when the screen closes. */
export function scopedUi<U extends { showWaiting(options?: WaitingOptions): Waiting }>(ui: U, signal: AbortSignal): U {
  const showWaiting = (options: WaitingOptions = {}) => ui.showWaiting({ ...options, signal: options.signal ?? signal });
  return new Proxy(ui, {
    get(target, key) {
      if (key === 'showWaiting') return showWaiting;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}
