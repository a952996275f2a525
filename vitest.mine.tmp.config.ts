/*
 * Extends the base config, resolving `./sqlite_web` and `./sqlite_device` to one stub.
 */
import { mergeConfig } from 'vite';
import base from './vite.config';
export default mergeConfig(base, { resolve: { alias: [{ find: /^\.\/sqlite_(web|device)$/, replacement: '/tmp/dl/stub_sqlite.ts' }] } });
