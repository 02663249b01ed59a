/** The desktop-shell layer, page side. */
export { ipcRenderer, IpcRenderer, type IpcRendererEvent } from './ipc-renderer';
export { callBridge, BRIDGE_BINDING, serveBridgeInProcess, resetBridgeTransport } from './bridge';
