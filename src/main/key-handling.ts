/** A keyboard input of the window's page, as the page saw it. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  meta: boolean;
}

export type KeyAction = 'reload' | 'toggleDevTools';

/** What a key does in the installer's window: only a released Ctrl/⌘ + R, F5 or F12 acts. */
export function keyAction(input: KeyInput): KeyAction | undefined {
  if (input.type !== 'keyUp' || !(input.control || input.meta)) return undefined;
  const key = input.key.toLowerCase();
  if (key === 'r' || key === 'f5') return 'reload';
  if (key === 'f12') return 'toggleDevTools';
  return undefined;
}
