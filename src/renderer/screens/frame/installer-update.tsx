/*
 * Turns update messages from outside the page into a badge and a desktop notification. An
 * available update moves the badge to downloading, a downloaded one moves it to restart and asks
 * for notification permission, and an error is logged without changing the state. A click sends
 * the restart message only in the restart state. The listeners live as long as the component, or
 * until another notifier is passed in.
 */
import { useEffect, useState } from 'react';
import { channels, restartAndUpdate } from '../../../common/channels';
import type { UpdateDownloadedRecord } from '../../../common/contract';
import type { IpcRendererEvent } from '../../../shell/page/ipc-renderer';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { NOTIFICATION_ICON } from '../../services/desktop-notification';

export enum InstallerUpdateState {
  Standby,
  DownloadingUpdate,
  RestartToUpdate,
}

/**
 * The Record type demands a text for each state, so a new state without one fails to compile.
 * Standby's text is not drawn, because the component returns null first.
 */
const BADGE_TEXT: Record<InstallerUpdateState, string> = {
  [InstallerUpdateState.Standby]: '',
  [InstallerUpdateState.DownloadingUpdate]: 'Downloading update',
  [InstallerUpdateState.RestartToUpdate]: 'Restart to update',
};

/** What the page's notifications go through; tests stand in for the browser's. */
export interface Notifier {
  requestPermission(): Promise<unknown>;
  show(title: string, options: NotificationOptions): void;
}

/**
 * One object at module level keeps the default's identity stable; built anew per render, it would
 * rerun the effect and register the listeners again each time.
 */
const browserNotifier: Notifier = {
  requestPermission: () => Notification.requestPermission(),
  show: (title, options) => void new Notification(title, options),
};

function announceDownloadedUpdate(notifier: Notifier): void {
  notifier.requestPermission().then(
    () => {
      console.log('Showing Update notification');
      notifier.show('Restart to update!', {
        body: 'An update to the installer has been downloaded',
        icon: NOTIFICATION_ICON,
      });
    },
    (error: unknown) => console.error('Could not ask to show notifications:', error),
  );
}

/** The title bar's badge of the installer's own update. */
export function InstallerUpdate({ notifier = browserNotifier }: { notifier?: Notifier }) {
  const [state, setState] = useState(InstallerUpdateState.Standby);

  useEffect(() => {
    const onError = (_event: IpcRendererEvent, record: unknown) => console.error('Update error', record);
    const onAvailable = () => {
      console.log('Update available');
      setState(InstallerUpdateState.DownloadingUpdate);
    };
    const onDownloaded = (_event: IpcRendererEvent, record: UpdateDownloadedRecord) => {
      console.log('Update downloaded', record);
      // The badge changes before permission is asked for, so it offers the restart even if the
      // request is refused or fails.
      setState(InstallerUpdateState.RestartToUpdate);
      announceDownloadedUpdate(notifier);
    };
    ipcRenderer.on(channels.update.error, onError);
    ipcRenderer.on(channels.update.available, onAvailable);
    ipcRenderer.on(channels.update.downloaded, onDownloaded);
    // Removal needs the very function objects that were registered, which is why the handlers are
    // constants inside the effect.
    return () => {
      ipcRenderer.removeListener(channels.update.error, onError);
      ipcRenderer.removeListener(channels.update.available, onAvailable);
      ipcRenderer.removeListener(channels.update.downloaded, onDownloaded);
    };
  }, [notifier]);

  if (state === InstallerUpdateState.Standby) return null;
  return (
    <button
      type="button"
      className="flex h-full items-center bg-amber-dark px-5 text-base font-semibold text-white hover:bg-amber"
      onClick={() => {
        if (state === InstallerUpdateState.RestartToUpdate) ipcRenderer.send(restartAndUpdate);
      }}
    >
      {BADGE_TEXT[state]}
    </button>
  );
}
