// Builds the main process (esbuild) and the page (Vite) into dist/.
import { build } from 'esbuild';
import { existsSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { generateProductIcons } from './product-icon.mjs';

rmSync('dist', { recursive: true, force: true });

// The page copies its notification icon from the generated pictures, so they come first.
await generateProductIcons();

if (existsSync('src/main/index.ts')) {
  await build({
    entryPoints: ['src/main/index.ts'],
    outdir: 'dist/main',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Main's packages go into its own files: one file compiles much faster than the hundreds of small
    // modules they come in. The browser driver stays a package (it finds its own files at run time), and
    // so does the crash-reporting client, which loads only when a reporting key ships.
    external: ['playwright-core', '@sentry/*'],
    // The bundled packages written as CommonJS ask for Node's modules with `require`.
    banner: {
      js: "import { createRequire as createRequireOfMain } from 'node:module'; const require = createRequireOfMain(import.meta.url);",
    },
    // What main loads on demand (the self-updater) stays out of its start.
    splitting: true,
    sourcemap: true,
    logLevel: 'warning',
  });
}

if (existsSync('src/renderer/index.html')) {
  const vite = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (vite.status !== 0) process.exit(vite.status ?? 1);
}
