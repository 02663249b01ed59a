import type { Addon } from '../../services/catalogue';
import { showDesktopNotification } from '../../services/desktop-notification';

/** The desktop notification after an install; nothing for one that failed, which the error dialog reports. */
export function notifyDownload(addon: Addon, successful: boolean): void {
  if (!successful) return;
  showDesktopNotification(`${addon.name} download complete!`, 'Take to the skies!').catch(
    (error: unknown) => {
      console.error('[InstallManager](notifyDownload) Could not show the notification', error);
    },
  );
}
