// @vitest-environment jsdom
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { version } from '../../../common/product';
import { ModalContainer, ModalProvider, useModals } from '../../components/modals';
import { loadSettings } from '../../services/load-settings';
import { settings } from '../../services/settings';
import { loadThirdPartyLicenses } from '../../services/third-party-licenses';
import { ThirdPartyLicensesModal } from './third-party-licenses-modal';

/**
 * A fresh host and an empty `opened` list are set up before each test, so nothing a test serves,
 * stores or clicks reaches the next one.
 */
let host: PageHost;
let opened: string[];

beforeEach(async () => {
  host = await createPageHost();
  opened = [];
  // The page's request to open an address is answered by recording it, so a clicked link starts no
  // browser and the test can compare the address.
  host.serve({ 'shell.openExternal': (url) => void opened.push(url) });
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  settings.set('metaInfo.lastVersion', version);
});
// Unmounting comes first so that no component is left to write settings, then pending writes are
// flushed while the host that takes them still exists.
afterEach(async () => {
  cleanup();
  await settings.flush();
  await host.dispose();
});

/**
 * Builds a fetch function rather than an answer. The body is turned into JSON text, so
 * `answer(null)` yields the valid JSON `null` with status 200, and a text body arrives quoted.
 */
const answer =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve({ status, body: JSON.stringify(body) });

describe('loadThirdPartyLicenses', () => {
  // Two of the four entries survive. "b" stays before "a", so the list isn't sorted; "broken" goes
  // because its `licenses` is a number, and "odd" because it is a bare string. The entry for "a"
  // has no `text` and is still kept.
  it('keeps the list in its order and leaves out entries of another shape', async () => {
    const list = await loadThirdPartyLicenses(
      answer({
        'b@1.0.0': { licenses: 'MIT', repository: 'https://github.com/o/b', text: 'MIT' },
        'a@2.0.0': { licenses: 'ISC', repository: '' },
        'broken@1.0.0': { licenses: 3, repository: 'x' },
        'odd@1.0.0': 'MIT',
      }),
    );
    expect(list).toEqual([
      ['b@1.0.0', { licenses: 'MIT', repository: 'https://github.com/o/b', text: 'MIT' }],
      ['a@2.0.0', { licenses: 'ISC', repository: '' }],
    ]);
  });

  it.each([
    ['a missing list', answer('nothing', 404)],
    ['a list that is no map', answer(null)],
  ])('fails on %s', async (_what, fetchList) => {
    // A 404 and a successful answer holding `null` both have to reject, unlike a single malformed
    // entry, which is only left out.
    await expect(loadThirdPartyLicenses(fetchList)).rejects.toThrow(/licence list/);
  });
});

describe('ThirdPartyLicensesModal', () => {
  // `useModals` has to be called by a component below `ModalProvider`, so this button opens the
  // modal from inside the tree.
  function Opens({ load }: { load: Parameters<typeof ThirdPartyLicensesModal>[0]['load'] }) {
    const { showModal } = useModals();
    return (
      <button type="button" onClick={() => showModal(<ThirdPartyLicensesModal load={load} />)}>
        Third party licenses
      </button>
    );
  }

  // Returns the dialog as soon as the click has opened it. `load` may not have settled by then,
  // which is why the tests look for its outcome with `findBy…`.
  const open = async (load: Parameters<typeof ThirdPartyLicensesModal>[0]['load']) => {
    render(
      <ModalProvider>
        <ModalContainer />
        <Opens load={load} />
      </ModalProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Third party licenses' }));
    return screen.getByRole('dialog', { name: 'Third Party Licenses' });
  };

  it('shows each entry’s key, its sources opening in the browser and its licence text; only the glyph closes it', async () => {
    const panel = await open(() =>
      Promise.resolve([
        [
          'react@19.3.1',
          { licenses: 'MIT', repository: 'https://github.com/react/react', text: '**MIT** License' },
        ],
        ['tiny@1.0.0', { licenses: 'ISC', repository: '' }],
      ]),
    );
    const entry = await within(panel).findByRole('listitem', { name: 'react@19.3.1' });
    expect(within(entry).getByRole('heading').textContent).toBe('react@19.3.1');
    // The asterisks were read as Markdown. An exact match on "MIT" finds one element only, since
    // the row doesn't print the `licenses` field itself.
    expect(within(entry).getByText('MIT').tagName).toBe('STRONG');
    await userEvent.click(within(entry).getByRole('link', { name: 'https://github.com/react/react' }));
    await waitFor(() => expect(opened).toEqual(['https://github.com/react/react']));

    // An empty `repository` is falsy, so the row has a heading but no link.
    const bare = within(panel).getByRole('listitem', { name: 'tiny@1.0.0' });
    expect(within(bare).queryByRole('link')).toBeNull();

    await userEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says so when the list could not be loaded', async () => {
    // The modal logs a failed load; the mock keeps that expected message out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const panel = await open(() => Promise.reject(new Error('gone')));
    expect(await within(panel).findByText('The licence list could not be loaded.')).toBeTruthy();
  });
});
