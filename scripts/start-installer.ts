// `npm start` and `npm run dev`: builds the installer and opens it, unless one already runs for this user.
// That one serves its page from dist/, so building there under it would break its next reload: it is
// brought to the front instead, as a second start of the installer itself would do.
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import { createServer } from 'vite';
import { packageJson } from '../src/common/product';
import { DEV_SERVER_URL_ENV } from '../src/shell/main/app-page';
import {
  SECOND_START_HANDED_OVER,
  SECOND_START_UNANSWERED,
  SingleInstance,
} from '../src/shell/main/single-instance';
import { specialFolders } from '../src/shell/main/special-folders';

const development = process.argv.includes('--dev');

const { userData } = specialFolders({
  platform: process.platform,
  env: process.env,
  home: os.homedir(),
  temp: os.tmpdir(),
  productName: packageJson.productName,
});
const probe = new SingleInstance({ folder: userData, onSecondStart: () => undefined });
if (!(await probe.acquire({ argv: process.argv, workingDirectory: process.cwd() }))) {
  console.log(probe.handedOver ? SECOND_START_HANDED_OVER : SECOND_START_UNANSWERED);
  process.exit(0);
}
// The installer takes the lock itself in a moment.
await probe.release();

const build = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const env: NodeJS.ProcessEnv = { ...process.env };
const server = development ? await createServer({ configFile: 'vite.config.ts' }) : undefined;
if (server) {
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The development server has no local address');
  env[DEV_SERVER_URL_ENV] = address;
  env.NODE_ENV = 'development';
  console.log(`The page is served from ${address}; changes to it show at once.`);
}

const installer = spawn(process.execPath, ['--enable-source-maps', 'dist/main/index.js'], {
  stdio: 'inherit',
  env,
});
const code = await new Promise<number>((resolve) =>
  installer.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0))),
);
await server?.close();
process.exit(code);
