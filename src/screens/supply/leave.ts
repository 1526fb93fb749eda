// Leaving a form: "取消", or a saved post. The form closes behind the member centre.
import type { ScreenScope } from '@/nav/types';

export async function leaveForm(s: Pick<ScreenScope, 'nav' | 'name'>, alsoClose: readonly string[] = []): Promise<void> {
  s.nav.close(s.name);
  for (const name of alsoClose) s.nav.close(name);
  await s.nav.open('Home/center');
}
