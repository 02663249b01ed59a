// Runs in every document of the window before its own scripts: tells the main process about keys and
// size changes of the app's page, and (once the menu is removed) keeps the browser's menu shortcuts from
// acting. The page still receives every key.
export function windowScript({ binding, menuRemoved }: { binding: string; menuRemoved: boolean }): void {
  // The browser's own menu (back, save, print, page source, inspect) is no part of the installer; text
  // fields keep cut, copy and paste through their keys.
  window.addEventListener('contextmenu', (event) => event.preventDefault(), true);
  if (window.top !== window) return;
  const post = (message: unknown) => {
    const call = (window as unknown as Record<string, ((text: string) => Promise<unknown>) | undefined>)[
      binding
    ];
    if (call) void call(JSON.stringify(message)).catch(() => undefined);
  };
  const browserShortcut = (event: KeyboardEvent): boolean => {
    const key = event.key.toLowerCase();
    if (['f3', 'f5', 'f7', 'f12', 'browserrefresh'].includes(key)) return true;
    if (!event.ctrlKey && !event.metaKey) return false;
    if (event.shiftKey && ['i', 'j', 'c', 'b', 'o', 'delete'].includes(key)) return true;
    return ['r', 'p', 's', 'o', 'f', 'g', 'h', 'j', 'd', 'u', 'e', 'k', 'l', '+', '=', '-', '0'].includes(
      key,
    );
  };
  const report = (type: 'keyDown' | 'keyUp') => (event: KeyboardEvent) => {
    if (menuRemoved && type === 'keyDown' && browserShortcut(event)) event.preventDefault();
    post({
      kind: 'input',
      input: {
        type,
        key: event.key,
        code: event.code,
        control: event.ctrlKey,
        meta: event.metaKey,
        shift: event.shiftKey,
        alt: event.altKey,
        isAutoRepeat: event.repeat,
      },
    });
  };
  window.addEventListener('keydown', report('keyDown'), true);
  window.addEventListener('keyup', report('keyUp'), true);
  window.addEventListener('resize', () => post({ kind: 'resized' }));
}
