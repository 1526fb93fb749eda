// Test support for the account forms: named inputs, buttons by their label and
// a system alert held open until the test closes it.
import { flushPromises } from '@vue/test-utils';
import type { Mounted } from '@/testing/harness';

const input = (m: Mounted, name: string) => m.wrapper.find(`input[name="${name}"]`);

export async function setFields(m: Mounted, values: Record<string, string>): Promise<void> {
  for (const [name, v] of Object.entries(values)) await input(m, name).setValue(v);
}

export const valueOf = (m: Mounted, name: string): string => (input(m, name).element as HTMLInputElement).value;
export const valuesOf = (m: Mounted, names: readonly string[]): string[] => names.map((n) => valueOf(m, n));

export function button(m: Mounted, label: string) {
  const b = m.wrapper.findAll('button').find((x) => x.text() === label);
  if (!b) throw new Error(`no button ${label}`);
  return b;
}

export async function tap(m: Mounted, label: string): Promise<void> {
  await button(m, label).trigger('click');
  await flushPromises();
}

export const hasButton = (m: Mounted, label: string): boolean => m.wrapper.findAll('button').some((x) => x.text() === label);

/** System alerts are recorded but stay open; the function returned closes the latest. */
export function holdAlerts(m: Mounted): () => void {
  let close: (() => void) | undefined;
  m.ui.systemAlert = (message: string) => {
    m.ui.systemAlerts.push(message);
    return new Promise<void>((r) => (close = r));
  };
  return () => {
    if (!close) throw new Error('no system alert is open');
    close();
  };
}
