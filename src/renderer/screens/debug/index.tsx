import { useState } from 'react';
import { channels, notificationIconPath } from '../../../common/channels';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { Button } from '../../components/controls/button';
import { NOTIFICATION_ICON } from '../../services/desktop-notification';
import { settings } from '../../services/settings';
import { isArgumentlessPageToMainChannel } from './debug-channels';

async function sendTestNotification(): Promise<void> {
  try {
    await Notification.requestPermission();
  } catch (error) {
    console.error('Could not ask for permission to show notifications', error);
    return;
  }
  const iconPath = await ipcRenderer.invoke(notificationIconPath).catch((error: unknown) => {
    console.error('Could not learn where the notification icon lies', error);
    return NOTIFICATION_ICON;
  });
  console.log('Showing test notification', iconPath);
  new Notification('This is a test!', {
    body: 'We did something that you should know about.',
    icon: NOTIFICATION_ICON,
  });
}

/**
 * Sends a typed-in channel name one-way without arguments. Main checks every message against its
 * contract, so only names that can pass it are sent; any other is logged here as dropped.
 */
async function sendMessage(name: string): Promise<void> {
  if (!isArgumentlessPageToMainChannel(name)) {
    console.warn(`[Debug] Dropped "${name}": it is no one-way channel to main that takes no arguments`);
    return;
  }
  // A reloaded page reads the settings file afresh, so pending writes go first.
  if (name === channels.window.reload) await settings.flush();
  ipcRenderer.send(name);
}

/** The hidden page for trying a notification and a one-way message by hand. */
export function DebugSection() {
  const [channel, setChannel] = useState<string>(channels.window.minimize);
  return (
    <section aria-labelledby="debug-heading" className="flex flex-col gap-8 px-12 py-8">
      <h2 id="debug-heading" className="text-4xl font-bold text-quasi-white">
        Debug options
      </h2>
      <div className="flex flex-col items-start gap-3">
        <h3 className="text-2xl font-semibold text-quasi-white">Notifications</h3>
        <Button onClick={() => void sendTestNotification()}>Send test notification</Button>
      </div>
      <div className="flex flex-col items-start gap-3">
        <h3 className="text-2xl font-semibold text-quasi-white">Send IPC message</h3>
        <div className="flex items-center gap-3">
          <input
            type="text"
            aria-label="Channel name"
            spellCheck={false}
            value={channel}
            onChange={(event) => setChannel(event.target.value)}
            className="h-11 w-96 rounded-control border-2 border-navy-lighter bg-navy-dark px-3 font-mono text-base text-quasi-white outline-none transition-colors focus:border-cyan"
          />
          <Button onClick={() => void sendMessage(channel)}>Send message</Button>
        </div>
      </div>
    </section>
  );
}
