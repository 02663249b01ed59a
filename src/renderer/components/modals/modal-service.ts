import { cloneElement, type ReactElement } from 'react';

/** The answering actions a modal receives; `showModalAsync` replaces them to learn the answer. */
export interface AnsweringProps {
  onConfirm?: () => void;
  onCancel?: () => void;
  onAcknowledge?: () => void;
}

export type ShowModal = (element: ReactElement) => void;
export type ShowModalAsync = (element: ReactElement<AnsweringProps>) => Promise<boolean>;
export type PopModal = () => void;

/**
 * The one current modal of the page. There is no stack: showing a modal replaces the
 * current one, and popping empties the slot.
 */
export class ModalService {
  private current: ReactElement | null = null;
  /** Completes the answer of the current modal when it was shown through `showModalAsync`. */
  private settleCurrent: ((answer: boolean) => void) | undefined;
  private shownCount = 0;
  private readonly listeners = new Set<() => void>();

  get modal(): ReactElement | null {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  showModal: ShowModal = (element) => this.replace(element, undefined);

  showModalAsync: ShowModalAsync = (element) =>
    new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (answer: boolean) => {
        if (settled) return;
        settled = true;
        resolve(answer);
      };
      const own = element.props;
      const answering: Required<AnsweringProps> = {
        onConfirm: () => {
          settle(true);
          own.onConfirm?.();
        },
        onCancel: () => {
          settle(false);
          own.onCancel?.();
        },
        onAcknowledge: () => {
          settle(true);
          own.onAcknowledge?.();
        },
      };
      this.replace(cloneElement(element, answering), settle);
    });

  popModal: PopModal = () => this.replace(null, undefined);

  private replace(element: ReactElement | null, settle: ((answer: boolean) => void) | undefined): void {
    const left = this.settleCurrent;
    // A fresh key per showing, so a modal shown again starts afresh (its check mark too)
    // even when it is of the same kind as the one it replaces.
    this.current = element && cloneElement(element, { key: `modal-${++this.shownCount}` });
    this.settleCurrent = settle;
    // A modal that leaves the slot unanswered, replaced by another or removed, counts as
    // cancelled, so that nobody waits for it for ever. An answered one is settled already.
    left?.(false);
    this.listeners.forEach((listener) => listener());
  }
}

let mounted: ModalService | undefined;

/** Makes the provider's service the one the module-level operations reach. */
export function setMountedModalService(service: ModalService | undefined): void {
  mounted = service;
}

function mountedService(): ModalService {
  if (!mounted) throw new Error('No ModalProvider is mounted');
  return mounted;
}

/** Shows a modal in place of the current one, from code outside the screens. */
export const showModal: ShowModal = (element) => mountedService().showModal(element);

/** Shows a modal in place of the current one and answers whether it was confirmed. */
export const showModalAsync: ShowModalAsync = (element) => mountedService().showModalAsync(element);

/** Removes the current modal. */
export const popModal: PopModal = () => mountedService().popModal();
