/** The loopback addresses the page reaches (the external applications' state, the built-in probes). */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

const loopback = (scheme: string) => LOOPBACK_HOSTS.map((host) => `${scheme}://${host}:*`);

/**
 * The policy of every document of the app's origin: no inline, remote or evaluated script, no frames, no
 * plugins, no forms; pictures and connections only where the installer's page needs them.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "script-src 'self'",
  "style-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-src 'none'",
  "form-action 'none'",
  ["img-src 'self'", 'https:', 'data:', 'blob:', ...loopback('http')].join(' '),
  ["connect-src 'self'", 'https:', ...loopback('http'), ...loopback('ws')].join(' '),
].join('; ');

/**
 * The policy of a development run's page: what the development server needs besides (its module preamble
 * and injected styles are inline, its live reload talks over a websocket to its own address). Never used
 * for the built page.
 */
export function developmentContentSecurityPolicy(devOrigin: string): string {
  const socket = devOrigin.replace(/^http/, 'ws');
  return [
    `script-src 'self' 'unsafe-inline' ${devOrigin}`,
    `style-src 'self' 'unsafe-inline' ${devOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
    "form-action 'none'",
    ["img-src 'self'", devOrigin, 'https:', 'data:', 'blob:', ...loopback('http')].join(' '),
    ["connect-src 'self'", devOrigin, socket, 'https:', ...loopback('http'), ...loopback('ws')].join(' '),
  ].join('; ');
}

/**
 * Whether the app's page may connect to the address under its content policy (its own origin, https, and
 * http on this machine's loopback names): where a redirect that main follows for it may lead.
 */
export function pageMayReach(address: string, appOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.origin === appOrigin || url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname.toLowerCase());
}

/** Whether the address names this machine: a request there is answered quickly or not at all. */
export function isLoopbackAddress(address: string): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]' || host === '[::]' || host.startsWith('[::ffff:127.') || host.startsWith('[::ffff:7f'))
    return true;
  if (host === '0.0.0.0') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}
