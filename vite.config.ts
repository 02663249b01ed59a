import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import license from 'rollup-plugin-license';
import { THIRD_PARTY_LICENSES_FILE, thirdPartyLicenseMap } from './scripts/third-party-licenses.js';

const outDir = path.resolve(import.meta.dirname, 'dist/renderer');

/** What the window loads before it draws: the page's script and the scripts it imports statically. */
const FIRST_SCRIPT_LIMIT_BYTES = 1.5 * 1024 * 1024;

/** Warns when the first script outgrows its limit; what loads on demand later is not held to it. */
const firstScriptLimit = (): Plugin => ({
  name: 'first-script-limit',
  generateBundle(_options, bundle) {
    const chunks = new Map(
      Object.values(bundle)
        .filter((output) => output.type === 'chunk')
        .map((chunk) => [chunk.fileName, chunk]),
    );
    for (const entry of [...chunks.values()].filter((chunk) => chunk.isEntry)) {
      const loaded = new Set<string>();
      const visit = (fileName: string) => {
        if (loaded.has(fileName)) return;
        loaded.add(fileName);
        chunks.get(fileName)?.imports.forEach(visit);
      };
      visit(entry.fileName);
      const bytes = [...loaded].reduce(
        (sum, name) => sum + Buffer.byteLength(chunks.get(name)?.code ?? ''),
        0,
      );
      if (bytes > FIRST_SCRIPT_LIMIT_BYTES) {
        this.warn(
          `the first script ${entry.fileName} and its imports are ${(bytes / 1024 / 1024).toFixed(2)} MiB, over the ${FIRST_SCRIPT_LIMIT_BYTES / 1024 / 1024} MiB that the window may load before it draws`,
        );
      }
    }
  },
});

export default defineConfig({
  root: 'src/renderer',
  base: './',
  plugins: [
    react(),
    tailwindcss(),
    firstScriptLimit(),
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
    // The icon set, loaded only for names a catalogue gives, is one chunk of about 3.4 MB; the first
    // script has its own, tighter limit above.
    chunkSizeWarningLimit: 4 * 1024,
  },
});
