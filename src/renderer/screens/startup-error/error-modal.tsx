/*
 * Draws a full-window alert dialog for one startup problem, or nothing when there is none. The
 * flags of this page load go to errorConfig together with the platform, the fixing handlers and
 * the folders the texts may need. The first candidate whose condition holds supplies the
 * description and the buttons, so the order of that list decides which of several problems is
 * shown.
 */
import { Button, ButtonType } from '../../components/controls/button';
import { Directories } from '../../services/directories';
import { environment } from '../../services/environment';
import { settings } from '../../services/settings';
import { Simulators } from '../../services/simulators';
import { errorConfig, type StartupErrorHandlers } from './error-config';
import { startupErrorHandlers } from './handlers';
import { useErrors } from './startup-checks';

/**
 * Reads the setting as unknown because a stored value need not be text; a number, an empty string
 * or an unset key comes out as null.
 */
const textSetting = (key: string): string | null => {
  const value = settings.get<unknown>(key, null);
  return typeof value === 'string' && value !== '' ? value : null;
};

/** Covers the window with the first folder problem of this page load and the buttons that fix it. */
export function ErrorModal({ handlers = startupErrorHandlers }: { handlers?: StartupErrorHandlers }) {
  const flags = useErrors();
  // The || turns an empty install location into null as well, which ?? would let through.
  const entry = errorConfig(environment().platform, flags, handlers, {
    msfs2020InstallLocation: Directories.installLocation(Simulators.Msfs2020) || null,
    msfs2024InstallLocation: Directories.installLocation(Simulators.Msfs2024) || null,
    tempLocation: textSetting('mainSettings.tempLocation'),
  }).find((candidate) => candidate.condition);
  if (!entry) return null;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="startup-error-heading"
      className="fixed inset-0 z-50 flex items-center justify-center overflow-auto bg-navy p-10"
    >
      <section className="flex w-full max-w-4xl flex-col gap-8 rounded-panel border-2 border-navy-light bg-navy-dark p-12 shadow-panel">
        <h1 id="startup-error-heading" className="text-4xl font-bold text-quasi-white">
          Something went wrong.
        </h1>
        <div className="text-xl leading-relaxed wrap-anywhere text-grey-light">{entry.description}</div>
        <div className="flex flex-wrap gap-4">
          {entry.actions.map((action) => (
            <Button key={action.label} type={ButtonType.Neutral} onClick={action.onClick}>
              {action.label}
            </Button>
          ))}
        </div>
      </section>
    </div>
  );
}
