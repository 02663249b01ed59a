export { ModalProvider, useModals, type ModalContextValue } from './modal-context';
export {
  showModal,
  showModalAsync,
  popModal,
  type AnsweringProps,
  type ShowModal,
  type ShowModalAsync,
  type PopModal,
} from './modal-service';
export { ModalContainer } from './modal-container';
export { ModalPanel, ModalBody, type ModalPanelProps } from './modal-panel';
export { ModalCloseButton } from './modal-close-button';
export { PromptModal, type PromptModalProps } from './prompt-modal';
export { AlertModal, type AlertModalProps } from './alert-modal';
export { DoNotAskAgain, type DoNotAskAgainProps } from './do-not-ask-again';
