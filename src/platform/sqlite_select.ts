import { Capacitor } from '@capacitor/core';
import { log } from './log';
import { isDamagedFileError, type SqlDatabase, type SqlOpener } from './sqlite';
import { serialize } from './sqlite_serial';
import { webSqlOpener } from './sqlite_web';

let override: SqlOpener | null = null;
let platform: Promise<SqlOpener> | null = null;
const connections = new Map<string, Promise<SqlDatabase>>();

// The device adapter (and its plugin) is a chunk of its own, fetched only on a device. The web
// adapter's page side is in the first load anyway: warm_start.ts imports it to start the worker
// before anything else runs. The WebAssembly build is the worker's, never the page's.
function platformOpener(): Promise<SqlOpener> {
  if (override !== null) return Promise.resolve(override);
  platform ??= Capacitor.isNativePlatform()
    ? import('./sqlite_device').then((m) => m.deviceSqlOpener)
    : Promise.resolve(webSqlOpener);
  const chosen = platform;
  // A failed load (say, a chunk that could not be fetched) is tried again on the next call.
  chosen.catch(() => {
    if (platform === chosen) platform = null;
  });
  return chosen;
}

/**
 * A file that SQLite calls damaged is deleted and created anew: its counts are lost either way, and
 * a new file keeps the member's later ones (the alternative, memory, loses them at every restart).
 */
async function openSound(opener: SqlOpener, name: string, onCreate: readonly string[]): Promise<SqlDatabase> {
  try {
    return await opener.open(name, onCreate);
  } catch (error) {
    if (!isDamagedFileError(error)) throw error;
    log.warn(`SQLite: "${name}" could not be read and is created anew.`);
    await opener.remove(name);
    return opener.open(name, onCreate);
  }
}

/** Opens each name once and hands every caller the same serialised connection. */
const sharedOpener: SqlOpener = {
  async remove(name) {
    connections.delete(name);
    await (await platformOpener()).remove(name);
  },
  open(name, onCreate) {
    let connection = connections.get(name);
    if (connection === undefined) {
      connection = platformOpener()
        .then((opener) => openSound(opener, name, onCreate))
        .then(serialize);
      connections.set(name, connection);
      const pending = connection;
      // An open that failed (another tab holds the file, say) is tried again on the next call.
      pending.catch(() => {
        if (connections.get(name) === pending) connections.delete(name);
      });
    }
    return connection;
  },
};

/** The platform's SQLite, one serialised connection per database name. */
export function sqlOpener(): Promise<SqlOpener> {
  return Promise.resolve(sharedOpener);
}

/** Replaces the platform's adapter (tests); `null` goes back to the platform's. Forgets open connections. */
export function setSqlOpener(opener: SqlOpener | null): void {
  override = opener;
  connections.clear();
}
