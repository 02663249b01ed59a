// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import semver from 'semver';
import { version } from '../../../common/product';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import { AlertModal, ModalContainer, ModalProvider, useModals } from '../modals';
import { ChangelogModal, data } from './index';

let host: PageHost;
beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
});
// The page is unmounted first, then the settings are flushed while the host still exists;
// disposing comes last.
afterEach(async () => {
  cleanup();
  await settings.flush();
  await host.dispose();
});

/**
 * Stands for a screen beside the container. Its alert opens only on a click, which lets a test
 * draw the container again at a chosen moment.
 */
function ShowsAtStart() {
  const { showModal } = useModals();
  return (
    <button type="button" onClick={() => showModal(<AlertModal title="Later" />)}>
      Page below
    </button>
  );
}

/**
 * Builds a new tree per call, so a second render starts with a new provider.
 */
const page = () => (
  <ModalProvider>
    <ModalContainer />
    <ShowsAtStart />
  </ModalProvider>
);

describe('the changelog after a version change', () => {
  it('shows once on the first start and not again for the same version', async () => {
    const first = render(page());
    expect(screen.getByRole('dialog', { name: 'Changelog' })).toBeTruthy();
    expect(settings.get('metaInfo.lastVersion')).toBe(version);

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Showing another modal draws the container again, and the check runs after each drawing. The
    // changelog stays away only because the version was recorded before it was first shown.
    await userEvent.click(screen.getByRole('button', { name: 'Page below' }));
    expect(screen.getByRole('dialog', { name: 'Later' })).toBeTruthy();

    // A new mount drops the modal state, so only the stored version can hold the changelog back.
    first.unmount();
    render(page());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['', '1.9.2'])('shows when the version seen last was "%s"', (seen) => {
    // Has to precede the render, as the check already runs in the layout effect of the first
    // drawing.
    settings.set('metaInfo.lastVersion', seen);
    render(page());
    expect(screen.getByRole('dialog', { name: 'Changelog' })).toBeTruthy();
  });
});

describe('ChangelogModal', () => {
  it('lists every release with its changes, badges and authors', () => {
    // Keeps the automatic changelog away, so the dialog found below is the one the button opened.
    settings.set('metaInfo.lastVersion', version);
    function Opens() {
      const { showModal } = useModals();
      return (
        <button type="button" onClick={() => showModal(<ChangelogModal />)}>
          v{version}
        </button>
      );
    }
    render(
      <ModalProvider>
        <ModalContainer />
        <Opens />
      </ModalProvider>,
    );
    act(() => screen.getByRole('button', { name: `v${version}` }).click());
    const panel = screen.getByRole('dialog', { name: 'Changelog' });
    expect(
      within(panel)
        .getAllByRole('heading', { level: 3 })
        .map((heading) => heading.textContent),
    ).toEqual(data.releases.map((release) => release.name));
    const change = data.releases[1]!.changes[0]!;
    // `getByText` matches an element's own text, so the badges nested in the same paragraph don't
    // disturb the search for the title.
    const item = within(panel).getByText(change.title).closest('li')!;
    expect(within(item).getByText(change.categories![0]!)).toBeTruthy();
    expect(within(item).getByText(`by ${change.authors!.join(', ')}`)).toBeTruthy();
  });
});

describe('the changelog data', () => {
  it('starts at the running version and goes down to 1.0.0, newest first', () => {
    const names = data.releases.map((release) => release.name);
    expect(names[0]).toBe(version);
    expect(names.at(-1)).toBe('1.0.0');
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison true for
    // any order.
    expect([...names].sort(semver.rcompare)).toEqual(names);
    // Equal neighbours pass the order check above, so repeated names need this one.
    expect(new Set(names).size).toBe(names.length);
  });

  it('uses only the known badges, and none on the first release', () => {
    const badges = new Set(
      data.releases.flatMap((release) => release.changes.flatMap((change) => change.categories ?? [])),
    );
    expect(
      [...badges].every((badge) => ['UI', 'Core', 'CORE', 'Infrastructure', 'Logic'].includes(badge)),
    ).toBe(true);
    expect(data.releases.at(-1)!.changes.every((change) => !change.categories)).toBe(true);
  });
});
