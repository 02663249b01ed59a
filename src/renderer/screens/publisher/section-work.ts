import { useEffect } from 'react';
import { setWindowProgressBar } from '../../../common/channels';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { BackgroundServices } from '../../flows/background-services';
import type { Addon, ExternalAppDefinition, Publisher } from '../../services/catalogue';
import { ExternalApps } from '../../services/external-apps';
import { ApplicationStatus, setApplicationStatus, useAppDispatch, type AddonDownload } from '../../store';

/** How often the selected add-on's external applications are probed. */
export const PROBE_PERIOD_MS = 500;

/**
 * The applications a tick probes: those the add-on must not run beside, then its background
 * service's own application, whose banner tells whether it runs.
 */
export function probedApps(addon: Addon, publisher: Publisher): ExternalAppDefinition[] {
  const apps = ExternalApps.forAddon(addon, publisher);
  if (addon.backgroundService) {
    try {
      const serviceApp = BackgroundServices.getExternalAppFromBackgroundService(addon, publisher);
      if (!apps.some((app) => app.key === serviceApp.key)) apps.push(serviceApp);
    } catch {
      // The banner shows nothing for a service without a usable application either.
    }
  }
  return apps;
}

/** Probes the add-on's applications every 500 ms and records what it finds in the state store. */
export function useExternalAppPoller(addon: Addon, publisher: Publisher): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    let passRunning = false;
    let stopped = false;
    let lastFailure = '';
    const tick = async () => {
      // A slow application would otherwise gather probes faster than it answers them.
      if (passRunning) return;
      passRunning = true;
      try {
        for (const app of probedApps(addon, publisher)) {
          const open = await ExternalApps.determineState(app);
          if (stopped) return;
          dispatch(
            setApplicationStatus({
              applicationName: app.key,
              applicationStatus: open ? ApplicationStatus.Open : ApplicationStatus.Closed,
            }),
          );
        }
        lastFailure = '';
      } catch (error) {
        // Reported once per kind of failure rather than twice a second.
        const text = String(error);
        if (text !== lastFailure)
          console.error('[AddonSection] Probing the external applications failed:', error);
        lastFailure = text;
      } finally {
        passRunning = false;
      }
    };
    const timer = setInterval(() => void tick(), PROBE_PERIOD_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [addon, publisher, dispatch]);
}

/** The taskbar value of a download: its fraction while it reports a percent, else -1 (none shown). */
export function taskbarValue(download: AddonDownload | undefined): number {
  const percent = download?.progress.totalPercent;
  return typeof percent === 'number' && Number.isFinite(percent) && percent >= 0 ? percent / 100 : -1;
}

/** Feeds the window's taskbar progress from the selected add-on's own download; cleared on leaving. */
export function useTaskbarProgress(download: AddonDownload | undefined): void {
  const value = taskbarValue(download);
  useEffect(() => {
    ipcRenderer.send(setWindowProgressBar, value);
  }, [download, value]);
  useEffect(() => () => ipcRenderer.send(setWindowProgressBar, -1), []);
}
