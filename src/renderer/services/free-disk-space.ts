import { callBridge } from '../../shell/page/bridge';
import type { Addon } from './catalogue';
import { Directories, usableBase } from './directories';

export enum FreeDiskSpaceStatus {
  Unknown,
  NotLimited,
  LimitedByDestination,
  LimitedByTemporary,
  LimitedByBoth,
}

/** Free bytes at the install and temporary locations; -1 means not known, never a full disk. */
export interface FreeDiskSpaceInfo {
  freeSpaceInDest: number;
  freeSpaceInTemp: number;
  status: FreeDiskSpaceStatus;
}

const UNKNOWN: FreeDiskSpaceInfo = {
  freeSpaceInDest: -1,
  freeSpaceInTemp: -1,
  status: FreeDiskSpaceStatus.Unknown,
};

/**
 * Free bytes on the drive of a location, or NaN. Only an absolute location is measured: a
 * relative or "notInstalled" one would measure the drive main happens to run on.
 */
const freeBytes = async (location: string | null): Promise<number> => {
  const folder = usableBase(location);
  if (folder === null) return Number.NaN;
  try {
    // Main follows a linked location to the drive it leads to.
    return await callBridge('disk.freeSpace', folder);
  } catch {
    return Number.NaN;
  }
};

/** Compares the space an install needs with the free space where it writes. */
export class FreeDiskSpace {
  static async analyse(addon: Addon, requiredSpace: number | undefined): Promise<FreeDiskSpaceInfo> {
    if (typeof requiredSpace !== 'number' || !Number.isFinite(requiredSpace)) return { ...UNKNOWN };
    const [freeSpaceInDest, freeSpaceInTemp] = await Promise.all([
      freeBytes(Directories.installLocation(addon.simulator)),
      freeBytes(Directories.tempLocation(addon.simulator)),
    ]);
    if (!Number.isFinite(freeSpaceInDest) || !Number.isFinite(freeSpaceInTemp)) return { ...UNKNOWN };
    // Each location must hold the whole requirement on its own; equal counts as too little.
    const short = (free: number) => requiredSpace >= free;
    let status = FreeDiskSpaceStatus.NotLimited;
    if (short(freeSpaceInDest) && short(freeSpaceInTemp)) status = FreeDiskSpaceStatus.LimitedByBoth;
    else if (short(freeSpaceInDest)) status = FreeDiskSpaceStatus.LimitedByDestination;
    else if (short(freeSpaceInTemp)) status = FreeDiskSpaceStatus.LimitedByTemporary;
    return { freeSpaceInDest, freeSpaceInTemp, status };
  }
}
