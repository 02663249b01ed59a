import type * as SentryBrowser from '@sentry/browser';
import type { Integration } from '@sentry/core';
import { forwardPageEnvelope } from '../../common/channels';
import { version } from '../../common/product';
import { ipcRenderer } from '../../shell/page/ipc-renderer';

/**
 * The page's client is never given the reporting key (main alone holds it), but without an address the
 * SDK builds no transport. This one only satisfies the SDK: every envelope goes to main instead.
 */
export const PAGE_PLACEHOLDER_DSN = 'https://page@reports.invalid/0';

export const SESSION_ID_TAG = 'session.id';

type Sentry = typeof SentryBrowser;
type Breadcrumb = SentryBrowser.Breadcrumb;

/** How long the client waits for the first paint before it loads anyway. */
export const LOAD_WITHOUT_PAINT_MS = 3_000;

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

function mainTransport(sentry: Sentry, send: EnvelopeSender) {
  return (options: Parameters<Sentry['createTransport']>[0]) =>
    sentry.createTransport(options, async ({ body }) => {
      // The page adds no binary attachments, so an envelope's bytes are UTF-8 text.
      await send(typeof body === 'string' ? body : decoder.decode(body));
      return {};
    });
}

export interface CrashReportingOptions {
  send?: EnvelopeSender;
  /** Default integrations: the page's own start leaves them on; a test may turn the global handlers off. */
  integrations?: SentryBrowser.BrowserOptions['integrations'];
}

let client: Sentry | undefined;
/** What was reported before the client was up, in order; sent once it is. */
let waiting: ((sentry: Sentry) => void)[] = [];

/** Hands `report` the client now, or once it is up. */
export function withCrashReporter(report: (sentry: Sentry) => void): void {
  if (client) report(client);
  else waiting.push(report);
}

/** Failures of the first moments, held until the client's own handlers take over. */
function holdEarlyFailures(): () => void {
  // Outside a browser (the services' own tests) there are no global failures to catch.
  if (typeof window === 'undefined') return () => undefined;
  const onError = (event: ErrorEvent) => {
    const failure: unknown = event.error ?? event.message;
    withCrashReporter((sentry) => sentry.captureException(failure));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    withCrashReporter((sentry) => sentry.captureException(reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Calls `then` once the page has first painted (or has waited long enough for it), never sooner. */
function afterFirstPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  setTimeout(once, LOAD_WITHOUT_PAINT_MS);
  if (typeof PerformanceObserver === 'undefined') return once();
  try {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return;
      observer.disconnect();
      // Past the paint's own task, so the frame is on screen before the client is loaded.
      setTimeout(once, 0);
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    once();
  }
}

/**
 * Starts the page's crash reporting: failures are caught from this moment on, and the client itself (a
 * large script) loads after the first paint, then sends what was held. Settles once the client is up.
 */
export function startCrashReporting(options: CrashReportingOptions = {}): Promise<void> {
  const releaseEarly = holdEarlyFailures();
  return new Promise<void>((resolve) => afterFirstPaint(resolve))
    .then(() => import('@sentry/browser'))
    .then((sentry) => {
      sentry.init({
        dsn: PAGE_PLACEHOLDER_DSN,
        release: version,
        integrations: options.integrations ?? ((defaults) => defaultIntegrations(sentry, defaults)),
        tracesSampleRate: 1,
        // Trace headers on the catalogue and content requests would only cost preflights.
        tracePropagationTargets: [],
        beforeBreadcrumb: filterBreadcrumb,
        transport: mainTransport(sentry, options.send ?? toMain),
      });
      releaseEarly();
      client = sentry;
      const held = waiting;
      waiting = [];
      for (const report of held) report(sentry);
    });
}

/**
 * The SDK's defaults and browser tracing, without the culture context: it reads the platform's locale
 * data on the first report, a long task of its own, for what the installer's reports don't need.
 */
function defaultIntegrations(sentry: Sentry, defaults: Integration[]) {
  return [
    ...defaults.filter((integration) => integration.name !== 'CultureContext'),
    sentry.browserTracingIntegration(),
  ];
}

/** Page reports carry the run's session identifier as main's do. */
export function tagSessionId(sessionId: string): void {
  withCrashReporter((sentry) => sentry.setTag(SESSION_ID_TAG, sessionId));
}
