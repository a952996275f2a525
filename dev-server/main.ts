import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startDevServer } from './server.ts';

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function portSetting(): number {
  const raw = setting('HR_PORT') ?? '8787';
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    console.error(`HR_PORT must be a port number (0-65535), got "${raw}"`);
    process.exit(2);
  }
  return port;
}

const dbPath = setting('HR_DB') ?? '.dev-data/hr.db';
if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });

const demoPassword = setting('HR_DEMO_PASSWORD');
const server = await startDevServer({
  port: portSetting(),
  host: setting('HR_HOST') ?? '127.0.0.1',
  dbPath,
  demoPassword,
  publicUrl: setting('HR_PUBLIC_URL'),
  corsOrigins: setting('HR_CORS_ORIGINS')?.split(','),
  log: setting('HR_LOG') !== '0',
});

console.log(`Dev HR service: ${server.apiUrl}`);
console.log(`Demo sign-in: NRP ${server.demo.nrp}`);
if (server.demo.generatedPassword !== undefined) {
  console.log(`  password ${server.demo.generatedPassword} (generated for ${dbPath}; shown only now)`);
} else if (demoPassword !== undefined) {
  console.log('  password: the value of HR_DEMO_PASSWORD');
} else {
  console.log(`  password: the one printed when ${dbPath} was first seeded; delete that file to reseed`);
}

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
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
