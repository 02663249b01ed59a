import { parseReleaseDescription } from './release-description';

const HASH = `${'A'.repeat(86)}==`;

describe('parseReleaseDescription', () => {
  it('reads the first file entry, keeping version and date as written', () => {
    const source = [
      'version: 2.10.0',
      'files:',
      '  - url: Setup-2.10.0.exe',
      `    sha512: ${HASH}`,
      '    size: 1024',
      '  - url: Other.exe',
      `    sha512: ${'B'.repeat(86)}==`,
      'path: Ignored.exe',
      "releaseDate: '2025-03-01T10:00:00.000Z'",
      'releaseNotes:',
      '  - version: 2.10.0',
      '    note: Second',
      '  - version: 2.9.0',
      '    note: First',
    ].join('\n');
    expect(parseReleaseDescription(source)).toEqual({
      version: '2.10.0',
      url: 'Setup-2.10.0.exe',
      sha512: HASH,
      size: 1024,
      releaseName: null,
      releaseNotes: 'Second\n\nFirst',
      releaseDate: '2025-03-01T10:00:00.000Z',
    });
  });

  it('falls back to the top-level program of older descriptions', () => {
    expect(parseReleaseDescription(`version: 2.1.0\npath: Setup.exe\nsha512: ${HASH}\n`)).toMatchObject({
      url: 'Setup.exe',
      sha512: HASH,
      size: undefined,
    });
  });

  it.each([
    ['no version', `path: Setup.exe\nsha512: ${HASH}`],
    ['a version that is not semantic', `version: latest\npath: Setup.exe\nsha512: ${HASH}`],
    ['a hex digest in place of base64', `version: 2.1.0\npath: Setup.exe\nsha512: ${'ab'.repeat(64)}`],
    ['a negative size', `version: 2.1.0\nfiles:\n  - url: S.exe\n    sha512: ${HASH}\n    size: -4`],
    ['a list at the top', '- version: 2.1.0'],
  ])('refuses %s', (_name, source) => {
    expect(() => parseReleaseDescription(source)).toThrow();
  });
});
