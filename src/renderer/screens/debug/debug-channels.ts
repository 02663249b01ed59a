import type { PageToMainMessages } from '../../../common/channels';

type ArgumentlessChannel = {
  [C in keyof PageToMainMessages]: PageToMainMessages[C] extends [] ? C : never;
}[keyof PageToMainMessages];

// The compiler keeps this list equal to the one-way channels that take nothing.
const argumentless: Record<ArgumentlessChannel, true> = {
  'window/minimize': true,
  'window/maximize': true,
  'window/close': true,
  'window/isMaximized': true,
  'window/reload': true,
  checkForInstallerUpdate: true,
  restartAndUpdate: true,
};

/** Whether a typed-in name is a one-way page-to-main channel that takes no arguments. */
export function isArgumentlessPageToMainChannel(name: string): name is ArgumentlessChannel {
  return Object.hasOwn(argumentless, name);
}
