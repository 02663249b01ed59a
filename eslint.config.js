/*
 * Lints the repository and enforces its layering. The folder globs are named once, `zone` combines
 * them into entries that say which files may not import which, and the finished table feeds the
 * `no-restricted-paths` rule in the exported config. The globs in `page` also decide where Node's
 * own modules are an error. A folder is governed by the globs that match it, so moving or adding
 * one under src means checking these constants first.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import eslintReact from '@eslint-react/eslint-plugin';

/**
 * Exempts tests from the layering, shipped-dependency and Node-module blocks; the cycle check and
 * the typed rules still cover them. A helper without the `.test` suffix isn't exempt.
 */
const tests = ['**/*.test.ts', '**/*.test.tsx'];

// Folders, as the zones below name them. Zones match the resolved path of every import, so a
// relative path, a barrel or a re-export can't slip past them.
const common = 'src/common/*.ts';
/**
 * A layer of its own: the single star in `common` stops at files directly in src/common, so the
 * contract escapes that zone and may import the engine core.
 */
const contract = 'src/common/contract/**';
/**
 * Spans both halves of the engine, so a zone that bars this bars the core too. Zones that allow
 * the core bar `engineNode` instead.
 */
const engine = 'src/shardkit/**';
const engineCore = ['src/shardkit/core/**', 'src/shardkit/page.ts'];
/**
 * Another folder under src/shardkit would be in neither half, and page code could import it
 * without a layering error until it is listed here.
 */
const engineNode = [
  'src/shardkit/download/**',
  'src/shardkit/decompress/**',
  'src/shardkit/install/**',
  'src/shardkit/node/**',
  // A pattern, so that it sits with the others.
  'src/shardkit/index.ts*',
];
/**
 * The single star leaves out the main and page subfolders, which have zones of their own.
 */
const shellShared = 'src/shell/*.ts';
const shellMain = 'src/shell/main/**';
const shellPage = 'src/shell/page/**';
const main = 'src/main/**';
/**
 * From here to `entry` the layers run from lowest to highest, and each one's zone bars those after
 * it: a flow may import the store but not a screen.
 */
const services = 'src/renderer/services/**';
const store = 'src/renderer/store/**';
const components = 'src/renderer/components/**';
const flows = 'src/renderer/flows/**';
const screens = 'src/renderer/screens/**';
const entry = ['src/renderer/*.ts', 'src/renderer/*.tsx'];
/**
 * Includes common and the engine core although main may import them too: because the page loads
 * them, they can't use Node's modules either.
 */
const page = ['src/renderer/**', shellPage, shellShared, 'src/common/**', ...engineCore];

/**
 * `from` may be one glob or a list: 'a' becomes ['a'], and ['a', 'b'] stays as it is. `flat` opens
 * one level only, so a list inside a list has to be spread, as `...entry` is.
 */
const zone = (target, from, message) => ({
  target,
  from: [from].flat(),
  message: `Bad layering: ${message}`,
});

/** Who may import whom; nothing imports main, and the page's layers import only those below them. */
const zones = [
  zone(
    common,
    ['src/common/contract/**', engine, 'src/shell/**', main, 'src/renderer/**'],
    'common imports nothing of ours.',
  ),
  zone(
    contract,
    [...engineNode, 'src/shell/**', main, 'src/renderer/**'],
    'the contract imports common and the page-safe engine core only.',
  ),
  zone(engine, ['src/shell/**', main, 'src/renderer/**', contract], 'the engine imports only common.'),
  zone(engineCore, engineNode, 'the page imports the engine core: it stays apart from the Node engine.'),
  zone(
    shellShared,
    ['src/shell/main/**', shellPage, engine, main, 'src/renderer/**'],
    'the shell imports common only.',
  ),
  zone(
    shellMain,
    [shellPage, engine, main, 'src/renderer/**'],
    "the shell's main side imports common and the shell's shared files.",
  ),
  zone(
    shellPage,
    [shellMain, engine, main, 'src/renderer/**'],
    "the shell's page side imports common and the shell's shared files.",
  ),
  zone(main, ['src/renderer/**', shellPage], "main imports common, the engine and the shell's main side."),
  zone(
    'src/renderer/**',
    [main, shellMain, ...engineNode],
    'page code never reaches main, the shell main side or the Node engine.',
  ),
  zone(
    services,
    [store, components, flows, screens, ...entry],
    'services import common, the engine core and the shell page side.',
  ),
  zone(store, [components, flows, screens, ...entry, shellPage], 'the store imports common and services.'),
  zone(components, [flows, screens, ...entry], 'components import services, the store and assets.'),
  zone(flows, [screens, ...entry], 'flows import components and below.'),
  zone(screens, entry, 'screens import flows and below.'),
];

/**
 * Order counts, since a later block overrides an earlier one for files both match: prettier
 * follows the presets to switch off their formatting rules. `ignores` alone in a block excludes
 * files from all linting, while beside `files` it only exempts them from that block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Rules that need the types: a promise nobody awaits or catches, a promise where a callback is
    // expected to return nothing, and a switch that forgets a member of a union.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'import-x/no-restricted-paths': ['error', { zones }] },
  },
  {
    // What ships uses only the dependencies that ship; test tools stay in devDependencies.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/**/*-harness.tsx'],
    rules: { 'import-x/no-extraneous-dependencies': ['error', { devDependencies: false }] },
  },
  {
    files: page,
    ignores: tests,
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
  {
    files: ['src/renderer/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, '@eslint-react': eslintReact },
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      '@eslint-react/dom-no-dangerously-set-innerhtml': 'error',
    },
  },
);
