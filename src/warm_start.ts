// Imported first by main.tsx, so this runs before the rest of the bundle is evaluated: the notice
// store's worker loads and compiles its WebAssembly meanwhile, off the main thread.
import { Capacitor } from '@capacitor/core';
import { startSqliteWorker } from './platform/sqlite_web';
import { DB_NAME } from './services/database_handler';

if (!Capacitor.isNativePlatform()) startSqliteWorker(DB_NAME);
