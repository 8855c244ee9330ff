// Marks the scripts that the built app's page loads at once with V8's compile hint, so the
// browser compiles every function in them while the file streams in, off the main thread. Left
// to itself, V8 compiles each function on the main thread the first time it runs, and nearly
// everything in these scripts runs before the first screen can be used. The page's service
// worker checks each file against the hash in its manifest, so those hashes follow the change.
// Run by build-app.mjs after each build.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Only honoured as the very first line of a script.
const hint = '//# allFunctionsCalledOnLoad\n';

/** The scripts `index.html` loads by itself: its module scripts and their preloads. */
export function firstDownloadScripts(index) {
  const tags = index.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => /type="module"/.test(tag) || /rel="modulepreload"/.test(tag))
    .map((tag) => /(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1])
    .filter((src) => src !== undefined && !/^[a-z]+:/i.test(src));
}

/** Adds the hint to the first download's scripts of the app in `folder`; answers their names. */
export function addCompileHints(folder) {
  const scripts = firstDownloadScripts(readFileSync(join(folder, 'index.html'), 'utf8'));
  const manifestPath = join(folder, 'ngsw.json');
  const manifest = existsSync(manifestPath) ? JSON.parse(readFileSync(manifestPath, 'utf8')) : undefined;
  for (const script of scripts) {
    const path = join(folder, script);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(hint)) continue;
    const hinted = hint + code;
    writeFileSync(path, hinted);
    // A build with source maps: the hint is a new first line, which maps to nothing.
    if (existsSync(`${path}.map`)) {
      const map = JSON.parse(readFileSync(`${path}.map`, 'utf8'));
      writeFileSync(`${path}.map`, JSON.stringify({ ...map, mappings: ';' + map.mappings }));
    }
    const url = '/' + script.replace(/^\.?\//, '');
    if (manifest?.hashTable?.[url]) manifest.hashTable[url] = createHash('sha1').update(hinted).digest('hex');
  }
  if (manifest) writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  return scripts;
}
