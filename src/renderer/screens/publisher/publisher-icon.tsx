import { createElement, useEffect, useState } from 'react';
import type { Icon, IconProps } from 'react-bootstrap-icons';

type GlyphSet = Record<string, Icon | undefined>;

let glyphSet: GlyphSet | undefined;
let loading: Promise<GlyphSet> | undefined;

/**
 * The whole icon set, loaded once on the first ask. The screens import their own glyphs; only names a
 * catalogue gives need the rest, which is most of the page's weight, so it stays out of the first script.
 */
export function loadGlyphSet(): Promise<GlyphSet> {
  loading ??= import('react-bootstrap-icons').then((module) => {
    glyphSet = module as unknown as GlyphSet;
    return glyphSet;
  });
  return loading;
}

/** "book-half" and "BookHalf" both name the icon set's BookHalf; names that start with a digit carry "Icon". */
function componentName(name: string): string {
  const pascal = name
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
  return /^\d/.test(pascal) ? `Icon${pascal}` : pascal;
}

/** The set's glyph of that name, or nothing when the set holds none. */
export function glyphNamed(set: GlyphSet, name: string | undefined): Icon | null {
  if (!name) return null;
  const found = set[componentName(name)];
  // The module also exports a few things that aren't glyphs; only components count.
  return typeof found === 'function' || (typeof found === 'object' && found !== null) ? found : null;
}

/**
 * The icon set's glyph of that name, drawn once the set has loaded; nothing while it loads, when the set
 * holds no such glyph, or when it could not be loaded.
 */
export function NamedGlyph({ name, ...props }: IconProps & { name: string | undefined }) {
  const [set, setSet] = useState(glyphSet);
  useEffect(() => {
    if (!name || set) return;
    let current = true;
    loadGlyphSet().then(
      (loaded) => current && setSet(loaded),
      (error: unknown) => console.error('[Glyphs] The icon set could not be loaded:', error),
    );
    return () => {
      current = false;
    };
  }, [name, set]);
  // The set's glyphs are components of their own, found by name, not made here.
  const glyph = set && glyphNamed(set, name);
  return glyph ? createElement(glyph, props) : null;
}
