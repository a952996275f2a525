// Test support: the repository's dev HR service, run in a Node child process. In this project's
// browser-style test environment its module cannot be loaded in-process (the transform rewrites
// its `new URL(..., import.meta.url)` folders into web addresses).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { afterAll } from 'vitest';

const root = resolve(import.meta.dirname, '../../..');

const SCRIPT = `
const { startDevServer } = await import('./dev-server/server.ts');
const server = await startDevServer({ dbPath: ':memory:', demoPassword: process.env.DEMO_PASSWORD, port: 0 });
process.stdout.write(JSON.stringify({ apiUrl: server.apiUrl, nrp: server.demo.nrp }) + '\\n');
process.stdin.on('end', () => server.close().then(() => process.exit(0)));
process.stdin.resume();
`;

export interface DevService {
  apiUrl: string;
  demo: { nrp: string };
}

/** Starts the dev HR service on a free port with the given demo password; stopped after the file's tests. */
export async function startDevService(demoPassword: string): Promise<DevService> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT], {
    cwd: root,
    env: { ...process.env, DEMO_PASSWORD: demoPassword },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  afterAll(() => {
    child.stdin.end();
  });
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the dev HR service exited (${code})`)));
  });
  const started = JSON.parse(first) as { apiUrl: string; nrp: string };
  return { apiUrl: started.apiUrl, demo: { nrp: started.nrp } };
}
