/*
 * Exercises the handler that finds, reads, creates and saves Relayport's properties.json, against
 * real files below a page host made afresh for each test. The setup opens the settings and gives
 * the 2020 simulator an install folder, because the handler derives its two candidate locations
 * from the Documents folder and that setting. Tests then place files in either location, call the
 * handler and read the disk back. The last test swaps in a Windows host to check the paths
 * themselves.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import { win32Drive } from '../../../test/win32-drive';
import { setHostPlatform } from './host-path';
import { loadSettings } from './load-settings';
import {
  LocalApiConfigurationHandler as Handler,
  localApiDefaultConfiguration,
  type LocalApiConfiguration,
} from './local-api-configuration';
import { settings } from './settings';
import { Simulators, simulatorSettingKey } from './simulators';

/**
 * Written out by hand instead of derived from the defaults, so a changed value, member order or
 * spacing in the saved text shows up as a failure.
 */
const DEFAULTS_TEXT =
  '{"server":{"port":8380},"printer":{"enabled":false,"printerName":null,"fontSize":19,"paperSize":"A4","margin":30}}';

let host: PageHost;
let current: string;
let legacy: string;

beforeEach(async () => {
  host = await createPageHost();
  // Has to follow the host, whose folders it learns, and precede settings.set, which needs the
  // opened store.
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  const install = path.join(host.root, 'Community');
  settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), install);
  // Both paths are spelled out here instead of being asked of the handler, so a wrong folder name
  // there cannot pass unnoticed.
  current = path.join(host.documents, 'OrvantaSim', 'Relayport', 'resources');
  legacy = path.join(install, 'orvanta-externaltools-relayport', 'resources');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Flushed before the host is disposed of, so no settings write is left over for a folder that is
  // gone.
  await settings.flush();
  await host.dispose();
});

/**
 * Without content only the folder is made. That matters because getConfiguration creates the file
 * only when the resources folder already exists.
 */
const place = async (folder: string, content?: string) => {
  await mkdir(folder, { recursive: true });
  if (content !== undefined) await writeFile(path.join(folder, 'properties.json'), content);
};
const fileIn = (folder: string) => readFile(path.join(folder, 'properties.json'), 'utf8');

/**
 * The port marks which file an answer came from; the printer section is the defaults' own object,
 * so tests must not change it.
 */
const custom = (port: number): LocalApiConfiguration => ({
  ...localApiDefaultConfiguration,
  server: { port },
});

describe('the local API configuration file', () => {
  it('is created with the defaults, byte for byte, in the new location when there is none', async () => {
    await place(current);
    expect(await Handler.getConfiguration()).toEqual(localApiDefaultConfiguration);
    expect(await fileIn(current)).toBe(DEFAULTS_TEXT);
    expect(console.log).toHaveBeenCalledWith(
      `Creating configuration at ${path.join(current, 'properties.json')}`,
    );

    // Saving works here only because the read above created the file.
    await Handler.saveConfiguration(custom(9000));
    expect(JSON.parse(await fileIn(current))).toEqual(custom(9000));
    expect(await Handler.getConfiguration()).toEqual(custom(9000));
  });

  // Ports tell the files apart: 1 is read from the new location, 3 replaces it there, and the
  // legacy file still holds 2.
  it('is read and saved at the new location when both hold one, leaving the legacy one alone', async () => {
    await place(current, JSON.stringify(custom(1)));
    await place(legacy, JSON.stringify(custom(2)));
    expect(await Handler.getConfiguration()).toEqual(custom(1));
    await Handler.saveConfiguration(custom(3));
    expect([JSON.parse(await fileIn(current)), JSON.parse(await fileIn(legacy))]).toEqual([
      custom(3),
      custom(2),
    ]);
  });

  it('is read and saved at the legacy location when only that holds one', async () => {
    await place(legacy, JSON.stringify(custom(2)));
    expect(await Handler.getConfiguration()).toEqual(custom(2));
    await Handler.saveConfiguration(custom(4));
    expect(JSON.parse(await fileIn(legacy))).toEqual(custom(4));
    // An empty Documents folder shows that neither reading nor saving made the new location on the
    // way.
    expect(await readdir(host.documents)).toEqual([]);
  });

  it('is never created in the legacy folder', async () => {
    await place(legacy);
    // The path falls back to the legacy file, which is absent, and the new location has no
    // resources folder, so creation is refused although the legacy folder exists.
    await expect(Handler.getConfiguration()).rejects.toThrow(
      new Error('No configuration found and no directory to create it in'),
    );
    expect([await readdir(legacy), await readdir(host.documents)]).toEqual([[], []]);
    expect(console.log).toHaveBeenCalledWith(
      `No configuration found at ${path.join(legacy, 'properties.json')}`,
    );
  });

  it('keeps members it does not know, and fills the missing ones from the defaults in the file’s order', async () => {
    await place(
      current,
      '\uFEFF{"printer":{"paperSize":"Letter","enabled":true,"duplex":"long-edge"},"extra":[1,2],"server":{"port":9}}',
    );
    const loaded = await Handler.getConfiguration();
    // Compared as text because toEqual ignores member order. The printer section keeps its three
    // members first, then gains printerName, fontSize and margin in the defaults' order; the
    // leading byte-order mark is dropped before parsing.
    expect(JSON.stringify(loaded)).toBe(
      '{"printer":{"paperSize":"Letter","enabled":true,"duplex":"long-edge","printerName":null,"fontSize":19,"margin":30},"extra":[1,2],"server":{"port":9}}',
    );
    await Handler.saveConfiguration(loaded);
    expect(await fileIn(current)).toBe(JSON.stringify(loaded));
  });

  it('takes a missing section whole from the defaults', async () => {
    await place(current, '{"server":{"port":7}}');
    expect(JSON.stringify(await Handler.getConfiguration())).toBe(
      '{"server":{"port":7},"printer":{"enabled":false,"printerName":null,"fontSize":19,"paperSize":"A4","margin":30}}',
    );
  });

  // The first text breaks off and fails in JSON.parse; the second parses, but an array is not
  // accepted as a record.
  it.each([
    ['is not JSON', '{"server":', SyntaxError],
    ['holds no object', '[1, 2]', Error],
  ])('fails to read a file that %s and leaves it as it was', async (_case, content, kind) => {
    await place(current, content);
    await expect(Handler.getConfiguration()).rejects.toBeInstanceOf(kind);
    expect(await fileIn(current)).toBe(content);
  });

  it('saves nothing, and says nothing, when neither location holds the file', async () => {
    // Both folders exist, so it is the missing file alone that makes the save return early.
    await place(current);
    await place(legacy);
    await expect(Handler.saveConfiguration(custom(5))).resolves.toBeUndefined();
    expect([await readdir(current), await readdir(legacy)]).toEqual([[], []]);
  });

  it('reports a save that could not be written', async () => {
    // A folder where the file should be: the rename over it fails.
    await mkdir(path.join(current, 'properties.json', 'in-the-way'), { recursive: true });
    // The folder counts as existing, so the save gets as far as writing. Any error code will do,
    // since it differs between systems.
    await expect(Handler.saveConfiguration(custom(6))).rejects.toMatchObject({ code: expect.any(String) });
  });
});

it('lies below the Documents folder on Windows and in the 2020 add-on folder for the legacy one', async () => {
  await host.dispose();
  // Takes the place of the host from beforeEach, so afterEach disposes of this one; the settings
  // must then be loaded again for its folders.
  host = await createPageHost('win32');
  host.serve(win32Drive(host.root).operations);
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  settings.set(simulatorSettingKey(Simulators.Msfs2020, 'installPath'), 'D:\\MSFS\\Community');
  try {
    expect([
      Handler.relayportDirectory(),
      Handler.legacyRelayportDirectory(),
      await Handler.relayportConfigPath(),
    ]).toEqual([
      'C:\\Users\\pilot\\Documents\\OrvantaSim\\Relayport',
      'D:\\MSFS\\Community\\orvanta-externaltools-relayport',
      'D:\\MSFS\\Community\\orvanta-externaltools-relayport\\resources\\properties.json',
    ]);
  } finally {
    // The platform is shared state that would outlast this test, so it is put back even when the
    // expectation fails.
    setHostPlatform('linux');
  }
});
