// Reading a Chromium trace of one start: the page's main thread, its CPU samples up to a moment, and
// who each sample's time belongs to, by the original source of its frames (the builds keep hidden
// source maps for this).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber?: number;
  columnNumber?: number;
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

/** One CPU sample: when (ms since navigation start) and its stack, innermost frame first. */
export interface Sample {
  at: number;
  stack: CallFrame[];
}

export interface StartTrace {
  /** Main-thread events of the page's renderer, with `at` (ms since navigation start). */
  events: (TraceEvent & { at: number })[];
  samples: Sample[];
}

/** The page's main thread in a trace that recorded one navigation to `url`. */
export function readStartTrace(buffer: Buffer, url: string): StartTrace {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const all = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const nav = all.find(
    (e) =>
      e.name === 'navigationStart' &&
      typeof e.args?.data?.documentLoaderURL === 'string' &&
      e.args.data.documentLoaderURL.startsWith(url) &&
      e.args.data.isLoadingMainFrame,
  );
  if (!nav) throw new Error('the trace has no navigation to the page');
  const { pid, tid } = nav;
  const t0 = nav.ts;
  const at = (ts: number) => (ts - t0) / 1000;
  const events = all.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X').map((e) => ({ ...e, at: at(e.ts) }));

  // The CPU profile comes in chunks, each adding nodes and samples to the profile of its id.
  const profiles = new Map<
    string,
    { start: number; time: number; nodes: Map<number, ProfileNode>; samples: Sample[] }
  >();
  for (const e of all) {
    if (e.pid !== pid || !e.id) continue;
    if (e.name === 'Profile') {
      const start = e.args?.data?.startTime ?? e.ts;
      profiles.set(e.id, { start, time: start, nodes: new Map(), samples: [] });
    } else if (e.name === 'ProfileChunk') {
      const p = profiles.get(e.id);
      const data = e.args?.data;
      if (!p || !data) continue;
      for (const node of (data.cpuProfile?.nodes ?? []) as ProfileNode[]) p.nodes.set(node.id, node);
      const ids: number[] = data.cpuProfile?.samples ?? [];
      const deltas: number[] = data.timeDeltas ?? [];
      ids.forEach((id, i) => {
        p.time += deltas[i] ?? 0;
        const stack: CallFrame[] = [];
        for (let n = p.nodes.get(id); n; n = n.parent === undefined ? undefined : p.nodes.get(n.parent)) {
          stack.push({ ...n.callFrame, url: n.callFrame.url ?? '', functionName: n.callFrame.functionName ?? '' });
        }
        p.samples.push({ at: at(p.time), stack });
      });
    }
  }
  // The main thread's profile is the one whose samples run the page's scripts.
  const samples =
    [...profiles.values()]
      .map((p) => p.samples)
      .sort((a, b) => scripted(b, url) - scripted(a, url))
      .at(0) ?? [];
  return { events, samples };
}

const scripted = (samples: Sample[], url: string) =>
  samples.filter((s) => s.stack.some((f) => f.url.startsWith(url))).length;

/** Maps a built script's positions back to its sources, through the build's hidden source maps. */
export class Sources {
  readonly #maps = new Map<string, SourceMapConsumer | null>();
  readonly #seen = new Map<string, string>();
  constructor(
    readonly siteUrl: string,
    readonly dir: string,
  ) {}

  async load(): Promise<void> {
    const { readdir } = await import('node:fs/promises');
    for (const entry of await readdir(this.dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.js.map')) continue;
      const file = path.join(entry.parentPath, entry.name);
      const rel = path.relative(this.dir, file).slice(0, -'.map'.length).split(path.sep).join('/');
      const raw = JSON.parse(await readFile(file, 'utf8')) as RawSourceMap;
      this.#maps.set(new URL(rel, this.siteUrl).href, new SourceMapConsumer(raw));
    }
  }

  /** The source file of a frame ("node_modules/react-dom/…", "src/models/…"), or null outside the build. */
  sourceOf(frame: CallFrame): string | null {
    const map = this.#maps.get(frame.url);
    if (!map) return null;
    const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}`;
    let found = this.#seen.get(key);
    if (found === undefined) {
      const pos = map.originalPositionFor({ line: (frame.lineNumber ?? 0) + 1, column: frame.columnNumber ?? 0 });
      found = pos.source ? normalise(pos.source) : '';
      this.#seen.set(key, found);
    }
    return found || null;
  }
}

const normalise = (source: string): string => {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) return source.slice(nm);
  const src = source.search(/(^|\/)(src|bench)\//);
  return src >= 0 ? source.slice(src).replace(/^\//, '') : source;
};
