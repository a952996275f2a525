// Imported first by main.tsx. The notice store's worker loads and compiles its WebAssembly off the
// main thread, but starting it and its messages cost the page's thread: it starts once the first
// screen shows its texts (nothing before that frame needs the store).
import { Capacitor } from '@capacitor/core';
// The web code of the two stores read before the first screen (the kept copies, the stored sign-in)
// comes in this chunk: fetched on first use, it would be one more round trip before either is read.
import '@capacitor/preferences/dist/esm/web';
import '@aparajita/capacitor-secure-storage/dist/esm/web';
import { startSqliteWorker } from './platform/sqlite_web';
import { DB_NAME } from './services/database_handler';
import { firstContentDrawn } from './platform/startup';

if (!Capacitor.isNativePlatform()) void firstContentDrawn.then(() => startSqliteWorker(DB_NAME));
