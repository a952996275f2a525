import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

interface Proc {
  pid: number;
  ppid: number;
  args: string;
}

/** Every process of the machine, from /proc where there is one (slim CI images have no `ps`). */
function processes(): Proc[] {
  if (existsSync('/proc/self/stat')) {
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .flatMap((name) => {
        // A process may end between the directory listing and these reads; it is then left out
        // instead of failing the scan.
        try {
          // For "12 (my cmd) S 7 ..." the text after the last ") " is "S 7 ...", so field 1 is the
          // parent, 7.
          const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
          // The command name in parentheses may hold spaces: fields are counted after its last ")".
          const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
          const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ').trim();
          return [{ pid: Number(name), ppid, args }];
        } catch {
          return [];
        }
      });
  }
  return execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m) => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }));
}

/**
 * Walks breadth-first over a single snapshot, leaving out the root itself. Parents come before
 * their children, which is why `innermost` can take the last match.
 */
function descendants(root: number): Proc[] {
  const all = processes();
  const found: Proc[] = [];
  const queue = [root];
  while (queue.length) {
    const parent = queue.shift()!;
    for (const p of all.filter((q) => q.ppid === parent)) {
      found.push(p);
      queue.push(p.pid);
    }
  }
  return found;
}

/** The process that does the work behind the npx, npm and sh wrappers: the last one whose command matches. */
const innermost = (procs: Proc[], command: RegExp) => procs.filter((p) => command.test(p.args)).at(-1)!;

async function until(what: string, condition: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

let start: ChildProcess | undefined;
let started: number[] = [];
let holder: ChildProcess | undefined;

beforeAll(async () => {
  // The tests must run beside `npm start` or `npm run dev` of this checkout, whose dev server holds
  // Vite's lock on the project: one holds it here, unless another one already does.
  holder = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', '0', '--strictPort'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const take = (c: Buffer) => (out += stripVTControlCharacters(c.toString()));
  holder.stdout!.on('data', take);
  holder.stderr!.on('data', take);
  await until('a dev server of the project', () => /Local:|Found another Vite dev process/.test(out));
});

afterAll(async () => {
  if (!holder || holder.exitCode !== null || holder.signalCode !== null) return;
  const gone = new Promise((r) => holder!.once('exit', r));
  holder.kill('SIGTERM');
  await gone;
});

afterEach(() => {
  // Whatever a failed run left behind.
  if (start?.pid !== undefined) started.push(...descendants(start.pid).map((p) => p.pid));
  for (const pid of started) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone, as it should be.
    }
  }
  start?.kill('SIGKILL');
  start = undefined;
  started = [];
});

describe.skipIf(process.platform === 'win32')('npm start', () => {
  it.each([
    ['the HR service stops', 'service'],
    ["the app's dev server stops", 'app'],
    ['Ctrl-C', 'interrupt'],
  ] as const)(
    'when %s, both sides stop, every process of both',
    async (_, what) => {
      const run = spawn(process.execPath, ['scripts/start.mjs', '--bypass-lock'], {
        cwd: ROOT,
        env: {
          ...process.env,
          HR_PORT: '0',
          APP_PORT: '0',
          HR_DB: ':memory:',
          HR_DEMO_PASSWORD: 'uji-mulai-1',
          HR_LOG: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      start = run;
      let out = '';
      // A CI variable turns the dev server's colours on, and they split "Local:" apart.
      const take = (c: Buffer) => (out += stripVTControlCharacters(c.toString()));
      run.stdout!.on('data', take);
      run.stderr!.on('data', take);

      await until(
        'both servers',
        () => /\[hr-service\] Dev HR service: http/.test(out) && /\[app\].*Local:/.test(out),
      ).catch((err: Error) => {
        throw new Error(`${err.message}; npm start printed:\n${out}`);
      });
      const tree = descendants(run.pid!);
      started = tree.map((p) => p.pid);

      if (what === 'interrupt') run.kill('SIGINT');
      else {
        const target = what === 'service' ? innermost(tree, /dev-server\/main\.ts/) : innermost(tree, /\/vite\b/);
        process.kill(target.pid, 'SIGTERM');
      }

      await until('npm start to exit', () => run.exitCode !== null || run.signalCode !== null, 15_000);
      const running = () => {
        const now = new Map(processes().map((p) => [p.pid, p.args]));
        return tree.filter((p) => now.get(p.pid) === p.args).map((p) => p.args);
      };
      await until('every process of both sides to end', () => running().length === 0, 10_000).catch(() => {
        expect(running()).toEqual([]);
      });
    },
    40_000,
  );
});
