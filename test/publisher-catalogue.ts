/** A small catalogue for the publisher page's tests: two publishers, categories, a cover, a relay. */
import type { Addon, AddonTrack, Configuration, Publisher } from '../src/renderer/services/catalogue';
import { Simulators } from '../src/renderer/services/simulators';

/**
 * The name is the key with its first letter raised, so "stable" reads "Stable". Fields in `extra`
 * are spread last and win over these defaults.
 */
export const track = (key: string, extra: Partial<AddonTrack> = {}): AddonTrack => ({
  key,
  name: key.charAt(0).toUpperCase() + key.slice(1),
  url: `https://content.example/${key}`,
  releaseModel: { type: 'shardkit' },
  ...extra,
});

/**
 * The merge with `extra` is shallow: passing `tracks` replaces both default tracks instead of
 * adding to them. The key also becomes the target directory, so distinct keys give distinct
 * folders unless overridden.
 */
export const addon = (key: string, extra: Partial<Addon> = {}): Addon => ({
  key,
  name: `${key} name`,
  aircraftName: `${key} aircraft`,
  simulator: Simulators.Msfs2020,
  enabled: true,
  titleImageUrl: `https://content.example/${key}-dark.svg`,
  titleImageUrlSelected: `https://content.example/${key}-light.svg`,
  backgroundImageUrls: [`https://content.example/${key}-background.jpg`],
  description: '',
  targetDirectory: key,
  tracks: [
    track('stable'),
    track('experimental', { isExperimental: true, warningContent: 'Here be **dragons**.' }),
  ],
  ...extra,
});

export const maker: Publisher = {
  key: 'maker',
  name: 'Maker Sim',
  logoUrl: 'https://content.example/maker.svg',
  defs: [
    { kind: 'addonCategory', key: 'tools', title: 'Tools', styles: ['align-bottom'] },
    { kind: 'addonCategory', key: 'planes', title: 'Aircraft' },
    { kind: 'addonCategory', key: 'empty', title: 'Nothing here' },
    { kind: 'externalApp', key: 'sim', prettyName: 'Simulator', detectionType: 'pigeon' },
    {
      kind: 'externalApp',
      key: 'relay-app',
      prettyName: 'Relay',
      detectionType: 'http',
      url: 'http://localhost:8380/health',
    },
  ],
  addons: [
    addon('r780', { category: '@planes', disallowedRunningExternalApps: ['@/sim'] }),
    addon('v240m', { backgroundImageShadow: false }),
    addon('retired', { enabled: false }),
    addon('qvx-relayport', {
      category: '@tools',
      backgroundService: { executableFileBasename: 'qvx-relayport', runCheckExternalAppRef: '@/relay-app' },
    }),
    addon('tethra-2024', { simulator: Simulators.Msfs2024 }),
    addon('teaser', { enabled: false, hidesAddon: 'secret' }),
    addon('secret', { enabled: false }),
  ],
  buttons: [
    { text: 'Docs', action: 'openBrowser', url: 'https://docs.example/' },
    { text: 'Bridge', action: 'internal', call: 'qvx-local-api-config' },
  ],
};

/**
 * Its single add-on is for Msfs2024, so this publisher has nothing for Msfs2020.
 */
export const onlyOther: Publisher = {
  key: 'other',
  name: 'Other',
  logoUrl: 'https://content.example/other.svg',
  addons: [addon('other-2024', { simulator: Simulators.Msfs2024 })],
};

/**
 * Has one add-on with all defaults, so it is enabled and for Msfs2020, and no `defs` or `buttons`.
 */
export const bridgeHome: Publisher = {
  key: 'orvanta',
  name: 'Orvanta Derizavoved',
  logoUrl: 'https://content.example/orvanta.svg',
  addons: [addon('orvanta-tool')],
};

/**
 * Holds the same objects as the exports above, not copies, so a test that changes one in place
 * changes it here too.
 */
export const catalogue: Configuration = { publishers: [maker, onlyOther, bridgeHome] };
