import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Asks the X server through xdotool, as a user's desktop would act on the window. */
async function xdotool(...args: string[]): Promise<string> {
  const { stdout } = await run('xdotool', args, { timeout: 10_000 });
  return stdout.trim();
}

/** Waits until the X server's windows satisfy the test; polls the server, a few times a second. */
async function poll<T>(read: () => Promise<T | undefined>, what: string, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The ids of the visible windows titled exactly so. */
export async function windowsTitled(title: string): Promise<string[]> {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  try {
    return (await xdotool('search', '--onlyvisible', '--name', `^${escaped}$`)).split('\n').filter(Boolean);
  } catch {
    // xdotool answers 1 when nothing matches.
    return [];
  }
}

export function waitForWindow(title: string): Promise<string> {
  return poll(async () => (await windowsTitled(title))[0], `a window titled "${title}"`);
}

export function waitForNoWindow(title: string): Promise<true> {
  return poll(
    async () => ((await windowsTitled(title)).length === 0 ? true : undefined),
    `no window "${title}"`,
  );
}

/** The window that has the keyboard focus. */
export async function activeWindow(): Promise<string> {
  return xdotool('getactivewindow');
}

export function waitForActive(id: string): Promise<true> {
  return poll(async () => ((await activeWindow()) === id ? true : undefined), `window ${id} in front`);
}

export async function windowSize(id: string): Promise<[number, number]> {
  const out = await xdotool('getwindowgeometry', id);
  const match = /Geometry: (\d+)x(\d+)/.exec(out);
  if (!match) throw new Error(`Unreadable geometry: ${out}`);
  return [Number(match[1]), Number(match[2])];
}

/** Polls the X server until the window's size passes the test. */
export function waitForGeometry(
  id: string,
  test: (size: [number, number]) => boolean,
  what: string,
): Promise<[number, number]> {
  return poll(async () => {
    const size = await windowSize(id);
    return test(size) ? size : undefined;
  }, `window ${id} ${what}`);
}

export function waitForSize(id: string, width: number, height: number): Promise<[number, number]> {
  return poll(async () => {
    const size = await windowSize(id);
    return size[0] === width && size[1] === height ? size : undefined;
  }, `window ${id} at ${width}x${height}`);
}

/** Resizes the window as a user dragging its border would. */
export async function resizeWindow(id: string, width: number, height: number): Promise<void> {
  await xdotool('windowsize', '--sync', id, String(width), String(height));
}

/** Brings the window to the front and presses keys in it, like a user at the keyboard. */
export async function pressKeys(id: string, ...keys: string[]): Promise<void> {
  await xdotool('windowactivate', '--sync', id);
  await xdotool('key', '--clearmodifiers', ...keys);
}

/**
 * Holds a modifier while pressing and releasing a key, then lets the modifier go: the order a
 * person's fingers take (xdotool's own chords release the modifier first).
 */
export async function pressChord(id: string, modifier: string, key: string): Promise<void> {
  await xdotool('windowactivate', '--sync', id);
  await xdotool('keydown', modifier, 'key', key, 'keyup', modifier);
}

/** The window manager's close command (Alt+F4), as the title bar's close button gives it. */
export async function closeFromSystem(id: string): Promise<void> {
  await pressKeys(id, 'alt+F4');
}

/** The size of the X screen the windows are on. */
export async function screenSize(): Promise<[number, number]> {
  const [width, height] = (await xdotool('getdisplaygeometry')).split(/\s+/).map(Number);
  return [width ?? 0, height ?? 0];
}

/** The window's class as the window manager reads it: instance name, then class name. */
export async function windowClass(id: string): Promise<string[]> {
  const { stdout } = await run('xprop', ['-id', id, 'WM_CLASS'], { timeout: 10_000 });
  return [...stdout.matchAll(/"([^"]*)"/g)].map((match) => match[1] ?? '');
}
