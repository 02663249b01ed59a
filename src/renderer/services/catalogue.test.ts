/*
 * Checks the small reader functions that supply a default when a catalogue record leaves an
 * optional field out. Each table row pairs a label with a deferred call and the value it must
 * give, and one shared body runs the call. The records are bare objects cast to the record type,
 * so no schema runs here and a reader sees just the field its row is about.
 */
import {
  addonBackgroundImageShadow,
  backgroundServiceAutostartConfigurable,
  backgroundServiceStartsWithSimulator,
  dependencyIsOptional,
  externalAppKillMethod,
  publisherLogoSize,
  trackIsExperimental,
  type Addon,
  type AddonBackgroundService,
  type AddonDependency,
  type AddonTrack,
  type ExternalAppDefinition,
  type Publisher,
} from './catalogue';

// Records as a fetched catalogue may hold them: only the fields under test are written.
const read = <T>(fields: object) => fields as T;

describe('the catalogue’s defaults', () => {
  // The rows that give `false` where the default is `true` matter most: the readers use `??`, so
  // an explicit `false` survives, while `||` would turn it back into `true`.
  it.each([
    ['logo size', () => publisherLogoSize(read<Publisher>({})), 32],
    ['logo size given', () => publisherLogoSize(read<Publisher>({ logoSize: 48 })), 48],
    ['header shadow', () => addonBackgroundImageShadow(read<Addon>({})), true],
    [
      'header shadow off',
      () => addonBackgroundImageShadow(read<Addon>({ backgroundImageShadow: false })),
      false,
    ],
    ['stop request method', () => externalAppKillMethod(read<ExternalAppDefinition>({})), 'POST'],
    [
      'stop request method given',
      () => externalAppKillMethod(read<ExternalAppDefinition>({ killMethod: 'GET' })),
      'GET',
    ],
    ['experimental track', () => trackIsExperimental(read<AddonTrack>({})), false],
    ['optional dependency', () => dependencyIsOptional(read<AddonDependency>({})), false],
    [
      'start-at-login choice',
      () => backgroundServiceAutostartConfigurable(read<AddonBackgroundService>({})),
      true,
    ],
    [
      'start-at-login choice off',
      () =>
        backgroundServiceAutostartConfigurable(
          read<AddonBackgroundService>({ enableAutostartConfiguration: false }),
        ),
      false,
    ],
    [
      'launch with the simulator',
      () => backgroundServiceStartsWithSimulator(read<AddonBackgroundService>({})),
      false,
    ],
  ])('reads an absent or given %s', (_field, value, expected) => {
    // The call runs here and not while the table is built, so a reader that throws fails its own
    // row.
    expect(value()).toBe(expected);
  });
});
