import type { Addon, Publisher } from '../services/catalogue';
import { BackgroundServices as BackgroundServiceOperations } from '../services/background-services';
import { environment } from '../services/environment';
import { ApplicationStatus, store } from '../store';

/** The background-service operations, with the one that answers from the state store. */
export class BackgroundServices extends BackgroundServiceOperations {
  /** Whether this system makes start-up shortcuts at all; elsewhere the shortcut operations do nothing. */
  static supportsAutoStart(): boolean {
    return environment().platform === 'win32';
  }

  /** Whether the last probe found the service's external application open; no probe of its own. */
  static isRunning(addon: Addon, publisher: Publisher): boolean {
    const app = BackgroundServiceOperations.getExternalAppFromBackgroundService(addon, publisher);
    return store.getState().applicationStatus[app.key] === ApplicationStatus.Open;
  }
}
