import { parse } from 'yaml';
import { valid } from 'semver';

/** The name of the release description in every update feed folder. */
export const RELEASE_DESCRIPTION_FILE = 'latest.yml';

/** The feed's newest installer: its version and the one set-up program to download. */
export interface ReleaseDescription {
  version: string;
  /** Address of the set-up program, relative to the feed folder or absolute. */
  url: string;
  /** Base64 SHA-512 of the set-up program. */
  sha512: string;
  size: number | undefined;
  releaseName: string | null;
  releaseNotes: string | null;
  releaseDate: string | null;
}

export class ReleaseDescriptionError extends Error {
  override name = 'ReleaseDescriptionError';
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function notes(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // Some feeds list notes per version.
  if (Array.isArray(value)) {
    const parts = value
      .map((entry: unknown) =>
        entry && typeof entry === 'object' && 'note' in entry && typeof entry.note === 'string'
          ? entry.note
          : undefined,
      )
      .filter((note): note is string => note !== undefined);
    return parts.length > 0 ? parts.join('\n\n') : null;
  }
  return null;
}

const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;

/** Reads a feed's release description (the `latest.yml` layout); throws on anything it can't trust. */
export function parseReleaseDescription(source: string): ReleaseDescription {
  let document: unknown;
  try {
    // Keep dates and version-like values as the texts they were written as.
    document = parse(source, { schema: 'failsafe' });
  } catch (error) {
    throw new ReleaseDescriptionError(
      `The release description is not valid YAML: ${(error as Error).message}`,
    );
  }
  if (!document || typeof document !== 'object' || Array.isArray(document)) {
    throw new ReleaseDescriptionError('The release description is not a record');
  }
  const record = document as Record<string, unknown>;

  const version = text(record.version);
  if (version === undefined || valid(version) === null) {
    throw new ReleaseDescriptionError(
      `The release description names no valid version (${String(record.version)})`,
    );
  }

  const files = Array.isArray(record.files) ? (record.files as unknown[]) : [];
  const first = files.find((f): f is Record<string, unknown> => !!f && typeof f === 'object');
  const url = text(first?.url) ?? text(record.path);
  const sha512 = text(first?.sha512) ?? text(record.sha512);
  if (url === undefined) throw new ReleaseDescriptionError('The release description names no set-up program');
  if (sha512 === undefined || !BASE64_SHA512.test(sha512)) {
    throw new ReleaseDescriptionError('The release description gives no SHA-512 for the set-up program');
  }

  const sizeText = text(first?.size);
  const size = sizeText === undefined ? undefined : Number(sizeText);
  if (size !== undefined && !(Number.isSafeInteger(size) && size >= 0)) {
    throw new ReleaseDescriptionError(`The release description gives an invalid size (${sizeText})`);
  }

  return {
    version,
    url,
    sha512,
    size,
    releaseName: text(record.releaseName) ?? null,
    releaseNotes: notes(record.releaseNotes),
    releaseDate: text(record.releaseDate) ?? null,
  };
}
