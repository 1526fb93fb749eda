// Leaving a post form: "取消", or a post sent. The screens to go with it close
// under the form, the member centre comes forward, and only then the form
// closes behind it: nothing under the form shows in between.
import type { Navigator } from '@/nav/types';

export interface LeaveDeps {
  readonly name: string;
  readonly nav: Pick<Navigator, 'open' | 'close'>;
}

export async function leaveForm(s: LeaveDeps, alsoClose: readonly string[] = []): Promise<void> {
  for (const name of alsoClose) s.nav.close(name);
  await s.nav.open('Home/center');
  s.nav.close(s.name);
}
