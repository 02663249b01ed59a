/*
 * Asks for consent to an install by comparing what it needs with the free space at the destination
 * and at the temporary location. The need is the required space plus the download plus a fixed
 * margin, and each location must exceed that whole sum. The outcome drives the row colours, the
 * warning box, the "Install" button and whether a remembered answer may be used. Nothing is
 * measured here: sizes and free space arrive as props, so the figures are as old as the values the
 * caller passed.
 */
import type { ReactNode } from 'react';
import { CloudDownload, DeviceHdd, Hdd, HddStack } from '../glyphs';
import type { FreeDiskSpaceInfo } from '../../services/free-disk-space';
import { ButtonType } from '../controls/button';
import { PromptModal } from '../modals';
import { ErrorVisualisationBox } from './error-visualisation-box';
import { formatSize, MIB } from './format-size';

/** The sizes of an install that the dialog reads from the engine's update check. */
export interface InstallSizes {
  downloadSize?: number;
  /**
   * Does not include the download, which is added on top. Either size counts as 0 when it is
   * missing.
   */
  requiredDiskSpace?: number;
}

export interface InstallSizeDialogProps {
  updateInfo: InstallSizes;
  freeDeskSpaceInfo: FreeDiskSpaceInfo;
  /**
   * The settings key under which the user's answer is remembered. It is passed on to the prompt
   * only when there is enough room.
   */
  dontShowAgainSettingName?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
}

/** What an install needs beyond its sizes: room for the simulator's own bookkeeping. */
const MARGIN = 10 * MIB;

/**
 * One line of the table, with the label on the left and the size on the right. `className` applies
 * to the size alone, so a shortage colours the figure and not its label.
 */
function Row({
  icon,
  label,
  value,
  className,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  className?: string;
}) {
  return (
    <div className="flex items-center justify-between gap-4 text-lg">
      <span className="flex items-center gap-3">
        <span aria-hidden="true">{icon}</span>
        {label}
      </span>
      <span className={`font-bold ${className ?? ''}`.trimEnd()}>{value}</span>
    </div>
  );
}

const spaceColour = (enough: boolean): string => (enough ? 'text-utility-green' : 'text-red');

/** The package-size prompt: the install can start only when both locations have room. */
export function InstallSizeDialog({
  updateInfo,
  freeDeskSpaceInfo,
  dontShowAgainSettingName,
  onConfirm,
  onCancel,
}: InstallSizeDialogProps) {
  const downloadSize = updateInfo.downloadSize ?? 0;
  // For a download of 1,000,000,000 bytes and a requirement of 2,000,000,000 this gives
  // 3,010,490,000. The margin applies even when both sizes are missing, so the need is never below
  // 10,490,000 bytes.
  const needed = (updateInfo.requiredDiskSpace ?? 0) + downloadSize + MARGIN;
  const { freeSpaceInDest, freeSpaceInTemp } = freeDeskSpaceInfo;
  // Equal is not enough.
  const destinationSuffices = freeSpaceInDest > needed;
  // Held against the full need and not just the download's share, so a roomy destination cannot
  // make up for a tight temporary location.
  const temporarySuffices = freeSpaceInTemp > needed;
  const canInstall = destinationSuffices && temporarySuffices;
  return (
    <PromptModal
      title="Package size"
      bodyText={
        <div className="flex flex-col gap-3">
          <Row icon={<CloudDownload />} label="Download size" value={formatSize(downloadSize)} />
          <hr className="border-navy-light" />
          <Row icon={<Hdd />} label="Required disk space" value={formatSize(needed)} />
          <Row
            icon={<HddStack />}
            label="Available disk space (destination)"
            value={formatSize(freeSpaceInDest)}
            className={spaceColour(destinationSuffices)}
          />
          {freeSpaceInTemp !== freeSpaceInDest && (
            <Row
              icon={<HddStack />}
              label="Available disk space (temporary)"
              value={formatSize(freeSpaceInTemp)}
              className={spaceColour(temporarySuffices)}
            />
          )}
          {!canInstall && (
            <ErrorVisualisationBox icon={<DeviceHdd size={40} />}>
              <span className="text-xl font-bold">Not enough available disk space</span>
              <span className="text-base">Try to free up space in order to install this addon.</span>
            </ErrorVisualisationBox>
          )}
        </div>
      }
      confirmText="Install"
      confirmColor={ButtonType.Positive}
      confirmEnabled={canInstall}
      // Without room the remembered answer must neither be offered nor confirm the prompt by itself.
      dontShowAgainSettingName={canInstall ? dontShowAgainSettingName : undefined}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
