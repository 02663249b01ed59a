/** The engine's error codes; a code's name is its member name. */
export enum ShardkitErrorCode {
  Null,
  PermissionsError,
  ResourcesBusy,
  NoSpaceOnDevice,
  MaxModuleRetries,
  FileNotFound,
  DirectoryNotEmpty,
  NotADirectory,
  ModuleJsonInvalid,
  ModuleCrcMismatch,
  UserAborted,
  NetworkError,
  CorruptedZipFile,
  Unknown,
}

/** Codes that end retrying at once. */
export const UnrecoverableErrors: readonly ShardkitErrorCode[] = Object.freeze([
  ShardkitErrorCode.PermissionsError,
  ShardkitErrorCode.NoSpaceOnDevice,
  ShardkitErrorCode.MaxModuleRetries,
  ShardkitErrorCode.FileNotFound,
  ShardkitErrorCode.DirectoryNotEmpty,
  ShardkitErrorCode.NotADirectory,
]);

/** The archive reader's failure texts that mean a damaged archive. */
export const CorruptedZipMessages: readonly string[] = Object.freeze([
  'unexpected EOF',
  'end of central directory record signature not found',
]);
