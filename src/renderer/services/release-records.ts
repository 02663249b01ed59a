import type { GitVersionsRelease } from './git-versions';

/** The latest release of one track. */
export interface ReleaseInfo {
  /** Shown as the version; absent when the source names none. */
  name?: string;
  /** Milliseconds since 1970. */
  releaseDate: number;
  /** Absent for tracks whose versions come from the modules manifest or a branch head. */
  changelogUrl?: string;
}

/** One published release of an add-on's code repository. */
export interface ReleaseNote {
  name?: string;
  /** Milliseconds since 1970. */
  publishedAt: number;
  /** Address of the release page. */
  htmlUrl: string;
  /** Markdown; absent when the release has no notes. */
  body?: string;
}

/** A listed release as the release notes keep it. */
export function releaseNoteOf(release: GitVersionsRelease): ReleaseNote {
  const note: ReleaseNote = { publishedAt: release.publishedAt.getTime(), htmlUrl: release.htmlUrl };
  if (release.name !== undefined) note.name = release.name;
  if (release.body !== undefined) note.body = release.body;
  return note;
}
