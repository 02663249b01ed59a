import { CatalogueRefusedError, parseConfiguration } from './catalogue-schema';
import { defaultConfiguration } from './default-configuration';

const track = (key: string) => ({
  name: 'Release',
  key,
  url: `https://cdn.example/${key}/`,
  releaseModel: { type: 'shardkit' },
});

const addon = (key: string, fields: object = {}) => ({
  key,
  name: key,
  simulator: 'msfs2020',
  aircraftName: key,
  titleImageUrl: 'a.svg',
  titleImageUrlSelected: 'b.svg',
  enabled: true,
  backgroundImageUrls: ['c.svg'],
  description: 'd',
  targetDirectory: key,
  tracks: [track('stable')],
  ...fields,
});

const publisher = (key: string, fields: object = {}) => ({
  name: key,
  key,
  logoUrl: 'logo.svg',
  addons: [addon('plane')],
  ...fields,
});

/** Parses the document as it would arrive, through JSON. */
const parse = (document: object) => {
  const warnings: string[] = [];
  const configuration = parseConfiguration(JSON.parse(JSON.stringify(document)), (warning) =>
    warnings.push(warning),
  );
  return { configuration, warnings };
};

const keysOf = (document: object) =>
  parse(document).configuration.publishers.map((kept) => [
    kept.key,
    kept.addons.map((a) => [a.key, a.tracks.map((t) => t.key)]),
    (kept.defs ?? []).map((d) => d.key),
  ]);

describe('parseConfiguration', () => {
  it('takes the whole built-in catalogue as it is', () => {
    const { configuration, warnings } = parse(defaultConfiguration);
    expect(warnings).toEqual([]);
    expect(configuration).toEqual(defaultConfiguration);
  });

  it.each([
    {
      case: 'an add-on key with a dot',
      document: { publishers: [publisher('p', { addons: [addon('r780e.x'), addon('plane')] })] },
      kept: [['p', [['plane', ['stable']]], []]],
      warnings: [/^Left the add-on "r780e\.x" of publisher "p" out of the catalogue: key: a key holds only/],
    },
    {
      case: 'an add-on keyed "constructor"',
      document: { publishers: [publisher('p', { addons: [addon('constructor'), addon('plane')] })] },
      kept: [['p', [['plane', ['stable']]], []]],
      warnings: [/^Left the add-on "constructor" of publisher "p" .*must not be "constructor"/],
    },
    {
      case: 'a publisher keyed "prototype"',
      document: { publishers: [publisher('prototype'), publisher('p')] },
      kept: [['p', [['plane', ['stable']]], []]],
      warnings: [/^Left the publisher "prototype" out of the catalogue: key: /],
    },
    {
      case: 'a track keyed "__proto__" beside a good one',
      document: {
        publishers: [
          publisher('p', { addons: [addon('plane', { tracks: [track('__proto__'), track('beta')] })] }),
        ],
      },
      kept: [['p', [['plane', ['beta']]], []]],
      warnings: [/^Left the release track "__proto__" of add-on "plane" out of the catalogue: key: /],
    },
    {
      case: 'an add-on whose only track does not fit',
      document: {
        publishers: [publisher('p', { addons: [addon('plane', { tracks: [{ ...track('x'), url: 5 }] })] })],
      },
      kept: [['p', [], []]],
      warnings: [
        /^Left the release track "x" of add-on "plane" out of the catalogue: url: /,
        /^Left the add-on "plane" of publisher "p" out of the catalogue: tracks: an add-on needs at least one/,
      ],
    },
    {
      case: 'definitions of an unknown kind and with a bad key',
      document: {
        publishers: [
          publisher('p', {
            defs: [
              { kind: 'addonCategory', key: 'tools' },
              { kind: 'plugin', key: 'x' },
              { kind: 'externalApp', key: 'app one', prettyName: 'A', detectionType: 'tcp' },
            ],
          }),
        ],
      },
      kept: [['p', [['plane', ['stable']]], ['tools']]],
      warnings: [
        /^Left the definition "x" of publisher "p" /,
        /^Left the definition "app one" of publisher "p" /,
      ],
    },
    {
      case: 'add-ons for an unknown simulator or without pictures',
      document: {
        publishers: [
          publisher('p', {
            addons: [
              addon('old', { simulator: 'fs9' }),
              addon('bare', { backgroundImageUrls: [] }),
              addon('plane'),
            ],
          }),
        ],
      },
      kept: [['p', [['plane', ['stable']]], []]],
      warnings: [/^Left the add-on "old" .*simulator: /, /^Left the add-on "bare" .*backgroundImageUrls: /],
    },
    {
      case: 'a publisher whose add-ons are no list, and an entry that is no record',
      document: { publishers: [publisher('p', { addons: 'plane' }), 42, publisher('q')] },
      kept: [['q', [['plane', ['stable']]], []]],
      warnings: [
        /^Left the publisher "p" out of the catalogue: addons: /,
        /^Left the publisher #2 out of the catalogue: /,
      ],
    },
  ])('leaves out $case with a warning each, keeping the rest', ({ document, kept, warnings }) => {
    expect(keysOf(document)).toEqual(kept);
    expect(parse(document).warnings).toEqual(warnings.map((warning) => expect.stringMatching(warning)));
  });

  it('reads a background service argument given as one text as a one-item list', () => {
    const service = {
      executableFileBasename: 'relay',
      runCheckExternalAppRef: '@/relay',
      commandLineArgs: '--hide',
    };
    const { configuration } = parse({
      publishers: [publisher('p', { addons: [addon('plane', { backgroundService: service })] })],
    });
    expect(configuration.publishers[0]?.addons[0]?.backgroundService?.commandLineArgs).toEqual(['--hide']);
  });

  it('ignores members it does not know', () => {
    const { configuration } = parse({
      version: 2,
      extra: true,
      publishers: [publisher('p', { sponsor: 'x' })],
    });
    expect(configuration).toEqual({ version: 2, publishers: [{ ...publisher('p') }] });
  });

  it.each([[{}], [{ publishers: 'x' }], [[{ publishers: [] }]]])(
    'refuses %j, which has no list of publishers',
    (document) => {
      expect(() => parseConfiguration(document, () => undefined)).toThrow(CatalogueRefusedError);
    },
  );
});
