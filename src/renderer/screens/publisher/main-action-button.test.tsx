// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { InstallStatus } from '../../store';
import { MainActionButton } from './main-action-button';

afterEach(cleanup);

type Click = 'install' | 'cancel' | null;

// status, text, look, what a click does (null: the button is disabled)
const table: [keyof typeof InstallStatus, string, string, Click][] = [
  ['UpToDate', 'Installed', 'button-positive', null],
  ['DownloadDone', 'Installed', 'button-positive', null],
  ['NeedsUpdate', 'Update', 'button-caution', 'install'],
  ['NotInstalled', 'Install', 'button-positive', 'install'],
  ['GitInstall', 'Installed (git)', 'button-positive', null],
  ['TrackSwitch', 'Switch Version', 'button-caution', 'install'],
  ['InstallingDependency', 'Cancel', 'button-danger', 'cancel'],
  ['Downloading', 'Cancel', 'button-danger', 'cancel'],
  ['Decompressing', 'Cancel', 'button-danger', 'cancel'],
  ['DownloadPending', 'Cancel', 'button-neutral', null],
  ['DownloadPrep', 'Cancel', 'button-neutral', null],
  ['DownloadEnding', 'Cancel', 'button-neutral', null],
  ['InstallingDependencyEnding', 'Cancel', 'button-neutral', null],
  ['DownloadCanceled', 'Cancelled', 'button-neutral', null],
  ['DownloadRetry', 'Error', 'button-neutral', null],
  ['DownloadError', 'Error', 'button-neutral', null],
  ['Unknown', 'Error', 'button-neutral', null],
];

describe('the main action button', () => {
  it.each(table)('%s shows "%s" (%s) and a click does %s', async (status, text, look, click) => {
    const onInstall = vi.fn();
    const onCancel = vi.fn();
    render(
      <MainActionButton
        installState={{ status: InstallStatus[status] }}
        onInstall={onInstall}
        onCancel={onCancel}
      />,
    );
    const button = screen.getByRole('button');
    expect(button.textContent).toBe(text);
    expect(button.className).toContain(look);
    expect(button.className).toContain('w-64');
    expect((button as HTMLButtonElement).disabled).toBe(click === null);

    await userEvent.click(button);
    expect({ install: onInstall.mock.calls.length, cancel: onCancel.mock.calls.length }).toEqual({
      install: click === 'install' ? 1 : 0,
      cancel: click === 'cancel' ? 1 : 0,
    });
  });

  it('draws nothing for Hidden', () => {
    const { container } = render(
      <MainActionButton
        installState={{ status: InstallStatus.Hidden }}
        onInstall={vi.fn()}
        onCancel={vi.fn()}
      />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('the table names every status', () => {
    const named = Object.keys(InstallStatus).filter((name) => Number.isNaN(Number(name)));
    expect(new Set([...table.map(([status]) => status), 'Hidden'])).toEqual(new Set(named));
  });
});
