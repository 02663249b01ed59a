import { channels, requestStartupAtLoginChanged } from '../../../common/channels';
import { version } from '../../../common/product';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { settings } from '../../services/settings';

/**
 * Puts every pilot's choice back to its default and starts the page again. `cache.main` and the rest
 * of `metaInfo` stay; the version seen last is the running one, so no changelog follows the reload.
 */
export async function resetAllSettings(): Promise<void> {
  // The reset turns the start-at-login switch off, so the system's entry has to go with it.
  ipcRenderer.send(requestStartupAtLoginChanged, false);
  settings.reset('mainSettings');
  settings.set('metaInfo.lastVersion', version);
  // The reloaded page opens the file afresh: it must hold the reset first.
  await settings.flush();
  ipcRenderer.send(channels.window.reload);
}
