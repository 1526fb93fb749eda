// Pictures for the portal's tests: uploads are decoded whole, so a test file
// must be a real picture. Padding goes after the end marker, where decoders stop.
import sharp from 'sharp';

/** An 8x8 JPEG. */
export const TINY_JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAH/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCAARn/2Q==',
  'base64',
);

/** A real JPEG of exactly `bytes` bytes (at least TINY_JPEG's length). */
export function jpegOf(bytes: number, fill = 7): Buffer {
  if (bytes < TINY_JPEG.length) throw new Error(`a JPEG takes at least ${TINY_JPEG.length} bytes`);
  return Buffer.concat([TINY_JPEG, Buffer.alloc(bytes - TINY_JPEG.length, fill)]);
}

/** A photo of `width` x `height`, optionally with an EXIF orientation (6: the camera was turned a quarter clockwise). */
export async function photoOf(width: number, height: number, orientation?: number): Promise<Buffer> {
  const img = sharp({ create: { width, height, channels: 3, background: '#4a7' } }).jpeg({ quality: 70 });
  return (orientation ? img.withMetadata({ orientation }) : img).toBuffer();
}
