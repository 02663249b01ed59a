/** The contract between the page and the main process: every channel and bridge operation, with its schemas. */
export * from './bridge';
export * from './channels';
export * from './forwarded-shardkit-event';
export * from './plain-data';
