// Fails when source files import each other in a circle, directly or through others: the app's
// layers and the print service's modules depend one way. Static and dynamic (`import()`) relative
// imports count; tests and specs do not.
//
//   node scripts/check-import-cycles.mjs
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repository = fileURLToPath(new URL('..', import.meta.url));
const roots = ['www', 'print-service/src', 'contract/src'].map((root) => resolve(repository, root));
const isSource = (name) => name.endsWith('.ts') && !/\.(spec|test)\.ts$/.test(name);

function sourcesUnder(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = resolve(folder, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return isSource(name) ? [path] : [];
  });
}

/** The files of this tree that `file` imports. */
function importsOf(file) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .filter(({ fileName }) => fileName.startsWith('.'))
    .map(({ fileName }) => resolve(dirname(file), fileName))
    .map((target) =>
      [target, `${target}.ts`, join(target, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile()),
    )
    .filter((target) => target !== undefined);
}

const graph = new Map(roots.flatMap(sourcesUnder).map((file) => [file, importsOf(file)]));

// Tarjan's strongly connected components: every group of more than one file is a circle.
const order = new Map();
const lowest = new Map();
const stack = [];
const circles = [];
function visit(file) {
  order.set(file, order.size);
  lowest.set(file, order.get(file));
  stack.push(file);
  for (const target of graph.get(file) ?? []) {
    if (!order.has(target)) {
      visit(target);
      lowest.set(file, Math.min(lowest.get(file), lowest.get(target)));
    } else if (stack.includes(target)) {
      lowest.set(file, Math.min(lowest.get(file), order.get(target)));
    }
  }
  if (lowest.get(file) !== order.get(file)) return;
  const group = stack.splice(stack.indexOf(file));
  if (group.length > 1 || graph.get(file).includes(file)) circles.push(group);
}
for (const file of graph.keys()) if (!order.has(file)) visit(file);

for (const group of circles) {
  console.error(
    `files importing each other in a circle: ${group.map((file) => relative(repository, file)).join(', ')}`,
  );
}
if (circles.length) process.exit(1);
