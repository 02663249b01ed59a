/** A catalogue dependency's reference: "@", a publisher key, "/" and an add-on key, anywhere in the text. */
const CATALOGUE_REFERENCE = /@([\w-]+)\/([\w-]+)/;

export interface CatalogueReference {
  publisherKey: string;
  addonKey: string;
}

/** The keys of the first catalogue reference in the text; null when it holds none. */
export function parseCatalogueReference(reference: string): CatalogueReference | null {
  const match = CATALOGUE_REFERENCE.exec(reference);
  return match ? { publisherKey: match[1] ?? '', addonKey: match[2] ?? '' } : null;
}

/** The creator and title of another maker's package: everything before and after the last "/". */
export function parseExternalReference(reference: string): { creator: string; title: string } {
  const at = reference.lastIndexOf('/');
  return { creator: reference.slice(0, Math.max(at, 0)), title: reference.slice(at + 1) };
}
