import type { FolderFileReader, UpdateCheckIo } from '../../shardkit/page';
import { callBridge } from '../../shell/page/bridge';
import { FILE_LIMITS } from './file-limits';
import { hostPath } from './host-path';
import { pageTextFetcher } from './page-fetch';

// ENOTDIR: a part of the folder path is a file, so nothing of that name can exist.
const MISSING_CODES = new Set<unknown>(['ENOENT', 'ENOTDIR']);

/** Reads the files of add-on folders through the bridge; the engine reads only their "install.json". */
export const bridgeFolderFileReader: FolderFileReader = {
  async readFolderFile(folder, fileName) {
    try {
      return await callBridge('fs.readText', hostPath.join(folder, fileName), FILE_LIMITS.installManifest);
    } catch (error) {
      if (MISSING_CODES.has((error as { code?: unknown } | undefined)?.code)) return undefined;
      throw error;
    }
  },
};

/** What the engine's update check needs, as the page has it. */
export const pageUpdateCheckIo: UpdateCheckIo = { ...bridgeFolderFileReader, ...pageTextFetcher };
