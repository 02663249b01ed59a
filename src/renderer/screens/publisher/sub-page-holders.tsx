/**
 * Stand-ins for the add-on's sub-pages until their screens land: each names its page and takes the
 * inputs the real page will take. The configure stand-in lists the tracks so that one can be chosen.
 */
import type { ReactNode } from 'react';
import type { Addon, AddonTrack } from '../../services/catalogue';

function Holder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-6 p-8">
      <h2 className="text-3xl font-bold text-quasi-white">{title}</h2>
      {children}
    </section>
  );
}

export interface ConfigurePageProps {
  routeAspectKey: string;
  selectedAddon: Addon;
  selectedTrack?: AddonTrack;
  installedTrack?: AddonTrack;
  onTrackSelection: (track: AddonTrack) => void;
}

export function ConfigurePage({
  selectedAddon,
  selectedTrack,
  installedTrack,
  onTrackSelection,
}: ConfigurePageProps) {
  return (
    <Holder title="Configure">
      <div role="radiogroup" aria-label="Release tracks" className="flex flex-wrap gap-4">
        {selectedAddon.tracks.map((track) => {
          const selected = selectedTrack?.key === track.key;
          return (
            <button
              key={track.key}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => onTrackSelection(track)}
              className={`flex w-64 flex-col items-start gap-1 rounded-control border-2 px-5 py-4 text-left transition-colors ${
                selected ? 'border-cyan bg-navy-light' : 'border-navy-light hover:border-cyan'
              }`}
            >
              <span className="text-xl font-semibold text-quasi-white">{track.name}</span>
              {installedTrack?.key === track.key && (
                <span className="text-sm text-utility-green">Installed</span>
              )}
            </button>
          );
        })}
      </div>
    </Holder>
  );
}

export function ReleaseNotesPage({ addon }: { addon: Addon }) {
  return <Holder title={`${addon.name} release notes`} />;
}

export function AddonAboutPage({ addon }: { addon: Addon }) {
  return <Holder title={addon.aircraftName} />;
}

export function BridgeConfigurationEditor() {
  return <Holder title="Bridge configuration" />;
}
