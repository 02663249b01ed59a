import { channels } from '../../../common/channels';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import type { Configuration } from '../../services/catalogue';
import { tagSessionId, startCrashReporting } from '../../services/crash-reporting';
import { Directories } from '../../services/directories';
import { GitVersions, type GitVersionsRelease } from '../../services/git-versions';
import { InstallerConfiguration } from '../../services/installer-configuration';
import { addReleases, setConfiguration, setSentrySessionID, store, type AppStore } from '../../store';
import type { ReleaseNote } from '../../store';

/** How many releases of each add-on are fetched ahead for its release notes. */
export const PREFETCHED_RELEASES = 5;

/** What the page's start calls, in the order it calls them; tests replace some. */
export interface PageStartUpSteps {
  store: AppStore;
  startCrashReporting(): void;
  requestSessionId(): Promise<string>;
  onSessionId(sessionId: string): void;
  obtainConfiguration(): Promise<Configuration>;
  getReleases(owner: string, repository: string): Promise<GitVersionsRelease[]>;
  removeAllTemp(): Promise<void>;
  /** The first drawing; a failure while drawing reaches `showFailure` too. */
  draw(showFailure: (failure: unknown) => void): Promise<void>;
  showFailure(failure: unknown): void;
}

export const defaultStartUpSteps = (
  draw: PageStartUpSteps['draw'],
  showFailure: PageStartUpSteps['showFailure'],
): PageStartUpSteps => ({
  store,
  startCrashReporting: () =>
    void startCrashReporting().catch((error: unknown) =>
      console.error('[CrashReporting] The crash-reporting client could not be started:', error),
    ),
  requestSessionId: () => ipcRenderer.invoke(channels.sentry.requestSessionID),
  onSessionId: tagSessionId,
  obtainConfiguration: () => InstallerConfiguration.obtain(),
  getReleases: (owner, repository) =>
    GitVersions.getReleases(owner, repository, false, 0, PREFETCHED_RELEASES),
  removeAllTemp: () => Directories.removeAllTemp(),
  draw,
  showFailure,
});

const toReleaseNote = (release: GitVersionsRelease): ReleaseNote => ({
  name: release.name,
  publishedAt: release.publishedAt.getTime(),
  htmlUrl: release.htmlUrl,
  body: release.body ?? '',
});

function prefetchReleaseNotes(configuration: Configuration, steps: PageStartUpSteps): void {
  for (const publisher of configuration.publishers) {
    for (const addon of publisher.addons) {
      if (addon.repoOwner && addon.repoName) {
        // Not awaited, and a failure is left alone: that add-on just has no release notes.
        steps.getReleases(addon.repoOwner, addon.repoName).then(
          (releases) =>
            steps.store.dispatch(addReleases({ key: addon.key, releases: releases.map(toReleaseNote) })),
          () => undefined,
        );
      } else {
        steps.store.dispatch(addReleases({ key: addon.key, releases: [] }));
      }
    }
  }
}

async function continueWith(configuration: Configuration, steps: PageStartUpSteps): Promise<void> {
  steps.store.dispatch(setConfiguration({ configuration }));
  prefetchReleaseNotes(configuration, steps);
  console.log('Using this configuration:', configuration);
  await steps.removeAllTemp();
  await steps.draw(steps.showFailure);
}

/** Everything that runs at each load of the page once the settings and the state store stand. */
export async function startPage(steps: PageStartUpSteps): Promise<void> {
  try {
    steps.startCrashReporting();
    // Not awaited; a failed request leaves the identifier unset.
    steps.requestSessionId().then(
      (sessionId) => {
        steps.store.dispatch(setSentrySessionID(sessionId));
        steps.onSessionId(sessionId);
      },
      () => undefined,
    );
    const configuration = await steps.obtainConfiguration();
    await continueWith(configuration, steps);
  } catch (failure) {
    steps.showFailure(failure);
  }
}
