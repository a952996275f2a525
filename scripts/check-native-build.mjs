// Run by the Capacitor CLI before it copies the web build into the native shells (`npx cap copy`,
// `npx cap sync`). The shells serve the build from their own root, so a build made for a sub-path
// (VITE_BASE) would open to a blank screen there.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const webDir = process.env.CAPACITOR_WEB_DIR ?? 'dist';
const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
const base = /<base\s+href="([^"]*)"/i.exec(html)?.[1];
if (base !== '/') {
  console.error(
    `${path.join(webDir, 'index.html')} was built for the path "${base ?? '?'}", but the native apps serve it ` +
      'from their root. Build it again without VITE_BASE (npm run build), then copy.',
  );
  process.exit(1);
}
