/** A catalogue dependency's reference: "@", a publisher key, "/" and an add-on key. */
const CATALOGUE_REFERENCE = /^@([\w-]+)\/([\w-]+)$/;

export interface CatalogueReference {
  publisherKey: string;
  addonKey: string;
}

/** The keys a catalogue reference names; null for a reference of another form. */
export function parseCatalogueReference(reference: string): CatalogueReference | null {
  const match = CATALOGUE_REFERENCE.exec(reference);
  return match ? { publisherKey: match[1] ?? '', addonKey: match[2] ?? '' } : null;
}

/** The creator and title of another maker's package: everything before and after the last "/". */
export function parseExternalReference(reference: string): { creator: string; title: string } {
  const at = reference.lastIndexOf('/');
  return { creator: reference.slice(0, Math.max(at, 0)), title: reference.slice(at + 1) };
}
