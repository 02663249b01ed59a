/** Part number NN of a split archive: the index plus 1, padded to as many digits as the part count has. */
export const partNumber = (partIndex: number, partCount: number): string =>
  String(partIndex + 1).padStart(String(partCount).length, '0');

/** Remote file name of the whole archive of module N, percent-encoded for use in an address. */
export const remoteArchiveName = (moduleName: string): string => `${encodeURIComponent(moduleName)}.zip`;

/** Remote file name of one part of the archive of module N, percent-encoded for use in an address. */
export const remotePartName = (moduleName: string, partIndex: number, partCount: number): string =>
  `${remoteArchiveName(moduleName)}.sf-part${partNumber(partIndex, partCount)}`;

/** Local file name of the archive of module N in the temporary folder. */
export const localArchiveName = (moduleName: string): string => `${moduleName}.zip`;

/** The query of every module request: hash prefixes, the part for a part, the try number after the first. */
export const moduleQuery = (
  moduleHash: string,
  fullHash: string,
  retryCount: number,
  partIndex?: number,
): string => {
  let query = `moduleHash=${encodeURIComponent(moduleHash.substring(0, 8))}`;
  query += `&fullHash=${encodeURIComponent(fullHash.substring(0, 8))}`;
  if (partIndex !== undefined) query += `&partIndex=${partIndex}`;
  if (retryCount !== 0) query += `&retry=${retryCount}`;
  return query;
};

/** True when a module's archive is published as numbered parts. */
export const isSplit = (splitFileCount: number | undefined): splitFileCount is number =>
  typeof splitFileCount === 'number' && Number.isFinite(splitFileCount) && splitFileCount > 0;
