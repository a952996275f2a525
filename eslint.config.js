import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The layers, top to bottom; a file may import only from its own layer or the ones below it.
// `ui/` (drawing helpers) sits beside the models: screens and widgets draw with it, and it may use
// the platform's seams, but nothing that loads or keeps data may draw.
// `src/constants.ts` (the settings) sits with the platform layer: it imports nothing of the app.
// (The rule takes either only globs or only folders as the places a zone may not import from.)
const app = './src/{main,my_app,routes,warm_start,shared_objects}.{ts,tsx}';
const pages = './src/pages/**';
const widgets = './src/widgets/**';
const models = './src/models/**';
const ui = './src/ui/**';
const lower = ['./src/controllers/**', './src/services/**'];
const layer = (target, from, message) => ({ target, from, message });

export default tseslint.config(
  {
    ignores: [
      'dist',
      '.e2e',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'coverage',
      'bench/floor/dist',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Shared records and screen flags are mutable by design and notify through `update()`.
      'react-hooks/immutability': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody waits for or catches loses its failure; `void` says it is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Layers call downwards only, and screens are opened by route name: only the route table
    // imports a screen.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test_support/**', 'src/test-setup.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            layer(
              './src/pages',
              ['./src/pages/*.{ts,tsx}', app],
              'Screens are opened by route name through the page stack.',
            ),
            layer('./src/widgets', [pages, app], 'A widget does not import a screen; open it by route name.'),
            layer('./src/ui', [...lower, models, widgets, pages, app], 'A drawing helper draws; it loads nothing.'),
            layer('./src/models', [ui, widgets, pages, app], 'A model does not import the views.'),
            layer(
              ['./src/controllers', './src/services'],
              [ui, models, widgets, pages, app],
              'Controllers and services sit below the models.',
            ),
            layer(
              ['./src/platform', './src/constants.ts'],
              [ui, ...lower, models, widgets, pages, app],
              'The platform layer and the settings import nothing of the app above them.',
            ),
          ],
        },
      ],
      // Dynamic and type-only imports count: a lazy screen that reaches back is still a cycle, and a
      // type that does is one the next change turns into a value import.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // One log: only `src/platform/log.ts` writes to the console (its sink says so where it does).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/test_support/**', 'src/test-setup.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Playwright fixtures call their `use` argument, which is no React hook.
    files: ['tests/e2e/**/*.ts', 'bench/**/*.{ts,mjs}'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
