/*
 * Builds a one-button notice whose press stores the optional check mark, runs the caller's action
 * and then empties the modal slot. That sequence goes through `useDontShowAgain`, which also
 * answers without a press when the stored setting is already true and closing is allowed.
 */
import type { ReactNode } from 'react';
import { Button, ButtonType } from '../controls/button';
import { DoNotAskAgain, useDontShowAgain } from './do-not-ask-again';
import { useModals } from './modal-context';
import { ModalBody, ModalPanel } from './modal-panel';

export interface AlertModalProps {
  title?: ReactNode;
  bodyText?: ReactNode;
  onAcknowledge?: () => void;
  acknowledgeText?: string;
  acknowledgeColor?: ButtonType;
  dontShowAgainSettingName?: string;
  closeIfDontShowAgain?: boolean;
}

/** A message with one button that acknowledges it. */
export function AlertModal({
  title,
  bodyText,
  onAcknowledge,
  acknowledgeText = 'Confirm',
  acknowledgeColor = ButtonType.Neutral,
  dontShowAgainSettingName,
  closeIfDontShowAgain = true,
}: AlertModalProps) {
  const { popModal } = useModals();
  const { checked, toggleChecked, confirm } = useDontShowAgain(
    dontShowAgainSettingName,
    closeIfDontShowAgain,
    () => {
      // Acknowledging comes first: under `showModalAsync` it settles the promise as true, whereas
      // popping first would settle it as false.
      onAcknowledge?.();
      popModal();
    },
  );

  return (
    <ModalPanel title={title}>
      <ModalBody bodyText={bodyText} />
      {dontShowAgainSettingName && <DoNotAskAgain checked={checked} toggleChecked={toggleChecked} />}
      <Button type={acknowledgeColor} className="w-full" onClick={confirm}>
        {acknowledgeText}
      </Button>
    </ModalPanel>
  );
}
