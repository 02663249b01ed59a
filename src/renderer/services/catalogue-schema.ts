/**
 * The catalogue as the installer accepts it: the schema of each record of `./catalogue.ts`, and the
 * parser that keeps what fits. The document comes from a content server and is treated as hostile: a
 * publisher, add-on, release track or definition that doesn't fit is left out with a warning naming it,
 * and the rest is kept.
 */
import { z } from 'zod';
import type {
  Addon,
  AddonBackgroundService,
  AddonTrack,
  Configuration,
  Definition,
  Publisher,
} from './catalogue';
import { Simulators } from './simulators';

const RESERVED_KEYS = new Set(['constructor', 'prototype']);

/**
 * A key that becomes a segment of a dotted settings key or a member name of a per-key map: letters,
 * digits, "_" and "-", not starting with "_" or "-", and never a name that reaches an object's prototype.
 */
export const catalogueKey = z
  .string()
  .regex(
    /^[A-Za-z0-9][A-Za-z0-9_-]*$/,
    'a key holds only letters, digits, "_" and "-", and starts with a letter or digit',
  )
  .refine((key) => !RESERVED_KEYS.has(key), 'a key must not be "constructor" or "prototype"');

const text = z.string();
const texts = z.array(text);

const addonCategoryDefinition = z.object({
  kind: z.literal('addonCategory'),
  key: catalogueKey,
  title: text.optional(),
  styles: texts.optional(),
});

const externalAppDefinition = z.object({
  kind: z.literal('externalApp'),
  key: catalogueKey,
  prettyName: text,
  detectionType: text,
  url: text.optional(),
  port: z.number().optional(),
  killUrl: text.optional(),
  killMethod: text.optional(),
});

const definition = z.discriminatedUnion('kind', [
  addonCategoryDefinition,
  externalAppDefinition,
]) satisfies z.ZodType<Definition>;

const track = z.object({
  name: text,
  key: catalogueKey,
  url: text,
  alternativeUrls: texts.optional(),
  description: text.optional(),
  isExperimental: z.boolean().optional(),
  warningContent: text.optional(),
  releaseModel: z.object({ type: text, branch: text.optional() }),
}) satisfies z.ZodType<AddonTrack>;

const backgroundService = z.object({
  executableFileBasename: text,
  runCheckExternalAppRef: text,
  // A single argument is sometimes written as a text of its own.
  commandLineArgs: z.union([texts, text.transform((argument) => [argument])]).optional(),
  enableAutostartConfiguration: z.boolean().optional(),
  simulatorAutoStart: z.boolean().optional(),
}) satisfies z.ZodType<AddonBackgroundService>;

const addon = z.object({
  key: catalogueKey,
  name: text,
  simulator: z.enum(Simulators),
  repoOwner: text.optional(),
  repoName: text.optional(),
  category: text.optional(),
  aircraftName: text,
  titleImageUrl: text,
  titleImageUrlSelected: text,
  enabled: z.boolean(),
  hidesAddon: text.optional(),
  backgroundImageUrls: texts.min(1),
  backgroundImageShadow: z.boolean().optional(),
  shortDescription: text.optional(),
  description: text,
  techSpecs: z.array(z.object({ name: text, value: text })).optional(),
  targetDirectory: text,
  alternativeNames: texts.optional(),
  tracks: z.array(track).min(1, 'an add-on needs at least one release track that fits'),
  dependencies: z
    .array(z.object({ addon: text, optional: z.boolean().optional(), modalText: text }))
    .optional(),
  incompatibleAddons: z
    .array(
      z.object({
        title: text.optional(),
        creator: text.optional(),
        packageVersion: text.optional(),
        description: text,
      }),
    )
    .optional(),
  myInstallPage: z
    .object({
      links: z.array(z.object({ url: text, title: text })).optional(),
      directories: z
        .array(z.object({ title: text, location: z.object({ in: text, path: text }) }))
        .optional(),
    })
    .optional(),
  disallowedRunningExternalApps: texts.optional(),
  backgroundService: backgroundService.optional(),
  configurationAspects: z
    .array(
      z.object({
        key: text,
        tabSupertitle: text,
        tabTitle: text,
        title: text,
        choiceKind: text,
        choices: z.array(z.object({ description: text })).min(1),
      }),
    )
    .optional(),
}) satisfies z.ZodType<Addon>;

const publisher = z.object({
  name: text,
  key: catalogueKey,
  logoUrl: text,
  logoSize: z.number().optional(),
  defs: z.array(definition).optional(),
  addons: z.array(addon),
  buttons: z
    .array(
      z.object({
        text,
        action: text,
        url: text.optional(),
        call: text.optional(),
        icon: text.optional(),
        forceStroke: z.boolean().optional(),
        style: text.optional(),
        inop: z.boolean().optional(),
        inline: z.boolean().optional(),
      }),
    )
    .optional(),
}) satisfies z.ZodType<Publisher>;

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
  const publishers = keepFitting(document.publishers, publisher, 'publisher', '', warn, (entry, name) => ({
    ...entry,
    defs: keepFitting(entry.defs, definition, 'definition', ` of ${name}`, warn),
    addons: keepFitting(entry.addons, addon, 'add-on', ` of ${name}`, warn, (record, addonName) => ({
      ...record,
      tracks: keepFitting(record.tracks, track, 'release track', ` of ${addonName}`, warn),
    })),
  })) as Publisher[];
  const version = typeof document.version === 'number' ? document.version : undefined;
  return version === undefined ? { publishers } : { version, publishers };
}
