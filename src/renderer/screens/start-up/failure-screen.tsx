import { channels } from '../../../common/channels';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { Button, ButtonType } from '../../components/controls/button';
import { settings } from '../../services/settings';

/** What the failure screen shows of a failure: its stack trace, else its own text. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.stack || String(failure);
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

// Writes made before the failure still reach the file before the window goes.
const closeInstaller = () => void settings.flush().then(() => ipcRenderer.send(channels.window.close));

/** Shown in place of everything when the page could not start. */
export function StartupFailureScreen({ failure }: { failure: unknown }) {
  return (
    <main className="flex h-full flex-col gap-6 overflow-hidden bg-navy px-16 py-12 text-quasi-white">
      <h1 className="text-4xl font-bold">Something went very wrong.</h1>
      <p className="max-w-4xl text-lg text-grey-light">
        We could not configure your installer. Please seek support on the Discord #support channel or on
        GitHub and provide a screenshot of the following information:
      </p>
      <pre className="min-h-0 flex-1 overflow-auto rounded-control border-2 border-navy-light bg-navy-darkest p-5 font-mono text-sm whitespace-pre-wrap break-words text-grey-light select-text">
        {failureText(failure)}
      </pre>
      <div>
        <Button type={ButtonType.Neutral} onClick={closeInstaller}>
          Close the installer
        </Button>
      </div>
    </main>
  );
}
