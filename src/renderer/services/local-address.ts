/** Every spelling of this machine that a catalogue address may use. */
const isLoopbackHost = (hostname: string): boolean =>
  hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);

/**
 * The address when it leads to this machine over one of the schemes; otherwise fails. Catalogue
 * addresses of external applications name programs beside the simulator, and nothing else may be
 * reached through them.
 */
export function localAddress(address: string | undefined, schemes: readonly string[]): URL {
  const url = new URL(address ?? '');
  if (!schemes.includes(url.protocol)) {
    throw new Error(`Only ${schemes.join(' and ')} addresses are used, not ${address}`);
  }
  if (!isLoopbackHost(url.hostname)) {
    throw new Error(`Only addresses on this machine are used, not ${address}`);
  }
  return url;
}
