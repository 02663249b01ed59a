import type { HostPlatform } from '../../common/contract';
import { callBridge } from '../../shell/page/bridge';
import { setHostPlatform } from './host-path';

/** What the page learns of its host once, when it loads. */
export interface PageEnvironment {
  platform: HostPlatform;
  /** The user's roaming application-data folder. */
  appData: string;
  /** The system's temporary folder. */
  temp: string;
  documents: string;
}

let loaded: PageEnvironment | undefined;

/** Asks main for the platform and the special folders, and sets the host's path flavour. */
export async function loadEnvironment(): Promise<PageEnvironment> {
  const platform = await callBridge('app.platform');
  const [appData, temp, documents] = await Promise.all([
    callBridge('app.getPath', 'appData'),
    callBridge('app.getPath', 'temp'),
    callBridge('app.getPath', 'documents'),
  ]);
  setHostPlatform(platform);
  loaded = { platform, appData, temp, documents };
  return loaded;
}

/** The environment loaded at page start. */
export function environment(): PageEnvironment {
  if (!loaded) throw new Error('The page environment is not loaded yet');
  return loaded;
}
