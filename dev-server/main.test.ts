/*
 * Runs the real entry point as a child process, with its settings passed through the environment,
 * and checks over HTTP that HR_CORS reaches the server's replies.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { post } from './testing.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

let service: ChildProcess | undefined;
afterEach(() => {
  service?.kill('SIGKILL');
  service = undefined;
});

/** Starts `npm run dev:server`'s entry with `env` and resolves with the API address it prints. */
function startService(env: Record<string, string>): Promise<string> {
  // The inherited environment comes first, so the values below win over a developer's own. Port 0
  // lets the system pick a free one, and the blank HR_CORS counts as unset.
  const child = spawn(process.execPath, ['--import', 'tsx', 'dev-server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HR_HOST: '127.0.0.1',
      HR_CORS: '',
      HR_PORT: '0',
      HR_DB: ':memory:',
      HR_LOG: '0',
      HR_DEMO_PASSWORD: 'uji-sandi',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Kept before the wait begins, so afterEach also kills a child that never prints its address.
  service = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const api = /Dev HR service: (http:\S+)/.exec(out);
      if (api) resolve(api[1]);
    });
    // Once the address has resolved the promise, the exit caused by afterEach rejects nothing.
    child.once('exit', (code) => reject(new Error(`the service exited (${code}) before it listened`)));
  });
}

describe('the service started from the command line', () => {
  it.each([
    [{}, 'https://localhost'],
    [{ HR_CORS: '0' }, null],
  ])('with %j marks an app origin with %s', async (env, allowed) => {
    const apiUrl = await startService(env);
    const reply = await post(apiUrl, 'settings', [], { Origin: 'https://localhost' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
