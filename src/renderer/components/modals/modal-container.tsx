import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { useChangelogCheck } from '../changelog/changelog-check';
import { useModals } from './modal-context';

const focusable =
  'button:not(:disabled), [href], input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])';

/**
 * Draws the current modal over the whole window on a dimmed backdrop. The layer fades;
 * the modal itself comes and goes at once. While empty, the layer lets every click
 * through to the page.
 */
export function ModalContainer() {
  const { modal } = useModals();
  const holder = useRef<HTMLDivElement>(null);
  const focusBefore = useRef<Element | null>(null);
  useChangelogCheck();

  const modalKey = modal?.key ?? null;
  useLayoutEffect(() => {
    if (modalKey === null) return;
    // Focus moves into the modal so the keyboard can't reach the page below, and goes
    // back where it was once the modal has gone.
    if (!holder.current?.contains(document.activeElement)) focusBefore.current = document.activeElement;
    const panel = holder.current?.querySelector<HTMLElement>('[role="dialog"]') ?? holder.current;
    panel?.focus({ preventScroll: true });
    // The holder stays mounted from one modal to the next; once it goes, it holds no focus anyway.
    const container = holder.current;
    return () => {
      const before = focusBefore.current;
      queueMicrotask(() => {
        if (container?.contains(document.activeElement)) return;
        if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
      });
    };
  }, [modalKey]);

  const keepFocusInside = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !holder.current) return;
    const targets = [...holder.current.querySelectorAll<HTMLElement>(focusable)];
    if (targets.length === 0) {
      event.preventDefault();
      return;
    }
    const first = targets[0]!;
    const last = targets[targets.length - 1]!;
    const at = targets.indexOf(document.activeElement as HTMLElement);
    if (event.shiftKey && at <= 0) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === -1 || at === targets.length - 1)) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div
      data-testid="modal-layer"
      aria-hidden={modal ? undefined : true}
      className={`fixed inset-0 z-40 transition-opacity duration-200 motion-reduce:transition-none ${
        modal ? 'opacity-100' : 'pointer-events-none opacity-0'
      }`}
    >
      <div className="absolute inset-0 bg-navy-dark/75" />
      <div
        ref={holder}
        tabIndex={-1}
        onKeyDown={keepFocusInside}
        className="relative flex h-full w-full items-center justify-center p-8 outline-none"
      >
        {modal}
      </div>
    </div>
  );
}
