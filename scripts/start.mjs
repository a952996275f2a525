// Starts the dev HR service and the app's dev server together, and says where they are. When either
// stops, or on Ctrl-C, both stop: each runs in a process group of its own (npx, npm, sh and node are
// several processes), and the whole group is signalled, not just the npx in front. Arguments go to the
// app's dev server (`npm start -- --open`).
import { spawn } from 'node:child_process';

const apiPort = process.env.HR_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const apiUrl = process.env.VITE_API_URL ?? `http://localhost:${apiPort}/api/`;
const env = {
  ...process.env,
  HR_PORT: apiPort,
  VITE_API_URL: apiUrl,
};

const GRACE_MS = 5_000;
const groups = process.platform !== 'win32';
const children = [];
let stopping = false;

function signal(child, name) {
  try {
    if (groups) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // Already gone.
  }
}

function alive(child) {
  if (!groups) return child.exitCode === null && child.signalCode === null;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

/** Signals every group, waits until all are gone (killing what is left after a grace period), and exits. */
function stopAll(exitCode) {
  if (stopping) return;
  stopping = true;
  process.exitCode = exitCode;
  for (const c of children) signal(c, 'SIGTERM');
  const started = Date.now();
  const timer = setInterval(() => {
    const left = children.filter(alive);
    if (left.length === 0) {
      clearInterval(timer);
      process.exit(exitCode);
    }
    if (Date.now() - started > GRACE_MS) for (const c of left) signal(c, 'SIGKILL');
  }, 100);
}

function run(name, args) {
  const child = spawn('npx', args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: groups });
  const prefix = `[${name}] `;
  const forward = (stream, out) => {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(prefix + line + '\n');
    });
  };
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.on('exit', (code) => {
    console.log(`${prefix}stopped (${code ?? 'signal'})`);
    stopAll(code ?? 1);
  });
  child.on('error', (err) => {
    console.error(`${prefix}${err.message}`);
    stopAll(1);
  });
  children.push(child);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
process.on('SIGHUP', () => stopAll(0));

run('hr-service', ['tsx', 'dev-server/main.ts']);
run('app', ['vite', '--port', appPort, '--strictPort', ...process.argv.slice(2)]);

console.log(`
  SDM Tirvan Velaksa
  App:         ${appPort === '0' ? 'see the [app] lines' : `http://localhost:${appPort}`}
  HR service:  ${apiPort === '0' ? 'see the [hr-service] lines' : `http://localhost:${apiPort}/api/`}
  Demo sign-in: see the [hr-service] lines (NRP and password)
`);
