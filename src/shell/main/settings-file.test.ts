/*
 * Exercises the settings file through its two kinds of handle: the page's operations, which are
 * opened with a schema, and the SettingsFile the window writer uses without one. Both get the same
 * folder, so they meet in one settings.json, and the tests compare that file, its broken copies
 * and the log with what the handles answer. The shared folder, file and log are reset before each
 * test, and handles must be created after that, because the options are read from them at that
 * moment.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SettingsSchema } from '../../common/settings-schema';
import { createSettingsOperations, SettingsFile } from './settings-file';

/**
 * Covers the shapes the tests need: plain values with defaults, a value that may be null, and a
 * map of maps whose leaves must be boolean. The cache part declares no members, yet the window
 * writer's keys there must survive validation.
 */
const schema: SettingsSchema = {
  mainSettings: {
    type: 'object',
    properties: {
      useDarkTheme: { type: 'boolean', default: false },
      tempLocation: { type: 'string', default: '/tmp' },
      communityPath: { type: ['string', 'null'], default: null },
      disableAddonDiskSpaceModal: {
        type: 'object',
        default: {},
        additionalProperties: { type: 'object', additionalProperties: { type: 'boolean' } },
      },
    },
  },
  cache: { type: 'object', properties: { main: { type: 'object', properties: {} } } },
};

let folder: string;
let file: string;
let log: string[];
/**
 * A function, not a constant, so that a test can point the folder elsewhere before it creates its
 * handles.
 */
const options = () => ({ cwd: folder, log: (message: string) => log.push(message) });
const onDisk = async () => JSON.parse(await readFile(file, 'utf8')) as unknown;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'settings-file-'));
  file = path.join(folder, 'settings.json');
  log = [];
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe('the settings file', () => {
  // The writes alternate on purpose: a handle that saved a stale copy of the whole file would lose
  // the other's latest key.
  it("keeps both handles' keys when the window writer and the page write in turn", async () => {
    const page = createSettingsOperations(options());
    const windowState = new SettingsFile(options());
    await page['settings.open'](schema);
    windowState.set('cache.main.lastWindowX', 1600);
    await page['settings.set']('mainSettings.useDarkTheme', true);
    windowState.set('cache.main.maximized', true);
    await page['settings.set']('mainSettings.disableAddonDiskSpaceModal.zephrant.r780', true);
    await page['settings.delete']('mainSettings.useDarkTheme');
    windowState.set('cache.main.lastWindowY', 900);

    // The deleted key is absent instead of false, and tempLocation is absent too: defaults are not
    // written to the file.
    expect(await onDisk()).toEqual({
      mainSettings: { disableAddonDiskSpaceModal: { zephrant: { r780: true } } },
      cache: { main: { lastWindowX: 1600, lastWindowY: 900, maximized: true } },
    });
    expect(windowState.get('cache.main.maximized')).toBe(true);
  });

  it('stores add-on keys made of digits as members of a record, so the file stays valid', async () => {
    const page = createSettingsOperations(options());
    await page['settings.open'](schema);
    // Digits in a dotted key could be taken for list positions; a list here would break the
    // schema's object type.
    await page['settings.set']('mainSettings.disableAddonDiskSpaceModal.747.2024', true);

    expect(await onDisk()).toEqual({ mainSettings: { disableAddonDiskSpaceModal: { 747: { 2024: true } } } });
    // Opening again validates what was written, and the empty log shows that nothing was dropped
    // or set aside.
    expect(await page['settings.open'](schema)).toEqual(await onDisk());
    expect(log).toEqual([]);
  });

  // The list is valid JSON, but the settings must be a record at the top.
  it.each([
    ['not JSON', '{"mainSettings": {"useDarkTheme": tru'],
    ['empty', ''],
    ['a list', '[1, 2]'],
  ])('keeps a file that is %s beside it and starts afresh', async (_case, broken) => {
    await mkdir(folder, { recursive: true });
    await writeFile(file, broken);

    const contents = await createSettingsOperations(options())['settings.open'](schema);

    expect(contents).toEqual({});
    // The fresh file is written by opening alone, before any value is set.
    expect(await onDisk()).toEqual({});
    const copies = (await readdir(folder)).filter((name) => name.startsWith('settings.broken-'));
    expect(copies).toHaveLength(1);
    expect(await readFile(path.join(folder, copies[0]!), 'utf8')).toBe(broken);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain(path.join(folder, copies[0]!));
  });

  // Every case also holds values the pilot and the window writer rely on.
  const keptValues = {
    communityPath: '/games/Community',
    windowState: { lastWindowX: 1600, maximized: true },
  };
  // Each row gives the stored mainSettings, what must remain of them and the reason to be logged.
  // Dropping goes as deep as the fault: of { a: 1, b: true } just a goes, and b stays.
  it.each([
    [
      'a value of the wrong type',
      { useDarkTheme: 'yes', communityPath: keptValues.communityPath },
      { communityPath: keptValues.communityPath },
      /mainSettings\.useDarkTheme should be boolean/,
    ],
    [
      'a map entry of the wrong type',
      {
        communityPath: keptValues.communityPath,
        disableAddonDiskSpaceModal: { zephrant: { r780: true }, p: { a: 1, b: true } },
      },
      {
        communityPath: keptValues.communityPath,
        disableAddonDiskSpaceModal: { zephrant: { r780: true }, p: { b: true } },
      },
      /disableAddonDiskSpaceModal\.p\.a should be boolean/,
    ],
    [
      'a record where a text belongs',
      { tempLocation: { x: 1 }, communityPath: keptValues.communityPath },
      { communityPath: keptValues.communityPath },
      /mainSettings\.tempLocation should be string/,
    ],
  ])(
    'drops only %s, keeping the other values and the file as it was',
    async (_case, stored, kept, reason) => {
      const broken = JSON.stringify({ mainSettings: stored, cache: { main: keptValues.windowState } });
      await mkdir(folder, { recursive: true });
      await writeFile(file, broken);

      const contents = await createSettingsOperations(options())['settings.open'](schema);

      const expected = { mainSettings: kept, cache: { main: keptValues.windowState } };
      expect(contents).toEqual(expected);
      expect(await onDisk()).toEqual(expected);
      const copies = (await readdir(folder)).filter((name) => name.startsWith('settings.broken-'));
      expect(copies).toHaveLength(1);
      // The copy keeps the original text, including the value that was dropped, so nothing the
      // pilot stored is lost.
      expect(await readFile(path.join(folder, copies[0]!), 'utf8')).toBe(broken);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(reason);
      expect(log[0]).toContain(path.join(folder, copies[0]!));
    },
  );

  it('sets a broken file aside also when the window writer meets it first, and keeps every copy', async () => {
    await mkdir(folder, { recursive: true });
    await writeFile(file, 'not json');
    const windowState = new SettingsFile(options());
    // No schema has been opened here, so the window writer must notice the unreadable file by
    // itself before it saves.
    windowState.set('cache.main.maximized', false);
    await writeFile(file, '{"mainSettings": {"useDarkTheme": 3}}');

    await createSettingsOperations(options())['settings.open'](schema);

    const copies = (await readdir(folder)).filter((name) => name.startsWith('settings.broken-'));
    // The second break follows at once, so the copies need different names even when made in quick
    // succession.
    expect(copies).toHaveLength(2);
    expect(log).toHaveLength(2);
  });

  it('refuses a value of the wrong type and leaves the file as it was', async () => {
    const page = createSettingsOperations(options());
    await page['settings.open'](schema);
    await page['settings.set']('mainSettings.communityPath', '/games/Community');

    // The operation throws at the call instead of rejecting, hence the wrapping function.
    expect(() => page['settings.set']('mainSettings.useDarkTheme', 'yes')).toThrow(/useDarkTheme/);
    // tempLocation is a text, so a key leading below it is refused as well.
    expect(() => page['settings.set']('mainSettings.tempLocation.inner', true)).toThrow(TypeError);
    await page['settings.set']('mainSettings.communityPath', null);

    expect(await onDisk()).toEqual({ mainSettings: { communityPath: null } });
  });

  // Three of these have an empty part between or around the dots; the other two name members of
  // the prototype chain.
  it.each(['', 'a..b', 'mainSettings.__proto__.polluted', 'constructor.x', '.mainSettings'])(
    'refuses the key %j',
    async (key) => {
      const page = createSettingsOperations(options());
      await page['settings.open'](schema);
      expect(() => page['settings.set'](key, true)).toThrow(TypeError);
      expect(() => page['settings.delete'](key)).toThrow(TypeError);
      // A fresh object would show the member if the write had reached Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );

  it('refuses a malformed schema without touching the file', async () => {
    await mkdir(folder, { recursive: true });
    await writeFile(file, '{"mainSettings": {"useDarkTheme": true}}');
    const page = createSettingsOperations(options());

    // "record" is no JSON Schema type; the cast gets it past the compiler.
    expect(() => page['settings.open']({ mainSettings: { type: 'record' } } as never)).toThrow(/schema/);
    // The refused schema leaves the handle unopened, so it can't write either.
    expect(() => page['settings.set']('mainSettings.useDarkTheme', false)).toThrow(/not open/);
    expect(await onDisk()).toEqual({ mainSettings: { useDarkTheme: true } });
    expect(log).toEqual([]);
  });

  it.each([
    ['a fresh profile', async () => undefined],
    [
      'a folder and file an older run left readable by others',
      async () => {
        await mkdir(folder, { recursive: true, mode: 0o755 });
        // The mode given to mkdir is narrowed by the process's umask; chmod sets it exactly.
        await chmod(folder, 0o755);
        await writeFile(file, '{"mainSettings": {"useDarkTheme": true}}', { mode: 0o644 });
      },
    ],
    [
      'a broken file readable by others',
      async () => {
        await mkdir(folder, { recursive: true });
        await writeFile(file, '{"mainSettings": ', { mode: 0o644 });
      },
    ],
  ])('keeps the file owner-only, and its folder too, from %s', async (_case, before) => {
    // mkdtemp makes its folder owner-only already, so the test moves to a subfolder whose mode
    // depends on the code under test.
    folder = path.join(folder, 'Zephrant Derizavoved Installer');
    file = path.join(folder, 'settings.json');
    await before();
    const page = createSettingsOperations(options());
    await page['settings.open'](schema);
    await page['settings.set']('mainSettings.useDarkTheme', false);
    // The mask strips the file type bits: 0o100600 becomes 0o600, shown as "600".
    const modes = async (names: string[]) =>
      Promise.all(
        names.map(async (name) => ((await stat(path.join(folder, name))).mode & 0o777).toString(8)),
      );
    expect(((await stat(folder)).mode & 0o777).toString(8)).toBe('700');
    // Takes whatever lies in the folder, so the copy of the broken file must be owner-only too.
    const files = await readdir(folder);
    expect(await modes(files)).toEqual(files.map(() => '600'));
  });
});
