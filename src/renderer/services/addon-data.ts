import type { Addon, AddonTrack, ReleaseModel } from './catalogue';
import { GitVersions } from './git-versions';
import { pageRequest } from './page-request';
import type { ReleaseInfo } from './release-records';

/** A release list is a few lines per release; anything near this is not one. */
const RELEASES_YAML_LIMIT = 1024 * 1024;

/** The latest release of a track whose versions don't come from its modules manifest. */
export class AddonData {
  /** Nothing for a release model it doesn't know, "shardkit" included. */
  static async latestNonShardkitVersionForTrack(
    addon: Addon,
    track: AddonTrack,
  ): Promise<ReleaseInfo | undefined> {
    switch (track.releaseModel.type) {
      case 'githubRelease':
        return AddonData.latestVersionForReleasedTrack(addon);
      case 'githubBranch':
        return AddonData.latestVersionForRollingTrack(addon, track.releaseModel);
      case 'CDN':
        return AddonData.latestVersionForCDN(track);
      case 'shardkit':
      default:
        return undefined;
    }
  }

  /** The newest release of the add-on's repository. */
  static async latestVersionForReleasedTrack(addon: Addon): Promise<ReleaseInfo> {
    const releases = await GitVersions.getReleases(addon.repoOwner ?? '', addon.repoName ?? '');
    const latest = releases[0];
    if (latest === undefined) throw new Error(`${addon.repoOwner}/${addon.repoName} has no release`);
    const info: ReleaseInfo = { releaseDate: latest.publishedAt.getTime(), changelogUrl: latest.htmlUrl };
    if (latest.name !== undefined) info.name = latest.name;
    return info;
  }

  /** The newest commit of the release model's branch, named by its short hash. */
  static async latestVersionForRollingTrack(addon: Addon, releaseModel: ReleaseModel): Promise<ReleaseInfo> {
    const commit = await GitVersions.getNewestCommit(
      addon.repoOwner ?? '',
      addon.repoName ?? '',
      releaseModel.branch ?? '',
    );
    return { name: commit.sha.slice(0, 7), releaseDate: commit.timestamp.getTime() };
  }

  /** The first entry of the track folder's "releases.yaml", whatever status it is served with. */
  static async latestVersionForCDN(track: AddonTrack): Promise<ReleaseInfo> {
    const address = `${track.url}/releases.yaml`;
    // The YAML library loads with the first release list read, not with the page's first script.
    const [{ body }, { parseReleasesYaml }] = await Promise.all([
      pageRequest(address, { noStore: true, maxBytes: RELEASES_YAML_LIMIT }),
      import('./releases-yaml'),
    ]);
    return parseReleasesYaml(body, address);
  }
}
