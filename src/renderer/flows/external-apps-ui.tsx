import { CannotInstallDialog, probeExternalApps } from '../components/external-apps';
import type { ShowModalAsync } from '../components/modals';
import type { Addon, Publisher } from '../services/catalogue';
import { ExternalApps } from '../services/external-apps';
import { ApplicationStatus, store } from '../store';

/** The guard against changing an add-on while the applications it lists run. */
export class ExternalAppsUI {
  /**
   * True when none of the add-on's listed applications runs; otherwise the running-applications
   * dialog's answer (true only from "Continue").
   */
  static async ensureNoneRunningForAddon(
    addon: Addon,
    publisher: Publisher,
    showModal: ShowModalAsync,
  ): Promise<boolean> {
    const apps = ExternalApps.forAddon(addon, publisher);
    if (apps.length === 0) return true;
    // The store holds only what the add-on section last probed, and only for the add-on it shows.
    await probeExternalApps(apps);
    const statuses = store.getState().applicationStatus;
    if (!apps.some((app) => statuses[app.key] === ApplicationStatus.Open)) return true;
    return showModal(<CannotInstallDialog addon={addon} publisher={publisher} />);
  }
}
