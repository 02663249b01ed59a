/*
 * Runs the window state and catalogue address functions against a real settings file in a
 * temporary folder, with a recording object in place of the window. A test seeds the file or saves
 * through a store, then compares the recorded calls, or the JSON on disk, with what is expected.
 * The store and folder are renewed before each test, so no saved state carries over.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrateCatalogueAddress } from './catalogue-address';
import { openMainStore, type MainStore } from './main-store';
import { persistWindowSettings, restoreWindowState, type SizedWindow } from './window-state';

/** A window that records what is done to it. */
class RecordingWindow implements SizedWindow {
  /**
   * Only operations that change the window are recorded, in order; isMaximized and getSize leave
   * no trace, so a test can compare the whole list exactly.
   */
  calls: string[] = [];
  constructor(
    private size: [number, number] = [1500, 800],
    private maximized = false,
  ) {}
  isMaximized() {
    return this.maximized;
  }
  maximize() {
    this.maximized = true;
    this.calls.push('maximize');
  }
  getSize(): [number, number] {
    return this.size;
  }
  setSize(width: number, height: number) {
    this.size = [width, height];
    this.calls.push(`setSize ${width}x${height}`);
  }
  center() {
    this.calls.push('center');
  }
}

let folder: string;
let store: MainStore;
/**
 * A function, because folder has no value until beforeEach has run.
 */
const settingsFile = () => join(folder, 'settings.json');

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'main-store-'));
  store = openMainStore({ cwd: folder });
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('restoreWindowState', () => {
  // The last column is the complete list of calls. A size counts only when both numbers are finite
  // and above zero, so a width of 1700 with a height of 0 leaves just the centring. The text
  // 'true' is not the boolean true, so that row falls through to its size.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a fresh profile', {}, ['center']],
    ['a saved size', { lastWindowX: 1700, lastWindowY: 900 }, ['setSize 1700x900', 'center']],
    [
      'maximised, whatever the size',
      { maximized: true, lastWindowX: 1700, lastWindowY: 900 },
      ['maximize', 'center'],
    ],
    [
      'not maximised, with a size',
      { maximized: false, lastWindowX: 1600, lastWindowY: 850 },
      ['setSize 1600x850', 'center'],
    ],
    ['only the width', { lastWindowX: 1700 }, ['center']],
    ['only the height', { lastWindowY: 900 }, ['center']],
    ['a zero width', { lastWindowX: 0, lastWindowY: 900 }, ['center']],
    ['a zero height', { lastWindowX: 1700, lastWindowY: 0 }, ['center']],
    ['sizes written as texts', { lastWindowX: '1700', lastWindowY: '900' }, ['center']],
    [
      'maximised written as a text',
      { maximized: 'true', lastWindowX: 1700, lastWindowY: 900 },
      ['setSize 1700x900', 'center'],
    ],
  ])('%s', async (_name, saved, calls) => {
    // The store was opened in beforeEach, before this write, so the rows with saved values pass
    // only if its reads see the file as it is now.
    writeFileSync(settingsFile(), JSON.stringify({ cache: { main: saved } }));
    const window = new RecordingWindow();
    await restoreWindowState(window, store);
    expect(window.calls).toEqual(calls);
  });

  it('reads back what persistWindowSettings saved', async () => {
    await persistWindowSettings(new RecordingWindow([1720, 960]), store);
    const window = new RecordingWindow();
    // A second store on the same folder, so the size has to come back through the file and not
    // from the first store's memory.
    await restoreWindowState(window, openMainStore({ cwd: folder }));
    expect(window.calls).toEqual(['setSize 1720x960', 'center']);
  });

  // The second save stores maximized and returns before reading the size, so 1720x960 stays and
  // 1920x1080 is never written.
  it('a maximised window keeps the size saved before it was maximised', async () => {
    await persistWindowSettings(new RecordingWindow([1720, 960]), store);
    await persistWindowSettings(new RecordingWindow([1920, 1080], true), store);
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8'))).toEqual({
      cache: { main: { lastWindowX: 1720, lastWindowY: 960, maximized: true } },
    });
  });
});

describe('main store writes', () => {
  it('change only the named keys, keeping what the page wrote since the store was opened', async () => {
    writeFileSync(settingsFile(), JSON.stringify({ mainSettings: { useCdnCache: false } }));
    // A second store on the same file plays the page. It writes after the first store was opened,
    // so a save that put back an older copy of the whole file would lose managedSim.
    const page = openMainStore({ cwd: folder });
    page.set('cache.main.managedSim', 'msfs2024');
    await persistWindowSettings(new RecordingWindow([1600, 900]), store);
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8'))).toEqual({
      mainSettings: { useCdnCache: false },
      cache: { main: { managedSim: 'msfs2024', maximized: false, lastWindowX: 1600, lastWindowY: 900 } },
    });
  });
});

describe('migrateCatalogueAddress', () => {
  const retired = 'https://cdn.example.test/installer/config/zph-internal.json';
  const production = 'https://cdn.example.test/installer/config/production.json';

  it('replaces the retired internal address by the production address', () => {
    writeFileSync(
      settingsFile(),
      JSON.stringify({ mainSettings: { configDownloadUrl: retired, useCdnCache: false } }),
    );
    expect(migrateCatalogueAddress(store, retired, production)).toBe(true);
    expect(JSON.parse(readFileSync(settingsFile(), 'utf8'))).toEqual({
      mainSettings: { configDownloadUrl: production, useCdnCache: false },
    });
  });

  // The address must match as a whole: the retired one followed by ?v=2 is a different text and
  // stays. The production address also answers false, since nothing is replaced.
  it.each([
    ['a confidential catalogue', 'https://cdn.example.test/installer/config/confidential/beta-4711.json'],
    ['a developer address', 'http://localhost:8080/config.json'],
    ['the retired address with a query', `${retired}?v=2`],
    ['the production address', production],
  ])('leaves %s alone', (_name, address) => {
    writeFileSync(settingsFile(), JSON.stringify({ mainSettings: { configDownloadUrl: address } }));
    expect(migrateCatalogueAddress(store, retired, production)).toBe(false);
    expect(store.get('mainSettings.configDownloadUrl')).toBe(address);
  });

  it('writes nothing on a fresh profile', () => {
    expect(migrateCatalogueAddress(store, retired, production)).toBe(false);
    // The read throws because the file does not exist: neither opening the store nor the migration
    // may create it.
    expect(() => readFileSync(settingsFile())).toThrow();
  });
});
