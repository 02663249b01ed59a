/**
 * The catalogue's records as the JSON document spells them, each type inferred from the schema that
 * accepts it, so a field exists in both or in neither. The document is read only and, apart from the
 * presence of `publishers` and the shape below, taken as it comes: readers rely on these rules without
 * checking them, and each reader guards what it turns into a path, a request or a program start.
 */
import { z } from 'zod';
import { Simulators } from './simulators';

/** A value the catalogue names, kept open to values the installer does not know. */
type Open<Known extends string> = Known | (string & Record<never, never>);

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
/** A text whose known values the type lists, while any other text is accepted too. */
const open = <Known extends string>() =>
  z.custom<Open<Known>>((value) => typeof value === 'string', 'expected a text');

/** "@/<key>" in the referring publisher, or "@<publisherKey>/<key>". */
export type DefinitionReference = string;

/** "@<publisherKey>/<addonKey>" for an add-on of the catalogue, else "<creator>/<title>". */
export type AddonReference = string;

const addonCategoryDefinitionSchema = z.object({
  kind: z.literal('addonCategory'),
  /** An add-on belongs here when its `category` without the first character equals this key. */
  key: catalogueKey,
  title: text.optional(),
  /** "align-bottom" puts the group at the bottom of the list column. */
  styles: z.array(open<'align-bottom'>()).optional(),
});
export type AddonCategoryDefinition = z.infer<typeof addonCategoryDefinitionSchema>;

const externalAppDefinitionSchema = z.object({
  kind: z.literal('externalApp'),
  key: catalogueKey,
  prettyName: text,
  /** Any other value counts as never running. */
  detectionType: open<'ws' | 'http' | 'tcp'>(),
  /** Probed for "ws" and "http". */
  url: text.optional(),
  /** Local port probed for "tcp". */
  port: z.number().optional(),
  /** Without it the application cannot be stopped from the installer. */
  killUrl: text.optional(),
  /** See `externalAppKillMethod`. */
  killMethod: text.optional(),
});
export type ExternalAppDefinition = z.infer<typeof externalAppDefinitionSchema>;

export const definitionSchema = z.discriminatedUnion('kind', [
  addonCategoryDefinitionSchema,
  externalAppDefinitionSchema,
]);
export type Definition = z.infer<typeof definitionSchema>;

const releaseModelSchema = z.object({
  /** Any other value gives no latest version. */
  type: open<'shardkit' | 'githubRelease' | 'githubBranch' | 'CDN'>(),
  /** For "githubBranch". */
  branch: text.optional(),
});
export type ReleaseModel = z.infer<typeof releaseModelSchema>;

export const trackSchema = z.object({
  name: text,
  /** Unique within the add-on. */
  key: catalogueKey,
  /** Base address of the distribution folder; compared as exact text with an install's recorded source. */
  url: text,
  alternativeUrls: texts.optional(),
  /** Markdown that may hold raw HTML. */
  description: text.optional(),
  /** See `trackIsExperimental`. */
  isExperimental: z.boolean().optional(),
  /** Markdown body of the experimental-track warning. */
  warningContent: text.optional(),
  releaseModel: releaseModelSchema,
});
export type AddonTrack = z.infer<typeof trackSchema>;

const dependencySchema = z.object({
  addon: text,
  /** See `dependencyIsOptional`. */
  optional: z.boolean().optional(),
  modalText: text,
});
export type AddonDependency = z.infer<typeof dependencySchema>;

const incompatibleAddonSchema = z.object({
  /** Absent matches any title; otherwise exact, case included. */
  title: text.optional(),
  /** Absent matches any creator; otherwise exact. */
  creator: text.optional(),
  /** A semantic-version range for the manifest's "package_version"; absent matches any. */
  packageVersion: text.optional(),
  description: text,
});
export type IncompatibleAddon = z.infer<typeof incompatibleAddonSchema>;

const backgroundServiceSchema = z.object({
  /** Letters, digits, underscores and hyphens only: "<name>.exe" in the add-on folder, "<name>.lnk" at start-up. */
  executableFileBasename: text,
  runCheckExternalAppRef: text,
  /** Start-up shortcut arguments, joined by blanks. A single argument is sometimes written as a text of its own. */
  commandLineArgs: z.union([texts, text.transform((argument) => [argument])]).optional(),
  /** See `backgroundServiceAutostartConfigurable`. */
  enableAutostartConfiguration: z.boolean().optional(),
  /** See `backgroundServiceStartsWithSimulator`. */
  simulatorAutoStart: z.boolean().optional(),
});
export type AddonBackgroundService = z.infer<typeof backgroundServiceSchema>;

const myInstallPageLinkSchema = z.object({
  url: text,
  title: text,
});
export type MyInstallPageLink = z.infer<typeof myInstallPageLinkSchema>;

const myInstallPageDirectorySchema = z.object({
  title: text,
  location: z.object({
    in: open<'community' | 'package' | 'packageCache' | 'documents'>(),
    /** Sanitised before it is appended to the base folder. */
    path: text,
  }),
});
export type MyInstallPageDirectory = z.infer<typeof myInstallPageDirectorySchema>;

const myInstallPageSchema = z.object({
  /** Only "http" and "https" addresses are opened. */
  links: z.array(myInstallPageLinkSchema).optional(),
  directories: z.array(myInstallPageDirectorySchema).optional(),
});
export type MyInstallPage = z.infer<typeof myInstallPageSchema>;

const techSpecSchema = z.object({
  name: text,
  value: text,
});
export type AddonTechSpec = z.infer<typeof techSpecSchema>;

const configurationAspectChoiceSchema = z.object({
  /** Markdown. */
  description: text,
});
export type ConfigurationAspectChoice = z.infer<typeof configurationAspectChoiceSchema>;

const configurationAspectSchema = z.object({
  /** Route segment; unique within the add-on, never "release-track". */
  key: text,
  tabSupertitle: text,
  tabTitle: text,
  title: text,
  /** "yesNo" shows a yes/no card; other values show no control. */
  choiceKind: open<'yesNo'>(),
  /** Not empty. */
  choices: z.array(configurationAspectChoiceSchema).min(1),
});
export type ConfigurationAspect = z.infer<typeof configurationAspectSchema>;

export const addonSchema = z.object({
  /** Unique in the whole catalogue: every per-add-on map of the state store is keyed by it alone. */
  key: catalogueKey,
  name: text,
  simulator: z.enum(Simulators),
  repoOwner: text.optional(),
  repoName: text.optional(),
  /** "@<categoryKey>". */
  category: text.optional(),
  aircraftName: text,
  /** Shown on the card while it is selected. */
  titleImageUrl: text,
  /** Shown on the card while it is not selected. */
  titleImageUrlSelected: text,
  enabled: z.boolean(),
  /** Key of another add-on of the same publisher that this one covers. */
  hidesAddon: text.optional(),
  /** Not empty; the first entry is the header picture. */
  backgroundImageUrls: texts.min(1),
  /** See `addonBackgroundImageShadow`. */
  backgroundImageShadow: z.boolean().optional(),
  shortDescription: text.optional(),
  /** Markdown that may hold raw HTML. */
  description: text,
  techSpecs: z.array(techSpecSchema).optional(),
  /** Folder name inside the simulator's install folder; sanitised before any path is built from it. */
  targetDirectory: text,
  /** Older folder names, removed after a successful install. */
  alternativeNames: texts.optional(),
  /** Not empty; the first one is selected when nothing else selects a track. */
  tracks: z.array(trackSchema).min(1, 'an add-on needs at least one release track that fits'),
  dependencies: z.array(dependencySchema).optional(),
  incompatibleAddons: z.array(incompatibleAddonSchema).optional(),
  myInstallPage: myInstallPageSchema.optional(),
  disallowedRunningExternalApps: texts.optional(),
  backgroundService: backgroundServiceSchema.optional(),
  configurationAspects: z.array(configurationAspectSchema).optional(),
});
export type Addon = z.infer<typeof addonSchema>;

const publisherButtonSchema = z.object({
  text,
  /** Other values do nothing. */
  action: open<'openBrowser' | 'internal'>(),
  /** For "openBrowser". */
  url: text.optional(),
  /** For "internal": "qvx-local-api-config" opens the local API configuration editor. */
  call: open<'qvx-local-api-config'>().optional(),
  /** An icon name of the icon set; an unknown name draws none. */
  icon: text.optional(),
  forceStroke: z.boolean().optional(),
  /** Absent or "normal": a regular button; anything else: a wide row with a chevron. */
  style: open<'normal'>().optional(),
  inop: z.boolean().optional(),
  /** Joins the row of the button before it. */
  inline: z.boolean().optional(),
});
export type PublisherButton = z.infer<typeof publisherButtonSchema>;

export const publisherSchema = z.object({
  /** Display name and route segment: publisher pages look the publisher up by it. */
  name: text,
  key: catalogueKey,
  logoUrl: text,
  /** Width of the rail icon in pixels; see `publisherLogoSize`. */
  logoSize: z.number().optional(),
  defs: z.array(definitionSchema).optional(),
  addons: z.array(addonSchema),
  buttons: z.array(publisherButtonSchema).optional(),
});
export type Publisher = z.infer<typeof publisherSchema>;

export const configurationSchema = z.object({
  /** Format number of the document; the state store does not keep it. */
  version: z.number().optional(),
  /** In display order; the first one's page is the landing page. */
  publishers: z.array(publisherSchema),
});
export type Configuration = z.infer<typeof configurationSchema>;

// The defaults of the optional fields, in one place so that every reader applies the same rule.

export const DEFAULT_LOGO_SIZE = 32;

export const DEFAULT_KILL_METHOD = 'POST';

export const publisherLogoSize = (publisher: Publisher): number => publisher.logoSize ?? DEFAULT_LOGO_SIZE;

export const addonBackgroundImageShadow = (addon: Addon): boolean => addon.backgroundImageShadow ?? true;

export const externalAppKillMethod = (app: ExternalAppDefinition): string =>
  app.killMethod ?? DEFAULT_KILL_METHOD;

export const trackIsExperimental = (track: AddonTrack): boolean => track.isExperimental ?? false;

export const dependencyIsOptional = (dependency: AddonDependency): boolean => dependency.optional ?? false;

export const backgroundServiceAutostartConfigurable = (service: AddonBackgroundService): boolean =>
  service.enableAutostartConfiguration ?? true;

export const backgroundServiceStartsWithSimulator = (service: AddonBackgroundService): boolean =>
  service.simulatorAutoStart ?? false;
