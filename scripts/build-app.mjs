// Builds the app with `ng build`, handing on its arguments, marks the scripts of its first
// download for eager compiling (compile-hints.mjs), and gives the build its settings that are
// kept out of the repository:
//
//   FIREBASE_WEB_CONFIG   path of a JSON file with the Firebase web configuration (apiKey,
//                         projectId, messagingSenderId, appId and optionally authDomain,
//                         storageBucket, vapidKey); without it the build has no web push token.
//
//   node scripts/build-app.mjs [ng build arguments]
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { addCompileHints } from './compile-hints.mjs';

// The CLI of this repository, run by the Node that runs this script, so that it works outside npm too.
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

const required = ['apiKey', 'projectId', 'messagingSenderId', 'appId'];
const optional = ['authDomain', 'storageBucket', 'vapidKey'];

function firebaseDefine(path) {
  let settings;
  try {
    settings = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`FIREBASE_WEB_CONFIG names no readable JSON file: ${error.message}`);
  }
  const missing = required.filter((key) => typeof settings?.[key] !== 'string' || !settings[key]);
  if (missing.length) throw new Error(`the Firebase web configuration lacks ${missing.join(', ')}`);
  // Only the known fields reach the app's code, whatever else the file holds; JSON is a JavaScript expression.
  const known = Object.fromEntries(
    [...required, ...optional].filter((key) => key in settings).map((key) => [key, settings[key]]),
  );
  return [`--define=FIREBASE_WEB_CONFIG=${JSON.stringify(known)}`];
}

const path = process.env.FIREBASE_WEB_CONFIG;
let define = [];
try {
  define = path ? firebaseDefine(path) : [];
} catch (error) {
  console.error(`build-app: ${error.message}`);
  process.exit(1);
}
const args = process.argv.slice(2);
const run = spawnSync(process.execPath, [ng, 'build', ...args, ...define], { stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);

// Where angular.json puts the build unless an argument says otherwise.
const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const outputPath = at < 0 ? 'dist/app' : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
addCompileHints(join(outputPath, 'browser'));
