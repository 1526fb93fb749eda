// Sharing in a browser: the system sheet where there is one, else the link copied.
import type { ShareOptions } from './types';

/** The gesture that opened the share lasts a few seconds: the picture may not take longer. */
const SHARE_PICTURE_WAIT_MS = 3000;

/** The picture as a file the browser's share accepts; none when it cannot carry one or it is slow to come. */
async function sharePicture(address: string | undefined): Promise<File | undefined> {
  if (!address || typeof navigator.canShare !== 'function') return undefined;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), SHARE_PICTURE_WAIT_MS);
  try {
    const res = await fetch(address, { signal: ctl.signal });
    if (!res.ok) return undefined;
    const blob = await res.blob();
    if (!blob.type.startsWith('image/')) return undefined;
    const name = decodeURIComponent(new URL(address, location.href).pathname.split('/').pop() ?? '') || 'picture';
    const file = new File([blob], name, { type: blob.type });
    return navigator.canShare({ files: [file] }) ? file : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
    // Ends a reply left unread (not found, no picture): the browser keeps an unread body's loader otherwise.
    ctl.abort();
  }
}

/** The clipboard API, or on a page without it (plain http off localhost) the older copy command. */
export async function copyText(text: string): Promise<boolean> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  document.body.append(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Undefined once the system sheet took it (or the user dismissed it); else whether the link was copied. */
export async function shareInBrowser(s: ShareOptions): Promise<boolean | undefined> {
  if (typeof navigator.share === 'function') {
    try {
      // The system sheet only takes local files, and this app keeps none: the link carries the picture there.
      const picture = await sharePicture(s.image);
      await navigator.share({ title: s.title, text: s.text, url: s.url, ...(picture ? { files: [picture] } : {}) });
      return undefined;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return undefined;
    }
  }
  return copyText(s.url);
}
