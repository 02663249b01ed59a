// @vitest-environment jsdom
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BridgeImplementation } from '../../../../common/contract';
import { version } from '../../../../common/product';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../../test/page-host';
import { ModalContainer, ModalProvider } from '../../../components/modals';
import { loadSettings } from '../../../services/load-settings';
import { settings } from '../../../services/settings';
import { LocalApiConfigEditUI } from '.';

/**
 * Made anew for each test by beforeEach, so no test sees a file that another one wrote.
 */
let host: PageHost;
let resources: string;
let file: string;

const DEFAULTS_TEXT =
  '{"server":{"port":8380},"printer":{"enabled":false,"printerName":null,"fontSize":19,"paperSize":"A4","margin":30}}';

// The host comes first because the file's path lies in its documents folder. The resources folder
// is created here, but the file itself is left to draw, so that each test picks its content.
beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  settings.set('metaInfo.lastVersion', version);
  resources = path.join(host.documents, 'OrvantaSim', 'Relayport', 'resources');
  file = path.join(resources, 'properties.json');
  await mkdir(resources, { recursive: true });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The component is unmounted first, and the settings are flushed while the host still exists; only
// then is the host disposed of.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await settings.flush();
  await host.dispose();
});

/**
 * Puts the file in place, serves the bridge and renders the editor with its modals. Null content
 * writes no file and leaves any existing one alone; null printers make the listing fail. Overrides
 * are spread last, so they win over the printer handler.
 */
async function draw({
  content = DEFAULTS_TEXT,
  printers = ['Office Laser', 'Cockpit Thermal'],
  overrides = {},
}: { content?: string | null; printers?: string[] | null; overrides?: Partial<BridgeImplementation> } = {}) {
  if (content !== null) await writeFile(file, content);
  host.serve({
    'printers.list': () => {
      if (printers === null) throw new Error('Printers can only be listed on Windows');
      return printers;
    },
    ...overrides,
  });
  render(
    <ModalProvider>
      <ModalContainer />
      <LocalApiConfigEditUI />
    </ModalProvider>,
  );
  // The heading is drawn only once the file has loaded, so the fields exist when draw returns.
  await screen.findByRole('heading', { name: 'Relayport Settings' });
}

/**
 * The names are filtered from a fixed list, so results come in the order Discard, Reset, Save,
 * wherever the buttons stand on the page.
 */
const shownButtons = () =>
  ['Discard', 'Reset', 'Save'].filter((name) => screen.queryByRole('button', { name }) !== null);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Sets the whole text in one change event. Typing key by key would send "9000" through 9, 90 and
 * 900 first.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const onDisk = async () =>
  JSON.parse(await readFile(file, 'utf8')) as Record<string, Record<string, unknown>>;
/**
 * A disabled Save button is still shown, so its disappearance means more than a started write: the
 * file has been read back and the edited copy equals it.
 */
const save = async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(shownButtons()).not.toContain('Save'));
};

describe('the buttons follow the edited copy', () => {
  // A margin of 25 differs from both the file and the defaults, which are equal here. Going back
  // to 30 makes all three records the same again, though the edited one is a new object.
  it('shows none for the defaults, all three after a change, and none again once it is undone', async () => {
    await draw();
    expect(shownButtons()).toEqual([]);
    type('Margin', '25');
    expect(shownButtons()).toEqual(['Discard', 'Reset', 'Save']);
    type('Margin', '30');
    expect(shownButtons()).toEqual([]);
  });

  // The comparison is by JSON text, so the same values with printer before server don't count as
  // the defaults. The copy still equals its file, hence no Discard or Save.
  it('offers "Reset" for the default values in another member order', async () => {
    await draw({
      content:
        '{"printer":{"enabled":false,"printerName":null,"fontSize":19,"paperSize":"A4","margin":30},"server":{"port":8380}}',
    });
    expect(shownButtons()).toEqual(['Reset']);
  });

  it('"Discard" brings back the file\'s values', async () => {
    await draw();
    type('Port', '9000');
    type('Paper Size', 'Letter');
    await userEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(shownButtons()).toEqual([]));
    expect([field('Port').value, field('Paper Size').value]).toEqual(['8380', 'A4']);
    // Discarding only reads, so the text on disk is the same as before.
    expect(await readFile(file, 'utf8')).toBe(DEFAULTS_TEXT);
  });
});

describe('saving', () => {
  // The two fields parse differently: the font size goes through parseInt, which cuts 12.7 to 12,
  // while the margin goes through Number and keeps 12.5.
  it('stores a font size of 12.7 as 12 and a margin of 12.5 as it is; the next load reads it back', async () => {
    await draw();
    type('Font Size', '12.7');
    type('Margin', '12.5');
    await userEvent.click(screen.getByRole('switch', { name: 'Enabled' }));
    await save();
    expect(await readFile(file, 'utf8')).toBe(
      '{"server":{"port":8380},"printer":{"enabled":true,"printerName":null,"fontSize":12,"paperSize":"A4","margin":12.5}}',
    );

    cleanup();
    // Null content leaves the file saved above in place, so this second rendering loads what the
    // first one wrote.
    await draw({ content: null });
    expect([field('Font Size').value, field('Margin').value]).toEqual(['12', '12.5']);
    expect(screen.getByRole('switch', { name: 'Enabled' }).getAttribute('aria-checked')).toBe('true');
  });

  // The editor clones the whole record and sets only the member that changed, so host, duplex and
  // theme travel along to the written file.
  it('writes back members the installer does not know', async () => {
    await draw({
      content:
        '{"server":{"port":8380,"host":"127.0.0.1"},"printer":{"enabled":false,"printerName":null,"fontSize":19,"paperSize":"A4","margin":30,"duplex":true},"theme":"dark"}',
    });
    type('Port', '8381');
    await save();
    expect(await onDisk()).toEqual({
      server: { port: 8381, host: '127.0.0.1' },
      printer: { enabled: false, printerName: null, fontSize: 19, paperSize: 'A4', margin: 30, duplex: true },
      theme: 'dark',
    });
  });

  // 0 and 65536 lie just outside the port range, and 80.5 is kept as a fraction and then refused.
  // An empty text becomes NaN, which fails the check of its field.
  it.each([
    { label: 'Port', text: '0', problem: 'The port must be a whole number from 1 to 65535.' },
    { label: 'Port', text: '65536', problem: 'The port must be a whole number from 1 to 65535.' },
    { label: 'Port', text: '80.5', problem: 'The port must be a whole number from 1 to 65535.' },
    { label: 'Port', text: '', problem: 'The port must be a whole number from 1 to 65535.' },
    { label: 'Font Size', text: '0', problem: 'The font size must be a whole number above 0.' },
    { label: 'Font Size', text: '', problem: 'The font size must be a whole number above 0.' },
    { label: 'Margin', text: '-1', problem: 'The margin must be a number of 0 or more.' },
    { label: 'Margin', text: '', problem: 'The margin must be a number of 0 or more.' },
  ])('refuses to save $label "$text"', async ({ label, text, problem }) => {
    await draw();
    type(label, text);
    // getByRole throws when there are several matches, so this also proves that only the one field
    // is complained about.
    expect(screen.getByRole('alert').textContent).toBe(problem);
    expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The failing bridge call stands for a file that can't be written. The editor returns before it
  // reads back, so 9000 stays in the field while the disk keeps the old text.
  it('reports a write that fails and keeps the edits', async () => {
    await draw({
      overrides: {
        'fs.writeTextAtomic': () => {
          throw new Error('EACCES: permission denied');
        },
      },
    });
    type('Port', '9000');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not save the configuration file: EACCES: permission denied',
    );
    expect(field('Port').value).toBe('9000');
    expect(await readFile(file, 'utf8')).toBe(DEFAULTS_TEXT);
  });

  it('"Reset" asks first; confirmed, it writes the defaults and leaves no button', async () => {
    // The file starts with a margin of 40, and the port is changed without saving, so the reset
    // has to overcome both a stored difference and an unsaved one.
    await draw({ content: DEFAULTS_TEXT.replace('"margin":30', '"margin":40') });
    type('Port', '9000');
    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));
    const prompt = screen.getByRole('dialog');
    expect(within(prompt).getByRole('heading').textContent).toBe('Are you sure you want to do this?');
    expect(prompt.textContent).toContain(
      'This will reset the configuration to the default values and cannot be undone.',
    );
    await userEvent.click(within(prompt).getByRole('button', { name: 'Cancel' }));
    // Cancelling must leave the unsaved port as it was.
    expect(field('Port').value).toBe('9000');

    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(shownButtons()).toEqual([]));
    // The expected text is the one this test file holds as the defaults, so it must match the
    // service's default configuration in values and member order.
    expect(await readFile(file, 'utf8')).toBe(DEFAULTS_TEXT);
    expect([field('Port').value, field('Margin').value]).toEqual(['8380', '30']);
  });
});

describe('the printer', () => {
  // Reads the visible texts, because the value of "None" is an empty string.
  const choices = () =>
    [...(field('Printer Name') as unknown as HTMLSelectElement).options].map((option) => option.text);

  it('offers "None" and the installed printers; "None" stores null', async () => {
    await draw();
    expect(choices()).toEqual(['None', 'Office Laser', 'Cockpit Thermal']);
    await userEvent.selectOptions(field('Printer Name'), 'Cockpit Thermal');
    await save();
    expect((await onDisk()).printer!.printerName).toBe('Cockpit Thermal');
    // The empty option value is turned into null before it reaches the record, so the file holds
    // null and not "".
    await userEvent.selectOptions(field('Printer Name'), 'None');
    await save();
    expect((await onDisk()).printer!.printerName).toBeNull();
  });

  // "Hangar Printer" isn't among the served printers, so it is added to the choices. Saving
  // another field must not drop it.
  it('keeps a printer the system does not list until another is chosen', async () => {
    await draw({ content: DEFAULTS_TEXT.replace('"printerName":null', '"printerName":"Hangar Printer"') });
    expect(field('Printer Name').value).toBe('Hangar Printer');
    type('Margin', '20');
    await save();
    expect((await onDisk()).printer!.printerName).toBe('Hangar Printer');
  });

  // The listing error is swallowed and gives an empty list, and the default file names no printer
  // that could be added.
  it('offers only "None" where printers cannot be listed', async () => {
    await draw({ printers: null });
    expect(choices()).toEqual(['None']);
  });
});

it('says so when there is no file and no folder for one', async () => {
  // Removes the folder made in beforeEach. The editor is rendered directly here, because draw
  // would wait for a heading that never appears.
  await rm(resources, { recursive: true });
  render(
    <ModalProvider>
      <LocalApiConfigEditUI />
    </ModalProvider>,
  );
  expect(
    await screen.findByText(
      'Could not load configuration file. This likely means that you do not have Relayport currently installed.',
    ),
  ).toBeTruthy();
});
