import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import app from '../../vite.config';

// The app's own settings (plugins, resolve conditions, build options), rooted at this folder.
export default mergeConfig(app, { root: fileURLToPath(new URL('.', import.meta.url)) });
