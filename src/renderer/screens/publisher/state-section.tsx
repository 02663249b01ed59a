import type { Addon, Publisher } from '../../services/catalogue';
import { InstallStatusCategories, useAppSelector } from '../../store';
import { BackgroundServiceBanner } from './background-service-banner';
import { DownloadProgressBanner } from './download-progress-banner';

export interface StateSectionProps {
  publisher: Publisher;
  addon: Addon;
}

/** The strip along the header's bottom edge: the service banner and the download banner side by side. */
export function StateSection({ publisher, addon }: StateSectionProps) {
  const ownState = useAppSelector((state) => state.installStatus[addon.key]);
  // While a catalogue dependency installs, the strip follows the dependency.
  const dependencyKey =
    ownState && InstallStatusCategories.installingDependency.includes(ownState.status)
      ? ownState.dependencyAddonKey
      : undefined;
  const dependencyState = useAppSelector((state) =>
    dependencyKey === undefined ? undefined : state.installStatus[dependencyKey],
  );
  const dependencyDownload = useAppSelector((state) =>
    dependencyKey === undefined ? undefined : state.downloads.find((entry) => entry.id === dependencyKey),
  );
  const ownDownload = useAppSelector((state) => state.downloads.find((entry) => entry.id === addon.key));
  // A dependency that has no state or download yet leaves the strip on the add-on's own.
  const shownState = dependencyState ?? ownState;
  const download = dependencyDownload ?? ownDownload;
  if (!ownState) return null;
  return (
    <div className="flex w-full">
      <div className="min-w-0 flex-1">
        <BackgroundServiceBanner publisher={publisher} addon={addon} installState={shownState} />
      </div>
      <div className="min-w-0 flex-1">
        <DownloadProgressBanner addon={addon} installState={shownState} download={download} />
      </div>
    </div>
  );
}
