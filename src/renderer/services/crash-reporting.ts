import * as Sentry from '@sentry/browser';
import { forwardPageEnvelope } from '../../common/channels';
import { version } from '../../common/product';
import { ipcRenderer } from '../../shell/page/ipc-renderer';

/**
 * The page's client is never given the reporting key (main alone holds it), but without an address the
 * SDK builds no transport. This one only satisfies the SDK: every envelope goes to main instead.
 */
export const PAGE_PLACEHOLDER_DSN = 'https://page@reports.invalid/0';

export const SESSION_ID_TAG = 'session.id';

type Breadcrumb = Sentry.Breadcrumb;

/** Requests to the page's own local services would flood the trail; everything else is kept as it is. */
export function filterBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  if (breadcrumb.category !== 'fetch') return breadcrumb;
  const url: unknown = breadcrumb.data?.url;
  return typeof url === 'string' && url.startsWith('http://localhost') ? null : breadcrumb;
}

/** Sends one serialised envelope to main; answers whether main's client took it. */
export type EnvelopeSender = (envelope: string) => Promise<boolean>;

const toMain: EnvelopeSender = (envelope) => ipcRenderer.invoke(forwardPageEnvelope, envelope);

const decoder = new TextDecoder();

function mainTransport(send: EnvelopeSender) {
  return (options: Parameters<typeof Sentry.createTransport>[0]) =>
    Sentry.createTransport(options, async ({ body }) => {
      // The page adds no binary attachments, so an envelope's bytes are UTF-8 text.
      await send(typeof body === 'string' ? body : decoder.decode(body));
      return {};
    });
}

export interface CrashReportingOptions {
  send?: EnvelopeSender;
  /** Default integrations: the page's own start leaves them on; a test may turn the global handlers off. */
  integrations?: Sentry.BrowserOptions['integrations'];
}

/** Starts the page's crash-reporting client. */
export function startCrashReporting(options: CrashReportingOptions = {}): void {
  Sentry.init({
    dsn: PAGE_PLACEHOLDER_DSN,
    release: version,
    integrations: options.integrations ?? [
      // Trace headers on the catalogue and content requests would only cost preflights.
      Sentry.browserTracingIntegration(),
    ],
    tracesSampleRate: 1,
    tracePropagationTargets: [],
    beforeBreadcrumb: filterBreadcrumb,
    transport: mainTransport(options.send ?? toMain),
  });
}

/** Page reports carry the run's session identifier as main's do. */
export function tagSessionId(sessionId: string): void {
  Sentry.setTag(SESSION_ID_TAG, sessionId);
}
