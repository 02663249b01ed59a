import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { channels } from '../../../common/channels';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { InstallManager } from '../../flows/install-manager';
import type { Addon, Publisher } from '../../services/catalogue';
import { settings } from '../../services/settings';
import { enabledSimulators, Simulators } from '../../services/simulators';

/** Every five minutes the installer and every add-on are checked for updates. */
export const UPDATE_CHECK_PERIOD_MS = 5 * 60 * 1000;

const logFailure = (what: string, addon: Addon) => (error: unknown) =>
  console.error(`[App] ${what} of ${addon.key} failed:`, error);

/** Every add-on of every publisher, both simulators, in catalogue order. */
export const allAddons = (publishers: readonly Publisher[]): Addon[] =>
  publishers.flatMap((publisher) => publisher.addons);

/** A managed simulator that names none becomes the first enabled one, before anything is painted. */
export function useManagedSimRepair(managedSim: unknown): void {
  useLayoutEffect(() => {
    if (Object.values(Simulators).includes(managedSim as Simulators)) return;
    const first = enabledSimulators()[0];
    if (first !== undefined) settings.set('cache.main.managedSim', first);
  });
}

/** Once: each add-on's install state, then (only after a refresh that worked) its update check. */
export function useStartUpRefresh(addons: readonly Addon[]): void {
  // The list is the frame's first one and stays so for its life, so the work runs once.
  const firstAddons = useRef(addons);
  useEffect(() => {
    for (const addon of firstAddons.current) {
      InstallManager.refreshAddonInstallState(addon).then(
        () => {
          InstallManager.checkForUpdates(addon).catch(logFailure('The update check', addon));
        },
        logFailure('The install-state refresh', addon),
      );
    }
  }, []);
}

/** While the frame is shown: the installer's update check, then every add-on's, each period. */
export function usePeriodicUpdateChecks(addons: readonly Addon[]): void {
  const firstAddons = useRef(addons);
  useEffect(() => {
    const timer = setInterval(() => {
      ipcRenderer.send(channels.checkForInstallerUpdate);
      for (const addon of firstAddons.current) {
        InstallManager.checkForUpdates(addon).catch(logFailure('The update check', addon));
      }
    }, UPDATE_CHECK_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);
}

/** Opens on the path shown last, and remembers every later path. */
export function usePathMemory(): void {
  const navigate = useNavigate();
  // The navigate function changes with every path; the remembered path is gone to once, at the start.
  const startNavigate = useRef(navigate);
  const { pathname } = useLocation();
  const firstCommit = useRef(true);

  useEffect(() => {
    const remembered = settings.get<unknown>('cache.main.lastShownSection', '');
    if (typeof remembered === 'string' && remembered !== '') void startNavigate.current(remembered);
  }, []);

  useEffect(() => {
    // The first path is the start's own, not one the pilot was shown.
    if (firstCommit.current) {
      firstCommit.current = false;
      return;
    }
    settings.set('cache.main.lastShownSection', pathname);
  }, [pathname]);
}
