import { useEffect, useState } from 'react';
import { BackgroundServices } from '../../services/background-services';
import type { Addon, ExternalAppDefinition, Publisher } from '../../services/catalogue';
import { dontShowAgainKeys } from '../../services/schema';
import { YesNoOptionToggle } from '../controls/toggle';
import { Markdown } from '../markdown';
import { AlertModal } from '../modals';

/** How often the open dialog looks at the Startup folder again. */
export const AUTOSTART_POLL_MS = 500;

export interface AutostartDialogProps {
  app: ExternalAppDefinition;
  addon: Addon;
  publisher: Publisher;
  /** Shown after an install: offers "Don't show this again". */
  isPrompted: boolean;
  onAcknowledge?: () => void;
}

const logFailure = (error: unknown): void => {
  console.error('[AutostartDialog] Could not look at or change the start-up shortcut', error);
};

/** Switches the background service's start at log-in; the tile shows what the Startup folder holds. */
export function AutostartDialog({
  app,
  addon,
  publisher,
  isPrompted,
  onAcknowledge = () => undefined,
}: AutostartDialogProps) {
  const [enabled, setEnabled] = useState(false);

  useEffect(() => {
    let open = true;
    // Checks don't wait for each other; the last answer to arrive is what the tile shows.
    const check = () => {
      BackgroundServices.isAutoStartEnabled(addon)
        .then((answer) => {
          if (open) setEnabled(answer);
        })
        .catch(logFailure);
    };
    check();
    const timer = setInterval(check, AUTOSTART_POLL_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [addon]);

  const toggle = async () => {
    try {
      // A fresh look, not the tile: the shortcut may have changed since the last check.
      const now = await BackgroundServices.isAutoStartEnabled(addon);
      await BackgroundServices.setAutoStartEnabled(addon, publisher, !now);
    } catch (error) {
      logFailure(error);
    }
  };

  return (
    <AlertModal
      title="Autostart Configuration"
      bodyText={
        <div className="flex flex-col gap-6">
          <Markdown className="text-lg">{`You can choose to automatically start **${app.prettyName}** when you log into your Windows session.`}</Markdown>
          <YesNoOptionToggle
            enabled={enabled}
            onToggle={() => void toggle()}
            enabledBgColor="cyan"
            disabledBgColor="navy-dark"
          >
            {enabled ? 'Autostart Enabled' : 'Autostart Disabled'}
          </YesNoOptionToggle>
        </div>
      }
      acknowledgeText="Close"
      dontShowAgainSettingName={
        isPrompted ? dontShowAgainKeys.backgroundServiceAutoStartPrompt(publisher.key, addon.key) : undefined
      }
      // The flow reads the stored answer before it shows the dialog; here it only records it.
      closeIfDontShowAgain={false}
      onAcknowledge={onAcknowledge}
    />
  );
}
