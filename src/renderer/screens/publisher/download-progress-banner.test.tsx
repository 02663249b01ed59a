// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { Addon } from '../../services/catalogue';
import { InstallStatus, type AddonDownload, type InstallState } from '../../store';
import { DownloadProgressBanner } from './download-progress-banner';

afterEach(cleanup);

const addon = { key: 'r780', name: 'R780 Freighter' } as Addon;

const download = (changes: Partial<AddonDownload> = {}, progress: Partial<AddonDownload['progress']> = {}) =>
  ({
    id: 'r780',
    module: 'full',
    moduleIndex: 0,
    moduleCount: 1,
    abortControllerID: 0,
    ...changes,
    progress: { interrupted: false, totalPercent: 37, ...progress },
  }) satisfies AddonDownload;

/** What the banner says, line by line, and how full and in which colour its bar is. */
function shown(installState: InstallState, record: AddonDownload) {
  const { container } = render(
    <DownloadProgressBanner addon={addon} installState={installState} download={record} />,
  );
  const bar = screen.getByRole('progressbar');
  const fill = bar.firstElementChild as HTMLElement;
  const lines = [...container.querySelectorAll('span.truncate')].map((line) => line.textContent);
  const percent = container.querySelector('.tabular-nums')?.textContent ?? null;
  return { lines, percent, bar: `${fill.className.match(/bg-(cyan|red|amber)/)?.[1]} ${fill.style.width}` };
}

const state = (status: InstallStatus, extra: Partial<InstallState> = {}): InstallState => ({
  status,
  ...extra,
});

describe('the download-progress banner', () => {
  it.each([
    {
      what: 'a fresh install downloading its one module',
      installState: state(InstallStatus.Downloading),
      record: download(),
      expected: { lines: ['Full package', 'Downloading'], percent: '37%', bar: 'cyan 37%' },
    },
    {
      what: 'the second of two modules, counted',
      installState: state(InstallStatus.Downloading),
      record: download({ module: 'Cockpit', moduleIndex: 1, moduleCount: 2 }),
      expected: { lines: ['2/2Cockpit', 'Downloading'], percent: '37%', bar: 'cyan 37%' },
    },
    {
      what: 'a split part without a total percent',
      installState: state(InstallStatus.Downloading),
      record: download(
        {},
        { totalPercent: Number.NaN, splitPartPercent: 60, splitPartIndex: 1, splitPartCount: 3 },
      ),
      expected: { lines: ['Full package', 'Downloadingpart 2/3'], percent: '60%', bar: 'cyan 60%' },
    },
    {
      what: 'a split part while the total percent is known',
      installState: state(InstallStatus.Downloading),
      record: download({}, { splitPartIndex: 1, splitPartCount: 3 }),
      expected: { lines: ['Full package', 'Downloading'], percent: '37%', bar: 'cyan 37%' },
    },
    {
      what: 'an interrupted download',
      installState: state(InstallStatus.Downloading),
      record: download({}, { interrupted: true }),
      expected: { lines: ['Full package', 'Download interrupted'], percent: '37%', bar: 'red 37%' },
    },
    {
      what: 'decompressing',
      installState: state(InstallStatus.Decompressing, { percent: 42 }),
      record: download({ module: 'base', moduleCount: 3 }),
      expected: { lines: ['1/3base', 'Decompressing'], percent: '42%', bar: 'cyan 42%' },
    },
    {
      what: 'preparing, before a module is named',
      installState: state(InstallStatus.DownloadPrep),
      record: download({ module: '' }),
      expected: { lines: ['R780 Freighter', 'Preparing update'], percent: null, bar: 'cyan 0%' },
    },
    {
      what: 'finishing, which names the add-on',
      installState: state(InstallStatus.DownloadEnding),
      record: download({ moduleCount: 2 }),
      expected: { lines: ['R780 Freighter', 'Finishing update'], percent: null, bar: 'cyan 100%' },
    },
    {
      what: 'done',
      installState: state(InstallStatus.DownloadDone),
      record: download({ moduleCount: 2 }),
      expected: { lines: ['Full package', 'Completed!'], percent: null, bar: 'cyan 100%' },
    },
    {
      what: 'a retry, naming the module in lower case',
      installState: state(InstallStatus.DownloadRetry),
      record: download({ module: 'Cockpit', moduleCount: 2 }),
      expected: { lines: ['Cockpit', 'Retrying cockpit module'], percent: null, bar: 'amber 100%' },
    },
    {
      what: 'a failure',
      installState: state(InstallStatus.DownloadError),
      record: download(),
      expected: { lines: ['Full package', 'Failed to install'], percent: null, bar: 'red 100%' },
    },
    {
      what: 'a cancellation, which names the add-on',
      installState: state(InstallStatus.DownloadCanceled, { timestamp: 1 }),
      record: download(),
      expected: { lines: ['R780 Freighter', 'Download canceled'], percent: null, bar: 'amber 100%' },
    },
    {
      what: 'an unknown state',
      installState: state(InstallStatus.Unknown),
      record: download(),
      expected: { lines: ['Full package', 'Unknown state'], percent: null, bar: 'amber 100%' },
    },
    {
      what: 'waiting for a dependency that has not named a module yet',
      installState: state(InstallStatus.InstallingDependency),
      record: download({ module: '' }),
      expected: { lines: ['R780 Freighter', ''], percent: '0%', bar: 'cyan 0%' },
    },
    {
      what: 'a status outside the table',
      installState: state(InstallStatus.UpToDate),
      record: download(),
      expected: { lines: ['Full package', ''], percent: null, bar: 'cyan 0%' },
    },
  ])('$what', ({ installState, record, expected }) => {
    expect(shown(installState, record)).toEqual(expected);
  });

  it('shows nothing without a download or without a state', () => {
    const { container: noDownload } = render(
      <DownloadProgressBanner addon={addon} installState={state(InstallStatus.Downloading)} />,
    );
    const { container: noState } = render(<DownloadProgressBanner addon={addon} download={download()} />);
    expect([noDownload.innerHTML, noState.innerHTML]).toEqual(['', '']);
  });
});
