// A second start of the installer, as far as the one-instance rule goes: it asks for the lock of the
// given profile folder and quits when another instance holds it (exit code 0), else ends with 3.
import { app } from '../src/shell/main/app';

const [userData] = process.argv.slice(2);
if (!userData) throw new Error('usage: second-start <user-data folder>');
app.setPath('userData', userData);
if (await app.requestSingleInstanceLock()) {
  await app.releaseSingleInstanceLock();
  process.exit(3);
}
await app.quit();
