/*
 * Builds a small distribution on disk, serves its folder over HTTP and plays the downloading
 * client. The manifest is fetched first, because the names, part counts and hashes of the later
 * requests come from it. Each archive is then downloaded, joined from its parts if it was split,
 * unpacked, and compared with the hash and sizes its record gives.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ContentServer } from './content-server.js';
import { buildDistribution, partFileName } from './distribution-builder.js';
import type { DistributionManifest, ModuleManifest } from './manifest-types.js';
import { readArchive } from './read-archive.js';
import { tempDirsOfEachTest } from './temp-dir.js';

const tempDir = tempDirsOfEachTest();

describe('a built distribution served over HTTP', () => {
  it('can be fetched by the published names, joined and checked against its manifest', async () => {
    const root = await tempDir();
    const dist = await buildDistribution({
      outDir: join(root, 'dist'),
      tree: {
        'manifest.json': '{}',
        'a/one.txt': 'one '.repeat(500),
        'b/two.bin': Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) % 251)),
        'b/deep/three.txt': 'three',
      },
      modules: [
        { name: 'a', sourceDir: 'a' },
        { name: 'b', sourceDir: 'b', split: { parts: 3 } },
      ],
      base: { split: { parts: 2 } },
    });
    const server = await ContentServer.start();
    try {
      const baseUrl = server.mount('/tracks/stable', dist.dir);
      const manifest = (await (await fetch(`${baseUrl}/modules.json`)).json()) as DistributionManifest;
      expect(manifest).toEqual(dist.manifest);

      // The base and full archives are described outside the module list, so they are brought into
      // the same shape here and one loop can check them all.
      const records = [
        ...manifest.modules,
        { name: 'base', ...manifest.base },
        {
          name: 'full',
          hash: manifest.fullHash,
          splitFileCount: manifest.fullSplitFileCount,
          completeFileSize: manifest.fullCompleteFileSize,
          completeFileSizeUncompressed: manifest.fullCompleteFileSizeUncompressed,
        },
      ];
      for (const record of records) {
        const query = `moduleHash=${record.hash.slice(0, 8)}&fullHash=${manifest.fullHash.slice(0, 8)}`;
        // A count of zero or none means one whole zip, requested without a partIndex.
        const count = record.splitFileCount ?? 0;
        const names =
          count > 0
            ? Array.from({ length: count }, (_, i) => [
                partFileName(record.name, i, count),
                `&partIndex=${i}`,
              ])
            : [[`${record.name}.zip`, '']];
        // Parts are joined in the order fetched, so the names must stay in index order or the zip
        // will not open.
        const bytes: Buffer[] = [];
        for (const [name, part] of names) {
          const answer = await fetch(`${baseUrl}/${name}?${query}${part}`);
          expect(answer.status).toBe(200);
          bytes.push(Buffer.from(await answer.arrayBuffer()));
        }
        const archive = join(root, `${record.name}.zip`);
        await writeFile(archive, Buffer.concat(bytes));
        const entries = await readArchive(archive);
        const own = JSON.parse(
          entries.find((e) => e.name === 'module.json')?.data.toString() ?? '',
        ) as ModuleManifest;
        // The hash is read from the module.json inside the archive, not computed from the
        // downloaded bytes.
        expect(own.hash).toBe(record.hash);
        expect(Buffer.concat(bytes).length).toBe(record.completeFileSize);
        expect(entries.reduce((sum, e) => sum + e.data.length, 0)).toBe(record.completeFileSizeUncompressed);
      }
      // Only the parts of a split archive are published unless the whole one is asked for.
      expect((await fetch(`${baseUrl}/b.zip`, { method: 'HEAD' })).status).toBe(404);
      // Part names count from 1 but partIndex from 0, so module b's second part is sf-part2 with
      // partIndex 1.
      expect(server.requestsTo('/tracks/stable/b.zip.sf-part2')[0]?.query).toEqual({
        moduleHash: manifest.modules[1]?.hash.slice(0, 8),
        fullHash: manifest.fullHash.slice(0, 8),
        partIndex: '1',
      });
    } finally {
      // Runs after a failed expectation too, so no listening server is left behind.
      await server.close();
    }
  });
});
