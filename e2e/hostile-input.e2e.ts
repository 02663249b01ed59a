/**
 * What a pilot's machine may hold or lack, met in the real window: a package folder with a huge manifest,
 * and no content server to reach. The installer stays up and says what happened.
 */
import { expect, test } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { packageJson } from '../src/common/product';
import type { Configuration } from '../src/renderer/services/catalogue';
import { DEMO_ADDON_FOLDER, DEMO_PATHS, startDemoServer, type DemoServer } from '../scripts/demo-server';
import { closedOrigin } from '../test/content-server';
import { grantForUser } from '../test/granted-folders';
import { openAppWindow, pickedCommunity, writeSettings, type AppWindow } from './support/app-window';
import { makeTestUser, type TestUser } from './support/installer-process';

const MIB = 1024 * 1024;

let user: TestUser;
let demo: DemoServer;
/**
 * Undefined until a test has opened its window, so the cleanup can also follow a test that failed
 * before that.
 */
let window: AppWindow | undefined;
let community: string;

// The user comes first because the demo publisher's work folder and the Community folder lie in
// its home. The settings come last, since they carry the server's address. No window opens here,
// so that a test can still change the catalogue before it is loaded.
test.beforeEach(async () => {
  user = makeTestUser();
  demo = await startDemoServer({ port: 0, workFolder: join(user.home, 'demo-publisher') });
  community = join(user.home, 'MSFS', 'Community');
  mkdirSync(community, { recursive: true });
  // A Community folder the pilot picked in an earlier run.
  await grantForUser(user, [community]);
  writeSettings(user, {
    mainSettings: {
      simulator: {
        msfs2020: pickedCommunity(community),
        msfs2024: { enabled: false },
      },
      configDownloadUrl: demo.catalogueUrl,
    },
    cache: { main: { managedSim: 'msfs2020' } },
    // Seen this version's changelog already.
    metaInfo: { lastVersion: packageJson.version },
  });
});
test.afterEach(async () => {
  // The window closes before the server and the home folder it uses go away. Clearing the variable
  // keeps a later test that fails early from closing this window a second time.
  await window?.close();
  window = undefined;
  await demo.close();
  user.dispose();
});

/** Changes the demo catalogue's MSFS 2020 glider before the window opens. */
async function withGlider(change: (glider: Configuration['publishers'][number]['addons'][number]) => void) {
  // Reads the catalogue as the server gives it, changes it in place and sets the whole of it as
  // the new answer.
  const catalogue = (await (await fetch(demo.catalogueUrl)).json()) as Configuration;
  change(catalogue.publishers[0]!.addons[0]!);
  demo.server.setBody(DEMO_PATHS.catalogue, catalogue);
}

/** A "manifest.json" of `size` bytes that reads like a package's, with a long text in it. */
function hugeManifest(folder: string, size: number): void {
  mkdirSync(folder, { recursive: true });
  const start = '{"title":"Old Glider","creator":"Demo Hangar","padding":"';
  // The buffer starts as all "a"; the opening text then overwrites its front and the closing quote
  // and brace its last two bytes, so the file is valid JSON of exactly `size` bytes. For 110 MiB
  // that is 115343360 bytes with the closing pair at offset 115343358. The size must be at least
  // 59: 57 bytes of opening text plus 2.
  const manifest = Buffer.alloc(size, 'a');
  manifest.write(start);
  manifest.write('"}', size - 2);
  writeFileSync(join(folder, 'manifest.json'), manifest);
}

test('a package with a 110 MiB manifest is passed over by the incompatible scan, and the install goes on', async () => {
  test.setTimeout(120_000);
  await withGlider((glider) => {
    // Title and creator fit both manifests written below, so the huge one can't be missing from
    // the dialog for its text.
    glider.incompatibleAddons = [
      { title: 'Old Glider', creator: 'Demo Hangar', description: 'It uses the same call sign.' },
    ];
  });
  hugeManifest(join(community, 'huge-glider'), 110 * MIB);
  mkdirSync(join(community, 'old-glider'));
  writeFileSync(
    join(community, 'old-glider', 'manifest.json'),
    '{"title":"Old Glider","creator":"Demo Hangar"}',
  );
  window = await openAppWindow(user, test.info().outputDir);
  const { page } = window;
  const warnings: string[] = [];
  // Attached before the click, so that warnings from the scan during the install are caught.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });

  await page.getByRole('button', { name: 'Install', exact: true }).click();
  // Only the readable package is found; the scan went on past the huge one.
  const incompatible = page.getByRole('dialog', { name: 'Incompatible Add-ons Found!' });
  await expect(incompatible).toContainText('It uses the same call sign.');
  await expect(incompatible).toContainText('old-glider');
  await expect(incompatible).not.toContainText('huge-glider');
  await incompatible.getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('dialog', { name: 'Package size' }).getByRole('button', { name: 'Install' }).click();
  await expect(page.getByRole('button', { name: 'Installed', exact: true })).toBeVisible({ timeout: 60_000 });
  // One warning must equal this whole text, folder path included. The limit named in it is 1 MiB,
  // which the manifest exceeds 110 times over.
  expect(warnings).toContain(
    `Failed to read or parse manifest.json in ${join(community, 'huge-glider')}: The file is larger than 1048576 bytes: 'manifest.json'`,
  );
  // Node leaves the exit code null while the process is running.
  expect(window.run.child.exitCode).toBeNull();
  expect(existsSync(join(community, DEMO_ADDON_FOLDER, 'install.json'))).toBe(true);
});

test('with the content server down, Install shows the network error', async () => {
  const offline = await closedOrigin();
  await withGlider((glider) => {
    // Swaps the origin and keeps the path of each track. The catalogue itself still comes from the
    // demo server, so the page can offer Install and the failure shows up in the install.
    for (const track of glider.tracks) track.url = `${offline}${new URL(track.url).pathname}`;
  });
  window = await openAppWindow(user, test.info().outputDir);
  const { page } = window;

  await page.getByRole('button', { name: 'Install', exact: true }).click();
  const failed = page.getByRole('dialog', { name: 'Error while installing' });
  await expect(failed).toContainText('Network error');
  await expect(failed).toContainText('Try again or use a VPN when connection problems persist.');
  await expect(failed).not.toContainText('An error has occurred!');
  await window.screenshot('offline-install-error');
  await failed.getByRole('button', { name: 'Dismiss' }).click();
  await expect(page.getByRole('button', { name: 'Install', exact: true })).toBeVisible({ timeout: 10_000 });
});
