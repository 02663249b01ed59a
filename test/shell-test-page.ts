// The page of the shell's window tests: it hands the page-side IPC and bridge to the test, and keeps a
// log of what the main process sent it.
import type { ForwardedShardkitEvent } from '../src/common/contract';
import { callBridge } from '../src/shell/page/bridge';
import { ipcRenderer } from '../src/shell/page/ipc-renderer';

export interface ShellTestPage {
  ipcRenderer: typeof ipcRenderer;
  callBridge: typeof callBridge;
  shardkitEvents: ForwardedShardkitEvent[];
}

const received: ForwardedShardkitEvent[] = [];
ipcRenderer.on('installManager/shardkitEvent', (_event, ...message) => received.push(message));

(window as unknown as { shellTest: ShellTestPage }).shellTest = {
  ipcRenderer,
  callBridge,
  shardkitEvents: received,
};
