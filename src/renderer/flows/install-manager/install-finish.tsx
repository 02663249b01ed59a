/*
 * Brings an install call to its end, on one path after success and on another after an error was
 * thrown. The success path clears leftover installs, records the track, marks the add-on as done
 * and then deals with its background service, which can end in a dialog. The failure path first
 * tells a cancellation from a real error, then sets the matching state and returns the result the
 * call ends with. Both take the same InstallCall and use its state setters and its dialog opener.
 */
import { ShardkitError } from '../../../shardkit/page';
import { AutostartDialog } from '../../components/external-apps';
import { ErrorDialog } from '../../components/install-dialogs';
import {
  backgroundServiceAutostartConfigurable,
  backgroundServiceStartsWithSimulator,
  type AddonTrack,
} from '../../services/catalogue';
import { reportError } from '../../services/crash-report';
import { Directories } from '../../services/directories';
import { dontShowAgainKeys } from '../../services/schema';
import { InstallStatus } from '../../store';
import { BackgroundServices } from '../background-services';
import { abortControllers } from './abort-slots';
import { InstallCall, isTrue, LOG } from './install-call';
import { InstallResult } from './install-result';
import { notifyDownload } from './notify-download';
import { setCurrentlyInstalledTrack } from './status';

/** An error as the error dialog and the crash report take it: in the engine's form, its code inside. */
const inEngineForm = (error: unknown): Error =>
  ShardkitError.isShardkitError(error) && error instanceof Error
    ? error
    : ShardkitError.createFromError(error);

/** After the engine succeeded: the add-on's own finishing steps, each waited for. */
export async function finishInstall(call: InstallCall, track: AddonTrack): Promise<void> {
  const { addon, publisher, showModal } = call;
  console.log(`${LOG} Removing installs existing under alternative names`);
  await Directories.removeAlternativesForAddon(addon);
  console.log(`${LOG} Finished removing installs existing under alternative names`);
  notifyDownload(addon, true);
  setCurrentlyInstalledTrack(addon, track);
  // The done state is set before the service steps, so the add-on already shows as finished while
  // the autostart offer below is still open.
  call.setState({ status: InstallStatus.DownloadDone });
  const service = addon.backgroundService;
  if (!service) return;
  if (backgroundServiceStartsWithSimulator(service)) await BackgroundServices.installToSimStart(addon, true);
  // Where the system makes no start-up shortcuts there is nothing to offer.
  if (!backgroundServiceAutostartConfigurable(service) || !BackgroundServices.supportsAutoStart()) return;
  const app = BackgroundServices.getExternalAppFromBackgroundService(addon, publisher);
  if (await BackgroundServices.isAutoStartEnabled(addon)) return;
  if (isTrue(dontShowAgainKeys.backgroundServiceAutoStartPrompt(publisher.key, addon.key))) return;
  await showModal(<AutostartDialog app={app} addon={addon} publisher={publisher} isPrompted />);
}

/** The failure and cancellation path of the update check and the install request. */
export async function failed(call: InstallCall, error: unknown): Promise<InstallResult> {
  call.stopListening();
  const slot = call.slot;
  // Slot 0 is a valid slot, hence the comparison with null. A slot without a controller counts as
  // not cancelled and falls through to the error path.
  if (slot !== null && abortControllers[slot]?.signal.aborted) {
    console.warn(`${LOG} Download was cancelled`);
    call.cancelledState();
    return call.end(InstallResult.Cancelled);
  }
  console.error(`${LOG} Download failed, see exception below`);
  console.error(error);
  call.errorState();
  // Converted once, so the crash report and the dialog get the same error object.
  const shown = inEngineForm(error);
  reportError(shown);
  await call.showModal(<ErrorDialog error={shown} />);
  return call.end(InstallResult.Failure);
}
