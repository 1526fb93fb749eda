// Test support for the two profile forms: the form mounted over the member
// centre, its boxes and drop-downs by name, and a picture attached from the gallery.
import type { Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, type Mounted } from '@/testing/harness';
import { UPLOAD_PATH } from '@/ui/forms/imgUp';

export { tap } from './test-support';

const SESSION = { 'user.uid': '7', session_id: 's-7', 'user.role': '-1' };

export const openProfile = (form: Component, name: 'Home/update_person' | 'Home/update_company'): Mounted =>
  mountScreen(form, { name, session: SESSION, below: ['index', 'Home/center'], attachTo: document.body });

/** A box, text area or drop-down by its name. */
export const named = (m: Mounted, name: string) => m.wrapper.find(`[name="${name}"]`);
export const valueOf = (m: Mounted, name: string): string => (named(m, name).element as HTMLInputElement).value;

export async function fill(m: Mounted, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await named(m, name).setValue(value);
}

/** "从相册中选择", and the upload stores the picture at `url`. */
export async function attach(m: Mounted, url: string): Promise<void> {
  m.ui.answers.sheet.push(1);
  m.platform.picks.push({ ok: true, image: { path: `blob:${url}`, file: new Blob(['x']), filename: 'picture.jpg' } });
  m.api.respondUpload(UPLOAD_PATH, 200, { status: 0, url });
  await m.wrapper.find('button[aria-label="添加图片"]').trigger('click');
  await flushPromises();
}

export const tilePaths = (m: Mounted): (string | undefined)[] => m.wrapper.findAll('.lh-imgup__tile').map((t) => t.attributes('data-path'));

/** The toast of a second picture replacing the first and then removed. */
export async function replaceAndRemove(m: Mounted): Promise<(string | undefined)[]> {
  await attach(m, '/uploads/pic/a.jpg');
  await attach(m, '/uploads/pic/b.jpg');
  const kept = tilePaths(m);
  await m.wrapper.find('button[aria-label="删除图片"]').trigger('click');
  await flushPromises();
  return kept;
}
