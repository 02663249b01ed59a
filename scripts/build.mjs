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
    packages: 'external',
    // What main loads on demand (the self-updater, the crash-reporting client) stays out of its start.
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
