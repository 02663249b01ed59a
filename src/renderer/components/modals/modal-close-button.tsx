import { XLg } from '../glyphs';
import { useModals } from './modal-context';

/** The close glyph of a panel that only it closes (no answer, no backdrop click). */
export function ModalCloseButton() {
  const { popModal } = useModals();
  return (
    <button
      type="button"
      aria-label="Close"
      title="Close"
      onClick={() => popModal()}
      className="-mr-2 -mt-1 rounded-control p-2 text-red transition-colors hover:bg-navy-light"
    >
      <XLg aria-hidden="true" size={20} />
    </button>
  );
}
