/*
 * Checks which simulators count as enabled, which one comes next, and how the managed choice is
 * remembered. Each test gets its own page host with freshly loaded settings, and the helpers read
 * what the test writes there.
 */
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import { loadSettings } from './load-settings';
import { settings } from './settings';
import {
  enabledSimulators,
  managedSim,
  nextSim,
  setManagedSim,
  Simulators,
  simulatorYear,
} from './simulators';

let host: PageHost;
beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
});
afterEach(async () => {
  await settings.flush();
  await host.dispose();
});

/**
 * Writes the flag of every simulator, false included, so a default can't leave an unnamed one
 * enabled.
 */
const enable = (...simulators: Simulators[]) =>
  Object.values(Simulators).forEach((simulator) =>
    settings.set(`mainSettings.simulator.${simulator}.enabled`, simulators.includes(simulator)),
  );

describe('the simulators', () => {
  // With both enabled, 2024 is at index 1 and (1 + 1) % 2 = 0 wraps to 2020; a lone enabled one
  // follows itself.
  it.each([
    [[Simulators.Msfs2020, Simulators.Msfs2024], Simulators.Msfs2024, Simulators.Msfs2020],
    [[Simulators.Msfs2020, Simulators.Msfs2024], Simulators.Msfs2020, Simulators.Msfs2024],
    [[Simulators.Msfs2024], Simulators.Msfs2020, Simulators.Msfs2024],
    [[Simulators.Msfs2024], Simulators.Msfs2024, Simulators.Msfs2024],
    [[Simulators.Msfs2020], Simulators.Msfs2024, Simulators.Msfs2020],
    [[], Simulators.Msfs2020, undefined],
  ])('with %j enabled, the one after %s is %s', (enabled, given, expected) => {
    enable(...enabled);
    expect(enabledSimulators()).toEqual(enabled);
    expect(nextSim(given)).toBe(expected);
  });

  it('remember the managed simulator, and read an unknown one as no choice yet', () => {
    expect(managedSim()).toBe('');
    setManagedSim(Simulators.Msfs2024);
    expect(managedSim()).toBe(Simulators.Msfs2024);
    // Written straight to the key, since setManagedSim's type wouldn't accept it.
    settings.set('cache.main.managedSim', 'fs98');
    expect(managedSim()).toBe('');
  });

  it('show their year', () => {
    expect(Object.values(Simulators).map(simulatorYear)).toEqual(['2020', '2024']);
  });
});
