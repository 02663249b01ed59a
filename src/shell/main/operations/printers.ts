import { runCommand, runPowerShell, type HostEnvironment } from '../command';

const lines = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** Names of the installed printers; empty when there are none or the system can't be asked. */
export async function listPrinters(host: HostEnvironment): Promise<string[]> {
  try {
    if (host.platform === 'win32') {
      const result = await runPowerShell('Get-Printer | ForEach-Object { $_.Name }', {}, host);
      return result.code === 0 ? lines(result.stdout) : [];
    }
    // "-e" lists the destinations by name only, one per line.
    const result = await runCommand('lpstat', ['-e'], { env: host.env });
    return result.code === 0 ? lines(result.stdout) : [];
  } catch {
    return [];
  }
}
