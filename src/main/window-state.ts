import { mainStoreKeys, type MainStore } from './main-store';

type Maybe<T> = T | Promise<T>;

/** The window operations that restoring and saving the window state use. */
export interface SizedWindow {
  isMaximized(): Maybe<boolean>;
  maximize(): Maybe<void>;
  getSize(): Maybe<[number, number]>;
  setSize(width: number, height: number): Maybe<void>;
  center(): Maybe<void>;
}

const usableLength = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Puts the window back as it was saved last: maximised, or at the saved width and
 * height when both are known, and centred in every case.
 */
export async function restoreWindowState(window: SizedWindow, store: MainStore): Promise<void> {
  const width = store.get(mainStoreKeys.lastWindowX);
  const height = store.get(mainStoreKeys.lastWindowY);
  if (store.get(mainStoreKeys.maximized) === true) {
    await window.maximize();
  } else if (usableLength(width) && usableLength(height)) {
    await window.setSize(Math.round(width), Math.round(height));
  }
  await window.center();
}

/** Saves the window's size and whether it is maximised, under the keys the restore reads. */
export async function persistWindowSettings(window: SizedWindow, store: MainStore): Promise<void> {
  const maximized = await window.isMaximized();
  store.set(mainStoreKeys.maximized, maximized);
  // A maximised window's size is the screen's: keep the size it had before, to restore into.
  if (maximized) return;
  const [width, height] = await window.getSize();
  store.set(mainStoreKeys.lastWindowX, width);
  store.set(mainStoreKeys.lastWindowY, height);
}
