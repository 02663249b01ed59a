import {
  bridgeContract,
  checkArguments,
  type BridgeArgs,
  type BridgeImplementation,
  type BridgeOperationName,
  type BridgeResult,
  type BridgeTransport,
} from '../../common/contract';
import { fromErrorRecord, type ErrorRecord } from '../../common/error-record';
import { BRIDGE_BINDING } from '../ipc-wire';

export { BRIDGE_BINDING };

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
 * binding: tests run page services against the real Node operations this way. The
 * arguments are checked against the contract as main's bridge server checks them.
 */
export function serveBridgeInProcess(implementation: Partial<BridgeImplementation>): void {
  transport = async (name, args) => {
    const operation = implementation[name] as ((...a: readonly unknown[]) => unknown) | undefined;
    if (!operation) throw new Error(`Bridge operation ${name} is not provided`);
    const checked = checkArguments(bridgeContract[name].args, args);
    if (!checked.ok) {
      throw Object.assign(new Error(`Refused ${name}: ${checked.reason}`), {
        name: 'BridgeRefusedError',
        code: 'ERR_BRIDGE_ARGUMENTS',
      });
    }
    return (await operation(...(checked.value as readonly unknown[]))) as never;
  };
}

/** Back to the window's binding. */
export function resetBridgeTransport(): void {
  transport = bindingTransport;
}
