/**
 * The install flow's operations and dialogs that this screen hands its work to. They land with the
 * install orchestration; until then the operations fail plainly and the dialogs are stand-ins.
 */
import type { ReactElement } from 'react';
import { AlertModal, type AnsweringProps, type ShowModalAsync } from '../../components/modals';
import { InstallManager } from '../../flows/install-manager';
import type { Addon, ExternalAppDefinition, Publisher } from '../../services/catalogue';

interface InstallOperations {
  installAddon(addon: Addon, publisher: Publisher, showModal: ShowModalAsync): Promise<unknown>;
  uninstallAddon(addon: Addon, publisher: Publisher, showModal: ShowModalAsync): Promise<void>;
  cancelDownload(addon: Addon): void;
}

const operation = <K extends keyof InstallOperations>(name: K): InstallOperations[K] => {
  const found = (InstallManager as unknown as Partial<InstallOperations>)[name];
  if (typeof found !== 'function') throw new Error(`InstallManager.${name} is not available`);
  return found.bind(InstallManager) as InstallOperations[K];
};

export const installAddon: InstallOperations['installAddon'] = (...args) =>
  operation('installAddon')(...args);
export const uninstallAddon: InstallOperations['uninstallAddon'] = (...args) =>
  operation('uninstallAddon')(...args);
export const cancelDownload: InstallOperations['cancelDownload'] = (...args) =>
  operation('cancelDownload')(...args);

export interface AutostartDialogProps extends AnsweringProps {
  app: ExternalAppDefinition;
  addon: Addon;
  publisher: Publisher;
  isPrompted: boolean;
}

export function AutostartDialog({ app, onAcknowledge }: AutostartDialogProps): ReactElement {
  return <AlertModal title={app.prettyName} acknowledgeText="Close" onAcknowledge={onAcknowledge} />;
}

export interface ErrorDialogProps extends AnsweringProps {
  error: Error;
}

export function ErrorDialog({ error, onAcknowledge }: ErrorDialogProps): ReactElement {
  return (
    <AlertModal
      title="Error while installing"
      bodyText={error.message}
      acknowledgeText="Dismiss"
      onAcknowledge={onAcknowledge}
    />
  );
}
