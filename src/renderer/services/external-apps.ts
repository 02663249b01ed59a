import { callBridge } from '../../shell/page/bridge';
import { externalAppKillMethod, type Addon, type ExternalAppDefinition, type Publisher } from './catalogue';
import { localAddress } from './local-address';
import { Resolver } from './resolver';
import { pageRequest } from './page-request';
import { webAccess } from './web-access';

const HTTP_SCHEMES = ['http:', 'https:'];
const WS_SCHEMES = ['ws:', 'wss:'];
const KILL_METHODS = ['GET', 'POST'] as const;

const isKillMethod = (method: string): method is (typeof KILL_METHODS)[number] =>
  (KILL_METHODS as readonly string[]).includes(method);

/** A request whose status alone matters, given up after the time-out so that a program that hangs can't hold a caller. */
const statusWithin = async (url: string, method: 'GET' | 'POST', timeoutMs: number): Promise<number> =>
  (await pageRequest(url, { method, timeoutMs, readBody: false })).status;

/** Tells whether the programs that run beside the simulator are running, and asks them to stop. */
export class ExternalApps {
  /** How long a probe waits before it counts the program as not running. */
  static probeTimeoutMs = 2000;
  /** How long a stop request waits for its answer. */
  static killTimeoutMs = 5000;

  /** The external applications the add-on must not run beside, in its order. */
  static forAddon(addon: Addon, publisher: Publisher): ExternalAppDefinition[] {
    return (addon.disallowedRunningExternalApps ?? []).map((reference) => {
      const definition = Resolver.findDefinition(reference, publisher);
      if (!definition) throw new Error(`No definition found for reference=${reference}`);
      if (definition.kind !== 'externalApp') {
        throw new Error(
          `definition (key=${definition.key}) has kind=${definition.kind}, expected kind=externalApp`,
        );
      }
      return definition;
    });
  }

  /** Probes the application by its detection type; an unknown type counts as not running. */
  static determineState(app: ExternalAppDefinition): Promise<boolean> {
    switch (app.detectionType) {
      case 'ws':
        return ExternalApps.determineStateWithWS(app);
      case 'http':
        return ExternalApps.determineStateWithHttp(app);
      case 'tcp':
        return ExternalApps.determineStateWithTcp(app);
      default:
        return Promise.resolve(false);
    }
  }

  /** Whether a WebSocket connection to the application's address opens; closed again at once. */
  static determineStateWithWS(app: ExternalAppDefinition): Promise<boolean> {
    let socket;
    try {
      socket = webAccess().openWebSocket(localAddress(app.url, WS_SCHEMES).href);
    } catch (error) {
      console.error(error);
      return Promise.reject(
        new Error('Error while establishing WS external app state, see exception above', { cause: error }),
      );
    }
    const opened = socket;
    return new Promise((resolve) => {
      let settled = false;
      const finish = (open: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        opened.close();
        resolve(open);
      };
      const timer = setTimeout(() => finish(false), ExternalApps.probeTimeoutMs);
      opened.addEventListener('open', () => finish(true));
      opened.addEventListener('error', () => finish(false));
      opened.addEventListener('close', () => finish(false));
    });
  }

  /** Whether a GET of the application's address is answered with status 200; never fails. */
  static async determineStateWithHttp(app: ExternalAppDefinition): Promise<boolean> {
    try {
      const url = localAddress(app.url, HTTP_SCHEMES).href;
      return (await statusWithin(url, 'GET', ExternalApps.probeTimeoutMs)) === 200;
    } catch {
      return false;
    }
  }

  /** Whether something on this machine accepts a TCP connection on the application's port. */
  static async determineStateWithTcp(app: ExternalAppDefinition): Promise<boolean> {
    try {
      const port = app.port;
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
        throw new Error(`Invalid port ${String(port)} for external app ${app.key}`);
      }
      return await callBridge('net.tcpProbe', port, ExternalApps.probeTimeoutMs);
    } catch (error) {
      console.error(error);
      throw new Error('Error while establishing TCP external app state, see exception above', {
        cause: error,
      });
    }
  }

  /** Sends the application's stop request; done once any answer arrives, whatever its status. */
  static async kill(app: ExternalAppDefinition): Promise<void> {
    if (!app.killUrl) throw new Error('Cannot kill external app if it has no killUrl value');
    const url = localAddress(app.killUrl, HTTP_SCHEMES).href;
    const method = externalAppKillMethod(app).toUpperCase();
    if (!isKillMethod(method)) {
      throw new Error(`Only ${KILL_METHODS.join(' and ')} stop requests are sent, not ${method}`);
    }
    await statusWithin(url, method, ExternalApps.killTimeoutMs);
  }
}
