import { useState } from 'react';
import { useModals } from '../../components/modals';
import type { Addon, Publisher } from '../../services/catalogue';
import { InstallStatus, useAppSelector } from '../../store';
import { InstallManager } from '../../flows/install-manager';
import { SidebarButton } from './state-parts';

const UNINSTALLABLE: readonly InstallStatus[] = [
  InstallStatus.UpToDate,
  InstallStatus.NeedsUpdate,
  InstallStatus.TrackSwitch,
  InstallStatus.DownloadDone,
  InstallStatus.GitInstall,
];

export interface UninstallButtonProps {
  addon: Addon;
  publisher: Publisher;
}

/** "Uninstall" for an installed add-on; it waits, disabled, while its uninstall runs. */
export function UninstallButton({ addon, publisher }: UninstallButtonProps) {
  const { showModalAsync } = useModals();
  const status = useAppSelector((state) => state.installStatus[addon.key]?.status);
  const [uninstalling, setUninstalling] = useState<string | null>(null);
  if (status === undefined || !UNINSTALLABLE.includes(status)) return null;

  const uninstall = async () => {
    // The flow shows no state while it removes the folder; a second click would start a second removal.
    setUninstalling(addon.key);
    try {
      await InstallManager.uninstallAddon(addon, publisher, showModalAsync);
    } catch (error) {
      console.error(`[UninstallButton] Uninstalling ${addon.key} failed:`, error);
    } finally {
      setUninstalling(null);
    }
  };

  return (
    <SidebarButton disabled={uninstalling === addon.key} onClick={() => void uninstall()}>
      Uninstall
    </SidebarButton>
  );
}
