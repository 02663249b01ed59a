import type { ShowModalAsync } from '../../components/modals';
import type { Addon, Publisher } from '../../services/catalogue';
import { deleteDownload, InstallStatus, store } from '../../store';
import { ExternalAppsUI } from '../external-apps-ui';
import { InstallCall, LOG } from './install-call';
import {
  checkDependencies,
  checkIncompatibleAddons,
  confirmSize,
  planInstall,
  type InstallPlan,
} from './install-checks';
import { failed, finishInstall } from './install-finish';
import { InstallResult } from './install-result';
import { registerDownload, runInstall } from './install-run';
import { getAddonSelectedTrack } from './status';

const hasDownload = (addon: Addon): boolean =>
  store.getState().downloads.some((download) => download.id === addon.key);

/**
 * Installs or updates the add-on from its selected track, with every check before it; a dependency
 * install passes the add-on that waits for it as `dependencyOf`.
 */
export async function installAddon(
  addon: Addon,
  publisher: Publisher,
  showModal: ShowModalAsync,
  dependencyOf?: Addon,
): Promise<InstallResult> {
  if (hasDownload(addon)) {
    // Its state is the running install's; nothing of it is touched.
    console.error(`${LOG} ${addon.key} is being installed already`);
    return InstallResult.Failure;
  }
  const call = new InstallCall(addon, publisher, showModal, dependencyOf);
  call.setState({ status: InstallStatus.DownloadPending });
  const track = getAddonSelectedTrack(addon);

  if (!(await ExternalAppsUI.ensureNoneRunningForAddon(addon, publisher, showModal)))
    return call.end(InstallResult.Cancelled, 0);
  const dependencies = await checkDependencies(call, (dependency, dependencyPublisher) =>
    installAddon(dependency, dependencyPublisher, showModal, addon),
  );
  if (!dependencies.proceed) return dependencies.result;
  if (!(await checkIncompatibleAddons(call))) return call.end(InstallResult.Cancelled);

  let plan: InstallPlan;
  try {
    plan = await planInstall(addon, track);
  } catch (error) {
    return failed(call, error);
  }

  if (!(await confirmSize(call, plan.updateInfo))) return call.end(InstallResult.Cancelled);

  // Checked again: another call for this add-on may have registered while the dialogs were open.
  if (hasDownload(addon)) {
    console.error(`${LOG} ${addon.key} is being installed already`);
    return InstallResult.Failure;
  }
  const slot = await registerDownload(call, plan.updateInfo);
  if (slot === null) return call.end(InstallResult.Failure, 0);

  try {
    await runInstall(call, slot, track, plan);
    await finishInstall(call, track);
  } catch (error) {
    return failed(call, error);
  }
  store.dispatch(deleteDownload({ id: addon.key }));
  return InstallResult.Success;
}
