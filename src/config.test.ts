/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { versionNameOf, withVersionName } from '../scripts/sync-version';
import { version } from '../package.json';
import { makeConfig } from './config';

/**
 * Read from the real Android project, located relative to this module, so the result does not
 * depend on the directory the tests are started from.
 */
const gradle = readFileSync(new URL('../android/app/build.gradle', import.meta.url), 'utf8');

describe('one version for the app and its Android shell', () => {
  // A shell older than the app made every phone build offer an update of itself.
  it("the Android project's versionName is the package's version", () => {
    expect(versionNameOf(gradle)).toBe(version);
  });

  it('the client settings read the package version', () => {
    expect(makeConfig({}, 'http://x').version).toBe(version);
  });

  it('writing the version changes only the versionName line', () => {
    const written = withVersionName(gradle, '2.3.4');
    expect(versionNameOf(written)).toBe('2.3.4');
    // Compares line by line at the same index, so the one differing line must be the versionName,
    // with its indentation kept.
    expect(written.split('\n').filter((l, i) => l !== gradle.split('\n')[i])).toEqual(['        versionName "2.3.4"']);
    // Text with no versionName to replace must throw rather than come back unchanged.
    expect(() => withVersionName('android {}', '2.3.4')).toThrow(/versionName/);
  });
});
