// The phone's text size. Android's WebView draws text at 100 % whatever the
// system setting says until it is told the scale; the plugin reads the
// system's preference and sets the WebView's text zoom (on iOS it sets
// text-size-adjust). In a browser the user's own text size reaches the page
// through text-size-adjust, which base.css leaves at its default for that.
import { isNative } from './native';

export interface TextZoomPort {
  getPreferred(): Promise<{ value: number }>;
  set(options: { value: number }): Promise<void>;
}

/** Android offers up to 200 %; a stray reading beyond it is not followed. */
export const MAX_TEXT_ZOOM = 2;

/** The zoom to set for a preference read from the system: none when the reading is unusable. */
export function zoomFor(preferred: unknown): number | undefined {
  if (typeof preferred !== 'number' || !Number.isFinite(preferred) || preferred <= 0) return undefined;
  return Math.min(Math.max(preferred, 1 / MAX_TEXT_ZOOM), MAX_TEXT_ZOOM);
}

/** Reads the system's text size and applies it; a failure leaves the text as it is. */
export async function applySystemTextZoom(plugin: TextZoomPort): Promise<number | undefined> {
  try {
    const value = zoomFor((await plugin.getPreferred())?.value);
    if (value !== undefined) await plugin.set({ value });
    return value;
  } catch {
    return undefined;
  }
}

/**
 * On the phone: follow the system's text size now and whenever the app comes
 * back to the front (the user may have changed it in the settings meanwhile).
 */
export async function followSystemTextSize(): Promise<void> {
  if (!isNative()) return;
  try {
    const [{ TextZoom }, { App }] = await Promise.all([import('@capacitor/text-zoom'), import('@capacitor/app')]);
    await applySystemTextZoom(TextZoom);
    await App.addListener('resume', () => void applySystemTextZoom(TextZoom));
  } catch {
    // Without the plugin the text keeps the WebView's own size.
  }
}
