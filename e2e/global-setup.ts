import { spawnSync } from 'node:child_process';
import { REPOSITORY } from './support/installer-process';

// The window tests run the installer as it is built, so build it once before them.
export default function globalSetup(): void {
  const result = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: REPOSITORY, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`The build failed (exit code ${result.status})`);
}
