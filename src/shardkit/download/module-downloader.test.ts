/*
 * Downloads modules from a folder served over HTTP, either as one archive or as numbered parts
 * that end up in one archive, and compares the result with the published bytes by hash or content.
 * Each test gets a fresh folder to publish from and another to download into. The published folder
 * is mounted under its own name, so request paths and faults are addressed through that prefix.
 * The last block checks the numbering of part files on its own.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { ContentServer } from '../../../test/content-server';
import { fakeTimer, quietContext, recordEvents, recordLogs } from '../../../test/engine-support';
import { tempDirsOfEachTest } from '../../../test/temp-dir';
import type { DistributionModule } from '../core/manifests';
import { ShardkitOperation } from '../core/phase';
import { ModuleDownloader } from './module-downloader';
import { partNumber } from './module-files';

const tempDir = tempDirsOfEachTest();
let server: ContentServer;
let dist: string;
let temp: string;
let baseUrl: string;

/**
 * 90,000 bytes split into three parts of exactly 30,000, which keeps the offsets in the tests
 * below easy to follow.
 */
const archive = randomBytes(90_000);
const sha = (data: Buffer): string => createHash('sha256').update(data).digest('hex');

/**
 * The hash need not match the archive: these tests only look for its first eight characters in the
 * request address.
 */
const moduleOf = (name: string, splitFileCount?: number): DistributionModule => ({
  name,
  sourceDir: name,
  hash: 'aabbccdd11223344',
  splitFileCount,
  completeFileSize: archive.length,
  completeFileSizeUncompressed: 1,
});

/** Publishes the archive of `name` whole, or as `parts` parts (and then without the whole file). */
const publish = async (name: string, parts?: number): Promise<void> => {
  if (parts === undefined) {
    await fs.writeFile(path.join(dist, `${name}.zip`), archive);
    return;
  }
  // Rounded up so that the parts always cover the whole archive; when the size does not divide
  // evenly, the last part is shorter, as `subarray` stops at the end.
  const size = Math.ceil(archive.length / parts);
  for (let index = 0; index < parts; index++) {
    const file = `${name}.zip.sf-part${partNumber(index, parts)}`;
    await fs.writeFile(path.join(dist, file), archive.subarray(index * size, (index + 1) * size));
  }
};

beforeAll(async () => {
  server = await ContentServer.start();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  dist = await tempDir();
  temp = await tempDir();
  baseUrl = server.mount(`/${path.basename(dist)}`, dist);
});

/**
 * Takes the retry count and the context as parameters because some tests vary them; module index
 * and distribution hash stay the same, and waits between attempts pass through a fake timer.
 */
const downloaderFor = (module: DistributionModule, retryCount = 0, context = quietContext()) =>
  new ModuleDownloader(context, `${baseUrl}/`, module, 3, retryCount, '99887766554433', {
    timer: fakeTimer().timer,
  });

const gets = () => server.requests.filter((request) => request.method === 'GET');
const prefix = () => `/${path.basename(dist)}`;

describe('ModuleDownloader', () => {
  // A count of 0 and an absent count both mean that the module is not split.
  it.each([[0], [undefined]])('fetches a module with splitFileCount %s as one archive', async (count) => {
    await publish('engine');
    const downloader = downloaderFor(moduleOf('engine', count));
    const progress = recordEvents(downloader, ['progress']);

    expect(await downloader.startDownload(temp)).toBe(true);

    expect(sha(await fs.readFile(path.join(temp, 'engine.zip')))).toBe(sha(archive));
    // Both hashes are cut to eight characters: `aabbccdd11223344` becomes `aabbccdd` and
    // `99887766554433` becomes `99887766`.
    expect(gets().map((request) => [request.path, request.search])).toEqual([
      [`${prefix()}/engine.zip`, '?moduleHash=aabbccdd&fullHash=99887766'],
    ]);
    expect(progress.at(-1)).toEqual(['progress', { loaded: archive.length, total: archive.length }]);
  });

  it('fetches the parts in order, joins them and removes them', async () => {
    await publish('cockpit', 3);
    // A joined archive left by an earlier try must not end up in front of the parts.
    await fs.writeFile(path.join(temp, 'cockpit.zip'), 'stale bytes of an earlier try');
    const context = quietContext();
    // The phase is announced on the context, not on the downloader, so it is recorded there.
    const phases = recordEvents(context, ['phaseChange']);
    const downloader = downloaderFor(moduleOf('cockpit', 3), 0, context);
    const progress = recordEvents(downloader, ['progress']);

    expect(await downloader.startDownload(temp)).toBe(true);

    expect(sha(await fs.readFile(path.join(temp, 'cockpit.zip')))).toBe(sha(archive));
    // Nothing but the archive may remain, neither part files nor other leftovers.
    expect(await fs.readdir(temp)).toEqual(['cockpit.zip']);
    // File names count parts from 1 while the `partIndex` in the query counts from 0, so part 1 is
    // requested with index 0.
    expect(gets().map((request) => [request.path, request.query.partIndex])).toEqual([
      [`${prefix()}/cockpit.zip.sf-part1`, '0'],
      [`${prefix()}/cockpit.zip.sf-part2`, '1'],
      [`${prefix()}/cockpit.zip.sf-part3`, '2'],
    ]);
    // One phase change covers the whole module; the parts do not announce their own.
    expect(phases).toEqual([
      [
        'phaseChange',
        { op: ShardkitOperation.InstallModuleDownload, module: moduleOf('cockpit', 3), moduleIndex: 3 },
      ],
    ]);
    // The whole archive is not published, so the total is the announced size.
    expect(progress.at(-1)).toEqual([
      'progress',
      {
        loaded: archive.length,
        total: archive.length,
        partLoaded: 30_000,
        partTotal: 30_000,
        partIndex: 2,
        numParts: 3,
      },
    ]);
  });

  it.each([
    [0, '?moduleHash=aabbccdd&fullHash=99887766'],
    [2, /^\?moduleHash=aabbccdd&fullHash=99887766&retry=2&cache=\d+$/],
  ])('with try number %s asks for %s', async (retryCount, search) => {
    await publish('engine');
    await downloaderFor(moduleOf('engine'), retryCount).startDownload(temp);
    const [request] = gets();
    // A first try has a fixed address. A later one adds its number and a random cache value, so
    // that only a pattern can match it.
    expect(request?.search).toEqual(typeof search === 'string' ? search : expect.stringMatching(search));
  });

  it('percent-encodes the module name and the hash prefixes in addresses', async () => {
    const name = 'a #1?&x';
    await publish(name);
    // The first eight characters, `a&b=c#d9`, contain `&`, `=` and `#`. Unencoded, they would
    // split the query or cut it off.
    const module = { ...moduleOf(name), hash: 'a&b=c#d9999' };
    expect(await downloaderFor(module).startDownload(temp)).toBe(true);
    const [request] = gets();
    expect(request?.path).toBe(`${prefix()}/${name}.zip`);
    expect(request?.query).toEqual({ moduleHash: 'a&b=c#d9', fullHash: '99887766' });
    // Encoding belongs to the address only; on disk the file keeps the module's plain name.
    expect(existsSync(path.join(temp, `${name}.zip`))).toBe(true);
  });

  it('writes the parts straight into the archive and keeps the parts before a failed one', async () => {
    await publish('cockpit', 3);
    // Limited to GET, so HEAD for the third part succeeds and the failure comes only when its body
    // is requested, after two parts have been written.
    server.addFault(
      `${prefix()}/cockpit.zip.sf-part3`,
      { kind: 'status', status: 500 },
      { methods: ['GET'] },
    );
    server.addFault(`${prefix()}/cockpit.zip.sf-part3`, { kind: 'noRanges' });
    const downloader = downloaderFor(moduleOf('cockpit', 3));

    await expect(downloader.startDownload(temp)).rejects.toMatchObject({ status: 500 });
    expect(await fs.readdir(temp)).toEqual(['cockpit.zip']);
    // 60,000 bytes are the first two parts. The failed third one must add nothing, not even the
    // body of the error answer.
    expect(await fs.readFile(path.join(temp, 'cockpit.zip'))).toEqual(archive.subarray(0, 60_000));
  });

  it.each([
    ['resumed by range', []],
    ['restarted by a server without ranges', [{ kind: 'noRanges' }]],
  ] as const)('puts a part that broke off and was %s at its own offset', async (_, extra) => {
    await publish('cockpit', 3);
    // Part 2 starts at 30,000 in the archive and breaks off after 12,345 bytes. A resume therefore
    // has to go on writing at 42,345, and a restart has to go back to 30,000 and not to the start
    // of the archive.
    server.addFault(`${prefix()}/cockpit.zip.sf-part2`, { kind: 'closeAfter', bytes: 12_345 }, { times: 1 });
    for (const fault of extra) server.addFault(`${prefix()}/cockpit.zip.sf-part2`, fault);
    const downloader = downloaderFor(moduleOf('cockpit', 3));
    downloader.on('error', () => undefined);
    downloader.on('downloadInterrupted', () => undefined);

    expect(await downloader.startDownload(temp)).toBe(true);

    // The hash covers the neighbouring parts too, so a part written at the wrong offset fails here
    // even if its own bytes are right.
    expect(sha(await fs.readFile(path.join(temp, 'cockpit.zip')))).toBe(sha(archive));
  });

  it('answers false when a part never reached the archive', async () => {
    await fs.writeFile(path.join(temp, 'cockpit.zip'), 'part one');
    const context = quietContext();
    const logs = recordLogs(context);
    const downloader = downloaderFor(moduleOf('cockpit', 2), 0, context);

    // Called directly, without a download before it: an archive that merely exists is not enough,
    // and the answer is false instead of an exception.
    expect(await downloader.mergeModuleFileParts(temp)).toBe(false);
    expect(logs.at(-1)).toBe(
      `[ModuleDownloader] Could not find module file part #1 in '${path.join(temp, 'cockpit.zip')}' - it must not have been downloaded correctly`,
    );
  });

  it('removes a single archive whose download failed', async () => {
    await publish('engine');
    // Without a limit on its uses the fault breaks each attempt, so the download runs out of
    // retries.
    server.addFault(`${prefix()}/engine.zip`, { kind: 'closeAfter', bytes: 1000 });
    const downloader = downloaderFor(moduleOf('engine'));
    downloader.on('error', () => undefined);
    downloader.on('downloadInterrupted', () => undefined);

    await expect(downloader.startDownload(temp)).rejects.toMatchObject({ message: /MaxModuleRetries/ });
    // `FileDownloader` leaves an incomplete file on disk, so the removal has to happen in the
    // module downloader. A split module differs: there the parts before the failed one are kept.
    expect(await fs.readdir(temp)).toEqual([]);
  });
});

describe('partNumber', () => {
  // The number is the index plus one, padded with zeros to as many digits as the part count has:
  // index 0 of 10 gives `01`, of 100 `001`. The pairs sit on both sides of where the width
  // changes.
  it.each([
    [0, 7, '1'],
    [6, 7, '7'],
    [0, 10, '01'],
    [9, 10, '10'],
    [0, 100, '001'],
    [99, 100, '100'],
  ])('part index %s of %s is numbered %s', (index, count, expected) => {
    expect(partNumber(index, count)).toBe(expected);
  });
});
