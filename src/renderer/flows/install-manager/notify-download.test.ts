import type { Addon } from '../../services/catalogue';
import { InstallManager } from '.';

interface Shown {
  title: string;
  options: NotificationOptions | undefined;
}

let shown: Shown[];
let permission: () => Promise<NotificationPermission>;
let errors: unknown[][];

beforeEach(() => {
  shown = [];
  permission = async () => 'granted';
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...values) => void errors.push(values));
  vi.stubGlobal(
    'Notification',
    class {
      /**
       * Looks `permission` up at each call, so a test can replace it after the class is in place.
       */
      static requestPermission = () => permission();
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, options });
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const addon = { key: 'plane', name: 'Zephrant R780' } as Addon;
/**
 * Promise callbacks that are already due run before `setImmediate` fires.
 */
const settled = () => new Promise((done) => setImmediate(done));

describe('the notification after an install', () => {
  it.each<NotificationPermission>(['granted', 'denied', 'default'])(
    'is shown with the product icon once permission is answered (%s)',
    async (answer) => {
      permission = async () => answer;
      InstallManager.notifyDownload(addon, true);
      await settled();
      expect(shown).toEqual([
        {
          title: 'Zephrant R780 download complete!',
          options: { body: 'Take to the skies!', icon: './product-icon.png' },
        },
      ]);
    },
  );

  it('waits for the permission answer before it shows', async () => {
    // Replaced by the promise's own `done` once permission is asked for; until then calling it
    // does nothing.
    let answer: (value: NotificationPermission) => void = () => {};
    permission = () => new Promise((done) => (answer = done));
    InstallManager.notifyDownload(addon, true);
    await settled();
    expect(shown).toEqual([]);
    answer('granted');
    await settled();
    expect(shown).toHaveLength(1);
  });

  it('is not shown, and the failure is logged, when the permission request fails', async () => {
    permission = async () => {
      throw new Error('no notification service');
    };
    InstallManager.notifyDownload(addon, true);
    await settled();
    expect(shown).toEqual([]);
    // One entry with this text means the catch in `notifyDownload`, which logs a different one,
    // had nothing to handle.
    expect(errors).toEqual([
      ['Could not ask for permission to show notifications', new Error('no notification service')],
    ]);
  });

  it('is not shown after a failed install', async () => {
    InstallManager.notifyDownload(addon, false);
    await settled();
    expect(shown).toEqual([]);
  });
});
