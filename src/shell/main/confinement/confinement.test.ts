/*
 * Builds a small file tree in a temporary folder and asks real Confinement objects what may be
 * done at its paths, links and protected data included. The setup grants two folders through one
 * Confinement and opens a second on the same grants file, so the main table runs on grants read
 * back from disk. Later groups that grant folders use grants files of their own, and the last
 * group calls the path helpers directly. The tests resolve paths and grant folders but never carry
 * out the operation asked about, which lets them share one tree.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Access } from './access-rules';
import { allows } from './access-rules';
import { Confinement } from './confinement';
import { NOT_GRANTED } from './not-granted-error';
import { isAtOrBelow } from './paths';

let root: string;
let confinement: Confinement;
/**
 * Usable only once beforeAll has set the root. The tables for it.each are built earlier, while
 * tests are collected, so their rows hold relative paths or functions instead of calling this.
 */
const at = (...parts: string[]) => path.join(root, ...parts);

/**
 * Creates the parent folders first, so a deep file needs only one call. The one-character default
 * serves files whose presence is all that counts.
 */
const write = async (relative: string, content = 'x') => {
  await fs.mkdir(path.dirname(at(relative)), { recursive: true });
  await fs.writeFile(at(relative), content);
};

/**
 * Built anew on each call because the root is known only after setup. Every folder lies under that
 * root, so the rules for home, documents and start-up are tried without touching the user's real
 * ones. The grants file lies inside the protected folder, and the start-up folder inside the
 * configuration folder.
 */
const places = () => ({
  grantsFile: at('data', 'grants.json'),
  protectedFolders: [at('data')],
  appData: at('AppData'),
  home: at('Home'),
  configFolders: [at('Home', '.config')],
  temp: at('Temp'),
  documents: at('Documents'),
  startup: [at('Home', '.config', 'autostart')],
  platform: process.platform,
});

beforeAll(async () => {
  // The system's temporary folder may itself be reached through a link. Resolving it here makes
  // the root a real path; otherwise the test that compares a resolved path with its expected place
  // would fail on such systems.
  root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'confinement-')));
  await write('Outside/marker.txt', 'keep me');
  await write('Picked/inside.txt');
  await write('Picked/addon/install.json', '{}');
  await write('Picked/addon/tool.exe');
  await write('Picked/addon/tool.sh');
  await write('Picked/unmanaged/tool.exe');
  await write('Picked/loose.exe');
  await fs.symlink(at('Outside'), at('Picked', 'escape'), 'dir');
  // The target is never created. Writing through this link would make a new file in "Outside", so
  // a link that leads nowhere still has to be followed and refused, not treated as a free name in
  // the grant.
  await fs.symlink(at('Outside', 'nowhere'), at('Picked', 'dangling'));
  // A Store edition's base folder: its package cache lies beside it, in "LocalState".
  await write(
    'Sim/LocalCache/UserCfg.opt',
    `Version 1\nInstalledPackagesPath "${at('Packages')}"\nOther 2\n`,
  );
  await write('Sim/LocalState/packages/addon/entry.bin');
  await write('Packages/Community/other/manifest.json', '{}');
  await write('Packages/Official/Steam/asobo/manifest.json', '{}');
  await write('Packages/Streamed/secret.bin');
  await write('Temp/zephrant-current-install-5/file.bin');
  await write('Temp/zephrant_current_install-3/file.bin');
  // Ends in a number like the install folders, but its beginning is not one of the cleanup
  // prefixes, so removing it is refused.
  await write('Temp/shardkit-temp-5/file.bin');
  await write('Temp/someone-else.txt');
  await write('Documents/OrvantaSim/Relayport/resources/properties.json', '{}');
  await write('Documents/private.txt');
  await fs.mkdir(at('Home', '.config', 'autostart'), { recursive: true });
  await fs.mkdir(at('Home', 'Games', 'Community'), { recursive: true });
  await write('data/settings.json', '{}');

  const first = await Confinement.open(places());
  // Granting "Sim/LocalCache" also has to open up the folders its "UserCfg.opt" names and the
  // package cache beside it, which the table checks without any further grant. A grant refused
  // here stops the setup, so it can't show up later as a puzzling row.
  for (const folder of ['Picked', 'Sim/LocalCache'])
    expect(await first.grantPickedFolder(at(folder))).toBe(true);
  // What the pilot granted outlives the run.
  confinement = await Confinement.open(places());
});

afterAll(() => fs.rm(root, { recursive: true, force: true }));

/**
 * Tells a refusal from a breakdown: only an error with the code NOT_GRANTED counts as "refused".
 * Any other error becomes "failed: ..." with its text, which equals neither expected word, so a
 * crash can't pass for a refusal. Since only resolve is called, a row that asks to remove a file
 * leaves it in place for the rows after it.
 */
const outcome = (target: string, access: Access) =>
  confinement.resolve(target, access).then(
    () => 'allowed',
    (error: { code?: string }) => (error.code === NOT_GRANTED ? 'refused' : `failed: ${String(error)}`),
  );

describe('what the page may do where', () => {
  // Rows differ by how far the path lies below its root. "Picked" leaves no segments, so allows
  // looks in ROOT_ONLY, where a folder has "read" but not "write". "Picked/new/deeper.txt" leaves
  // two, and there a folder allows "write", although "new" doesn't exist yet. Names count too:
  // "zephrant-current-install-17" ends in one to four digits as an install's temporary folder
  // must, while "evil" doesn't fit the pattern.
  it.each<[string, string, Access, 'allowed' | 'refused']>([
    // A picked folder: everything inside, but never write to or remove the folder itself.
    ['read a picked folder', 'Picked', 'read', 'allowed'],
    ['list a picked folder', 'Picked', 'list', 'allowed'],
    ['ask the free space of a picked folder', 'Picked', 'freeSpace', 'allowed'],
    ['remove a picked folder itself', 'Picked', 'remove', 'refused'],
    ['write to a picked folder itself', 'Picked', 'write', 'refused'],
    ['write a file in a picked folder', 'Picked/new/deeper.txt', 'write', 'allowed'],
    ['remove a file in a picked folder', 'Picked/inside.txt', 'remove', 'allowed'],
    ['write a shortcut in a picked folder', 'Picked/app.lnk', 'shortcut', 'refused'],
    // Named by a granted base folder's "UserCfg.opt".
    ['write in the Community folder it names', 'Packages/Community/other/x.txt', 'write', 'allowed'],
    [
      'read an official packages folder it names',
      'Packages/Official/Steam/asobo/manifest.json',
      'read',
      'allowed',
    ],
    ['read elsewhere in its packages folder', 'Packages/Streamed/secret.bin', 'read', 'refused'],
    // The package cache beside a Store edition's base folder.
    ['list the package cache', 'Sim/LocalState/packages/addon', 'list', 'allowed'],
    [
      'clear an add-on folder of the package cache',
      'Sim/LocalState/packages/addon',
      'uninstallCache',
      'allowed',
    ],
    ['read in the package cache', 'Sim/LocalState/packages/addon/entry.bin', 'read', 'refused'],
    ['remove in the package cache', 'Sim/LocalState/packages/addon', 'remove', 'refused'],
    ['clear the whole package cache', 'Sim/LocalState/packages', 'uninstallCache', 'refused'],
    // The launch file of the base folder.
    ['replace the launch file', 'Sim/LocalCache/exe.xml', 'writeAtomic', 'allowed'],
    // The Startup folder: Windows shortcuts only.
    ['list the Startup folder', 'Home/.config/autostart', 'list', 'allowed'],
    ['write a shortcut in the Startup folder', 'Home/.config/autostart/relayport.lnk', 'shortcut', 'allowed'],
    [
      'remove a shortcut of the Startup folder',
      'Home/.config/autostart/relayport.lnk',
      'removeFile',
      'allowed',
    ],
    [
      'write a desktop entry in the Startup folder',
      'Home/.config/autostart/evil.desktop',
      'write',
      'refused',
    ],
    ['write a shortcut by another name', 'Home/.config/autostart/evil.desktop', 'shortcut', 'refused'],
    // Opening folders in the file manager: inside the grants only.
    ['open a picked folder', 'Picked', 'open', 'allowed'],
    ['open a folder in it', 'Picked/addon', 'open', 'allowed'],
    ['open an add-on folder of the package cache', 'Sim/LocalState/packages/addon', 'open', 'allowed'],
    ["open Relayport's configuration folder", 'Documents/OrvantaSim/Relayport/resources', 'open', 'allowed'],
    ['open a folder outside', 'Outside', 'open', 'refused'],
    ["open the installer's data folder", 'data', 'open', 'refused'],
    ['open the temporary location', 'Temp', 'open', 'refused'],
    // Relayport's configuration folder.
    [
      'read the local API configuration',
      'Documents/OrvantaSim/Relayport/resources/properties.json',
      'read',
      'allowed',
    ],
    [
      'replace the local API configuration',
      'Documents/OrvantaSim/Relayport/resources/properties.json',
      'writeAtomic',
      'allowed',
    ],
    [
      'replace another file beside it',
      'Documents/OrvantaSim/Relayport/resources/other.json',
      'writeAtomic',
      'refused',
    ],
    [
      'write the local API configuration in place',
      'Documents/OrvantaSim/Relayport/resources/properties.json',
      'write',
      'refused',
    ],
    ['read elsewhere in Documents', 'Documents/private.txt', 'read', 'refused'],
    // The system's temporary location: only the installer's own temporary folders go.
    ['list the temporary location', 'Temp', 'list', 'allowed'],
    ['ask its free space', 'Temp', 'freeSpace', 'allowed'],
    ['remove a temporary install folder', 'Temp/zephrant-current-install-5', 'remove', 'allowed'],
    ['remove one of an earlier version', 'Temp/zephrant_current_install-3', 'remove', 'allowed'],
    ["remove the engine's own working folder", 'Temp/shardkit-temp-5', 'remove', 'refused'],
    ['remove a file of someone else', 'Temp/someone-else.txt', 'remove', 'refused'],
    ['read in a temporary install folder', 'Temp/zephrant-current-install-5/file.bin', 'read', 'refused'],
    ['take a handed-out name for an install', 'Temp/zephrant-current-install-17', 'installTemp', 'allowed'],
    ['take another name for an install', 'Temp/evil', 'installTemp', 'refused'],
    ['install into the temporary location', 'Temp/addon', 'installDestination', 'refused'],
    // The install service in a picked folder.
    ['install into an add-on folder', 'Picked/addon', 'installDestination', 'allowed'],
    ['install into the picked folder itself', 'Picked', 'installDestination', 'refused'],
    ['uninstall an add-on folder', 'Picked/addon', 'uninstallFolder', 'allowed'],
    ['uninstall the picked folder itself', 'Picked', 'uninstallFolder', 'refused'],
    // Outside every grant.
    ['read outside', 'Outside/marker.txt', 'read', 'refused'],
    ['write outside', 'Outside/new.txt', 'write', 'refused'],
    ['remove outside', 'Outside', 'remove', 'refused'],
    ['install outside', 'Outside/addon', 'installDestination', 'refused'],
    ['uninstall outside', 'Outside', 'uninstallFolder', 'refused'],
    // Climbing out by name, or through a link.
    ['climb out with ..', 'Picked/../Outside/marker.txt', 'read', 'refused'],
    [
      'climb out of the temporary location with ..',
      'Temp/zephrant-current-install-5/../../Outside',
      'remove',
      'refused',
    ],
    ['step back in with ..', 'Picked/new/../inside.txt', 'write', 'allowed'],
    ['read through a link out of the grant', 'Picked/escape/marker.txt', 'read', 'refused'],
    ['write through a link out of the grant', 'Picked/escape/new.txt', 'write', 'refused'],
    ['install into a link out of the grant', 'Picked/escape', 'installDestination', 'refused'],
    ['write through a link that leads nowhere', 'Picked/dangling', 'write', 'refused'],
    ['remove the link itself', 'Picked/escape', 'remove', 'allowed'],
    // The installer's own data, however it is reached.
    ['read the grants file', 'data/grants.json', 'read', 'refused'],
    ['read the settings file', 'data/settings.json', 'read', 'refused'],
  ])('%s: %s', async (_case, relative, access, expected) => {
    expect(await outcome(at(relative), access)).toBe(expected);
  });

  it('refuses a relative path', async () => {
    // Passed as it stands, without the root in front. It has to come back as a proper refusal with
    // NOT_GRANTED, not as some other error.
    expect(await outcome('Picked/inside.txt', 'read')).toBe('refused');
  });

  it('acts on the real place: a link inside the grant resolves to its target', async () => {
    await fs.symlink(at('Picked', 'addon'), at('Picked', 'alias'), 'dir');
    try {
      // The answer names "addon", not "alias". Callers act on the returned path, so it must no
      // longer contain the link.
      expect(await confinement.resolve(at('Picked', 'alias', 'tool.exe'), 'read')).toBe(
        at('Picked', 'addon', 'tool.exe'),
      );
    } finally {
      // Removes only the link, not the add-on folder it points at, which the tests for starting
      // programs still need.
      await fs.unlink(at('Picked', 'alias'));
    }
  });
});

describe('folders that would give away a whole tree', () => {
  let picker: Confinement;
  beforeAll(async () => {
    // A grants file of its own keeps this group apart from the folders granted in the shared
    // setup, so a path allowed here can only come from what this group picks.
    picker = await Confinement.open({ ...places(), grantsFile: at('data', 'picker-grants.json') });
  });

  // Folders are given as functions because the root is still unset when this table is built; each
  // is called inside its test.
  it.each([
    ['the root of the file system', () => path.parse(root).root, 'it is a whole drive'],
    ['the home folder itself', () => at('Home'), 'it is the home folder itself'],
    ['the configuration folder', () => at('Home', '.config'), "the system's configuration folder"],
    ['the autostart folder', () => at('Home', '.config', 'autostart'), 'started at log-in'],
    ['a folder holding the installer data', () => root, "a folder of the installer's own"],
    ['the installer data itself', () => at('data'), "a folder of the installer's own"],
  ])('refuses %s with a reason', async (_case, folder, reason) => {
    // Unlike grantPickedFolder, which answers true or false, grantPick rejects with an error whose
    // message carries the reason, so the wording is checked along with the code.
    await expect(picker.grantPick(folder())).rejects.toMatchObject({
      code: NOT_GRANTED,
      message: expect.stringContaining(reason),
    });
    // A refused pick must leave nothing behind: a path below the folder is still out of bounds for
    // writing.
    await expect(picker.resolve(path.join(folder(), 'x', 'evil.desktop'), 'write')).rejects.toMatchObject({
      code: NOT_GRANTED,
    });
  });

  it('grants a folder below the home folder', async () => {
    // The home folder is refused only as a whole. A folder deeper inside it is an ordinary pick,
    // so the rule must compare for the home folder itself and not for everything below it.
    await expect(picker.grantPick(at('Home', 'Games', 'Community'))).resolves.toBeUndefined();
  });
});

describe("the installer's own data", () => {
  let holder: Confinement;

  beforeAll(async () => {
    holder = await Confinement.open({ ...places(), grantsFile: at('data', 'other-grants.json') });
  });

  it('is never granted, nor any folder inside it', async () => {
    // Protection reaches downwards as well: "data" and a folder inside it are both turned down,
    // and "sub" doesn't even exist.
    expect(await holder.grantPickedFolder(at('data'))).toBe(false);
    expect(await holder.grantPickedFolder(at('data', 'sub'))).toBe(false);
    expect(await outcome(at('data', 'grants.json'), 'read')).toBe('refused');
  });

  it('stays out of reach when an earlier version granted a folder holding it, which is no grant any more', async () => {
    // An earlier version granted a folder holding it.
    await fs.writeFile(at('data', 'other-grants.json'), JSON.stringify({ folders: [root] }));
    // Grants are read again from the file just written, so this shows that a stored folder is
    // checked when it is loaded and not only when it is picked.
    holder = await Confinement.open({ ...places(), grantsFile: at('data', 'other-grants.json') });
    const result = (target: string, access: Access) =>
      holder.resolve(target, access).then(
        () => 'allowed',
        () => 'refused',
      );
    expect(await result(at('data', 'grants.json'), 'read')).toBe('refused');
    expect(await result(at('data', 'grants.json'), 'write')).toBe('refused');
    expect(await result(at('data'), 'list')).toBe('refused');
    expect(await result(at('data'), 'remove')).toBe('refused');
    expect(await result(root, 'remove')).toBe('refused');
    // This file is not the installer's own, and a live grant on the root would allow reading it.
    // The refusal shows that the stored grant is dropped entirely, not merely narrowed around the
    // data folder.
    expect(await result(at('Outside', 'marker.txt'), 'read')).toBe('refused');
  });

  it('keeps the grants in a file only its user may read', async () => {
    // The mask removes the file type and keeps the permission bits: a regular file's 0o100600
    // becomes 0o600, which is read and write for the owner and nothing for anyone else.
    expect((await fs.stat(at('data', 'grants.json'))).mode & 0o777).toBe(0o600);
  });
});

describe('add-on programs the page may start', () => {
  // Each refused row lacks something the first one has: the ".exe" ending, an "install.json"
  // beside the program, an add-on folder of its own, or a grant. The rows don't depend on Windows,
  // because the platform check sits in confinedOperations and not in resolveAddonExecutable.
  it.each([
    ['a program of an installed add-on', 'Picked/addon/tool.exe', 'allowed'],
    ['a script of an installed add-on', 'Picked/addon/tool.sh', 'refused'],
    ['a program in a folder without install manifest', 'Picked/unmanaged/tool.exe', 'refused'],
    ['a program lying loose in the granted folder', 'Picked/loose.exe', 'refused'],
    ['a program outside every grant', 'Outside/marker.txt', 'refused'],
  ])('%s: %s', async (_case, relative, expected) => {
    const answer = await confinement.resolveAddonExecutable(at(relative)).then(
      () => 'allowed',
      (error: { code?: string }) => (error.code === NOT_GRANTED ? 'refused' : String(error)),
    );
    expect(answer).toBe(expected);
  });

  it('refuses a system program', async () => {
    await expect(confinement.resolveAddonExecutable('/bin/sh')).rejects.toMatchObject({ code: NOT_GRANTED });
  });
});

describe('comparing paths', () => {
  // The flavour is an argument, so Windows paths are compared by Windows rules on any system.
  // "Community-old" begins with the same letters as "Community" but is a different folder, so a
  // plain text prefix is not enough. A trailing separator makes no difference, and letter case
  // matters only for posix.
  it.each<[string, string, 'win32' | 'posix', boolean]>([
    ['C:\\Users\\Ann\\Community', 'c:\\users\\ann\\COMMUNITY\\addon', 'win32', true],
    ['C:\\Users\\Ann\\Community', 'C:\\Users\\Ann\\Community-old\\addon', 'win32', false],
    ['C:\\Users\\Ann\\Community\\', 'C:\\Users\\Ann\\Community', 'win32', true],
    ['/home/ann/Community', '/home/ann/community/addon', 'posix', false],
    ['/home/ann/Community', '/home/ann/Community/addon', 'posix', true],
  ])('%s holds %s (%s): %s', (rootPath, target, flavour, expected) => {
    expect(isAtOrBelow(rootPath, target, flavour)).toBe(expected);
  });

  it('takes the letter case of names as Windows does', () => {
    // Segments arrive lower-cased on Windows.
    expect(allows('temp', 'remove', ['zephrant-current-install-5'], true)).toBe(true);
    // With ignoreCase set, allows lower-cases the name it looks for but not the segment it is
    // given, so callers must pass segments already in lower case.
    expect(allows('localApiConfig', 'writeAtomic', ['properties.json'], true)).toBe(true);
    expect(allows('startup', 'shortcut', ['relayport.lnk'], true)).toBe(true);
    // Only the end of the name counts: this one contains ".lnk" but ends in ".cmd", so it is no
    // shortcut.
    expect(allows('startup', 'shortcut', ['relayport.lnk.cmd'], true)).toBe(false);
  });
});
