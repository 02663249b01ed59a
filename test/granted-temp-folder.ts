import os from 'node:os';
import { afterAll, beforeAll } from 'vitest';
import type { Confinement } from '../src/shell/main/confinement';
import { confinementGranting, type TestConfinement } from './granted-folders';

/**
 * A confinement for the tests of one file that grants the system's temporary folder as a whole, since
 * every test works in folders of its own below it. Read the confinement inside a test or a hook.
 */
export function confinementOfTempFolder(): () => Confinement {
  let granted: TestConfinement | undefined;
  beforeAll(async () => {
    // The grants file lies in the temporary folder too; these tests keep no data of an installer there.
    granted = await confinementGranting([os.tmpdir()], { protectedFolders: [] });
  });
  afterAll(() => granted?.dispose());
  return () => {
    if (!granted) throw new Error('The granted temporary folder is only there while the tests run');
    return granted.confinement;
  };
}
