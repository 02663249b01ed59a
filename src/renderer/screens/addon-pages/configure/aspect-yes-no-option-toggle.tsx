import { YesNoOptionToggle } from '../../../components/controls/toggle';

export interface AspectYesNoOptionToggleProps {
  enabled: boolean;
  onToggle: () => void;
  /** Shown after the title, e.g. "287.5 MB". */
  downloadSize?: string;
}

/** The yes/no card of an aspect page: green while on, one click target that flips once per click. */
export function AspectYesNoOptionToggle({ enabled, onToggle, downloadSize }: AspectYesNoOptionToggleProps) {
  return (
    <YesNoOptionToggle enabled={enabled} onToggle={onToggle}>
      <span className="flex items-baseline gap-4">
        <span>Terrain Database</span>
        {downloadSize !== undefined && (
          <span className="text-lg font-semibold opacity-80">{downloadSize}</span>
        )}
      </span>
    </YesNoOptionToggle>
  );
}
