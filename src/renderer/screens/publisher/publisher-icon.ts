import * as icons from 'react-bootstrap-icons';
import { createElement, type ReactElement } from 'react';
import type { Icon, IconProps } from 'react-bootstrap-icons';

const glyphs = icons as unknown as Record<string, Icon | undefined>;

/** "book-half" and "BookHalf" both name the icon set's BookHalf; names that start with a digit carry "Icon". */
function componentName(name: string): string {
  const pascal = name
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
  return /^\d/.test(pascal) ? `Icon${pascal}` : pascal;
}

/** The icon set's glyph of that name, or nothing when the set holds none. */
export function glyphNamed(name: string | undefined): Icon | null {
  if (!name) return null;
  const found = glyphs[componentName(name)];
  // The module also exports a few things that aren't glyphs; only components count.
  return typeof found === 'function' || (typeof found === 'object' && found !== null) ? found : null;
}

/** The glyph of that name drawn with the given props, or nothing when the set holds none. */
export function glyphElement(name: string | undefined, props: IconProps): ReactElement | null {
  const glyph = glyphNamed(name);
  return glyph && createElement(glyph, props);
}
