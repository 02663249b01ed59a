/** The little of a WebSocket that the page's probes use; the browser's WebSocket has it. */
export interface ProbeSocket {
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
  close(): void;
}

/** The page's ways onto the network that don't go through main. */
export interface WebAccess {
  fetch(url: string, init?: RequestInit): Promise<Response>;
  openWebSocket(url: string): ProbeSocket;
}

const browserAccess: WebAccess = {
  fetch: (url, init) => globalThis.fetch(url, init),
  openWebSocket: (url) => new WebSocket(url),
};

let current: WebAccess = browserAccess;

export function webAccess(): WebAccess {
  return current;
}

/** Tests point the page's network access elsewhere (Node has no WebSocket of its own before 22). */
export function useWebAccess(overrides: Partial<WebAccess>): void {
  current = { ...browserAccess, ...overrides };
}

export function resetWebAccess(): void {
  current = browserAccess;
}
