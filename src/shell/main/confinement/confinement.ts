import { promises as fs } from 'node:fs';
import path from 'node:path';
import { allows, DELETING, ON_ENTRY, type Access, type RootKind } from './access-rules';
import { NotGrantedError } from './not-granted-error';
import {
  comparable,
  hostFlavour,
  isAtOrBelow,
  realLocation,
  segmentsBelow,
  type LastStep,
  type PathFlavour,
} from './paths';
import { foldersNamedBy, isBaseFolder, usualBaseFolders } from './user-config';

/** The places main knows of itself. */
export interface ConfinementPlaces {
  /** The main-only file that keeps the folders the pilot picked. */
  grantsFile: string;
  /**
   * The installer's own folders (settings, profile, lock, grants, its program): never reachable through a
   * grant, and never granted.
   */
  protectedFolders: string[];
  appData: string;
  /** The user's home folder: never granted itself, since it holds the user's start-up and shell files. */
  home: string;
  /**
   * The system's configuration folders (a user's ".config", the roaming application data): never granted,
   * nor any folder holding one. Folders inside them may be (a simulator keeps its base folder there).
   */
  configFolders: string[];
  temp: string;
  documents: string;
  /** The Startup folders: the shell's and the one the page builds from the application-data folder. */
  startup: string[];
  platform: NodeJS.Platform;
}

interface Root {
  kind: RootKind;
  /** Real path, resolved when the table was built. */
  path: string;
}

/** The extension of the add-on programs the page starts. */
export const EXECUTABLE_EXTENSION = '.exe';

const LOCAL_API_CONFIG_RESOURCES = ['OrvantaSim', 'Relayport', 'resources'];
const STARTUP_BELOW_APP_DATA = ['Microsoft', 'Windows', 'Start Menu', 'Programs', 'Startup'];

/** Real places a grant must keep clear of. */
interface Guarded {
  home: string | null;
  config: string[];
  autostart: string[];
}

interface GrantsFileContent {
  folders: string[];
}

const readGrants = async (file: string): Promise<string[]> => {
  try {
    const content = JSON.parse(await fs.readFile(file, 'utf8')) as Partial<GrantsFileContent>;
    return Array.isArray(content.folders)
      ? content.folders.filter((entry): entry is string => typeof entry === 'string')
      : [];
  } catch {
    // No file yet, or one that can't be read: nothing granted, the pilot picks again.
    return [];
  }
};

const writeGrants = async (file: string, folders: string[]): Promise<void> => {
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  await fs.writeFile(temporary, JSON.stringify({ folders } satisfies GrantsFileContent), { mode: 0o600 });
  await fs.rename(temporary, file);
};

/**
 * The folders the page may act in, and what it may do there. Every path is taken at its real place
 * (links followed) before it is compared with the roots, and the operation then acts on that place.
 */
export class Confinement {
  private picked: string[] = [];
  private roots: Root[] = [];
  private protectedRoots: string[] = [];
  private guarded: Guarded = { home: null, config: [], autostart: [] };
  private building: Promise<void> | null = null;
  readonly flavour: PathFlavour;

  private constructor(private readonly places: ConfinementPlaces) {
    this.flavour = hostFlavour(places.platform);
  }

  /** Loads the grants file and builds the table of roots. */
  static async open(places: ConfinementPlaces): Promise<Confinement> {
    const confinement = new Confinement(places);
    confinement.picked = await readGrants(places.grantsFile);
    await confinement.rebuild();
    return confinement;
  }

  private get library(): path.PlatformPath {
    return path[this.flavour];
  }

  private async real(target: string): Promise<string | null> {
    try {
      return await realLocation(target);
    } catch {
      return null;
    }
  }

  /** Works out the roots again: a base folder's "UserCfg.opt" may name other folders by now. */
  rebuild(): Promise<void> {
    this.building ??= this.build().finally(() => {
      this.building = null;
    });
    return this.building;
  }

  private async build(): Promise<void> {
    const { places, library } = this;
    const protectedRoots = (
      await Promise.all(places.protectedFolders.map((folder) => this.real(folder)))
    ).filter((folder): folder is string => folder !== null);
    const detected =
      places.platform === 'win32'
        ? (
            await Promise.all(
              usualBaseFolders(places.appData, library.join(places.appData, '..', 'Local')).map(
                async (folder) => ((await isBaseFolder(folder, library)) ? folder : null),
              ),
            )
          ).filter((folder): folder is string => folder !== null)
        : [];
    // Only folders that are there: a grant must exist too, so it can't lie in one that doesn't.
    const realOf = async (folders: string[]) =>
      (await Promise.all(folders.map((folder) => fs.realpath(folder).catch(() => null)))).filter(
        (folder): folder is string => folder !== null,
      );
    const guarded: Guarded = {
      home: await fs.realpath(places.home).catch(() => null),
      config: await realOf(places.configFolders),
      autostart: await realOf([...places.startup, library.join(places.appData, ...STARTUP_BELOW_APP_DATA)]),
    };
    // A folder granted by an earlier version that would give away a whole tree is no grant any more.
    const picked = (
      await Promise.all(
        this.picked.map(async (folder) => {
          const real = await this.real(folder);
          return real !== null && wholeTreeReason(real, protectedRoots, guarded, this.flavour) === null
            ? folder
            : null;
        }),
      )
    ).filter((folder): folder is string => folder !== null);
    const folders = [...picked, ...detected];
    const wanted: { kind: RootKind; path: string }[] = folders.map((folder) => ({
      kind: 'folder',
      path: folder,
    }));
    for (const folder of folders) {
      if (!(await isBaseFolder(folder, library))) continue;
      wanted.push({ kind: 'launchFile', path: library.join(folder, 'exe.xml') });
      wanted.push({
        kind: 'packageCache',
        path: library.join(folder.replace('LocalCache', 'LocalState'), 'packages'),
      });
      for (const named of await foldersNamedBy(folder, library)) wanted.push({ kind: 'folder', path: named });
    }
    wanted.push({ kind: 'temp', path: places.temp });
    wanted.push({
      kind: 'localApiConfig',
      path: library.join(places.documents, ...LOCAL_API_CONFIG_RESOURCES),
    });
    for (const startup of [...places.startup, library.join(places.appData, ...STARTUP_BELOW_APP_DATA)]) {
      wanted.push({ kind: 'startup', path: startup });
    }
    const roots: Root[] = [];
    for (const { kind, path: root } of wanted) {
      const real = await this.real(root);
      // The installer's own data is never a grant, and nothing that holds it is a root of the page's
      // temporary location or package cache either.
      if (real === null || protectedRoots.some((own) => isAtOrBelow(own, real, this.flavour))) continue;
      roots.push({ kind, path: real });
    }
    this.roots = roots;
    this.protectedRoots = protectedRoots;
    this.guarded = guarded;
  }

  /** Grants a folder the pilot picked in main's folder picker; answers whether it is granted now. */
  async grantPickedFolder(folder: string): Promise<boolean> {
    try {
      await this.grantPick(folder);
      return true;
    } catch (error) {
      if (error instanceof NotGrantedError) return false;
      throw error;
    }
  }

  /**
   * Grants a folder the pilot picked, or fails with `NotGrantedError` saying why it can't be: a folder
   * of the installer's own, or one that would give the page a whole tree of the system.
   */
  async grantPick(folder: string): Promise<void> {
    if (!this.library.isAbsolute(folder)) throw new NotGrantedError(folder, 'it is no absolute path');
    const real = await this.real(folder);
    if (real === null) throw new NotGrantedError(folder, 'it does not exist');
    await this.rebuild();
    const reason = wholeTreeReason(real, this.protectedRoots, this.guarded, this.flavour);
    if (reason !== null) {
      console.warn(`[Confinement] not granting ${folder}: ${reason}`);
      throw new NotGrantedError(folder, `${reason}; pick the simulator's own folder instead`);
    }
    if (!this.picked.some((known) => comparable(known, this.flavour) === comparable(folder, this.flavour))) {
      this.picked.push(folder);
      await writeGrants(this.places.grantsFile, this.picked);
    }
    await this.rebuild();
  }

  /** Whether the folder is one of the page's granted folders or lies in one: a stored folder that isn't counts as missing. */
  async isGrantedFolder(folder: string): Promise<boolean> {
    return (await this.tryResolve(folder, 'read', ['folder', 'temp'])) !== null;
  }

  private async tryResolve(target: string, access: Access, kinds?: RootKind[]): Promise<string | null> {
    try {
      return await this.resolveIn(target, access, kinds);
    } catch {
      return null;
    }
  }

  /**
   * The real place where the access may act on the path; refused with `NotGrantedError` unless a root
   * allows it. A refusal is checked once more against freshly built roots, since a folder named by a
   * "UserCfg.opt" may have changed.
   */
  async resolve(target: string, access: Access, lastStep?: LastStep): Promise<string> {
    try {
      return await this.resolveIn(target, access, undefined, lastStep);
    } catch (error) {
      if (!(error instanceof NotGrantedError)) throw error;
      await this.rebuild();
      return this.resolveIn(target, access, undefined, lastStep);
    }
  }

  /**
   * The real place of an add-on's program that the page may start: a file with the executable extension
   * inside an installed add-on folder (one holding its install manifest) of a granted folder.
   */
  async resolveAddonExecutable(target: string): Promise<string> {
    const real = await this.resolve(target, 'read');
    const extension = this.library.extname(real);
    if ((this.flavour === 'win32' ? extension.toLowerCase() : extension) !== EXECUTABLE_EXTENSION) {
      throw new NotGrantedError(target, `only programs ending in "${EXECUTABLE_EXTENSION}" are started`);
    }
    for (const root of this.roots) {
      if (root.kind !== 'folder') continue;
      const below = segmentsBelow(root.path, real, this.flavour);
      if (!isAtOrBelow(root.path, real, this.flavour) || below.length < 2) continue;
      const addonFolder = this.library.join(
        root.path,
        ...this.library.relative(root.path, real).split(this.library.sep).slice(0, 1),
      );
      const [manifest, program] = await Promise.all([
        fs.stat(this.library.join(addonFolder, 'install.json')).catch(() => null),
        fs.stat(real).catch(() => null),
      ]);
      if (manifest?.isFile() && program?.isFile()) return real;
    }
    throw new NotGrantedError(target, 'it is no program of an installed add-on');
  }

  private async resolveIn(
    target: string,
    access: Access,
    kinds?: RootKind[],
    lastStep?: LastStep,
  ): Promise<string> {
    if (typeof target !== 'string' || !this.library.isAbsolute(target)) {
      throw new NotGrantedError(String(target), 'it is no absolute path');
    }
    const real = await realLocation(target, lastStep ?? (ON_ENTRY.has(access) ? 'entry' : 'follow'));
    const { flavour } = this;
    for (const own of this.protectedRoots) {
      if (isAtOrBelow(own, real, flavour) || (DELETING.has(access) && isAtOrBelow(real, own, flavour))) {
        throw new NotGrantedError(target, "it is a folder of the installer's own");
      }
    }
    const ignoreCase = flavour === 'win32';
    const allowed = this.roots.some(
      (root) =>
        (kinds === undefined || kinds.includes(root.kind)) &&
        isAtOrBelow(root.path, real, flavour) &&
        allows(root.kind, access, segmentsBelow(root.path, real, flavour), ignoreCase),
    );
    if (!allowed)
      throw new NotGrantedError(
        target,
        `${describe(access)} is allowed in no folder the installer was given`,
      );
    return real;
  }
}

/**
 * Why a folder can't be granted, or null when it can: a grant lets the page write anywhere below it, so
 * it must not take in a whole drive, the home folder, the installer's own data, nor the folders whose
 * files the system runs or reads at log-in.
 */
function wholeTreeReason(
  real: string,
  protectedRoots: readonly string[],
  guarded: Guarded,
  flavour: PathFlavour,
): string | null {
  const same = (one: string, other: string) => comparable(one, flavour) === comparable(other, flavour);
  if (same(path[flavour].parse(real).root, real)) return 'it is a whole drive';
  if (protectedRoots.some((own) => isAtOrBelow(own, real, flavour) || isAtOrBelow(real, own, flavour))) {
    return "it is or holds a folder of the installer's own";
  }
  if (guarded.home !== null && same(guarded.home, real)) return 'it is the home folder itself';
  if (guarded.config.some((folder) => isAtOrBelow(real, folder, flavour))) {
    return "it is or holds the system's configuration folder";
  }
  if (
    guarded.autostart.some(
      (folder) => isAtOrBelow(folder, real, flavour) || isAtOrBelow(real, folder, flavour),
    )
  ) {
    return 'it is, holds or lies in a folder of programs started at log-in';
  }
  return null;
}

const describe = (access: Access): string =>
  ({
    read: 'reading',
    list: 'listing',
    freeSpace: 'the free space',
    open: 'opening',
    write: 'writing',
    writeAtomic: 'replacing the file',
    remove: 'removing',
    removeFile: 'removing the file',
    shortcut: 'writing a shortcut',
    installTemp: 'a temporary install folder',
    installDestination: 'installing',
    uninstallFolder: 'uninstalling',
    uninstallCache: 'clearing the package cache',
  })[access];
