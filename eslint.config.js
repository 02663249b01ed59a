import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeModules = ['node:*', ...builtinModules, ...builtinModules.map((m) => `${m}/*`)];

/** Layering: each folder may import only the layers below it. */
const layer = (files, forbidden, message) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message }] }],
  },
});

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
  layer(
    ['src/common/**'],
    ['**/shardkit/**', '**/shell/**', '**/main/**', '**/renderer/**', ...nodeModules],
    'Bad layering: common imports nothing of ours and no Node module.',
  ),
  layer(
    ['src/shardkit/**'],
    ['**/shell/**', '**/main/**', '**/renderer/**'],
    'Bad layering: the engine imports only common.',
  ),
  layer(
    ['src/shardkit/core/**', 'src/shardkit/page.ts'],
    [
      '**/shell/**',
      '**/main/**',
      '**/renderer/**',
      '../download/**',
      '../decompress/**',
      '../install/**',
      '../node/**',
      ...nodeModules,
    ],
    'The page imports these engine files: they stay free of Node modules.',
  ),
  layer(
    ['src/shell/**'],
    ['**/shardkit/**', '**/main/**', '**/renderer/**'],
    'Bad layering: the shell imports only common.',
  ),
  layer(
    ['src/renderer/services/**'],
    [
      '**/main/**',
      '**/store/**',
      '**/components/**',
      '**/shardkit/*',
      '!**/shardkit/page',
      '**/shell/main/**',
      ...nodeModules,
    ],
    'Bad layering: services import common, the page-safe engine, the shell page side.',
  ),
  layer(
    ['src/renderer/store/**'],
    ['**/main/**', '**/components/**', '**/shardkit/*', '!**/shardkit/page', '**/shell/**', ...nodeModules],
    'Bad layering: the store imports common and services.',
  ),
  layer(
    ['src/renderer/flows/**'],
    ['**/main/**', '**/screens/**', '**/shardkit/*', '!**/shardkit/page', '**/shell/main/**', ...nodeModules],
    'Bad layering: flows import common, services, store and components, never main or a Node module.',
  ),
  layer(
    ['src/renderer/components/**', 'src/renderer/*.ts', 'src/renderer/*.tsx'],
    ['**/main/**', '**/shardkit/*', '!**/shardkit/page', '**/shell/main/**', ...nodeModules],
    'Bad layering: page code never imports main or a Node module.',
  ),
);
