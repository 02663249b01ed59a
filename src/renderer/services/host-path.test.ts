/*
 * Runs the two path flavours side by side with Node's own `path.win32` and `path.posix` over one
 * list of awkward inputs, so in that suite Node supplies the expected results. The suite runs once
 * per flavour. The `hostPath` block spells its results out instead, since it tests which flavour a
 * call reaches. It changes module-level state through `setHostPlatform`, so it selects a posix
 * platform again after each test.
 */
import nodePath from 'node:path';
import { hostPath, posixPath, setHostPlatform, win32Path, type PathFlavour } from './host-path';

// Inputs that exercise roots, drives, UNC shares, mixed separators, dot segments
// and the names Windows would read as something else.
const inputs = [
  '',
  '.',
  '..',
  './',
  '../',
  '../..',
  'a/..',
  'a/../',
  'a/../..',
  '..\\..\\x',
  'a\\..\\..\\b',
  'a/./b//c/',
  'a//b',
  '/',
  '//',
  '///a',
  '//a',
  '/a/b/',
  '/a/../../b',
  '\\',
  '\\a\\b',
  'C:',
  'C:\\',
  'C:/',
  'C:foo',
  'C:..\\foo',
  'c:\\Users\\..\\..\\Windows',
  'D:\\MSFS\\Community\\',
  '\\\\server',
  '\\\\server\\share',
  '\\\\server\\share\\',
  '\\\\server\\\\share\\dir\\..\\x',
  '\\\\\\a',
  '\\\\?\\C:\\x',
  'x\\..\\C:foo',
  'a\\b:',
  'a\\b:\\c',
  'CON:foo',
  'COM1:x',
  'CONX:y',
  'x/CON:y',
  'ab:c',
  'a:b/../c',
  'zephrant-current-install-17',
  'sub dir/with blanks/',
];

const flavours: [string, PathFlavour, typeof nodePath.win32][] = [
  ['win32', win32Path, nodePath.win32],
  ['posix', posixPath, nodePath.posix],
];

describe.each(flavours)('%s paths', (_name, flavour, node) => {
  it('normalise, split and test roots as Node does', () => {
    // Each row starts with its input, so a mismatch in the single comparison shows which path
    // caused it.
    const ours = inputs.map((input) => [
      input,
      flavour.normalize(input),
      flavour.dirname(input),
      flavour.basename(input),
      flavour.isAbsolute(input),
    ]);
    const nodes = inputs.map((input) => [
      input,
      node.normalize(input),
      node.dirname(input),
      node.basename(input),
      node.isAbsolute(input),
    ]);
    expect(ours).toEqual(nodes);
  });

  it('join as Node does, whatever the first part', () => {
    // The base decides whether leading separators may form a UNC root: `\` joined with `\a\b`
    // gives three in a row, which must collapse to `\a\b`.
    const bases = ['', 'D:\\MSFS', '/home/pilot', '\\\\server\\share', '\\', '//', 'rel'];
    const ours = bases.flatMap((base) => inputs.map((input) => [base, input, flavour.join(base, input)]));
    const nodes = bases.flatMap((base) => inputs.map((input) => [base, input, node.join(base, input)]));
    expect(ours).toEqual(nodes);
    expect(flavour.join()).toBe(node.join());
    // The empty part is dropped before joining, so the text normalised is a, b, .., c and only a
    // and c remain.
    expect(flavour.join('a', '', 'b', '..', 'c')).toBe(node.join('a', '', 'b', '..', 'c'));
  });

  it('uses its own separator', () => {
    expect(flavour.sep).toBe(node.sep);
  });
});

describe('hostPath', () => {
  afterEach(() => setHostPlatform('linux'));

  it('follows the platform it was given', () => {
    setHostPlatform('win32');
    expect(hostPath.join('D:\\MSFS', 'Community')).toBe('D:\\MSFS\\Community');
    expect(hostPath.sep).toBe('\\');
    setHostPlatform('darwin');
    expect(hostPath.join('/Users/pilot', 'Community')).toBe('/Users/pilot/Community');
    expect(hostPath.sep).toBe('/');
  });
});
