// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { buttonLookOf } from '../../../../test/button-look';
import { addon } from '../../../../test/publisher-catalogue';
import { serveBridgeInProcess, resetBridgeTransport } from '../../../shell/page/bridge';
import type { Publisher, PublisherButton } from '../../services/catalogue';
import {
  createAppStore,
  InstallStatus,
  setConfiguration,
  setInstallStatus,
  type AppStore,
} from '../../store';
import {
  AddonBar,
  AddonBarItem,
  AddonBarItemStatus,
  AddonBarPublisherButton,
  publisherButtonRows,
  SCROLLBAR_CHECK_DELAY_MS,
} from './addon-bar';
import { loadGlyphSet } from './publisher-icon';

let store: AppStore;
/**
 * Addresses the bridge was asked to open, in call order. Tests compare the whole list, so an extra
 * call fails them as well as a missing one.
 */
let opened: string[];

beforeEach(() => {
  store = createAppStore();
  opened = [];
  // `void` drops the new length that `push` returns, so the handler answers with undefined.
  serveBridgeInProcess({ 'shell.openExternal': (url) => void opened.push(url) });
});
afterEach(() => {
  cleanup();
  // Done here and not at the end of a test, so that a failed assertion can't leave the next test
  // on a fake clock.
  vi.useRealTimers();
  resetBridgeTransport();
});

/**
 * Prints the router's current path, decoded so that a space in a publisher's name compares as a
 * space and not as `%20`.
 */
function Where() {
  return <output data-testid="path">{decodeURIComponent(useLocation().pathname)}</output>;
}

/**
 * The content sits under a route with `:publisherName` because the column reads that parameter.
 * `Where` stands outside `Routes`, so the path is printed whichever route matches.
 */
function draw(content: React.ReactNode, path = '/addon-section/Maker') {
  return render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/addon-section/:publisherName/*" element={content} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </Provider>,
  );
}

const button = (text: string, extra: Partial<PublisherButton> = {}): PublisherButton => ({
  text,
  action: 'openBrowser',
  url: `https://maker.example/${text}`,
  ...extra,
});

describe('rows of publisher buttons', () => {
  const texts = (rows: PublisherButton[][]) => rows.map((row) => row.map((entry) => entry.text));

  // In the first case B closes [A] and starts a row, inline C joins it, and D closes [B, C]. No
  // buttons at all still give one empty row, not an empty list.
  it.each([
    {
      buttons: [button('A'), button('B'), button('C', { inline: true }), button('D')],
      rows: [['A'], ['B', 'C'], ['D']],
    },
    { buttons: [button('A', { inline: true }), button('B', { inline: true })], rows: [['A', 'B']] },
    { buttons: [button('A'), button('B')], rows: [['A'], ['B']] },
    { buttons: [], rows: [[]] },
  ])('$rows', ({ buttons, rows }) => {
    expect(texts(publisherButtonRows(buttons))).toEqual(rows);
  });
});

describe('the column', () => {
  // Leaves the `buttons` key out when none are given; the column then draws no button area.
  const publisher = (buttons?: PublisherButton[]): Publisher => ({
    key: 'maker',
    name: 'Maker',
    logoUrl: 'https://maker.example/logo.svg',
    addons: [],
    ...(buttons ? { buttons } : {}),
  });

  it('takes the route’s publisher, or the first of the catalogue, and lays its buttons out in rows', () => {
    store.dispatch(
      setConfiguration({
        configuration: {
          publishers: [
            { ...publisher(), name: 'First' },
            publisher([button('Docs'), button('Site'), button('Chat', { inline: true })]),
          ],
        },
      }),
    );
    const { unmount } = draw(<AddonBar />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Maker');
    // The button area is the last child of the column and its child blocks are the rows, so the
    // nested arrays mirror what is on screen.
    const rows = [...document.querySelectorAll('aside > div:last-child > div')].map((row) =>
      [...row.querySelectorAll('button')].map((entry) => entry.textContent),
    );
    expect(rows).toEqual([['Docs'], ['Site', 'Chat']]);
    // Without this both columns would be in the document, and `getByRole` throws on two level 1
    // headings.
    unmount();

    draw(<AddonBar />, '/addon-section/Nobody');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('First');
  });

  it('makes room for the scroll bar 100 ms after drawing, and again on a resize', () => {
    // Faked before drawing, so that the timeout set by the first effect already runs on the fake
    // clock.
    vi.useFakeTimers();
    store.dispatch(setConfiguration({ configuration: { publishers: [publisher()] } }));
    draw(<AddonBar />);
    const list = screen.getByTestId('addon-list');
    let content = 100;
    // jsdom does no layout and reports zero heights, so both are defined by hand. The getter for
    // `scrollHeight` reads `content` afresh, which lets the test change it later.
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 300 });
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => content });

    // The content outgrows the 300 px area before the look is due: at 99 ms the class is
    // unchanged, and at 100 ms 900 > 300 adds the padding.
    content = 900;
    act(() => {
      vi.advanceTimersByTime(SCROLLBAR_CHECK_DELAY_MS - 1);
    });
    expect(list.className).not.toContain('pr-6');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(list.className).toContain('pr-6');

    // Now 200 > 300 is false, and the resize listener measures at once, without waiting for a
    // timer.
    content = 200;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(list.className).not.toContain('pr-6');
  });
});

describe('a card', () => {
  const plane = addon('r780');

  it.each([
    { selected: true, picture: 'https://content.example/r780-dark.svg' },
    { selected: false, picture: 'https://content.example/r780-light.svg' },
  ])('selected $selected shows $picture', ({ selected, picture }) => {
    draw(<AddonBarItem addon={plane} enabled selected={selected} />);
    expect(
      screen.getByRole('button', { name: 'r780 aircraft' }).querySelector('img')?.getAttribute('src'),
    ).toBe(picture);
  });

  it.each([
    { enabled: true, clicks: 1 },
    { enabled: false, clicks: 0 },
  ])('enabled $enabled takes $clicks click', async ({ enabled, clicks }) => {
    // A disabled card is a `div` that still receives the click, so a count of 0 shows that its
    // handler holds the call back.
    const onClick = vi.fn();
    draw(<AddonBarItem addon={plane} enabled={enabled} selected={false} onClick={onClick} />);
    const card = screen.getByRole('button', { name: 'r780 aircraft' });
    await userEvent.click(card);
    expect(onClick).toHaveBeenCalledTimes(clicks);
    expect(card.getAttribute('aria-disabled')).toBe(String(!enabled));
  });

  it('shows the status glyph only once the add-on has a state', () => {
    draw(<AddonBarItem addon={plane} enabled selected={false} />);
    // The title picture has an empty `alt` and so no `img` role; the status glyph is the one image
    // this query can find.
    expect(screen.queryByRole('img')).toBeNull();
    act(() => {
      store.dispatch(
        setInstallStatus({ addonKey: 'r780', installState: { status: InstallStatus.TrackSwitch } }),
      );
    });
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Update available');
  });
});

describe('the status glyph', () => {
  // Keys are member names of `InstallStatus`, turned into values below; null means that no glyph
  // is drawn. Failed, cancelled and waiting downloads belong to that group.
  const glyph: Record<string, string | null> = {
    UpToDate: 'Installed',
    GitInstall: 'Installed',
    InstallingDependency: 'Installing',
    InstallingDependencyEnding: 'Installing',
    DownloadPrep: 'Installing',
    Decompressing: 'Installing',
    Downloading: 'Installing',
    DownloadEnding: 'Installing',
    NeedsUpdate: 'Update available',
    TrackSwitch: 'Update available',
    NotInstalled: null,
    DownloadPending: null,
    DownloadDone: null,
    DownloadRetry: null,
    DownloadError: null,
    DownloadCanceled: null,
    Unknown: null,
    Hidden: null,
  };

  it.each(Object.entries(glyph))('%s: %s', (name, label) => {
    const { container } = render(
      <AddonBarItemStatus status={InstallStatus[name as keyof typeof InstallStatus]} />,
    );
    const svg = container.querySelector('svg');
    // A missing glyph gives undefined, which `?? null` turns into the table's null.
    expect(svg?.getAttribute('aria-label') ?? null).toBe(label);
    if (label === 'Installing') expect(svg?.getAttribute('class')).toContain('animate-spin');
  });
});

describe('a publisher button', () => {
  // Script and file addresses are refused just like a missing one: nothing reaches the bridge, and
  // the click does not throw.
  it.each([
    { url: 'https://docs.example/guide', opened: ['https://docs.example/guide'] },
    { url: 'javascript:alert(1)', opened: [] },
    { url: 'file:///C:/Windows/system32/calc.exe', opened: [] },
    { url: undefined, opened: [] },
  ])('"openBrowser" to $url opens $opened', async ({ url, opened: expected }) => {
    // Refused addresses are reported with `console.warn`; the mock keeps them out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    draw(
      <AddonBarPublisherButton button={{ text: 'Docs', action: 'openBrowser', ...(url ? { url } : {}) }} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Docs' }));
    // Lets pending promise callbacks run, so that a call still on its way to the bridge is
    // counted.
    await act(async () => undefined);
    expect(opened).toEqual(expected);
  });

  // One internal call is known and leads to a fixed path under a named publisher, whatever page
  // the button is on. An unknown call leaves the path as it was.
  it.each([
    {
      call: 'qvx-local-api-config',
      path: '/addon-section/Orvanta Derizavoved/configuration/qvx-local-api-config',
    },
    { call: 'something-else', path: '/addon-section/Maker' },
  ])('"internal" $call goes to $path', async ({ call, path }) => {
    draw(<AddonBarPublisherButton button={{ text: 'Bridge', action: 'internal', call }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Bridge' }));
    expect(screen.getByTestId('path').textContent).toBe(path);
  });

  it('does nothing while inop', async () => {
    draw(<AddonBarPublisherButton button={button('Docs', { inop: true })} />);
    const docs = screen.getByRole('button', { name: 'Docs' }) as HTMLButtonElement;
    // Unlike a card, this is a real `button` element, so the browser itself drops the click.
    expect(docs.disabled).toBe(true);
    await userEvent.click(docs);
    expect(opened).toEqual([]);
  });

  // Both spellings of the name find the glyph; an unknown or missing name leaves the text alone in
  // the button.
  it.each([
    { icon: 'book-half', glyph: true },
    { icon: 'BookHalf', glyph: true },
    { icon: 'no-such-glyph', glyph: false },
    { icon: undefined, glyph: false },
  ])('icon $icon draws a glyph: $glyph', async ({ icon, glyph }) => {
    draw(<AddonBarPublisherButton button={button('Docs', icon ? { icon } : {})} />);
    // Waits for the glyph set inside `act`, so that the button has redrawn with its icon before it
    // is queried.
    await act(() => loadGlyphSet());
    const docs = screen.getByRole('button', { name: 'Docs' });
    expect(docs.querySelector('svg') !== null).toBe(glyph);
    expect(docs.textContent).toBe('Docs');
  });

  it('draws an outlined glyph with forceStroke', async () => {
    draw(<AddonBarPublisherButton button={button('Docs', { icon: 'book-half', forceStroke: true })} />);
    await act(() => loadGlyphSet());
    const svg = screen.getByRole('button', { name: 'Docs' }).querySelector('svg')!;
    expect([svg.getAttribute('fill'), svg.getAttribute('stroke'), svg.getAttribute('stroke-width')]).toEqual([
      'none',
      'black',
      '0.75',
    ]);
  });

  it('draws any other style as a wide row with a chevron and no icon', () => {
    draw(<AddonBarPublisherButton button={button('Discord', { style: 'wide', icon: 'book-half' })} />);
    const row = screen.getByRole('button', { name: 'Discord' });
    expect(buttonLookOf(row)).toBeUndefined();
    // The single svg is the chevron; a second one would mean that the given icon was drawn too.
    expect(row.querySelectorAll('svg')).toHaveLength(1);
  });
});
