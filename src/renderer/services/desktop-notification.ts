/** The product icon, generated beside the built page from the icon drawing. */
export const NOTIFICATION_ICON = './product-icon.png';

/**
 * Shows a desktop notification with the product icon once the platform has answered the
 * permission request, whatever the answer; a failed request is logged and shows nothing.
 */
export async function showDesktopNotification(title: string, body: string): Promise<void> {
  try {
    await Notification.requestPermission();
  } catch (error) {
    console.error('Could not ask for permission to show notifications', error);
    return;
  }
  new Notification(title, { body, icon: NOTIFICATION_ICON });
}
