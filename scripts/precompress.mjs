// Writes a brotli and a gzip copy beside every text file of the built app, once per build, so
// the print service can send phones the compressed form without compressing per request.
//
//   node scripts/precompress.mjs [folder]     (default: dist/app/browser)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const folder = process.argv[2] ?? fileURLToPath(new URL('../dist/app/browser', import.meta.url));
const textFile = /\.(?:js|css|html|json|webmanifest|svg|txt)$/;
// Below this a compressed answer saves less than its headers cost.
const smallest = 1024;

let files = 0;
let before = 0;
let after = 0;
for (const name of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
  const path = join(folder, name);
  if (!textFile.test(name) || statSync(path).size < smallest) continue;
  const content = readFileSync(path);
  const brotli = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  });
  writeFileSync(`${path}.br`, brotli);
  writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  files += 1;
  before += content.length;
  after += brotli.length;
}
console.log(
  `precompressed ${files} files in ${folder}: ${(before / 1000).toFixed(0)} kB, ${(after / 1000).toFixed(0)} kB as brotli`,
);
