/*
 * Draws the choice among an add-on's release tracks: a radio group that lays out whatever cards it
 * is given, and a card that acts as one radio button in it. The selection is held by the caller: a
 * card is told whether it is chosen and reports a click with its whole track. The one thing a card
 * looks up itself is the latest version name, which it reads from the store.
 */
import type { ReactNode } from 'react';
import { CheckCircleFill } from '../../../components/glyphs';
import type { Addon, AddonTrack } from '../../../services/catalogue';
import { useAppSelector } from '../../../store';

export interface TrackProps {
  /**
   * Independent of isInstalled: a card can be chosen, installed, both or neither.
   */
  isSelected: boolean;
  isInstalled: boolean;
  handleSelected: (track: AddonTrack) => void;
  addon: Addon;
  track: AddonTrack;
}

/** One release-track card: its name, its latest version (a pulsing bar until it is known), a check when installed. */
export function Track({ isSelected, isInstalled, handleSelected, addon, track }: TrackProps) {
  // Either lookup may find nothing, and the result is then undefined, which draws the pulsing bar.
  // An empty name would count as known.
  const latestName = useAppSelector((state) => state.latestVersionNames[addon.key]?.[track.key]?.name);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={isSelected}
      className={`flex w-64 shrink-0 flex-col gap-1 rounded-control border-2 bg-navy-dark px-5 py-4 text-left transition-colors ${
        isSelected
          ? 'border-cyan text-cyan'
          : 'border-navy-light text-grey-light hover:border-navy-lighter hover:text-quasi-white'
      }`}
      onClick={() => handleSelected(track)}
    >
      <span className="truncate text-sm font-semibold">{track.name}</span>
      <span className="flex min-h-9 items-center justify-between gap-3">
        {latestName === undefined ? (
          <span
            data-testid="version-placeholder"
            className="h-6 w-32 animate-pulse rounded-sm bg-navy-lighter"
          />
        ) : (
          <span className={`truncate text-2xl font-bold ${isSelected ? 'text-cyan' : 'text-quasi-white'}`}>
            {latestName}
          </span>
        )}
        {isInstalled && (
          <CheckCircleFill
            role="img"
            aria-label="Installed"
            className="shrink-0 text-utility-green"
            size={22}
          />
        )}
      </span>
    </button>
  );
}

/** A row of track cards, side by side, in the given order; one choice among them. */
export function Tracks({ label, children }: { label?: string; children?: ReactNode }) {
  return (
    <div role="radiogroup" aria-label={label} className="flex flex-wrap gap-4">
      {children}
    </div>
  );
}
