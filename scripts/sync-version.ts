// Writes the package's version into the Android project's versionName, so the
// shell and the app never disagree (the member centre compares them with the
// service's newest). Run by `npm version`; a test fails when they differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const VERSION_NAME = /^(\s*versionName\s+)"[^"]*"/m;

/** The Gradle file with its versionName set; throws when it has none. */
export function withVersionName(gradle: string, version: string): string {
  if (!VERSION_NAME.test(gradle)) throw new Error('android/app/build.gradle has no versionName line');
  return gradle.replace(VERSION_NAME, `$1"${version}"`);
}

/** The versionName the Gradle file declares, or undefined. */
export function versionNameOf(gradle: string): string | undefined {
  return /^\s*versionName\s+"([^"]*)"/m.exec(gradle)?.[1];
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const file = join(root, 'android', 'app', 'build.gradle');
  writeFileSync(file, withVersionName(readFileSync(file, 'utf8'), version));
  console.log(`android versionName ${version}`);
}
