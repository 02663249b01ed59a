import type { Addon, Publisher } from '../../services/catalogue';
import { PromptModal } from '../modals';
import { RunningExternalAppEntry } from './running-external-app-entry';
import { useAddonExternalApps } from './use-addon-external-apps';

export interface CannotInstallDialogProps {
  addon: Addon;
  publisher: Publisher;
  onCancel?: () => void;
  onConfirm?: () => void;
}

/** "Wait a minute": the applications that must be closed first; "Continue" waits until none runs. */
export function CannotInstallDialog({ addon, publisher, onCancel, onConfirm }: CannotInstallDialogProps) {
  const [running, all] = useAddonExternalApps(addon, publisher);
  // The add-on section's probe is the one that writes these statuses while the dialog is open.
  return (
    <PromptModal
      title="Wait a minute"
      bodyText={
        <div className="flex flex-col gap-4 text-lg">
          <p>
            You cannot install or update <strong>{addon.name}</strong> while the following external apps are
            running:
          </p>
          <div className="flex flex-col gap-2">
            {all.map((app) => (
              <RunningExternalAppEntry
                key={app.key}
                addon={addon}
                publisher={publisher}
                app={app}
                runningExternalApps={running}
              />
            ))}
          </div>
          <p>Close all apps above to continue.</p>
          <hr className="border-navy-light" />
        </div>
      }
      confirmText="Continue"
      confirmEnabled={running.length === 0}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
