import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Where `npm run build:android` puts the Android build, and where the Android project takes it from. */
const androidOutput = resolve('dist/android');

/**
 * The folder of the Android build's bundle (`production,android`): the one a setting names, or
 * `dist/android/browser`, built there first when missing. The full test command always builds it
 * afresh; this spares a separate run of the browser tests that step. Two workers that both find it
 * missing each build apart, and the first to finish puts its build in place.
 */
export function androidBundle(): string {
  if (process.env.E2E_ANDROID_APP_DIR) return resolve(process.env.E2E_ANDROID_APP_DIR);
  const bundle = join(androidOutput, 'browser');
  if (existsSync(join(bundle, 'index.html'))) return bundle;
  mkdirSync(resolve('dist'), { recursive: true });
  const own = mkdtempSync(join(resolve('dist'), 'android-'));
  execFileSync(
    process.execPath,
    ['scripts/build-app.mjs', '--configuration', 'production,android', '--output-path', own],
    { stdio: 'inherit' },
  );
  if (existsSync(join(bundle, 'index.html'))) rmSync(own, { recursive: true, force: true });
  else renameSync(own, androidOutput);
  return bundle;
}
