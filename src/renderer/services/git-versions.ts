import { z } from 'zod';
import { get, QLApi } from './ql-api';

const pointInTime = z
  .union([z.string(), z.number()])
  .transform((value) => new Date(value))
  .refine((date) => !Number.isNaN(date.getTime()), 'not a point in time');

// The code host sends null for a release without a name or notes; that reads as absent.
const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? undefined);

const releaseSchema = z.looseObject({
  name: optionalText,
  publishedAt: pointInTime,
  htmlUrl: z.string(),
  body: optionalText,
});

const releaseListSchema = z.array(releaseSchema);

const commitSchema = z.looseObject({
  sha: z.string().min(1),
  timestamp: pointInTime,
});

/** One release as the service lists it; fields the installer doesn't read are kept as they came. */
export type GitVersionsRelease = z.output<typeof releaseSchema>;

/** The newest commit of a branch; fields the installer doesn't read are kept as they came. */
export type GitVersionsCommit = z.output<typeof commitSchema>;

const MISSING_ARGUMENT = 'Missing argument';

const requireArguments = (...values: (string | number | undefined | null)[]): void => {
  if (values.some((value) => value === undefined || value === null || value === '')) {
    throw new Error(MISSING_ARGUMENT);
  }
};

// Names go into the path as one segment each: a "/" or "?" in a branch name must not change what is asked.
const repositoryPath = (owner: string, repository: string): string =>
  `/api/v1/git-versions/${encodeURIComponent(owner)}/${encodeURIComponent(repository)}`;

const addressOf = (path: string): string => new URL(path, QLApi.url).href;

function parseAnswer<T extends z.ZodType>(schema: T, answer: unknown, address: string): z.output<T> {
  const parsed = schema.safeParse(answer);
  if (!parsed.success) {
    throw new Error(`Unexpected answer from ${address}: ${z.prettifyError(parsed.error)}`);
  }
  return parsed.data;
}

/** The release-listing web service: releases and branch heads of code repositories. */
export class GitVersions {
  static async getNewestCommit(
    owner: string,
    repository: string,
    branch: string,
  ): Promise<GitVersionsCommit> {
    requireArguments(owner, repository, branch);
    const address = addressOf(`${repositoryPath(owner, repository)}/branches/${encodeURIComponent(branch)}`);
    return parseAnswer(commitSchema, await get(address), address);
  }

  /** Newest first, as the service gives them. */
  static async getReleases(
    owner: string,
    repository: string,
    includePreReleases?: boolean,
    skip?: number,
    take?: number,
  ): Promise<GitVersionsRelease[]> {
    requireArguments(owner, repository);
    if ((skip !== undefined && skip < 0) || (take !== undefined && take < 0)) {
      throw new Error('skip or take cannot be negative');
    }
    let query = `?includePreReleases=${includePreReleases === true ? 'true' : 'false'}`;
    if (skip !== undefined) query += `&skip=${skip}`;
    if (take !== undefined) query += `&take=${take}`;
    const address = addressOf(`${repositoryPath(owner, repository)}/releases${query}`);
    return parseAnswer(releaseListSchema, await get(address), address);
  }

  static async getPulls(owner: string, repository: string): Promise<unknown> {
    requireArguments(owner, repository);
    return get(addressOf(`${repositoryPath(owner, repository)}/pulls`));
  }

  static async getArtifact(owner: string, repository: string, pullRequestNumber: number): Promise<unknown> {
    requireArguments(owner, repository, pullRequestNumber);
    return get(
      addressOf(
        `${repositoryPath(owner, repository)}/pulls/${encodeURIComponent(pullRequestNumber)}/artifact`,
      ),
    );
  }
}
