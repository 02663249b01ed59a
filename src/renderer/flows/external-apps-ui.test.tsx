/*
 * Checks when the guard before an add-on change lets it go on, and when it asks first. Each row
 * begins with the application stored as Open, fixes what a fresh probe finds, and records the
 * dialogs requested. The answer and the dialogs are compared separately, since a correct answer
 * could otherwise hide a needless question.
 */
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import type { ShowModalAsync } from '../components/modals';
import type { Addon, Publisher } from '../services/catalogue';
import { ExternalApps } from '../services/external-apps';
import { loadSettings } from '../services/load-settings';
import { ApplicationStatus, setApplicationStatus, store } from '../store';
import { ExternalAppsUI } from './external-apps-ui';

let host: PageHost;
beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await host.dispose();
});

const relay = {
  kind: 'externalApp',
  key: 'relay-ui',
  prettyName: 'Relayport',
  detectionType: 'http',
  url: 'http://localhost:1/health',
};
const publisher = { key: 'zephrant', defs: [relay], addons: [] } as unknown as Publisher;
/**
 * A reference such as "@/relay-ui" is matched to the publisher's definition with the key
 * "relay-ui"; undefined stands for an add-on that lists nothing.
 */
const addon = (apps?: string[]) =>
  ({ key: 'r780', name: 'R780', disallowedRunningExternalApps: apps }) as Addon;

describe('ExternalAppsUI.ensureNoneRunningForAddon', () => {
  it.each([
    { case: 'no listed applications', apps: undefined, running: false, dialog: false, answer: true },
    // The store still says open from an earlier probe; a fresh one finds it closed.
    {
      case: 'an application the store holds open but that has closed',
      apps: ['@/relay-ui'],
      running: false,
      dialog: false,
      answer: true,
    },
    {
      case: 'a running application, the pilot turning back',
      apps: ['@/relay-ui'],
      running: true,
      dialog: true,
      answer: false,
    },
  ])('with $case', async (row) => {
    // In the second row, a guard that trusted this stored value would open the dialog.
    store.dispatch(
      setApplicationStatus({ applicationName: 'relay-ui', applicationStatus: ApplicationStatus.Open }),
    );
    vi.spyOn(ExternalApps, 'determineState').mockResolvedValue(row.running);
    const shown: string[] = [];
    const showModal: ShowModalAsync = async (element) => {
      // The component's function name identifies the dialog without rendering it.
      shown.push((element.type as { name: string }).name);
      // Answers as a pilot who turns back, so a true result cannot have come from the dialog.
      return false;
    };

    await expect(
      ExternalAppsUI.ensureNoneRunningForAddon(addon(row.apps), publisher, showModal),
    ).resolves.toBe(row.answer);
    expect(shown).toEqual(row.dialog ? ['CannotInstallDialog'] : []);
  });
});
