// The navigator of screen tests: records openings and closings and keeps a
// plain stack, so a test sees where a screen sent the user.
import { reactive } from 'vue';
import type { Navigator, Params } from '@/nav/types';
import type { OpenArgs, OpenOptions, PageName } from '@/nav/pages';

export interface Opening {
  readonly name: string;
  readonly params: Params;
  readonly options: OpenOptions;
}

export class FakeNav implements Navigator {
  readonly opened: Opening[] = [];
  /** Every close call, by name, in order (also of screens that were not open). */
  readonly closed: string[] = [];
  readonly stack: string[] = reactive([]);
  /** How many times back ran. */
  backs = 0;
  /** Back actions set by screens (the harness registers the mounted one). */
  readonly backActions = new Map<string, () => void>();
  /** Called when a screen is closed (the harness aborts the mounted screen's requests). */
  onClose: (name: string) => void = () => undefined;

  constructor(initial: readonly string[] = ['index']) {
    this.stack.push(...initial);
  }

  /** Screens whose code fails to load: opening them is recorded, nothing comes up. */
  readonly failing = new Set<string>();

  open<N extends PageName>(name: N, ...args: OpenArgs<N>): Promise<boolean> {
    const params: Params = args[0] ?? {};
    const options: OpenOptions = args[1] ?? {};
    this.opened.push({ name, params: { ...params }, options: { ...options } });
    if (this.failing.has(name)) return Promise.resolve(false);
    const i = this.stack.indexOf(name);
    if (i >= 0) this.stack.splice(i, 1);
    this.stack.push(name);
    return Promise.resolve(true);
  }

  close(name: string): void {
    this.closed.push(name);
    const i = this.stack.indexOf(name);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.onClose(name);
  }

  back(): void {
    this.backs += 1;
    const top = this.stack.at(-1);
    if (top === undefined) return;
    const action = this.backActions.get(top);
    if (action) action();
    else if (top !== 'index') this.close(top);
  }

  isOpen(name: string): boolean {
    return this.stack.includes(name);
  }

  get top(): string | undefined {
    return this.stack.at(-1);
  }

  /** Names opened so far, in order. */
  get openedNames(): string[] {
    return this.opened.map((o) => o.name);
  }
}
