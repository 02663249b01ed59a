import {
  forwardedInstallerEvents,
  forwardedProgressEvents,
  type ForwardedShardkitEventName,
  type ShardkitContext,
} from '../../shardkit';
import { channels } from '../../common/channels';
import type { ForwardedShardkitEvent, ForwardedShardkitEventArgs } from '../../common/contract';
import { toPlainData } from '../../common/error-record';
import type { InstallerRun, InstallPage } from './install-service-host';
import type { ProgressGate } from './progress-gate';

const reportLostMessage = (event: string, failure: unknown): void => {
  console.warn(`[MainInstallManager] Could not relay "${event}" to the page`, failure);
};

// The relay runs inside the engine's own emit: a page that went away must not
// turn into a failure of the install step that reported the event.
const sendToPage = (page: InstallPage, message: ForwardedShardkitEvent): void => {
  try {
    page.send(channels.installManager.shardkitEvent, ...message);
  } catch (failure) {
    reportLostMessage(message[1], failure);
  }
};

/** Relays one install's events to the page that started it, each prefixed by the install identifier. */
export const relayInstallEvents = (
  installer: InstallerRun,
  context: ShardkitContext,
  page: InstallPage,
  installId: number,
  gate: ProgressGate,
): void => {
  const relay =
    <N extends ForwardedShardkitEventName>(event: N) =>
    (...args: ForwardedShardkitEventArgs[N]): void => {
      // A progress message that comes too soon is dropped, never sent later.
      if (forwardedProgressEvents.includes(event) && !gate.admit()) return;
      // The same event with its errors made plain, which is how the page's type describes them.
      sendToPage(page, [installId, event, ...args.map(toPlainData)] as ForwardedShardkitEvent);
    };
  for (const event of forwardedInstallerEvents) installer.on(event, relay(event));
  context.on('phaseChange', relay('phaseChange'));
};
