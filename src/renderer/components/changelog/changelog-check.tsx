import { useLayoutEffect } from 'react';
import { version } from '../../../common/product';
import { settings } from '../../services/settings';
import { useModals } from '../modals/modal-context';
import type { ShowModal } from '../modals/modal-service';
import { ChangelogModal } from './changelog-modal';

const lastVersionKey = 'metaInfo.lastVersion';

/**
 * Shows the changelog when the running version differs from the one seen last, after
 * recording the running one so that it shows once per version. Answers whether it showed.
 */
export function showChangelogIfVersionChanged(showModal: ShowModal): boolean {
  if (settings.get<string>(lastVersionKey, '') === version) return false;
  settings.set(lastVersionKey, version);
  showModal(<ChangelogModal />);
  return true;
}

/** Runs the changelog check after every drawing of the calling screen (the modal container), ahead of the effects of the screens beside it. */
export function useChangelogCheck(): void {
  const { showModal } = useModals();
  useLayoutEffect(() => {
    showChangelogIfVersionChanged(showModal);
  });
}
