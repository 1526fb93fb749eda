// Driving the exchange post form in screen tests.
import { flushPromises } from '@vue/test-utils';
import type { Mounted } from '@/testing/harness';

export const MEMBER = { 'user.uid': '7', session_id: 's-7' } as const;

type Box = 'title' | 'contacts' | 'mobile' | 'content';

export async function fill(m: Mounted, values: Partial<Record<Box, string>>): Promise<void> {
  for (const [name, value] of Object.entries(values)) {
    const tag = name === 'content' ? 'textarea' : 'input';
    await m.wrapper.find(`${tag}[name="${name}"]`).setValue(value);
  }
}

export const valueOf = (m: Mounted, name: Box): string =>
  (m.wrapper.find(`${name === 'content' ? 'textarea' : 'input'}[name="${name}"]`).element as HTMLInputElement).value;

/** Which radio is chosen: '1', '2' or '' for neither. */
export const chosenKind = (m: Mounted): string =>
  m.wrapper.findAll('input[type="radio"]').find((r) => (r.element as HTMLInputElement).checked)?.attributes('value') ?? '';

export const provinceButton = (m: Mounted) => m.wrapper.find('.jlf__province');

/** Opens the province picker and confirms row `row` (null: cancels). */
export async function pickProvince(m: Mounted, row: number | null): Promise<void> {
  m.ui.answers.pick.push(row);
  await provinceButton(m).trigger('click');
  await flushPromises();
}

/** The main button (it submits the form). */
export async function submit(m: Mounted): Promise<void> {
  await m.wrapper.find('form').trigger('submit');
  await flushPromises();
}

export async function cancel(m: Mounted): Promise<void> {
  await m.wrapper.findAll('button').find((b) => b.text() === '取消')!.trigger('click');
  await flushPromises();
}
