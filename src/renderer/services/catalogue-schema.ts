/**
 * The parser that keeps what fits the catalogue's schema (`./catalogue.ts`). The document comes from a
 * content server and is treated as hostile: a publisher, add-on, release track or definition that
 * doesn't fit is left out with a warning naming it, and the rest is kept.
 */
import type { z } from 'zod';
import {
  addonSchema,
  definitionSchema,
  publisherSchema,
  trackSchema,
  type Configuration,
  type Publisher,
} from './catalogue';

/** A catalogue document that can't be used at all: the built-in catalogue serves in its place. */
export class CatalogueRefusedError extends Error {
  override name = 'CatalogueRefusedError';
}

export type CatalogueWarning = (message: string) => void;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const explain = (error: z.ZodError): string =>
  error.issues
    .map((issue) => (issue.path.length > 0 ? `${issue.path.map(String).join('.')}: ` : '') + issue.message)
    .join('; ');

/** How a warning names a record: by its key when it has a text one, else by its place in the list. */
const nameOf = (what: string, record: unknown, index: number): string => {
  const key = isRecord(record) ? record.key : undefined;
  return typeof key === 'string' ? `${what} "${key}"` : `${what} #${index + 1}`;
};

/** The entries of a list that fit, each one that doesn't left out with a warning. */
function keepFitting<T>(
  list: unknown,
  schema: z.ZodType<T>,
  what: string,
  where: string,
  warn: CatalogueWarning,
  prepare: (entry: Record<string, unknown>, name: string) => unknown = (entry) => entry,
): unknown {
  // Not a list: the enclosing record's own schema refuses it.
  if (!Array.isArray(list)) return list;
  const kept: T[] = [];
  list.forEach((entry, index) => {
    const name = nameOf(what, entry, index);
    const result = schema.safeParse(isRecord(entry) ? prepare(entry, name) : entry);
    if (result.success) kept.push(result.data);
    else warn(`Left the ${name}${where} out of the catalogue: ${explain(result.error)}`);
  });
  return kept;
}

/**
 * The catalogue that a document describes: every publisher, add-on, release track and definition that
 * fits, in the document's order. Fails only when the document has no list of publishers at all.
 */
export function parseConfiguration(document: unknown, warn: CatalogueWarning): Configuration {
  if (!isRecord(document) || !Array.isArray(document.publishers)) {
    throw new CatalogueRefusedError('The catalogue has no list of publishers');
  }
  const publishers = keepFitting(
    document.publishers,
    publisherSchema,
    'publisher',
    '',
    warn,
    (entry, name) => ({
      ...entry,
      defs: keepFitting(entry.defs, definitionSchema, 'definition', ` of ${name}`, warn),
      addons: keepFitting(entry.addons, addonSchema, 'add-on', ` of ${name}`, warn, (record, addonName) => ({
        ...record,
        tracks: keepFitting(record.tracks, trackSchema, 'release track', ` of ${addonName}`, warn),
      })),
    }),
  ) as Publisher[];
  const version = typeof document.version === 'number' ? document.version : undefined;
  return version === undefined ? { publishers } : { version, publishers };
}
