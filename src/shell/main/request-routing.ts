import type { APIResponse, Frame, Page, Request, Route } from 'playwright-core';
import {
  APP_CONTENT_SECURITY_POLICY,
  developmentContentSecurityPolicy,
  isLoopbackAddress,
  pageMayReach,
} from './content-security-policy';
import { headerRecord, rewriteRequestHeaders, rewriteResponseHeaders, UpsertKeyValue } from './headers';
import { cachedPageFiles } from './page-file-cache';
import { isAppDocument, originOf, windowDocument } from './app-document';

/** What the routing needs to know about the window at the moment a request is made. */
export interface RoutingState {
  /** The window's page; requests of any other page are not served. */
  page(): Page | null;
  /** The origin of the app's own page, once one is loaded. */
  appOrigin(): string | null;
  /** The folder the app's origin is served from, or null when the page comes from a dev server. */
  pageFolder(): string | null;
  /** Whether this navigation of the window's page was asked for by main or by the page (used up once). */
  takeAskedNavigation(): boolean;
}

const frameOf = (request: Request): Frame | null => {
  try {
    return request.frame();
  } catch {
    // A window that is only about to open has no frame yet.
    return null;
  }
};

const isHttp = (address: string) => address.startsWith('http:') || address.startsWith('https:');

/** How long main waits for a service on this machine: a probe the page gave up on must not stay pending. */
export const LOOPBACK_TIMEOUT_MS = 5_000;

/**
 * One log line of a request that failed: origin, path and the first line of the reason. The driver's
 * reason goes on with a call log that quotes the request's headers.
 */
const logFailedRequest = (address: string, error: unknown): void => {
  const reason = String((error as Error | undefined)?.message ?? error)
    .split('\n')[0]!
    .trim();
  console.warn(`[BrowserWindow] request to ${forLog(address)} failed: ${reason}`);
};

/** An address as a log line may show it: no query, no credentials. */
const forLog = (address: string): string => {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '(unreadable address)';
  }
};

const withPolicy = (headers: Record<string, string>, policy: string): Record<string, string> => {
  const result = { ...headers };
  UpsertKeyValue(result, 'Content-Security-Policy', policy);
  return result;
};

/** Redirects followed for one request of the page, as a browser would follow them. */
export const MAX_REDIRECTS = 20;

const isRedirect = (status: number) => [301, 302, 303, 307, 308].includes(status);

/**
 * Makes the page's request with the cross-origin headers, following redirects one hop at a time: each
 * hop must be an address the page's content policy lets it reach, as if the browser had followed it.
 * Answers null when a hop leads elsewhere.
 */
async function fetchWithinPolicy(
  route: Route,
  request: Request,
  appOrigin: string,
): Promise<APIResponse | null> {
  let address = request.url();
  let method = request.method();
  let postData: Buffer | undefined = request.postDataBuffer() ?? undefined;
  const headers = rewriteRequestHeaders(request.headers());
  for (let hops = 0; ; hops++) {
    const response = await route.fetch({
      url: address,
      method,
      headers,
      ...(postData === undefined ? {} : { postData }),
      timeout: isLoopbackAddress(address) ? LOOPBACK_TIMEOUT_MS : 0,
      maxRedirects: 0,
    });
    const location = response.headers()['location'];
    if (!isRedirect(response.status()) || location === undefined) return response;
    if (hops >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    const next = new URL(location, address).href;
    if (!pageMayReach(next, appOrigin)) return null;
    // As browsers do: a 303, and a 301 or 302 of a POST, go on as a GET without the body.
    if (
      response.status() === 303 ||
      (method === 'POST' && response.status() !== 307 && response.status() !== 308)
    ) {
      method = 'GET';
      postData = undefined;
    }
    address = next;
  }
}

/**
 * Decides every request of the browser: the app's origin is served from the page folder, the window
 * never navigates away from it, new windows are refused, and every other request of the page is made
 * with the headers rewritten so the page can read cross-origin answers.
 */
export function createRequestRouter(state: RoutingState): (route: Route, request: Request) => Promise<void> {
  const readPageFile = cachedPageFiles();
  return async (route, request) => {
    const url = request.url();
    const page = state.page();
    const frame = frameOf(request);
    const fromWindow = page !== null && frame !== null && frame.page() === page;
    const appOrigin = state.appOrigin();

    if (request.isNavigationRequest()) {
      // A window the page asked for: the window watches those asks (only one the user made is opened).
      if (!fromWindow) return route.abort('aborted');
      if (frame === page.mainFrame() && appOrigin !== null) {
        // Every navigation uses up its pass, refused or not; a redirect goes on with the pass of its first request.
        const asked = request.redirectedFrom() !== null || state.takeAskedNavigation();
        // Aborted (not failed) navigations leave the current document in place, without an error page.
        if (originOf(url) !== appOrigin) {
          console.warn(`[BrowserWindow] refused to leave the installer's page for ${url}`);
          return route.abort('aborted');
        }
        // A navigation nobody asked for is the browser's own reload or history key.
        if (!asked) {
          console.warn("[BrowserWindow] refused a navigation of the installer's page that nobody asked for");
          return route.abort('aborted');
        }
      }
    } else if (!fromWindow) {
      return route.abort('aborted');
    }

    // Only the top-level app document's own requests get the cross-origin headers; a frame inside it, or
    // a document that merely borrows the origin, is served as the browser would serve it.
    const byAppDocument = frame !== null && isAppDocument(windowDocument(frame, page), appOrigin);
    const folder = state.pageFolder();
    if (folder !== null && appOrigin !== null && originOf(url) === appOrigin) {
      if (request.method() !== 'GET' && request.method() !== 'HEAD') {
        return route.fulfill({ status: 405, body: 'Method not allowed' });
      }
      const file = await readPageFile(folder, url);
      const headers = { 'Content-Type': file.contentType, 'Cache-Control': 'no-cache' };
      return route.fulfill({
        status: file.status,
        // Every document of the origin carries the policy; on other files the browser ignores it.
        headers: withPolicy(
          byAppDocument ? rewriteResponseHeaders(headers) : headers,
          APP_CONTENT_SECURITY_POLICY,
        ),
        body: file.body,
      });
    }
    if (!isHttp(url)) return route.continue();
    if (appOrigin !== null && originOf(url) === appOrigin) {
      // A development run: the development server's documents get its policy, the rest goes as it is.
      if (request.resourceType() !== 'document') return route.continue();
      try {
        const response = await route.fetch({ timeout: LOOPBACK_TIMEOUT_MS });
        return await route.fulfill({
          response,
          headers: withPolicy(
            headerRecord(response.headersArray()),
            developmentContentSecurityPolicy(appOrigin),
          ),
        });
      } catch (error) {
        logFailedRequest(url, error);
        return route.abort('failed').catch(() => undefined);
      }
    }
    // An app document has an app origin; said again for the compiler.
    if (!byAppDocument || appOrigin === null) return route.continue();

    try {
      const response = await fetchWithinPolicy(route, request, appOrigin);
      if (response === null) {
        console.warn(
          `[BrowserWindow] refused a redirect of ${forLog(url)} to an address the page may not reach`,
        );
        await route.abort('blockedbyclient');
        return;
      }
      await route.fulfill({
        response,
        headers: rewriteResponseHeaders(headerRecord(response.headersArray())),
      });
    } catch (error) {
      // Origin and path only: a query or header may carry what a log should not keep.
      logFailedRequest(url, error);
      await route.abort('failed').catch(() => undefined);
    }
  };
}
