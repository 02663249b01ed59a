import type { ComponentType } from 'react';
import { Download, SignStop, Stopwatch, WifiOff } from '../../components/glyphs';
import type { Addon } from '../../services/catalogue';
import { InstallStatus, InstallStatusCategories, type AddonDownload, type InstallState } from '../../store';
import { ProgressBar, SmallStateText, StateContainer, StateText } from './state-parts';

type Colour = 'progress' | 'failure' | 'attention';

const BAR_COLOUR: Record<Colour, string> = {
  progress: 'bg-cyan',
  failure: 'bg-red',
  attention: 'bg-amber',
};

export interface BannerLook {
  icon: ComponentType<{ size?: number; className?: string }> | null;
  /** The state text; `detail` follows it in a dimmer colour. */
  text: string;
  detail?: string;
  colour: Colour;
  value: number;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

const downloadingValue = (download: AddonDownload): number =>
  isNumber(download.progress.totalPercent)
    ? download.progress.totalPercent
    : (download.progress.splitPartPercent ?? 0);

/** Icon, text and bar of the banner for the status of the install. */
export function bannerLook(installState: InstallState, download: AddonDownload): BannerLook {
  const { progress } = download;
  switch (installState.status) {
    case InstallStatus.DownloadPrep:
      return { icon: Download, text: 'Preparing update', colour: 'progress', value: 0 };
    case InstallStatus.Downloading: {
      const value = downloadingValue(download);
      if (progress.interrupted)
        return { icon: WifiOff, text: 'Download interrupted', colour: 'failure', value };
      const part =
        isNumber(progress.splitPartIndex) && !isNumber(progress.totalPercent)
          ? `part ${progress.splitPartIndex + 1}/${progress.splitPartCount ?? '?'}`
          : undefined;
      return { icon: Download, text: 'Downloading', detail: part, colour: 'progress', value };
    }
    case InstallStatus.Decompressing:
    case InstallStatus.InstallingDependencyEnding:
      return { icon: Download, text: 'Decompressing', colour: 'progress', value: installState.percent ?? 0 };
    case InstallStatus.DownloadEnding:
      return { icon: Download, text: 'Finishing update', colour: 'progress', value: 100 };
    case InstallStatus.DownloadDone:
      return { icon: null, text: 'Completed!', colour: 'progress', value: 100 };
    case InstallStatus.DownloadRetry:
      return {
        icon: Stopwatch,
        text: `Retrying ${download.module.toLowerCase()} module`,
        colour: 'attention',
        value: 100,
      };
    case InstallStatus.DownloadError:
      return { icon: SignStop, text: 'Failed to install', colour: 'failure', value: 100 };
    case InstallStatus.DownloadCanceled:
      return { icon: SignStop, text: 'Download canceled', colour: 'attention', value: 100 };
    case InstallStatus.Unknown:
      return { icon: null, text: 'Unknown state', colour: 'attention', value: 100 };
    case InstallStatus.UpToDate:
    case InstallStatus.NeedsUpdate:
    case InstallStatus.NotInstalled:
    case InstallStatus.GitInstall:
    case InstallStatus.TrackSwitch:
    case InstallStatus.InstallingDependency:
    case InstallStatus.DownloadPending:
    case InstallStatus.Hidden:
      return { icon: null, text: '', colour: 'progress', value: 0 };
  }
}

const showsPercent = (status: InstallStatus) =>
  InstallStatusCategories.installing.includes(status) &&
  !InstallStatusCategories.installingNoProgress.includes(status);

export interface DownloadProgressBannerProps {
  addon: Addon;
  installState?: InstallState;
  download?: AddonDownload;
}

/** Follows a running install from preparation to completion or failure. */
export function DownloadProgressBanner({ addon, installState, download }: DownloadProgressBannerProps) {
  if (!installState || !download) return null;
  const { icon: Icon, text, detail, colour, value } = bannerLook(installState, download);
  const percentShown = showsPercent(installState.status);
  const namesModule =
    download.module !== '' &&
    installState.status !== InstallStatus.DownloadCanceled &&
    installState.status !== InstallStatus.DownloadEnding;
  const counted = percentShown && download.moduleCount > 1;

  return (
    <StateContainer label="Download progress">
      <div className="flex min-w-0 items-center gap-4">
        {Icon && <Icon size={28} className="shrink-0 text-grey-light" aria-hidden="true" />}
        {Icon && <div className="h-10 w-px shrink-0 bg-navy-lighter" aria-hidden="true" />}
        <div className="flex min-w-0 flex-col">
          <SmallStateText>
            {namesModule ? (
              <>
                {counted && (
                  <span className="mr-2 text-grey">{`${download.moduleIndex + 1}/${download.moduleCount}`}</span>
                )}
                {download.module === 'full' ? 'Full package' : download.module}
              </>
            ) : (
              addon.name
            )}
          </SmallStateText>
          <StateText>
            {text}
            {detail !== undefined && <span className="ml-2 text-grey-medium">{detail}</span>}
          </StateText>
        </div>
      </div>
      {percentShown && (
        <span className="shrink-0 text-3xl font-semibold text-quasi-white tabular-nums">{`${isNumber(value) ? Math.round(value) : 0}%`}</span>
      )}
      <ProgressBar className={BAR_COLOUR[colour]} value={value} />
    </StateContainer>
  );
}
