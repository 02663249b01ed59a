/*
 * Holds one `ModalService` per provider and re-renders its consumers when the slot changes. The
 * same service is reached by two routes: components get it through context, and code outside React
 * through the module-level functions once the mount effect has registered it.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ModalService,
  setMountedModalService,
  type PopModal,
  type ShowModal,
  type ShowModalAsync,
} from './modal-service';

export interface ModalContextValue {
  modal: ReactElement | null;
  showModal: ShowModal;
  showModalAsync: ShowModalAsync;
  popModal: PopModal;
}

const ModalContext = createContext<ModalContextValue | null>(null);

/** Owns the page's one modal slot and offers it to everything inside. */
export function ModalProvider({ children }: { children?: ReactNode }) {
  const [service] = useState(() => new ModalService());
  const modal = useSyncExternalStore(service.subscribe, () => service.modal);

  // Until this effect has run, and again after unmounting, the module-level `showModal`,
  // `showModalAsync` and `popModal` throw, because they find no service.
  useEffect(() => {
    setMountedModalService(service);
    return () => setMountedModalService(undefined);
  }, [service]);

  const value = useMemo<ModalContextValue>(
    () => ({
      modal,
      showModal: service.showModal,
      showModalAsync: service.showModalAsync,
      popModal: service.popModal,
    }),
    [modal, service],
  );
  return <ModalContext.Provider value={value}>{children}</ModalContext.Provider>;
}

/** The modal service; only inside `ModalProvider`. */
export function useModals(): ModalContextValue {
  const value = useContext(ModalContext);
  if (!value) throw new Error('useModals is used outside ModalProvider');
  return value;
}
