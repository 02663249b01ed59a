let removed = false;

/**
 * The application menu. An app-mode browser window shows no menu bar, but the browser still has the
 * shortcuts of its own menus (reload, print, find, zoom, developer tools); removing the menu turns them
 * off in windows created afterwards, so that keys do only what the installer makes of them.
 */
export const Menu = {
  setApplicationMenu(menu: null): void {
    removed = menu === null;
  },
  /** Whether the browser's menu shortcuts are off. */
  isRemoved(): boolean {
    return removed;
  },
};
