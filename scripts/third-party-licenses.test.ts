/*
 * Checks how package metadata becomes the licence list: repository notations turn into web
 * addresses, and packages into a map sorted by name and version.
 */
import type { Dependency } from 'rollup-plugin-license';
import { repositoryAddress, thirdPartyLicenseMap } from './third-party-licenses';

/**
 * Values are `unknown` so that a test can pass a null licence or a plain string as repository; the
 * cast hides the fields left out.
 */
const dependency = (fields: Partial<Record<keyof Dependency, unknown>>) =>
  ({ maintainers: [], contributors: [], ...fields }) as unknown as Dependency;

describe('repositoryAddress', () => {
  it.each([
    ['git+https://github.com/owner/thing.git', 'https://github.com/owner/thing'],
    [{ type: 'git', url: 'git+https://github.com/owner/thing.git' }, 'https://github.com/owner/thing'],
    ['git://github.com/owner/thing.git', 'https://github.com/owner/thing'],
    ['git@github.com:owner/thing.git', 'https://github.com/owner/thing'],
    ['ssh://git@github.com/owner/thing.git', 'https://github.com/owner/thing'],
    ['github:owner/thing', 'https://github.com/owner/thing'],
    ['owner/thing', 'https://github.com/owner/thing'],
    ['https://gitlab.example/group/thing', 'https://gitlab.example/group/thing'],
    ['javascript:alert(1)', ''],
    [null, ''],
  ])('%o leads to "%s"', (repository, address) => {
    expect(repositoryAddress(repository as Dependency['repository'])).toBe(address);
  });
});

describe('thirdPartyLicenseMap', () => {
  it('keys each package by name and version, in order, with what the panel shows and carries', () => {
    const map = thirdPartyLicenseMap([
      dependency({
        name: 'zeta',
        version: '1.0.0',
        license: 'ISC',
        repository: 'owner/zeta',
        author: { name: 'Zed', email: 'zed@example.com', url: null },
        homepage: 'https://zeta.example',
      }),
      dependency({
        name: 'alpha',
        version: '2.1.0',
        license: 'MIT',
        repository: { type: 'git', url: 'https://github.com/owner/alpha' },
        licenseText: 'MIT License\n\nCopyright',
      }),
      dependency({ name: 'alpha', version: '3.0.0', license: null, repository: null }),
    ]);
    // Checked separately because `toEqual` ignores the order of an object's keys; the input starts
    // with zeta to make the sort matter.
    expect(Object.keys(map)).toEqual(['alpha@2.1.0', 'alpha@3.0.0', 'zeta@1.0.0']);
    // Covers the fallbacks: a null licence reads 'UNKNOWN', and zeta's null author address gives
    // way to its homepage. Optional fields without a value are left out.
    expect(map).toEqual({
      'alpha@2.1.0': {
        licenses: 'MIT',
        repository: 'https://github.com/owner/alpha',
        text: 'MIT License\n\nCopyright',
      },
      'alpha@3.0.0': { licenses: 'UNKNOWN', repository: '' },
      'zeta@1.0.0': {
        licenses: 'ISC',
        repository: 'https://github.com/owner/zeta',
        publisher: 'Zed',
        email: 'zed@example.com',
        url: 'https://zeta.example',
      },
    });
  });
});
