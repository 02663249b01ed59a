import type { Locator } from '@playwright/test';
import { paletteColours, type PaletteColour } from '../../src/renderer/components/controls/palette';

/**
 * The theme colour in which the element draws the given property, as the pilot sees it on screen;
 * undefined when it is drawn in none of them (a mix, a transparency).
 */
export function paletteColourOf(
  locator: Locator,
  property: 'background-color' | 'color' = 'background-color',
): Promise<PaletteColour | undefined> {
  return locator.evaluate(
    (element, { property, names }) => {
      const drawn = getComputedStyle(element).getPropertyValue(property);
      // Each token resolved by the browser itself, so the comparison is between two computed colours.
      const probe = document.createElement('span');
      document.body.append(probe);
      try {
        return names.find((name) => {
          probe.style.color = `var(--color-${name})`;
          return getComputedStyle(probe).color === drawn;
        });
      } finally {
        probe.remove();
      }
    },
    { property, names: [...paletteColours] },
  ) as Promise<PaletteColour | undefined>;
}
