/**
 * The palette colours a control can be given as an input. Each is a `--color-*` token
 * of the theme, so a control drawn in a chosen colour follows the theme too.
 */
export const paletteColours = [
  'black',
  'navy-darkest',
  'navy-dark',
  'navy',
  'navy-light',
  'navy-lighter',
  'cyan',
  'cyan-medium',
  'cyan-dark',
  'utility-green',
  'utility-green-dark',
  'amber',
  'amber-dark',
  'yellow',
  'orange',
  'red',
  'red-dark',
  'white',
  'quasi-white',
  'grey-light',
  'grey',
  'grey-medium',
  'grey-dark',
] as const;

export type PaletteColour = (typeof paletteColours)[number];

/** The CSS value that draws a palette colour. */
export const paletteValue = (colour: PaletteColour): string => `var(--color-${colour})`;
