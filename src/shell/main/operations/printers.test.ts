/*
 * Runs listPrinters on its lpstat path with fake programs, checking the parsed names and the empty
 * answer on failure.
 */
import { fakePrograms, type FakePrograms } from '../../../../test/fake-programs';
import { listPrinters } from './printers';

let fakes: FakePrograms | null = null;
afterEach(async () => {
  await fakes?.remove();
  fakes = null;
});

describe('printers', () => {
  it('lists the printers lpstat names, in its order', async () => {
    // The padded name and the empty last line check that output is trimmed and blank lines
    // dropped.
    fakes = await fakePrograms({ lpstat: { stdout: 'Office_Laser\n  Cockpit-Thermal  \n\n' } });
    expect(await listPrinters({ platform: 'linux', env: fakes.env })).toEqual([
      'Office_Laser',
      'Cockpit-Thermal',
    ]);
    expect(await fakes.runs('lpstat')).toEqual([['-e']]);
  });

  it.each([
    [
      'lpstat fails (no printing system running)',
      { lpstat: { stdout: 'lpstat: No destinations added.', exitCode: 1 } },
    ],
    ['there is no lpstat', {}],
  ])('answers an empty list when %s', async (_case, programs) => {
    fakes = await fakePrograms(programs);
    // PATH holds just the fakes' folder, so an installed lpstat can't answer instead.
    expect(await listPrinters({ platform: 'linux', env: { PATH: fakes.folder } })).toEqual([]);
  });
});
