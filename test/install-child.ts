// One install in a process of its own, which kills itself at a chosen step of the backup.
// Usage: tsx test/install-child.ts <track address> <add-on folder> <temporary folder> <kill before move n>
// A kill point equal to the number of files backed up kills the process once the backup is finished.
import { ShardkitContext } from '../src/shardkit/core/context';
import { ShardkitInstaller } from '../src/shardkit/install/shardkit-installer';

const [url, addon, temp, killAt] = process.argv.slice(2);
if (url === undefined || addon === undefined || temp === undefined || killAt === undefined) {
  throw new Error('usage: install-child <track address> <add-on folder> <temporary folder> <kill point>');
}
const kill = (): void => void process.kill(process.pid, 'SIGKILL');

const installer = new ShardkitInstaller(
  new ShardkitContext({ useConsoleLog: false }, new AbortController().signal),
  url,
  addon,
  {
    temporaryDirectory: temp,
    beforeBackupMove: (_file, index) => {
      if (index === Number(killAt)) kill();
    },
  },
);
installer.on('error', () => undefined);
installer.on('backupFinished', kill);
await installer.install();
// Reaching this line means no kill point was met.
process.exitCode = 3;
