/*
 * Checks that isRunning takes its answer from the store and counts Open alone as running, so a
 * probe still in progress gives false. The add-on's reference "@/relayport-running" leads to the
 * publisher's definition with that key, which is the name the status is dispatched under.
 */
import type { Addon, Publisher } from '../services/catalogue';
import { ApplicationStatus, setApplicationStatus, store } from '../store';
import { BackgroundServices } from './background-services';

const publisher: Publisher = {
  name: 'Orvanta',
  key: 'orvanta_running',
  logoUrl: '',
  defs: [{ kind: 'externalApp', key: 'relayport-running', prettyName: 'Relayport', detectionType: 'http' }],
  addons: [],
};
const addon = {
  key: 'orvanta-relayport',
  backgroundService: {
    executableFileBasename: 'qvx-relayport',
    runCheckExternalAppRef: '@/relayport-running',
  },
} as Addon;

describe('whether a background service runs', () => {
  it.each([
    [ApplicationStatus.Open, true],
    [ApplicationStatus.Closed, false],
    [ApplicationStatus.Checking, false],
  ])('answers from the last probe in the store: %s gives %s', (status, running) => {
    store.dispatch(setApplicationStatus({ applicationName: 'relayport-running', applicationStatus: status }));
    expect(BackgroundServices.isRunning(addon, publisher)).toBe(running);
  });

  it('needs a background service', () => {
    // The spread makes a copy, so the shared add-on keeps its service.
    expect(() => BackgroundServices.isRunning({ ...addon, backgroundService: undefined }, publisher)).toThrow(
      new Error('Addon has no background service'),
    );
  });
});
