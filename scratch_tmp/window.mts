/*
 * Reads stack samples from several trace files, keeps those in the window from (inclusive) to to
 * (exclusive), and prints times averaged over the files. Each time is counted once under the
 * innermost known source and once under every package or src file on the stack.
 */
import { readFile } from 'node:fs/promises';
import { readStartTrace, Sources } from '/work/wt-perf/bench/lib/trace.ts';
const [dir, url, from, to, ...files] = process.argv.slice(2);
const src = new Sources(url, dir); await src.load();
const self = new Map<string, number>(); const incl = new Map<string, number>(); let total = 0;
for (const file of files) {
  const t = readStartTrace(await readFile(file), url);
  const ss = t.samples.filter((s) => s.at >= Number(from) && s.at < Number(to));
  ss.forEach((s, i) => {
    // A sample lasts until the next one in the window, so the last adds 0.
    const ms = (ss[i + 1]?.at ?? s.at) - s.at;
    total += ms;
    const leaf = s.stack[0]?.functionName;
    const srcs = s.stack.map((f) => src.sourceOf(f) ?? (f.url ? '' : f.functionName));
    const k = srcs.find((x) => x) ?? leaf ?? '?';
    self.set(k, (self.get(k) ?? 0) + ms);
    // The Set counts a source once per sample, however many frames it has.
    for (const x of new Set(srcs.filter((y) => y && (y.startsWith('src/') || y.startsWith('node_modules/'))).map((y) => y.replace(/^(node_modules\/(@[^/]+\/)?[^/]+).*/, '$1')))) incl.set(x, (incl.get(x) ?? 0) + ms);
  });
}
const n = files.length;
console.log('total', (total / n).toFixed(1));
console.log('self by innermost source:');
for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / n).toFixed(1).padStart(7), k);
console.log('inclusive:');
for (const [k, v] of [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log((v / n).toFixed(1).padStart(7), k);
