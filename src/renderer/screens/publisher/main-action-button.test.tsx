// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { buttonLookOf } from '../../../../test/button-look';
import { ButtonType } from '../../components/controls/button';
import { InstallStatus } from '../../store';
import { MainActionButton } from './main-action-button';

afterEach(cleanup);

type Click = 'install' | 'cancel' | null;

// status, text, look, what a click does (null: the button is disabled)
const table: [keyof typeof InstallStatus, string, ButtonType, Click][] = [
  ['UpToDate', 'Installed', ButtonType.Positive, null],
  ['DownloadDone', 'Installed', ButtonType.Positive, null],
  ['NeedsUpdate', 'Update', ButtonType.Caution, 'install'],
  ['NotInstalled', 'Install', ButtonType.Positive, 'install'],
  ['GitInstall', 'Installed (git)', ButtonType.Positive, null],
  ['TrackSwitch', 'Switch Version', ButtonType.Caution, 'install'],
  ['InstallingDependency', 'Cancel', ButtonType.Danger, 'cancel'],
  ['Downloading', 'Cancel', ButtonType.Danger, 'cancel'],
  ['Decompressing', 'Cancel', ButtonType.Danger, 'cancel'],
  ['DownloadPending', 'Cancel', ButtonType.Neutral, null],
  ['DownloadPrep', 'Cancel', ButtonType.Neutral, null],
  ['DownloadEnding', 'Cancel', ButtonType.Neutral, null],
  ['InstallingDependencyEnding', 'Cancel', ButtonType.Neutral, null],
  ['DownloadCanceled', 'Cancelled', ButtonType.Neutral, null],
  ['DownloadRetry', 'Error', ButtonType.Neutral, null],
  ['DownloadError', 'Error', ButtonType.Neutral, null],
  ['Unknown', 'Error', ButtonType.Neutral, null],
];

describe('the main action button', () => {
  it.each(table)('%s shows "%s" (look %s) and a click does %s', async (status, text, look, click) => {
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
    expect(buttonLookOf(button)).toBe(look);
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
