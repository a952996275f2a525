/*
 * Command-line entry of the dev service: reads its settings from HR_ environment variables, starts
 * the server with them and prints the address and demo sign-in. Bad numbers end the process with
 * code 2 before the server starts or the database is opened. After that it runs until a signal
 * closes the server.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startDevServer } from './server.ts';

/**
 * A blank or all-space variable counts as unset, so callers fall back to their defaults.
 */
function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function portSetting(): number {
  const raw = setting('HR_PORT') ?? '8787';
  const port = Number(raw);
  // The pattern is needed beside Number, which would also accept `0x50`, `1e3` or `-1`.
  if (!/^\d+$/.test(raw) || port > 65535) {
    console.error(`HR_PORT must be a port number (0-65535), got "${raw}"`);
    process.exit(2);
  }
  return port;
}

/** A whole number (or, with `fraction`, any number) of at least `min`, or the default. */
function numberSetting(name: string, fallback: number, min: number, fraction = false): number {
  const raw = setting(name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!(fraction ? /^\d+(?:\.\d+)?$/ : /^\d+$/).test(raw) || value < min) {
    console.error(`${name} must be a number of at least ${min}, got "${raw}"`);
    process.exit(2);
  }
  return value;
}

const dbPath = setting('HR_DB') ?? '.dev-data/hr.db';
// SQLite creates the file but not its directory. The in-memory name is not a path and is left
// alone.
if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });

const demoPassword = setting('HR_DEMO_PASSWORD');
const host = setting('HR_HOST') ?? '127.0.0.1';
const port = portSetting();
// On loopback, pictures are addressed the way the app's default settings name the service (localhost),
// which is also the only picture host a default web build allows.
const publicUrl =
  setting('HR_PUBLIC_URL') ?? (host === '127.0.0.1' && port !== 0 ? `http://localhost:${port}` : undefined);
const perNrp = numberSetting('HR_LOGIN_LIMIT', 5, 0);
const server = await startDevServer({
  port,
  host,
  dbPath,
  demoPassword,
  publicUrl,
  corsOrigins: setting('HR_CORS_ORIGINS')?.split(','),
  cors: setting('HR_CORS') !== '0',
  log: setting('HR_LOG') !== '0',
  tokenLifetimeMs: numberSetting('HR_TOKEN_DAYS', 30, 0.001, true) * 86_400_000,
  loginThrottle: { perNrp, perAddress: numberSetting('HR_LOGIN_LIMIT_ADDRESS', 20, 0) },
});

console.log(`Dev HR service: ${server.apiUrl}`);
if (setting('HR_CORS') === '0') console.log('  CORS off: the phone apps can use it, a web build cannot');
// Other devices may not reach the address the server reports when it listens beyond loopback,
// hence the hint.
if (publicUrl === undefined && !/^(?:127\.|localhost$|::1$)/.test(host)) {
  console.log(`  pictures are addressed at ${server.url}; set HR_PUBLIC_URL to the address phones use`);
}
console.log(`Demo sign-in: NRP ${server.demo.nrp}`);
// Three cases: a password generated in this run, one supplied through the environment, or an
// earlier one that can no longer be shown.
if (server.demo.generatedPassword !== undefined) {
  console.log(`  password ${server.demo.generatedPassword} (generated for ${dbPath}; shown only now)`);
} else if (demoPassword !== undefined) {
  console.log('  password: the value of HR_DEMO_PASSWORD');
} else {
  console.log(`  password: the one printed when ${dbPath} was first seeded; delete that file to reseed`);
}

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  // A second signal during shutdown exits at once with code 1, so a close that hangs can still be
  // interrupted.
  if (stopping) process.exit(1);
  stopping = true;
  console.log(`Dev HR service: ${signal}, stopping`);
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
