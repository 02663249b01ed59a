import type { ReactNode } from 'react';
import { paletteValue, type PaletteColour } from './palette';

interface SwitchTrackProps {
  value: boolean;
  scale: number;
  bgColor: PaletteColour;
  onColor: PaletteColour;
}

/**
 * The drawing of an on/off switch, without any behaviour: `Toggle` makes it a control,
 * and the tiles put it inside their own single click target, so that a click on it
 * can't reach two owners.
 */
function SwitchTrack({ value, scale, bgColor, onColor }: SwitchTrackProps) {
  const rem = (size: number) => `${size * scale}rem`;
  const shift = (value ? 12 : 1) * scale;
  return (
    <span
      aria-hidden="true"
      data-testid="switch-track"
      className="relative inline-flex shrink-0 items-center rounded-full transition-shadow duration-200 ease-out motion-reduce:transition-none"
      style={{
        width: rem(3.5),
        height: rem(2),
        backgroundColor: paletteValue(bgColor),
        // The knob's short travel and a knob as bright as the off grey left on and off hard
        // to tell apart; a rim in the knob's colour makes "on" read at a glance.
        boxShadow: value ? `inset 0 0 0 ${rem(0.125)} ${paletteValue(onColor)}` : 'none',
      }}
    >
      <span
        data-testid="switch-knob"
        className="absolute rounded-full shadow-sm transition-[transform,background-color] duration-200 ease-out motion-reduce:transition-none"
        style={{
          left: rem(0.25),
          width: rem(1.5),
          height: rem(1.5),
          transform: `translateX(${shift}px)`,
          backgroundColor: paletteValue(value ? onColor : 'grey'),
        }}
      />
    </span>
  );
}

export interface ToggleProps {
  value: boolean;
  /** Called with the new value, always the negation of `value`; the owner stores it and draws again. */
  onToggle: (value: boolean) => void;
  scale?: number;
  bgColor?: PaletteColour;
  onColor?: PaletteColour;
  id?: string;
  'aria-label'?: string;
  'aria-labelledby'?: string;
}

/** An on/off switch that shows the value its owner gives it. */
export function Toggle({
  value,
  onToggle,
  scale = 1,
  bgColor = 'navy-light',
  onColor = 'cyan-medium',
  ...labelling
}: ToggleProps) {
  return (
    <button
      {...labelling}
      type="button"
      role="switch"
      aria-checked={value}
      className="inline-flex shrink-0 rounded-full"
      onClick={() => onToggle(!value)}
    >
      <SwitchTrack value={value} scale={scale} bgColor={bgColor} onColor={onColor} />
    </button>
  );
}

export interface YesNoOptionToggleProps {
  /** The option's state; it never makes the tile unavailable. */
  enabled: boolean;
  /** Called once per click anywhere on the tile; the owner works the new state out. */
  onToggle: () => void;
  enabledBgColor?: PaletteColour;
  disabledBgColor?: PaletteColour;
  children?: ReactNode;
}

/** A wide tile with a switch and a large label; the whole tile is one click target. */
export function YesNoOptionToggle({
  enabled,
  onToggle,
  enabledBgColor = 'utility-green',
  disabledBgColor = 'navy-light',
  children,
}: YesNoOptionToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={enabled}
      className="flex w-full items-center gap-6 rounded-panel px-6 py-5 text-left transition-colors duration-200 motion-reduce:transition-none"
      style={{
        backgroundColor: paletteValue(enabled ? enabledBgColor : disabledBgColor),
        color: paletteValue(enabled ? 'navy' : 'quasi-white'),
      }}
      onClick={() => onToggle()}
    >
      <SwitchTrack value={enabled} scale={1.5} bgColor="navy" onColor={enabledBgColor} />
      <span className="text-2xl font-bold">{children}</span>
    </button>
  );
}

export interface CompactYesNoOptionToggleProps {
  enabled: boolean;
  onToggle: () => void;
  /** The knob's colour while on. */
  enabledBgColor?: PaletteColour;
  children?: ReactNode;
}

/** A bordered tile with a switch and a label; the whole tile is one click target. */
export function CompactYesNoOptionToggle({
  enabled,
  onToggle,
  enabledBgColor = 'utility-green',
  children,
}: CompactYesNoOptionToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={enabled}
      className="flex w-full items-center gap-4 rounded-control border-2 px-4 py-3 text-left transition-colors duration-200 motion-reduce:transition-none"
      style={{
        borderColor: paletteValue(enabled ? 'cyan' : 'navy-light'),
        color: paletteValue(enabled ? 'cyan' : 'quasi-white'),
      }}
      onClick={() => onToggle()}
    >
      <SwitchTrack value={enabled} scale={1.2} bgColor="navy-light" onColor={enabledBgColor} />
      <span className="text-xl font-bold">{children}</span>
    </button>
  );
}
