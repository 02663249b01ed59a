import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import license from 'rollup-plugin-license';
import { THIRD_PARTY_LICENSES_FILE, thirdPartyLicenseMap } from './scripts/third-party-licenses.js';

const outDir = path.resolve(import.meta.dirname, 'dist/renderer');

export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [
    react(),
    tailwindcss(),
    // The About page lists the licences of exactly the packages that end up in the page.
    license({
      thirdParty: {
        multipleVersions: true,
        output: {
          file: path.join(outDir, THIRD_PARTY_LICENSES_FILE),
          template: (dependencies) => JSON.stringify(thirdPartyLicenseMap(dependencies)),
        },
      },
    }),
  ],
  build: {
    outDir,
    emptyOutDir: true,
  },
});
