// @vitest-environment happy-dom
// The browser's share, copy and picker helpers are separate chunks: a load that
// fails (offline before they were warmed, a chunk gone with a new deploy) is a
// failure the user is told of, never a tap that does nothing.
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_FAILED_TEXT, COPY_FAILED_TEXT, createPlatform, warmWebHelpers } from './capacitor';

vi.mock('./web-share', () => {
  throw new Error('Failed to fetch dynamically imported module');
});
vi.mock('./web-pick', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('browser helpers that cannot be loaded', () => {
  const notices: string[] = [];
  const platform = createPlatform({ version: '1.0.0', statsId: '', native: false, notify: (t) => notices.push(t) });

  it('warming them is quiet', async () => {
    expect(() => warmWebHelpers()).not.toThrow();
    await new Promise((r) => setTimeout(r));
  });

  it('a share says it failed, a copy answers false, a pick answers the picture failure', async () => {
    await platform.share({ title: '标题', text: '正文', url: 'https://example.test/a' });
    expect(notices).toEqual([COPY_FAILED_TEXT]);
    await expect(platform.copy('029-88886666')).resolves.toBe(false);
    await expect(platform.pickImage('gallery')).resolves.toEqual({ ok: false, cancelled: false, message: CAMERA_FAILED_TEXT });
  });
});
