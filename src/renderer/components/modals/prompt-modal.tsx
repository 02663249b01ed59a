/*
 * Shows a question whose two buttons both close it, each by its own path. The confirm click goes
 * through useDontShowAgain, which receives the setting name, the closing choice and the callback
 * that runs onConfirm and then pops the modal. The cancel click skips that hook: it calls onCancel
 * and pops directly. The checkbox appears only when a setting name is given.
 */
import type { ReactNode } from 'react';
import { Button, ButtonType } from '../controls/button';
import { DoNotAskAgain, useDontShowAgain } from './do-not-ask-again';
import { useModals } from './modal-context';
import { ModalBody, ModalPanel } from './modal-panel';

export interface PromptModalProps {
  title?: ReactNode;
  bodyText?: ReactNode;
  onConfirm?: () => void;
  onCancel?: () => void;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: ButtonType;
  /**
   * Disables the confirm button alone; cancelling stays possible.
   */
  confirmEnabled?: boolean;
  /** The boolean setting that remembers "Don't show this again". */
  dontShowAgainSettingName?: string;
  closeIfDontShowAgain?: boolean;
}

/** A question with a cancel and a confirm button. */
export function PromptModal({
  title,
  bodyText,
  onConfirm,
  onCancel,
  confirmText = 'Confirm',
  cancelText = 'Cancel',
  confirmColor = ButtonType.Emphasis,
  confirmEnabled = true,
  dontShowAgainSettingName,
  closeIfDontShowAgain = true,
}: PromptModalProps) {
  const { popModal } = useModals();
  const { checked, toggleChecked, confirm } = useDontShowAgain(
    dontShowAgainSettingName,
    closeIfDontShowAgain,
    () => {
      // The handler runs before the pop, so one that throws leaves the modal open.
      onConfirm?.();
      popModal();
    },
  );

  return (
    <ModalPanel title={title}>
      <ModalBody bodyText={bodyText} />
      {dontShowAgainSettingName && <DoNotAskAgain checked={checked} toggleChecked={toggleChecked} />}
      <div className="grid grid-cols-2 gap-4">
        <Button
          onClick={() => {
            onCancel?.();
            popModal();
          }}
        >
          {cancelText}
        </Button>
        <Button type={confirmColor} disabled={!confirmEnabled} onClick={confirm}>
          {confirmText}
        </Button>
      </div>
    </ModalPanel>
  );
}
