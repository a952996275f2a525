// Imported first by main.tsx, so this runs before the rest of the bundle is evaluated: the notice
// store's worker loads and compiles its WebAssembly meanwhile, off the main thread.
import { Capacitor } from '@capacitor/core';
// The web code of the two stores read before the first screen (the kept copies, the stored sign-in)
// comes in this chunk: fetched on first use, it would be one more round trip before either is read.
import '@capacitor/preferences/dist/esm/web';
import '@aparajita/capacitor-secure-storage/dist/esm/web';
import { startSqliteWorker } from './platform/sqlite_web';
import { DB_NAME } from './services/database_handler';

if (!Capacitor.isNativePlatform()) startSqliteWorker(DB_NAME);
