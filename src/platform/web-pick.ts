// Camera and gallery in a browser: a one-off <input type=file>.
import type { ImagePick } from './types';

const NO_FILE_TEXT = '未选择图片';
/** Browsers without the input's cancel event: give up this long after focus returns. */
const FOCUS_GRACE_MS = 1500;

export function pickFile(source: 'camera' | 'gallery', doc: Document = document): Promise<ImagePick> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (result: ImagePick) => {
      // The change event, the cancel event and the focus timer can each end the pick, and more
      // than one may fire. The first wins.
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(result);
    };
    const cancelled = () => finish({ ok: false, cancelled: true, message: NO_FILE_TEXT });
    // Focus can return before the change event has delivered the file. Looking at once would
    // report a cancel for a picture that is on its way, so the files are checked after the delay.
    const onFocus = () => setTimeout(() => !input.files?.length && cancelled(), FOCUS_GRACE_MS);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return cancelled();
      // The object URL is not released here; it has to last as long as the thumbnail uses it.
      finish({ ok: true, image: { path: URL.createObjectURL(file), file, filename: file.name || 'picture.jpg' } });
    });
    input.addEventListener('cancel', cancelled);
    doc.body.appendChild(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}
