import { useId, type ReactNode } from 'react';
import { Toggle } from '../../components/controls/toggle';

export interface SettingsItemProps {
  name: string;
  children?: ReactNode;
  /** Drawn below a row it belongs to, set in. */
  indented?: boolean;
}

/** One row of a settings page: the label at the left, the control at the right. */
export function SettingsItem({ name, children, indented = false }: SettingsItemProps) {
  return (
    <div
      role="group"
      aria-label={name}
      className={`flex min-h-16 items-center justify-between gap-8 border-b border-navy-light py-3 last:border-b-0 ${
        indented ? 'pl-8' : ''
      }`}
    >
      {/* Sub-rows share one label column so their paths get the same room whichever label is longer. */}
      <span
        className={`shrink-0 ${indented ? 'min-w-52 text-lg text-grey-light' : 'text-xl text-quasi-white'}`}
      >
        {name}
      </span>
      <div className="flex min-w-0 flex-wrap items-center justify-end gap-3">{children}</div>
    </div>
  );
}

export interface SwitchSettingItemProps {
  name: string;
  value: boolean;
  setValue: (value: boolean) => void;
  indented?: boolean;
}

/** A row whose control is a switch bound to one flag: a click writes the negation of the value shown. */
export function SwitchSettingItem({ name, value, setValue, indented }: SwitchSettingItemProps) {
  return (
    <SettingsItem name={name} indented={indented}>
      <Toggle value={value} onToggle={() => setValue(!value)} aria-label={name} />
    </SettingsItem>
  );
}

export interface PathSettingItemProps {
  name: string;
  value: string | null | undefined;
  setValue: (path: string) => void;
  /** The folder picker; completes with the chosen path, or the empty text when cancelled. */
  callback: () => Promise<string>;
  indented?: boolean;
}

/** A row whose control is a folder path; a click runs the picker and keeps what it chose. */
export function PathSettingItem({ name, value, setValue, callback, indented = true }: PathSettingItemProps) {
  const pick = async () => {
    try {
      const chosen = await callback();
      if (chosen) setValue(chosen);
    } catch (error) {
      console.error(`[Settings] The folder picker for ${name} failed:`, error);
    }
  };
  return (
    <SettingsItem name={name} indented={indented}>
      <button
        type="button"
        aria-label={`${name}: ${value ?? ''}`}
        title={value ?? undefined}
        onClick={() => void pick()}
        className="min-h-8 min-w-24 truncate text-right text-base text-quasi-white underline underline-offset-4 transition-colors hover:text-grey"
      >
        {value ?? ''}
      </button>
    </SettingsItem>
  );
}

/** A page of the settings screen: its heading and its rows. */
export function SettingsPage({ title, children }: { title: string; children?: ReactNode }) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="px-12 py-8">
      <h2 id={headingId} className="mb-4 text-4xl font-bold text-quasi-white">
        {title}
      </h2>
      <div className="flex flex-col">{children}</div>
    </section>
  );
}
