import { ButtonType } from '../../components/controls/button';
import { InstallStatus, type InstallState } from '../../store';
import { SidebarButton } from './state-parts';

type Action = 'install' | 'cancel' | null;

interface ActionLook {
  text: string;
  type: ButtonType;
  action: Action;
}

const look = (text: string, type: ButtonType, action: Action): ActionLook => ({ text, type, action });

const installed = look('Installed', ButtonType.Positive, null);
const activeCancel = look('Cancel', ButtonType.Danger, 'cancel');
const waitingCancel = look('Cancel', ButtonType.Neutral, null);
const error = look('Error', ButtonType.Neutral, null);

/** What the one main action is for each status; `Hidden` draws nothing. */
export const MAIN_ACTIONS: Readonly<Record<InstallStatus, ActionLook | null>> = {
  [InstallStatus.UpToDate]: installed,
  [InstallStatus.DownloadDone]: installed,
  [InstallStatus.NeedsUpdate]: look('Update', ButtonType.Caution, 'install'),
  [InstallStatus.NotInstalled]: look('Install', ButtonType.Positive, 'install'),
  [InstallStatus.GitInstall]: look('Installed (git)', ButtonType.Positive, null),
  [InstallStatus.TrackSwitch]: look('Switch Version', ButtonType.Caution, 'install'),
  [InstallStatus.InstallingDependency]: activeCancel,
  [InstallStatus.Downloading]: activeCancel,
  [InstallStatus.Decompressing]: activeCancel,
  [InstallStatus.DownloadPending]: waitingCancel,
  [InstallStatus.DownloadPrep]: waitingCancel,
  [InstallStatus.DownloadEnding]: waitingCancel,
  [InstallStatus.InstallingDependencyEnding]: waitingCancel,
  [InstallStatus.DownloadCanceled]: look('Cancelled', ButtonType.Neutral, null),
  [InstallStatus.DownloadRetry]: error,
  [InstallStatus.DownloadError]: error,
  [InstallStatus.Unknown]: error,
  [InstallStatus.Hidden]: null,
};

export interface MainActionButtonProps {
  installState: InstallState;
  onInstall: () => void;
  onCancel: () => void;
}

/** The one action that fits the add-on's status: install, update, switch version or cancel. */
export function MainActionButton({ installState, onInstall, onCancel }: MainActionButtonProps) {
  const shown = MAIN_ACTIONS[installState.status];
  if (!shown) return null;
  const onClick = shown.action === 'install' ? onInstall : shown.action === 'cancel' ? onCancel : undefined;
  return (
    <SidebarButton type={shown.type} disabled={shown.action === null} onClick={onClick}>
      {shown.text}
    </SidebarButton>
  );
}
