/**
 * The catalogue's records as the JSON document spells them. The document is read only and,
 * apart from the presence of `publishers`, taken as it comes: readers rely on these rules
 * without checking them, and each reader guards what it turns into a path, a request or a
 * program start.
 */
import type { Simulators } from './simulators';

/** A value the catalogue names, kept open to values the installer does not know. */
type Open<Known extends string> = Known | (string & Record<never, never>);

/** "@/<key>" in the referring publisher, or "@<publisherKey>/<key>". */
export type DefinitionReference = string;

/** "@<publisherKey>/<addonKey>" for an add-on of the catalogue, else "<creator>/<title>". */
export type AddonReference = string;

export interface Configuration {
  /** Format number of the document; the state store does not keep it. */
  version?: number;
  /** In display order; the first one's page is the landing page. */
  publishers: Publisher[];
}

export interface Publisher {
  /** Display name and route segment: publisher pages look the publisher up by it. */
  name: string;
  key: string;
  logoUrl: string;
  /** Width of the rail icon in pixels; see `publisherLogoSize`. */
  logoSize?: number;
  defs?: Definition[];
  addons: Addon[];
  buttons?: PublisherButton[];
}

export type Definition = AddonCategoryDefinition | ExternalAppDefinition;

export interface AddonCategoryDefinition {
  kind: 'addonCategory';
  /** An add-on belongs here when its `category` without the first character equals this key. */
  key: string;
  title?: string;
  /** "align-bottom" puts the group at the bottom of the list column. */
  styles?: Open<'align-bottom'>[];
}

export interface ExternalAppDefinition {
  kind: 'externalApp';
  key: string;
  prettyName: string;
  /** Any other value counts as never running. */
  detectionType: Open<'ws' | 'http' | 'tcp'>;
  /** Probed for "ws" and "http". */
  url?: string;
  /** Local port probed for "tcp". */
  port?: number;
  /** Without it the application cannot be stopped from the installer. */
  killUrl?: string;
  /** See `externalAppKillMethod`. */
  killMethod?: string;
}

export interface Addon {
  /** Unique in the whole catalogue: every per-add-on map of the state store is keyed by it alone. */
  key: string;
  name: string;
  simulator: Simulators;
  repoOwner?: string;
  repoName?: string;
  /** "@<categoryKey>". */
  category?: string;
  aircraftName: string;
  /** Shown on the card while it is selected. */
  titleImageUrl: string;
  /** Shown on the card while it is not selected. */
  titleImageUrlSelected: string;
  enabled: boolean;
  /** Key of another add-on of the same publisher that this one covers. */
  hidesAddon?: string;
  /** Not empty; the first entry is the header picture. */
  backgroundImageUrls: string[];
  /** See `addonBackgroundImageShadow`. */
  backgroundImageShadow?: boolean;
  shortDescription?: string;
  /** Markdown that may hold raw HTML. */
  description: string;
  techSpecs?: AddonTechSpec[];
  /** Folder name inside the simulator's install folder; sanitised before any path is built from it. */
  targetDirectory: string;
  /** Older folder names, removed after a successful install. */
  alternativeNames?: string[];
  /** Not empty; the first one is selected when nothing else selects a track. */
  tracks: AddonTrack[];
  dependencies?: AddonDependency[];
  incompatibleAddons?: IncompatibleAddon[];
  myInstallPage?: MyInstallPage;
  disallowedRunningExternalApps?: DefinitionReference[];
  backgroundService?: AddonBackgroundService;
  configurationAspects?: ConfigurationAspect[];
}

export interface AddonTrack {
  name: string;
  /** Unique within the add-on. */
  key: string;
  /** Base address of the distribution folder; compared as exact text with an install's recorded source. */
  url: string;
  alternativeUrls?: string[];
  /** Markdown that may hold raw HTML. */
  description?: string;
  /** See `trackIsExperimental`. */
  isExperimental?: boolean;
  /** Markdown body of the experimental-track warning. */
  warningContent?: string;
  releaseModel: ReleaseModel;
}

export interface ReleaseModel {
  /** Any other value gives no latest version. */
  type: Open<'shardkit' | 'githubRelease' | 'githubBranch' | 'CDN'>;
  /** For "githubBranch". */
  branch?: string;
}

export interface AddonDependency {
  addon: AddonReference;
  /** See `dependencyIsOptional`. */
  optional?: boolean;
  modalText: string;
}

export interface IncompatibleAddon {
  /** Absent matches any title; otherwise exact, case included. */
  title?: string;
  /** Absent matches any creator; otherwise exact. */
  creator?: string;
  /** A semantic-version range for the manifest's "package_version"; absent matches any. */
  packageVersion?: string;
  description: string;
}

export interface AddonBackgroundService {
  /** Letters, digits, underscores and hyphens only: "<name>.exe" in the add-on folder, "<name>.lnk" at start-up. */
  executableFileBasename: string;
  runCheckExternalAppRef: DefinitionReference;
  /** Start-up shortcut arguments, joined by blanks. */
  commandLineArgs?: string[];
  /** See `backgroundServiceAutostartConfigurable`. */
  enableAutostartConfiguration?: boolean;
  /** See `backgroundServiceStartsWithSimulator`. */
  simulatorAutoStart?: boolean;
}

export interface MyInstallPage {
  /** Only "http" and "https" addresses are opened. */
  links?: MyInstallPageLink[];
  directories?: MyInstallPageDirectory[];
}

export interface MyInstallPageLink {
  url: string;
  title: string;
}

export interface MyInstallPageDirectory {
  title: string;
  location: {
    in: Open<'community' | 'package' | 'packageCache' | 'documents'>;
    /** Sanitised before it is appended to the base folder. */
    path: string;
  };
}

export interface AddonTechSpec {
  name: string;
  value: string;
}

export interface PublisherButton {
  text: string;
  /** Other values do nothing. */
  action: Open<'openBrowser' | 'internal'>;
  /** For "openBrowser". */
  url?: string;
  /** For "internal": "qvx-local-api-config" opens the bridge configuration editor. */
  call?: Open<'qvx-local-api-config'>;
  /** An icon name of the icon set; an unknown name draws none. */
  icon?: string;
  forceStroke?: boolean;
  /** Absent or "normal": a regular button; anything else: a wide row with a chevron. */
  style?: Open<'normal'>;
  inop?: boolean;
  /** Joins the row of the button before it. */
  inline?: boolean;
}

export interface ConfigurationAspect {
  /** Route segment; unique within the add-on, never "release-track". */
  key: string;
  tabSupertitle: string;
  tabTitle: string;
  title: string;
  /** "yesNo" shows a yes/no card; other values show no control. */
  choiceKind: Open<'yesNo'>;
  /** Not empty. */
  choices: ConfigurationAspectChoice[];
}

export interface ConfigurationAspectChoice {
  /** Markdown. */
  description: string;
}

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
