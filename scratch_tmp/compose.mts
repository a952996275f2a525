/*
 * Attributes the characters of a built index-*.js bundle to npm packages and src folders through
 * its source map, then prints the 25 largest groups.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
const dir = process.argv[2];
const f = (await readdir(dir)).find((x) => /^index-.*\.js$/.test(x))!;
const code = await readFile(path.join(dir, f), 'utf8');
const map = new SourceMapConsumer(JSON.parse(await readFile(path.join(dir, f + '.map'), 'utf8')));
const lines = code.split('\n');
const sizes = new Map<string, number>();
let prev: { line: number; col: number; src: string } | null = null;
const add = (src: string, n: number) => sizes.set(src, (sizes.get(src) ?? 0) + n);
map.eachMapping((m) => {
  if (prev) {
    // A mapping reaches to the next one, or to its line's end when the next is on another line.
    // Generated lines count from 1.
    const n = m.generatedLine === prev.line ? m.generatedColumn - prev.col : lines[prev.line - 1].length - prev.col;
    add(prev.src, n);
  }
  // Packages are cut first, so node_modules/a/src/x.js counts as nm/a and not as src/x.js.
  const src = (m.source ?? '?').replace(/.*node_modules\//, 'nm/').replace(/^(nm\/(@[^/]+\/)?[^/]+).*/, '$1').replace(/.*\/src\//, 'src/').replace(/^(src\/[^/]+)\/.*/, '$1');
  prev = { line: m.generatedLine, col: m.generatedColumn, src };
});
console.log(f, code.length);
for (const [k, v] of [...sizes.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(String(v).padStart(8), k);
