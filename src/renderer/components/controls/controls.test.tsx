// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { useState } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button, ButtonType } from './button';
import { paletteColours } from './palette';
import { CompactYesNoOptionToggle, Toggle, YesNoOptionToggle } from './toggle';

afterEach(cleanup);

describe('Button', () => {
  // The theme draws each look from the style names the button carries: a look whose name the theme
  // has no rule for would draw as a bare button, which no unit test could see otherwise.
  const theme = readFileSync(path.join(__dirname, '../../styles/theme.css'), 'utf8');
  // Collects the class names whose rule sets `background-color` before its first closing brace.
  // `.button-danger {` at the start of a line counts as 'button-danger', while
  // `.button-danger:hover {` doesn't match, since only letters and hyphens may stand before the
  // space and brace.
  const drawnLooks = new Set(
    [...theme.matchAll(/^\s*\.([a-z-]+) \{[^}]*background-color:/gm)].map((match) => match[1]),
  );
  // A numeric enum also maps its numbers back to names, so `Object.values` gives both 'Neutral'
  // and 0. Keeping the numbers leaves each look once, 0 to 4.
  const looks = Object.values(ButtonType).filter((value): value is ButtonType => typeof value === 'number');
  // Draws one button, reads its style names in order and unmounts it again; a button left behind
  // would make the next call's `getByRole` find two.
  const namesOf = (type: ButtonType | undefined, extra?: string) => {
    const { unmount } = render(
      <Button type={type} className={extra}>
        Install
      </Button>,
    );
    const names = [...screen.getByRole('button', { name: 'Install' }).classList];
    unmount();
    return names;
  };

  it('draws each of the five looks in a style of its own that the theme holds, Neutral by default', () => {
    expect(looks.every((type) => namesOf(type)[0] === 'button')).toBe(true);
    const lookNames = looks.map((type) => namesOf(type).filter((name) => name !== 'button'));
    // Exactly one name beside 'button' per look, and one the theme has a background for. The size
    // check after it rules out two looks sharing a name.
    expect(lookNames.every((names) => names.length === 1 && drawnLooks.has(names[0]!))).toBe(true);
    expect(new Set(lookNames.flat()).size).toBe(looks.length);
    expect(namesOf(undefined)).toEqual(namesOf(ButtonType.Neutral));
  });

  it('puts the caller’s style names after its own, so they can set width and growth', () => {
    expect(namesOf(ButtonType.Danger, 'w-64 grow')).toEqual([...namesOf(ButtonType.Danger), 'w-64', 'grow']);
  });

  it('runs its action on every click while enabled, and none while disabled', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Confirm</Button>);
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onClick).toHaveBeenCalledTimes(2);

    rerender(
      <Button onClick={onClick} disabled>
        Confirm
      </Button>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});

describe('Toggle', () => {
  it.each([true, false])(
    'reports the negation of %s and keeps showing what its owner gives it',
    async (value) => {
      // The spy stores nothing, so the value given stays the same and `aria-checked` must too; a
      // toggle keeping its own state would fail here.
      const onToggle = vi.fn();
      render(<Toggle value={value} onToggle={onToggle} aria-label="Use the cache" />);
      const toggle = screen.getByRole('switch', { name: 'Use the cache' });
      await userEvent.click(toggle);
      expect(onToggle).toHaveBeenCalledExactlyOnceWith(!value);
      expect(toggle.getAttribute('aria-checked')).toBe(String(value));
    },
  );

  // The shift is 12px when on and 1px when off, times the scale, and the track is 3.5rem times the
  // scale: on at scale 2 gives 24px and 7rem. The off row expects grey although `onColor` is
  // passed, as that colour is for the on state.
  it.each([
    [false, 1, '1px', 'var(--color-grey)', '3.5rem'],
    [true, 1, '12px', 'var(--color-utility-green)', '3.5rem'],
    [true, 2, '24px', 'var(--color-utility-green)', '7rem'],
  ])(
    'on=%s at scale %s moves the knob by %s in %s on a track %s wide',
    (value, scale, shift, colour, width) => {
      render(<Toggle value={value} onToggle={() => {}} scale={scale} onColor="utility-green" />);
      const knob = screen.getByTestId('switch-knob');
      expect(knob.style.transform).toBe(`translateX(${shift})`);
      expect(knob.style.backgroundColor).toBe(colour);
      expect(screen.getByTestId('switch-track').style.width).toBe(width);
    },
  );

  it('is reachable and worked by the keyboard', async () => {
    const onToggle = vi.fn();
    render(<Toggle value={false} onToggle={onToggle} aria-label="Use the cache" />);
    // Focus arrives by Tab and the space key then clicks, both of which the native button element
    // brings along.
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('switch'));
    await userEvent.keyboard(' ');
    expect(onToggle).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe.each([
  ['YesNoOptionToggle', YesNoOptionToggle],
  ['CompactYesNoOptionToggle', CompactYesNoOptionToggle],
])('%s', (_name, Tile) => {
  // The tiles hold no state and report a click without a value, so this owner works out the new
  // state itself.
  function Owner({ onToggle }: { onToggle: () => void }) {
    const [enabled, setEnabled] = useState(false);
    return (
      <Tile
        enabled={enabled}
        onToggle={() => {
          onToggle();
          setEnabled((before) => !before);
        }}
      >
        Don&apos;t show this again
      </Tile>
    );
  }

  it('flips once per click, wherever on the tile the click lands', async () => {
    const onToggle = vi.fn();
    render(<Owner onToggle={onToggle} />);
    const tile = screen.getByRole('switch', { name: "Don't show this again" });
    const targets = [
      screen.getByTestId('switch-knob'),
      screen.getByTestId('switch-track'),
      screen.getByText("Don't show this again"),
      tile,
    ];

    // Three clicks take the state from off to on, off and on again, hence 'true' after them. A
    // click handled by both the switch and the tile would count six calls and end on 'false'.
    for (const target of targets.slice(0, 3)) await userEvent.click(target);
    expect(onToggle).toHaveBeenCalledTimes(3);
    expect(tile.getAttribute('aria-checked')).toBe('true');

    await userEvent.click(targets[3]!);
    expect(onToggle).toHaveBeenCalledTimes(4);
    expect(tile.getAttribute('aria-checked')).toBe('false');
    // The switch inside the tile is only a drawing; a nested control would show up as a second
    // switch.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });
});

describe('palette', () => {
  it('names exactly the colour tokens of the theme', () => {
    const theme = readFileSync(path.join(__dirname, '../../styles/theme.css'), 'utf8');
    // Only tokens whose value starts with `#` are read, so a colour written in another notation
    // would be missing from this list. Both sides are sorted because order doesn't matter, and
    // compared as arrays, so a name listed twice on one side fails.
    const tokens = [...theme.matchAll(/^\s*--color-([a-z-]+):\s*#/gm)].map((match) => match[1]);
    expect([...tokens].sort()).toEqual([...paletteColours].sort());
  });
});
