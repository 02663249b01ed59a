import type {
  BridgeArgs,
  BridgeImplementation,
  BridgeOperationName,
  BridgeResult,
  BridgeTransport,
} from '../../common/bridge';
import { fromErrorRecord, type ErrorRecord } from '../../common/error-record';

/** The name of the binding the shell exposes to the app's own page. */
export const BRIDGE_BINDING = '__zephrantBridge';

interface BridgeWindow {
  [BRIDGE_BINDING]?: (request: string) => Promise<string>;
}

const bindingTransport: BridgeTransport = async (name, args) => {
  const binding = (globalThis as BridgeWindow)[BRIDGE_BINDING];
  if (!binding) throw new Error(`The bridge is not available in this page (operation ${name})`);
  const answer = JSON.parse(await binding(JSON.stringify({ name, args }))) as
    { ok: true; value: unknown } | { ok: false; error: ErrorRecord };
  if (!answer.ok) throw fromErrorRecord(answer.error);
  return answer.value as never;
};

let transport: BridgeTransport = bindingTransport;

/** Calls one main-process operation. */
export function callBridge<N extends BridgeOperationName>(
  name: N,
  ...args: BridgeArgs<N>
): Promise<BridgeResult<N>> {
  return transport(name, args);
}

/**
 * Serves bridge calls from an in-process implementation instead of the window's
 * binding: tests run page services against the real Node operations this way.
 */
export function useBridgeImplementation(implementation: Partial<BridgeImplementation>): void {
  transport = async (name, args) => {
    const operation = implementation[name] as ((...a: unknown[]) => unknown) | undefined;
    if (!operation) throw new Error(`Bridge operation ${name} is not provided`);
    return (await operation(...args)) as never;
  };
}

/** Back to the window's binding. */
export function resetBridgeTransport(): void {
  transport = bindingTransport;
}
