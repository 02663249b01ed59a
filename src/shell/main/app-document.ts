import type { Frame, Page } from 'playwright-core';

/** The origin of an address, or null when it has none of its own (an opaque origin, an unreadable address). */
export const originOf = (address: string): string | null => {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
};

/** A document of the window, as the main process sees it. */
export interface WindowDocument {
  /** Its address. */
  url: string;
  /** Whether it is the window's top-level document (no sub-frame, no other page). */
  topLevel: boolean;
}

/**
 * Whether the document is the app's own page: the window's top-level document, loaded over http(s) from
 * the app's origin. A blob or data document only borrows its creator's origin, and is not.
 */
export function isAppDocument({ url, topLevel }: WindowDocument, appOrigin: string | null): boolean {
  return topLevel && appOrigin !== null && /^https?:/.test(url) && originOf(url) === appOrigin;
}

/** A frame of the window's page as a document of the window (a frame of another page is not top-level). */
export const windowDocument = (frame: Frame, page: Page | null): WindowDocument => ({
  url: frame.url(),
  topLevel: page !== null && frame === page.mainFrame(),
});
