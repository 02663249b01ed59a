// Page benchmarks in the real window under an X display (npm run bench starts a private Xvfb without one):
// (A) cold start of `npm start`'s built output to the drawn frame, beside the same browser opened the same
// way on a static page of the window's size; (B) the page's main thread and frames while an install reports
// progress as fast as the engine makes it, through main's 25 ms thinning.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { packageJson } from '../src/common/product';
import { IPC_DELIVERY } from '../src/shell/ipc-wire';
import { findBrowser } from '../src/shell/main/browser-discovery';
import { APP_ORIGIN } from '../src/shell/main/page-files';
import { demoCatalogue, startDemoServer, type DemoServer } from '../scripts/demo-server';
import { attachOverDevTools as attach, pickedCommunity, writeSettings } from '../e2e/support/app-window';
import { MAIN_SCRIPT, makeTestUser, REPOSITORY, type TestUser } from '../e2e/support/installer-process';
import { ContentServer } from '../test/content-server';
import { buildDistribution } from '../test/distribution-builder';
import { grantForUser } from '../test/granted-folders';
import { writeIncompressibleTree } from '../test/incompressible';
import { bundleComposition, type Share } from './bundle-composition';
import {
  packageOf,
  readCpuProfile,
  sampledTimes,
  sourceMapLocator,
  type CpuProfile,
  type Locate,
} from './cpu-profile';
import {
  busyBreakdown,
  firstEvent,
  frameStats,
  longestTasks,
  rendererMainThread,
  type SelfTime,
  type Task,
  type TraceEvent,
} from './page-trace';

const ROUNDS = 5;
const MIB = 1024 * 1024;
const FLOOR_SCRIPT = path.join(REPOSITORY, 'dist', 'bench', 'static-window.js');
const PAGE_ASSETS = path.join(REPOSITORY, 'dist', 'renderer', 'assets');
const here = path.dirname(fileURLToPath(import.meta.url));

const epochNow = (): number => performance.timeOrigin + performance.now();
const ms = (value: number | undefined): string => (value === undefined ? '   n/a' : `${value.toFixed(0)} ms`);
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function poll<T>(read: () => T | undefined | Promise<T | undefined>, what: string): Promise<T> {
  const end = Date.now() + 60_000;
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

interface Wrapper {
  executable: string;
  /** When the program started the browser, ms since 1970. */
  startedAt(): number | undefined;
}

/**
 * The browser behind a stand-in that adds a debugging port, so the bench can watch the page, and notes
 * when it was started.
 */
function debuggableBrowser(folder: string, browser: string, extraFlags: readonly string[] = []): Wrapper {
  const executable = path.join(folder, 'debuggable-browser');
  const stamp = path.join(folder, 'browser-started');
  const flags = ['--remote-debugging-port=0', ...extraFlags].map((flag) => `'${flag}'`).join(' ');
  writeFileSync(executable, `#!/bin/sh\ndate +%s%N > '${stamp}'\nexec '${browser}' ${flags} "$@"\n`);
  chmodSync(executable, 0o755);
  return {
    executable,
    startedAt: () => (existsSync(stamp) ? Number(readFileSync(stamp, 'utf8').trim()) / 1e6 : undefined),
  };
}

const stopChild = async (child: ChildProcess): Promise<void> => {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
};

/** When the page's parts arrived and when it first painted, in ms after the program was started. */
interface ColdStart {
  /** The program started the browser. */
  browser: number | undefined;
  /** The document's navigation began: Node, the browser and the window are up. */
  navigation: number;
  /** Its scripts have arrived. */
  scripts: number | undefined;
  domContentLoaded: number;
  /** The catalogue has arrived (the installer only). */
  catalogue: number | undefined;
  /** First contentful paint: the frame (or the static page) is on screen. */
  drawn: number;
  /** The largest element of that first paint. */
  drawnElement: string;
}

interface PageTiming {
  timeOrigin: number;
  fcp: number | undefined;
  firstLcp: { time: number; element: string } | undefined;
  domContentLoaded: number;
  scripts: number | undefined;
  catalogue: number | undefined;
}

// Scripts run in the page are handed over as text: the bench's own transpiler would add helpers to a
// function that the page doesn't have.
const PAINT_TIMING_SCRIPT = `new Promise((resolve) => {
  const candidates = [];
  const describe = (element) =>
    element === null ? '(gone)' : '<' + element.tagName.toLowerCase() + '> "' + (element.textContent || '').trim().slice(0, 40) + '"';
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      candidates.push({ time: entry.renderTime || entry.startTime, element: describe(entry.element) });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // Buffered entries arrive with the observer's first callback, a turn or two later.
  setTimeout(() => {
    const resources = performance.getEntriesByType('resource');
    const ends = (test) => {
      const matching = resources.filter((entry) => test(entry.name)).map((entry) => entry.responseEnd);
      return matching.length > 0 ? Math.max(...matching) : undefined;
    };
    const navigation = performance.getEntriesByType('navigation')[0];
    resolve({
      timeOrigin: performance.timeOrigin,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      firstLcp: candidates[0],
      domContentLoaded: navigation.domContentLoadedEventEnd,
      scripts: ends((name) => name.endsWith('.js')),
      catalogue: ends((name) => name.includes('catalogue.json')),
    });
  }, 100);
})`;

async function paintTiming(page: Page, startedAt: number, wrapper: Wrapper): Promise<ColdStart> {
  // What is on the page may not have been painted yet.
  const timing = await poll(async () => {
    const read = (await page.evaluate(PAINT_TIMING_SCRIPT)) as PageTiming;
    return read.fcp === undefined ? undefined : read;
  }, 'the first paint');
  const since = (value: number | undefined) =>
    value === undefined ? undefined : timing.timeOrigin + value - startedAt;
  const browserAt = wrapper.startedAt();
  return {
    browser: browserAt === undefined ? undefined : browserAt - startedAt,
    navigation: timing.timeOrigin - startedAt,
    scripts: since(timing.scripts),
    domContentLoaded: timing.domContentLoaded + timing.timeOrigin - startedAt,
    catalogue: since(timing.catalogue),
    drawn: timing.timeOrigin + (timing.fcp ?? 0) - startedAt,
    drawnElement: timing.firstLcp?.element ?? '?',
  };
}

interface PilotSetup {
  user: TestUser;
  wrapper: Wrapper;
}

/** A pilot of this machine with a Community folder granted in an earlier run and this version's changelog seen. */
async function pilot(
  browser: string,
  catalogueUrl: string,
  browserFlags: readonly string[] = [],
): Promise<PilotSetup> {
  const user = makeTestUser();
  const community = path.join(user.home, 'Community');
  mkdirSync(community, { recursive: true });
  await grantForUser(user, [community]);
  writeSettings(user, {
    mainSettings: {
      configDownloadUrl: catalogueUrl,
      simulator: {
        msfs2020: pickedCommunity(community),
      },
    },
    cache: { main: { managedSim: 'msfs2020' } },
    metaInfo: { lastVersion: packageJson.version },
  });
  return { user, wrapper: debuggableBrowser(path.join(user.home, 'bin'), browser, browserFlags) };
}

const installerPortFile = (user: TestUser) =>
  path.join(user.home, '.config', packageJson.productName, 'Browser', 'DevToolsActivePort');

interface OpenInstaller {
  page: Page;
  browser: Browser;
  exited: Promise<number | null>;
  close(): Promise<void>;
  timing: ColdStart;
}

/** `npm start`'s second half for the pilot: the built main process under plain node, given Node's options. */
function startBuiltInstaller(setup: PilotSetup, nodeOptions: readonly string[]) {
  const child = spawn(process.execPath, [...nodeOptions, MAIN_SCRIPT], {
    cwd: REPOSITORY,
    env: {
      ...setup.user.env,
      ZEPHRANT_BROWSER: setup.wrapper.executable,
      // Keeps the self-updater from asking the maker's server.
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output, stop: () => stopChild(child) };
}

async function openInstaller(setup: PilotSetup, nodeOptions: readonly string[] = []): Promise<OpenInstaller> {
  const startedAt = epochNow();
  const run = startBuiltInstaller(setup, nodeOptions);
  try {
    const { browser, page } = await attach(installerPortFile(setup.user), run.child, (url) =>
      url.startsWith(APP_ORIGIN),
    );
    await page.getByRole('banner').waitFor({ timeout: 60_000 });
    // The frame draws beneath the start-up error screen too; that would be a different start.
    if ((await page.getByRole('alertdialog').count()) > 0) {
      throw new Error("The start-up error screen covers the frame: the pilot's folders are not usable");
    }
    const timing = await paintTiming(page, startedAt, setup.wrapper);
    return {
      page,
      browser,
      timing,
      exited: run.exited,
      close: async () => {
        await browser.close().catch(() => undefined);
        await run.stop();
      },
    };
  } catch (error) {
    await run.stop();
    throw new Error(`${String(error)}\n${run.output()}`, { cause: error });
  }
}

async function installerColdStart(browser: string, catalogueUrl: string): Promise<ColdStart> {
  const setup = await pilot(browser, catalogueUrl);
  try {
    const window = await openInstaller(setup);
    await window.close();
    return window.timing;
  } finally {
    setup.user.dispose();
  }
}

async function floorColdStart(browser: string, staticPage: string): Promise<ColdStart> {
  const home = await mkdtemp(path.join(os.tmpdir(), 'page-bench-floor-'));
  try {
    const profile = path.join(home, 'profile');
    const wrapper = debuggableBrowser(home, browser);
    const startedAt = epochNow();
    const child = spawn(process.execPath, [FLOOR_SCRIPT, wrapper.executable, profile, staticPage], {
      env: { ...process.env, HOME: home },
      stdio: 'ignore',
    });
    try {
      const attached = await attach(path.join(profile, 'DevToolsActivePort'), child, (url) =>
        url.startsWith('file:'),
      );
      await attached.page.locator('header').waitFor();
      const timing = await paintTiming(attached.page, startedAt, wrapper);
      await attached.browser.close().catch(() => undefined);
      return timing;
    } finally {
      await stopChild(child);
    }
  } finally {
    await rm(home, { recursive: true, force: true });
  }
}

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

const parseTrace = (text: string): TraceEvent[] => {
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
};

interface StartProfile {
  /** Main's sampled time until it started the browser, by package. */
  mainUntilBrowser: SelfTime[];
  mainUntilBrowserMs: number;
  /** The page's main thread from the start of its navigation to its first paint. */
  pageUntilDrawn: SelfTime[];
  pageUntilDrawnMs: number;
}

/**
 * One more cold start, watched: main under Node's CPU profiler, the browser tracing from its own start.
 * Its times are not among the figures, since watching slows both down.
 */
async function profiledColdStart(browser: string, catalogueUrl: string, root: string): Promise<StartProfile> {
  const profiles = path.join(root, 'main-profile');
  const traceFile = path.join(root, 'start-trace.json');
  const setup = await pilot(browser, catalogueUrl, [
    `--trace-startup=${TRACE_CATEGORIES.join(',')}`,
    '--trace-startup-format=json',
    `--trace-startup-file=${traceFile}`,
    '--trace-startup-duration=8',
  ]);
  try {
    const window = await openInstaller(setup, ['--cpu-prof', `--cpu-prof-dir=${profiles}`]);
    let events: TraceEvent[] = [];
    try {
      // The browser writes the trace out once its duration has passed.
      events = await poll(() => {
        try {
          return parseTrace(readFileSync(traceFile, 'utf8'));
        } catch {
          return undefined;
        }
      }, 'the start-up trace');
      // Main writes its profile when it ends, as it does when the pilot closes the window.
      await window.page.getByRole('banner').getByRole('button', { name: 'Close' }).click();
      await window.exited;
    } finally {
      await window.close();
    }
    const file = await poll(() => {
      const found = existsSync(profiles)
        ? readdirSync(profiles).find((name) => name.endsWith('.cpuprofile'))
        : undefined;
      return found === undefined ? undefined : path.join(profiles, found);
    }, "main's CPU profile");
    const main = readCpuProfile(file);
    const untilBrowser = window.timing.browser ?? 0;
    const mainUntilBrowser = sampledTimes(
      main,
      main.startTime,
      main.startTime + untilBrowser * 1000,
      packageOf,
    ).self;

    const thread = rendererMainThread(events, APP_ORIGIN);
    if (thread === undefined)
      throw new Error("The start-up trace holds no main thread of the installer's page");
    const navigation = events
      .filter(
        (event) =>
          event.pid === thread.pid &&
          event.name === 'navigationStart' &&
          String(
            (event.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL,
          ).startsWith(APP_ORIGIN),
      )
      .sort((a, b) => a.ts - b.ts)[0];
    const drawn = firstEvent(events, thread.pid, 'firstContentfulPaint');
    if (navigation === undefined || drawn === undefined)
      throw new Error('The start-up trace misses the page load');
    return {
      mainUntilBrowser,
      mainUntilBrowserMs: untilBrowser,
      pageUntilDrawn: busyBreakdown(events, thread, navigation.ts, drawn.ts),
      pageUntilDrawnMs: (drawn.ts - navigation.ts) / 1000,
    };
  } finally {
    setup.user.dispose();
  }
}

const parts = (list: readonly SelfTime[], count: number): string =>
  list
    .slice(0, count)
    .map((part) => `${part.what} ${part.ms.toFixed(0)}`)
    .join(', ');

function printStartProfile(profile: StartProfile, script: { bytes: number; shares: Share[] }): void {
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  console.log(
    `  the page's script: ${mib(script.bytes)}, of it ` +
      script.shares
        .slice(0, 4)
        .map((share) => `${share.what} ${mib(share.bytes)}`)
        .join(', '),
  );
  console.log('  where the time goes (one more start, watched; ms):');
  console.log(
    `    main until it starts the browser (${profile.mainUntilBrowserMs.toFixed(0)} ms), sampled by package:`,
  );
  console.log(`      ${parts(profile.mainUntilBrowser, 8)}`);
  console.log(
    `    page from navigation to first paint (${profile.pageUntilDrawnMs.toFixed(0)} ms), main thread:`,
  );
  console.log(`      ${parts(profile.pageUntilDrawn, 8)}`);
}

/** A page with the frame's look and none of its work: a title bar, a rail and a pane, in plain HTML. */
const STATIC_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8"><title>Static page</title>
<style>
html, body { margin: 0; height: 100%; background: #1b2434; font-family: sans-serif; color: #e5e7eb; }
header { height: 3rem; background: #000; display: flex; align-items: center; padding: 0 1.25rem; font-size: 1.05rem; }
nav { position: absolute; top: 3rem; bottom: 0; left: 0; width: 7rem; background: #111827; }
main { position: absolute; top: 3rem; bottom: 0; left: 7rem; right: 0; padding: 1.5rem 2rem; }
h1 { margin: 0 0 1rem; font-size: 2rem; }
</style></head>
<body><header><b>Zephrant Derizavoved</b>&nbsp;Installer</header><nav></nav>
<main><h1>Demo Hangar</h1><p>A static page of the window's size: what the same browser costs to open and paint.</p></main>
</body></html>
`;

function printColdStarts(installer: readonly ColdStart[], floor: readonly ColdStart[]): void {
  const row = (name: string, runs: readonly ColdStart[]) => {
    const pick = (key: keyof Omit<ColdStart, 'drawnElement'>) => {
      const values = runs.map((run) => run[key]).filter((value): value is number => value !== undefined);
      return values.length > 0 ? median(values) : undefined;
    };
    const drawn = runs.map((run) => run.drawn);
    console.log(
      `  ${name.padEnd(12)} ${ms(pick('browser')).padStart(8)} ${ms(pick('navigation')).padStart(8)} ${ms(pick('scripts')).padStart(8)} ` +
        `${ms(pick('domContentLoaded')).padStart(8)} ${ms(pick('catalogue')).padStart(9)} ` +
        `${ms(pick('drawn')).padStart(8)}   (${ms(Math.min(...drawn))} to ${ms(Math.max(...drawn))})`,
    );
  };
  console.log(
    `\n(A) Cold start to the drawn frame, median of ${ROUNDS} runs each, ms after the program started`,
  );
  console.log('  program       browser navigate  scripts      DCL catalogue    drawn   (range)');
  row('installer', installer);
  row('static page', floor);
  const ratio = median(installer.map((run) => run.drawn)) / median(floor.map((run) => run.drawn));
  console.log(`  drawn frame / static page: ${ratio.toFixed(2)} (target <= 1.5)`);
  console.log(`  first paint of the installer: ${installer[0]?.drawnElement ?? '?'}`);
}

/** A large add-on in two modules, the first in parts, so that the install reports progress for seconds. */
async function progressDistribution(root: string) {
  const treeDir = path.join(root, 'big-tree');
  await writeIncompressibleTree(treeDir, {
    'SimObjects/Big/airframe/data.bin': 160 * MIB,
    'SimObjects/Big/cockpit/data.bin': 96 * MIB,
  });
  writeFileSync(path.join(treeDir, 'manifest.json'), '{"title":"Big","creator":"Bench"}\n');
  return buildDistribution({
    outDir: path.join(root, 'big'),
    tree: treeDir,
    compress: false,
    modules: [
      { name: 'airframe', sourceDir: 'SimObjects/Big/airframe', split: { partSize: 32 * MIB } },
      { name: 'cockpit', sourceDir: 'SimObjects/Big/cockpit' },
    ],
  });
}

interface ProgressServer {
  catalogueUrl: string;
  close(): Promise<void>;
}

/** The catalogue of the demo publisher with every track leading to the large add-on, served slowly enough to watch. */
async function progressServer(demo: DemoServer, root: string): Promise<ProgressServer> {
  const dist = await progressDistribution(root);
  const server = await ContentServer.start();
  const trackUrl = server.mount('/big', dist.dir);
  // About 64 MiB/s: long enough to watch; the engine still reports every 64 KiB it receives.
  const pace = () => new Promise<void>((resolve) => setTimeout(resolve, 1));
  for (const archive of Object.values(dist.archives)) {
    for (const file of [archive.fileName, ...archive.parts.map((part) => part.fileName)]) {
      server.addFault(`/big/${file}`, { kind: 'slow', bytesPerTick: 64 * 1024, pace });
    }
  }
  const catalogue = demoCatalogue(demo.server.url);
  for (const addon of catalogue.publishers[0]!.addons) {
    for (const track of addon.tracks) track.url = trackUrl;
  }
  return { catalogueUrl: server.setBody('/catalogue.json', catalogue), close: () => server.close() };
}

/** Opens the installer for a new pilot, runs `during` around an install of the add-on and gives its result. */
async function duringInstall<T>(
  browser: string,
  catalogueUrl: string,
  during: (page: Page, browser: Browser, install: () => Promise<number>) => Promise<T>,
): Promise<T> {
  const setup = await pilot(browser, catalogueUrl);
  try {
    const window = await openInstaller(setup);
    try {
      const { page } = window;
      await page.getByRole('button', { name: 'Install', exact: true }).click();
      const confirm = page.getByRole('dialog').getByRole('button', { name: 'Install', exact: true });
      await confirm.waitFor();
      return await during(page, window.browser, async () => {
        const started = epochNow();
        await confirm.click();
        await page.getByRole('button', { name: 'Installed', exact: true }).waitFor({ timeout: 300_000 });
        return epochNow() - started;
      });
    } finally {
      await window.close();
    }
  } finally {
    setup.user.dispose();
  }
}

/** Counts main's progress messages, records every animation frame and every task over 50 ms. */
const RECORDER_SCRIPT = `(() => {
  window.benchFrames = [];
  window.benchLongTasks = [];
  window.benchProgress = 0;
  const tick = (time) => {
    window.benchFrames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const original = window['${IPC_DELIVERY}'];
  window['${IPC_DELIVERY}'] = (text) => {
    window.benchProgress += (text.match(/"(download|unzip|copy)Progress"/g) || []).length;
    original(text);
  };
})()`;

interface Unwatched {
  installMs: number;
  progressMessages: number;
  frames: ReturnType<typeof frameStats>;
  /** Durations of the tasks over 50 ms, as the page's own long-task reports give them. */
  longTasks: number[];
}

/** Frames and long tasks as the pilot gets them: nothing but the page's own reports is watching. */
const unwatchedInstall = (browser: string, catalogueUrl: string): Promise<Unwatched> =>
  duringInstall(browser, catalogueUrl, async (page, _browser, install) => {
    await page.evaluate(RECORDER_SCRIPT);
    const installMs = await install();
    const measured = (await page.evaluate(
      '({ frames: window.benchFrames, progress: window.benchProgress, longTasks: window.benchLongTasks })',
    )) as { frames: number[]; progress: number; longTasks: number[] };
    return {
      installMs,
      progressMessages: measured.progress,
      frames: frameStats(measured.frames),
      longTasks: measured.longTasks,
    };
  });

interface Watched {
  tasks: Task[];
  /** For the longest tasks: the sampled functions at the top of the stack, and our own code beneath. */
  hotFunctions: { self: SelfTime[]; ours: SelfTime[] }[];
  traceFile: string;
}

/** Every task of the page's main thread, traced, and what its functions did, sampled. */
const watchedInstall = (browser: string, catalogueUrl: string, locate: Locate): Promise<Watched> =>
  duringInstall(browser, catalogueUrl, async (page, connection, install) => {
    const profiler = await page.context().newCDPSession(page);
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
    await profiler.send('Profiler.start');
    await connection.startTracing(page, { categories: TRACE_CATEGORIES });
    await install();
    const trace = await connection.stopTracing();
    const { profile } = (await profiler.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    const traceFile = path.join(os.tmpdir(), `page-bench-progress-trace-${Date.now()}.json`);
    writeFileSync(traceFile, trace);
    const events = parseTrace(trace.toString('utf8'));
    const thread = rendererMainThread(events, APP_ORIGIN);
    if (thread === undefined) throw new Error("The trace holds no main thread of the installer's page");
    const tasks = longestTasks(events, thread, 0, Number.POSITIVE_INFINITY);
    return {
      tasks,
      hotFunctions: tasks.slice(0, 3).map((task) => {
        const times = sampledTimes(profile, task.startUs, task.startUs + task.durationMs * 1000, locate);
        return { self: times.self, ours: times.inclusive.filter((part) => part.what.includes('src/')) };
      }),
      traceFile,
    };
  });

function printProgress(unwatched: Unwatched, watched: Watched): void {
  const { frames } = unwatched;
  const seconds = unwatched.installMs / 1000;
  console.log('\n(B) While an install of 256 MiB reports progress (through main, thinned to one per 25 ms)');
  console.log(`  install:           ${seconds.toFixed(1)} s`);
  console.log(
    `  progress messages: ${unwatched.progressMessages} reached the page (${(unwatched.progressMessages / seconds).toFixed(1)}/s)`,
  );
  console.log(
    `  frames:            ${frames.frames}, one every ${frames.medianIntervalMs.toFixed(1)} ms; ` +
      `dropped ${frames.droppedFrames} (target 0), worst gap ${frames.worstIntervalMs.toFixed(0)} ms`,
  );
  const longest =
    unwatched.longTasks.length > 0 ? `, the longest ${Math.max(...unwatched.longTasks).toFixed(0)} ms` : '';
  console.log(`  tasks over 50 ms:  ${unwatched.longTasks.length} (target 0)${longest}`);
  console.log(
    '  watched again, traced and sampled (which slows it), the longest tasks and where their time went:',
  );
  watched.tasks.slice(0, 3).forEach((task, index) => {
    const hot = watched.hotFunctions[index];
    console.log(
      `    ${task.durationMs.toFixed(1)} ms at ${(task.startMs / 1000).toFixed(2)} s: ${parts(task.selfTimes, 3)}`,
    );
    if (hot) {
      console.log(`      sampled, top of stack: ${parts(hot.self, 3)}`);
      console.log(`      sampled, our code on the stack: ${parts(hot.ours, 4)}`);
    }
  });
  console.log(`  trace (open in the browser's performance panel): ${watched.traceFile}`);
}

/** The page benchmarks; needs an X display. */
export async function runPageBench(): Promise<void> {
  console.log(`\nPage benchmarks (${os.cpus().length} cores)`);
  const browser = findBrowser({ platform: process.platform, env: process.env });
  if (browser === null) throw new Error('No browser for the window: set ZEPHRANT_BROWSER');
  // What `npm start` runs: the build, then the built main process.
  const built = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: REPOSITORY, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The build failed');
  // The same page again with a source map beside it (referenced by nothing), to name the profile's functions.
  const scripts = () => readdirSync(PAGE_ASSETS).filter((name) => name.endsWith('.js'));
  const shipped = scripts();
  const mapped = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--sourcemap', 'hidden', '--logLevel', 'error'],
    { cwd: REPOSITORY, stdio: 'inherit' },
  );
  if (mapped.status !== 0 || scripts().join() !== shipped.join()) {
    throw new Error('The page built with a source map differs from the one npm start builds');
  }
  const pageScript = shipped.find((name) => name.startsWith('index-'));
  if (pageScript === undefined) throw new Error('No page script in the build');
  const locate = sourceMapLocator(pageScript, path.join(PAGE_ASSETS, `${pageScript}.map`));
  await build({
    entryPoints: [path.join(here, 'static-window.ts')],
    outfile: FLOOR_SCRIPT,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });

  const root = await mkdtemp(path.join(os.tmpdir(), 'page-bench-'));
  const demo = await startDemoServer({ port: 0, workFolder: path.join(root, 'demo') });
  try {
    const staticPage = path.join(root, 'static.html');
    writeFileSync(staticPage, STATIC_PAGE);
    const installer: ColdStart[] = [];
    const floor: ColdStart[] = [];
    // One of each in turn, so that a change of the machine's load touches both alike.
    for (let round = 0; round < ROUNDS; round++) {
      installer.push(await installerColdStart(browser, demo.catalogueUrl));
      floor.push(await floorColdStart(browser, staticPage));
    }
    printColdStarts(installer, floor);
    printStartProfile(await profiledColdStart(browser, demo.catalogueUrl, root), {
      bytes: statSync(path.join(PAGE_ASSETS, pageScript)).size,
      shares: bundleComposition(path.join(PAGE_ASSETS, `${pageScript}.map`)),
    });
    const progress = await progressServer(demo, root);
    try {
      printProgress(
        await unwatchedInstall(browser, progress.catalogueUrl),
        await watchedInstall(browser, progress.catalogueUrl, locate),
      );
    } finally {
      await progress.close();
    }
  } finally {
    await demo.close();
    rmSync(root, { recursive: true, force: true });
    rmSync(path.dirname(FLOOR_SCRIPT), { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  await runPageBench();
}
