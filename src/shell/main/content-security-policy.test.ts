/*
 * Feeds a table of addresses to `pageMayReach` with one fixed app origin and compares each yes or
 * no answer.
 */
import { pageMayReach } from './content-security-policy';

const APP = 'http://zephrant-installer.invalid';

describe('pageMayReach', () => {
  it.each([
    ['the app origin', `${APP}/catalogue.json`, true],
    ['an https address', 'https://cdn.zephrant.example/track/modules.json', true],
    ['a service on this machine', 'http://127.0.0.1:8380/state', true],
    ['a service on this machine by name', 'http://localhost:8380/state', true],
    ['a service on this machine over IPv6', 'http://[::1]:8380/state', true],
    ['a LAN address', 'http://192.168.1.20/admin', false],
    ['another loopback address', 'http://127.0.0.2:8380/state', false],
    ['an IPv4-mapped address', 'http://[::ffff:0.0.0.0]:8380/', false],
    ['the unspecified address', 'http://0.0.0.0:8380/', false],
    ['plain http elsewhere', 'http://cdn.zephrant.example/x', false],
    ['a file', 'file:///etc/passwd', false],
    ['no address', 'not an address', false],
  ])('%s: %s', (_case, address, expected) => {
    expect(pageMayReach(address, APP)).toBe(expected);
  });
});
