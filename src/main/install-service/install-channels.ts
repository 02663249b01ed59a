/** The channels the install service speaks on. */
export const installChannels = {
  shardkitEvent: 'installManager/shardkitEvent',
  installFromUrl: 'installManager/installFromUrl',
  cancelInstall: 'installManager/cancelInstall',
  uninstall: 'installManager/uninstall',
} as const;
