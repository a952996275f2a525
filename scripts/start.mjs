// Starts the dev HR service and the app's dev server together, and says where they are.
import { spawn } from 'node:child_process';

const apiPort = process.env.HR_PORT ?? '8787';
const env = {
  ...process.env,
  HR_PORT: apiPort,
  VITE_API_URL: process.env.VITE_API_URL ?? `http://localhost:${apiPort}/api/`,
};

const children = [];
function run(name, args) {
  const child = spawn('npx', args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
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
    stopAll();
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

function stopAll() {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
}
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

run('hr-service', ['tsx', 'dev-server/main.ts']);
run('app', ['vite', '--port', '5173', '--strictPort']);

console.log(`
  SDM Tirvan Velaksa
  App:         http://localhost:5173
  HR service:  http://localhost:${apiPort}/api/
  Demo sign-in: see the [hr-service] lines (NRP and password)
`);
