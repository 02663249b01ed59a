// Starts main's crash reporting with the key in the folder given, and crashes before the client is up.
import { SentryClient } from '../src/main/sentry-client';

const [folder] = process.argv.slice(2);
if (folder === undefined) throw new Error('usage: early-crash-child <folder with the key>');
void SentryClient.initialize({ extraResources: folder, ipc: { handle: () => undefined } });
setImmediate(() => {
  throw new Error('crash of the first moments');
});
