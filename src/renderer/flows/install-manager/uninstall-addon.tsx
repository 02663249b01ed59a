import { channels } from '../../../common/channels';
import { callBridge } from '../../../shell/page/bridge';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { ButtonType } from '../../components/controls/button';
import { AlertModal, PromptModal, type ShowModalAsync } from '../../components/modals';
import {
  backgroundServiceAutostartConfigurable,
  backgroundServiceStartsWithSimulator,
  type Addon,
  type Publisher,
} from '../../services/catalogue';
import { Directories } from '../../services/directories';
import { InstallStatus } from '../../store';
import { BackgroundServices } from '../background-services';
import { ExternalAppsUI } from '../external-apps-ui';
import { setCurrentInstallState, setCurrentlyInstalledTrack } from './status';

const LOG = '[InstallManager](uninstallAddon)';

/**
 * The add-on's package-cache folder when it exists. `inPackages` already gives none under an unset or
 * relative simulator base; the install service is handed no path it would only find missing.
 */
async function packageCacheFolders(addon: Addon): Promise<string[]> {
  const folder = Directories.inPackages(addon.simulator, addon.targetDirectory);
  if (folder === null) return [];
  return (await callBridge('fs.exists', folder)) ? [folder] : [];
}

async function removeAddon(addon: Addon, publisher: Publisher): Promise<void> {
  const folder = Directories.inInstallLocation(addon.simulator, addon.targetDirectory);
  if (folder === null) {
    throw new Error(`${addon.name} has no folder of its own in the install location; nothing is removed`);
  }
  const service = addon.backgroundService;
  if (service && backgroundServiceAutostartConfigurable(service)) {
    await BackgroundServices.setAutoStartEnabled(addon, publisher, false);
  }
  if (service && backgroundServiceStartsWithSimulator(service)) {
    await BackgroundServices.installToSimStart(addon, false);
  }
  await ipcRenderer.invoke(channels.installManager.uninstall, folder, await packageCacheFolders(addon));
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Removes the installed add-on once the pilot confirmed it and none of its listed applications runs. */
export async function uninstallAddon(
  addon: Addon,
  publisher: Publisher,
  showModal: ShowModalAsync,
): Promise<void> {
  const confirmed = await showModal(
    <PromptModal
      title="Are you sure?"
      bodyText={`You are about to uninstall the addon **${addon.name}**. You cannot undo this, except by reinstalling.`}
      confirmColor={ButtonType.Danger}
    />,
  );
  if (!confirmed) return;
  if (!(await ExternalAppsUI.ensureNoneRunningForAddon(addon, publisher, showModal))) return;
  try {
    await removeAddon(addon, publisher);
  } catch (error) {
    // The status and the installed track stay as they were: the folder may still be there.
    console.error(`${LOG} Could not uninstall ${addon.key}`, error);
    await showModal(
      <AlertModal
        title="Could not uninstall"
        bodyText={
          <pre className="font-mono text-sm whitespace-pre-wrap text-grey-light">{messageOf(error)}</pre>
        }
        acknowledgeText="Dismiss"
      />,
    );
    return;
  }
  setCurrentInstallState(addon, { status: InstallStatus.NotInstalled });
  setCurrentlyInstalledTrack(addon, null);
}
