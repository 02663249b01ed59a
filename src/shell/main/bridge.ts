import type { BridgeImplementation } from '../../common/contract';
import { encodePlainData } from '../../common/error-record';
import { BRIDGE_BINDING } from '../ipc-wire';
import { BridgeServer } from './bridge-server';
import type { WebContents } from './web-contents';

let server: BridgeServer | null = null;

/** Sets the operations the page's bridge calls reach; done once, before a window enables the bridge. */
export function initializeBridge(implementation: BridgeImplementation): void {
  server = new BridgeServer(implementation);
}

/** Lets the window's own page call the bridge; documents of other origins are refused. */
export async function enableBridge(webContents: WebContents): Promise<void> {
  await webContents.exposeBinding(BRIDGE_BINDING, ({ url, topLevel }, request) => {
    if (!server) {
      return Promise.resolve(
        encodePlainData({ ok: false, error: { name: 'Error', message: 'The bridge is not initialised' } }),
      );
    }
    return server.handle({ url, topLevel, appOrigin: webContents.appOrigin ?? '' }, request);
  });
}
