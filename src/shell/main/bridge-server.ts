import {
  bridgeContract,
  checkArguments,
  isBridgeOperationName,
  type BridgeImplementation,
} from '../../common/contract';
import { boundedText, encodePlainData, type ErrorRecord } from '../../common/error-record';
import { MAX_PAGE_MESSAGE_LENGTH } from '../ipc-wire';
import { answerErrorRecord, encodeAnswer } from './answer-error';
import { isAppDocument, type WindowDocument } from './app-document';

/** Why a call was not run. */
export type BridgeRefusal = 'ERR_BRIDGE_ORIGIN' | 'ERR_BRIDGE_REQUEST' | 'ERR_BRIDGE_ARGUMENTS';

const refusal = (code: BridgeRefusal, message: string): ErrorRecord => ({
  name: 'BridgeRefusedError',
  message,
  code,
});

/** Where a call comes from, and which origin is the app's own. */
export interface BridgeCaller extends WindowDocument {
  appOrigin: string;
}

/**
 * Serves the page's bridge calls: only from the app's own page, only the named operations, only with
 * arguments that fit the operation's schema in the contract. Answers with the JSON text the page side reads.
 */
export class BridgeServer {
  constructor(private readonly implementation: BridgeImplementation) {}

  async handle(caller: BridgeCaller, request: unknown): Promise<string> {
    if (!isAppDocument(caller, caller.appOrigin)) {
      return this.refuse(
        refusal(
          'ERR_BRIDGE_ORIGIN',
          `Bridge calls are served to the installer's own page only, not to ${boundedText(caller.url, 200)}`,
        ),
      );
    }
    if (typeof request === 'string' && request.length > MAX_PAGE_MESSAGE_LENGTH) {
      return this.refuse(
        refusal(
          'ERR_BRIDGE_REQUEST',
          `A bridge call may be at most ${MAX_PAGE_MESSAGE_LENGTH} characters long`,
        ),
      );
    }
    let parsed: unknown;
    try {
      parsed = typeof request === 'string' ? JSON.parse(request) : undefined;
    } catch {
      parsed = undefined;
    }
    const call = parsed as { name?: unknown; args?: unknown } | undefined;
    if (typeof call !== 'object' || call === null || !Array.isArray(call.args)) {
      return this.refuse(
        refusal('ERR_BRIDGE_REQUEST', 'A bridge call must name an operation and list its arguments'),
      );
    }
    if (!isBridgeOperationName(call.name)) {
      return this.refuse(
        refusal('ERR_BRIDGE_REQUEST', `There is no bridge operation ${boundedText(String(call.name), 200)}`),
      );
    }
    const checked = checkArguments(bridgeContract[call.name].args, call.args);
    if (!checked.ok) {
      return this.refuse(refusal('ERR_BRIDGE_ARGUMENTS', `Refused ${call.name}: ${checked.reason}`));
    }

    // The name and the checked arguments belong together, which the compiler can't follow through the lookup.
    const operation = this.implementation[call.name] as (...args: readonly unknown[]) => unknown;
    try {
      const value = await operation(...checked.value);
      return encodeAnswer({ ok: true, value: value ?? null }, call.name);
    } catch (error) {
      return encodeAnswer({ ok: false, error: answerErrorRecord(error) }, call.name);
    }
  }

  private refuse(error: ErrorRecord): string {
    console.warn(`[Bridge] refused a call: ${error.message}`);
    return encodePlainData({ ok: false, error });
  }
}
