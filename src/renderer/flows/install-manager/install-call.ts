import type { ShowModalAsync } from '../../components/modals';
import type { Addon, Publisher } from '../../services/catalogue';
import { settings } from '../../services/settings';
import { deleteDownload, InstallStatus, store, type InstallState } from '../../store';
import type { InstallResult } from './install-result';
import { resetAddonInstallState, setCurrentInstallState } from './status';

export const LOG = '[InstallManager](installAddon)';

/** How long a failed or cancelled install's record and state stay before the status is worked out again. */
export const RESET_DELAY_MS = 3000;

export const isTrue = (key: string): boolean => settings.get(key) === true;

/** Everything one call of the install owns until it ends. */
export class InstallCall {
  /** Whether this call registered a download record, which its reset timer then deletes. */
  registered = false;
  slot: number | null = null;
  stopListening: () => void = () => undefined;

  constructor(
    readonly addon: Addon,
    readonly publisher: Publisher,
    readonly showModal: ShowModalAsync,
    readonly dependencyOf: Addon | undefined,
  ) {}

  setState(installState: InstallState): void {
    setCurrentInstallState(this.addon, installState);
  }

  errorState(): void {
    this.setState({ status: InstallStatus.DownloadError });
  }

  cancelledState(): void {
    this.setState({ status: InstallStatus.DownloadCanceled, timestamp: Date.now() });
  }

  /** Drops this call's download record and works the status out afresh, once the delay is over. */
  startResetTimer(delay = RESET_DELAY_MS): void {
    const registered = this.registered;
    setTimeout(() => {
      if (registered) store.dispatch(deleteDownload({ id: this.addon.key }));
      void resetAddonInstallState(this.addon);
    }, delay);
  }

  end(result: InstallResult, delay?: number): InstallResult {
    this.startResetTimer(delay);
    return result;
  }
}
