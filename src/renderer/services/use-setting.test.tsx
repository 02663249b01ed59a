// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../test/page-host';
import { loadSettings } from './load-settings';
import { dontShowAgainKeys } from './schema';
import { settings } from './settings';
import { useSetting } from './use-setting';

function Shown({ settingKey, fallback }: { settingKey: string; fallback?: unknown }) {
  const [value, setValue] = useSetting<unknown>(settingKey, fallback);
  // Anything but true turns to true on a click. JSON.stringify gives undefined for undefined, so a
  // missing value shows as "nothing", distinct from false.
  return <button onClick={() => setValue(value !== true)}>{JSON.stringify(value) ?? 'nothing'}</button>;
}

let host: PageHost;
beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
});
afterEach(async () => {
  // Unmounting first ends the hook's subscription before the settings are flushed and the host
  // goes away.
  cleanup();
  await settings.flush();
  await host.dispose();
});

describe('useSetting', () => {
  it('shows the value, writes it and follows changes, a reset included', async () => {
    render(<Shown settingKey="mainSettings.useCdnCache" />);
    expect(screen.getByRole('button').textContent).toBe('true');

    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('false');
    // The file is read only after the flush; it then holds just the changed key, without the
    // defaults.
    await settings.flush();
    expect(JSON.parse(await readFile(host.settingsFile, 'utf8'))).toEqual({
      mainSettings: { useCdnCache: false },
    });

    // This change comes from outside React's events, so act is needed to have the new state drawn
    // before the next check.
    act(() => settings.reset('mainSettings'));
    expect(screen.getByRole('button').textContent).toBe('true');
  });

  it('applies the fallback to what it reads, not to what it is told', () => {
    const key = dontShowAgainKeys.addonDiskSpaceModal('zephrant', 'r780');
    render(<Shown settingKey={key} fallback={false} />);
    expect(screen.getByRole('button').textContent).toBe('false');

    act(() => settings.set(key, true));
    expect(screen.getByRole('button').textContent).toBe('true');
    act(() => settings.reset('mainSettings'));
    // The reset leaves this key without a value, and the hook shows the notified undefined as it
    // comes; the fallback false served only the first read.
    expect(screen.getByRole('button').textContent).toBe('nothing');
  });

  it('reads the new key at once and follows only it', () => {
    settings.set('mainSettings.useDarkTheme', true);
    const { rerender } = render(
      <Shown settingKey="mainSettings.useLongDateFormat" fallback={{ inline: true }} />,
    );
    expect(screen.getByRole('button').textContent).toBe('false');

    // The fallback is a new object with equal content, which the hook treats as unchanged, so only
    // the key differs. Its value is read during the drawing itself, before the effect subscribes
    // to it.
    rerender(<Shown settingKey="mainSettings.useDarkTheme" fallback={{ inline: true }} />);
    expect(screen.getByRole('button').textContent).toBe('true');
    act(() => settings.set('mainSettings.useLongDateFormat', true));
    expect(screen.getByRole('button').textContent).toBe('true');
    act(() => settings.set('mainSettings.useDarkTheme', false));
    expect(screen.getByRole('button').textContent).toBe('false');
  });
});
