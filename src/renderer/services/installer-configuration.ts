import type { Configuration } from './catalogue';
import { parseConfiguration } from './catalogue-schema';
import { defaultConfiguration } from './default-configuration';
import { pageRequest } from './page-request';
import { settings } from './settings';

/** A catalogue server that never answers would otherwise hold the page's start for ever. */
export const CATALOGUE_FETCH_TIMEOUT_MS = 15_000;

const LOCAL_INVALID = 'Could not retrieve CDN configuration, and local configuration is invalid';

/** The failure and the causes under it, in one line. */
const reasonOf = (failure: unknown): string => {
  const reasons: string[] = [];
  for (let current = failure; current !== undefined && reasons.length < 5;) {
    reasons.push(current instanceof Error ? current.message : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return reasons.join(': ');
};

/** Obtains the catalogue once at start-up: the configured one, or the built-in one in its place. */
export class InstallerConfiguration {
  /** How long the catalogue's request and answer may take before the built-in catalogue serves. */
  static fetchTimeoutMs = CATALOGUE_FETCH_TIMEOUT_MS;

  /** The catalogue's request sent ahead by `prefetch`, until `obtain` takes it. */
  private static early: Promise<unknown> | undefined;

  /**
   * Sends the catalogue's request as soon as the settings name its address, so the answer is on its way
   * while the rest of the start-up runs; the next `obtain` takes it instead of asking again.
   */
  static prefetch(): void {
    if (settings.get<boolean>('mainSettings.configForceUseLocal', false)) return;
    const early = this.fetchConfigurationFromCdn();
    // Its failure is obtain's to handle, when it takes the answer.
    early.catch(() => undefined);
    this.early = early;
  }

  private static takeFetch(): Promise<unknown> {
    const early = this.early;
    this.early = undefined;
    return early ?? this.fetchConfigurationFromCdn();
  }

  /**
   * The catalogue to use. Fails, with a bare text, only when neither the fetched nor the
   * built-in catalogue can be used.
   */
  static async obtain(): Promise<Configuration> {
    if (settings.get<boolean>('mainSettings.configForceUseLocal', false)) {
      return this.loadConfigurationFromLocalStorage();
    }

    try {
      const fetched = await this.takeFetch();
      // A JSON null has no members to test: it counts as a catalogue that could not be loaded.
      if (fetched === null) throw new Error('The CDN configuration is null');
      if (this.isConfigurationValid(fetched)) {
        // A document that can't be read as a catalogue counts as one that could not be loaded.
        const configuration = parseConfiguration(fetched, (warning) => console.warn(warning));
        console.log('Configuration from CDN is valid');
        return configuration;
      }
      console.warn('CDN configuration was invalid, using local configuration');
      const local = await this.loadConfigurationFromLocalStorage();
      if (this.isConfigurationValid(local)) {
        console.log('Configuration from local storage is valid');
        return local;
      }
      throw new Error(LOCAL_INVALID);
    } catch (failure) {
      console.warn(`Could not use the CDN configuration: ${reasonOf(failure)}`);
      const local = await this.loadConfigurationFromLocalStorage();
      if (this.isConfigurationValid(local)) {
        console.warn('CDN configuration could not be loaded, using local configuration');
        return local;
      }
      throw LOCAL_INVALID;
    }
  }

  /**
   * The parsed document at the configured address, fetched past every cache. The status code is
   * not looked at: any body that parses as JSON is the answer.
   */
  static async fetchConfigurationFromCdn(): Promise<unknown> {
    const url = settings.get<string>('mainSettings.configDownloadUrl');
    console.log('Obtaining configuration from CDN (%s)', url);
    try {
      const { body } = await pageRequest(url, { noStore: true, timeoutMs: this.fetchTimeoutMs });
      return JSON.parse(body) as unknown;
    } catch (cause) {
      throw new Error('Could not retrieve CDN configuration', { cause });
    }
  }

  static async loadConfigurationFromLocalStorage(): Promise<Configuration> {
    return defaultConfiguration;
  }

  /** Whether the document has a `publishers` member worth using; an empty list counts. */
  static isConfigurationValid(configuration: unknown): boolean {
    if (typeof configuration !== 'object' || configuration === null) return false;
    return Boolean((configuration as { publishers?: unknown }).publishers);
  }
}
