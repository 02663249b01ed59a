/*
 * Draws the title bar's four buttons and carries out what they ask for. Minimise and maximise just
 * send a message over their channel, help goes through the bridge to open an outside page, and
 * closing first checks the store for running installations. If there are none, it awaits the
 * removal of temporary directories and the settings flush, in that order, before it sends the
 * close message.
 */
import type { ReactNode } from 'react';
import { ExclamationCircle } from '../../components/glyphs';
import { useStore } from 'react-redux';
import { channels } from '../../../common/channels';
import { DISCORD_SUPPORT_URL } from '../../../common/product';
import { callBridge } from '../../../shell/page/bridge';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { ButtonType } from '../../components/controls/button';
import { AlertModal, useModals } from '../../components/modals';
import { Directories } from '../../services/directories';
import { settings } from '../../services/settings';
import { InstallStatusCategories, type RootState } from '../../store';

/**
 * The label serves as both accessible name and tooltip, which the buttons here rely on because
 * their children are glyphs hidden from assistive technology.
 */
export interface TitleBarButtonProps {
  id?: string;
  className?: string;
  onClick?: () => void;
  isClose?: boolean;
  label: string;
  children?: ReactNode;
}

/** A plain button of the title bar, the bar's full height. */
export function TitleBarButton({
  id,
  className = '',
  onClick,
  isClose = false,
  label,
  children,
}: TitleBarButtonProps) {
  return (
    <button
      type="button"
      id={id}
      aria-label={label}
      title={label}
      onClick={onClick}
      className={`flex h-full w-14 items-center justify-center text-grey-light transition-colors duration-150 focus-visible:-outline-offset-2 ${
        isClose ? 'hover:bg-red hover:text-white' : 'hover:bg-grey-dark hover:text-white'
      } ${className}`.trimEnd()}
    >
      {children}
    </button>
  );
}

// Caption glyphs drawn like the operating system's own: hairlines on a 10 px grid.
const MinimizeGlyph = () => (
  <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
    <path d="M0 5.5h10" stroke="currentColor" strokeWidth="1" />
  </svg>
);
/**
 * Half-pixel offsets keep the lines sharp: the 1 px stroke is centred on the edge at 0.5, so it
 * covers 0 to 1, and the far edge at 0.5 + 9 = 9.5 covers 9 to 10.
 */
const MaximizeGlyph = () => (
  <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
    <rect x="0.5" y="0.5" width="9" height="9" fill="none" stroke="currentColor" strokeWidth="1" />
  </svg>
);
const CloseGlyph = () => (
  <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
    <path d="M0.5 0.5l9 9M9.5 0.5l-9 9" stroke="currentColor" strokeWidth="1.1" />
  </svg>
);

const HOLD_ON_TEXT =
  'You currently have addons being installed or updated. Please finish or cancel those before closing the app.';

/**
 * One entry with a status in the installing category is enough; with no entries, some gives false
 * and closing goes ahead.
 */
const isInstalling = (state: RootState) =>
  Object.values(state.installStatus).some((installState) =>
    InstallStatusCategories.installing.includes(installState.status),
  );

/** Help, minimise, maximise and close, at the end of the title bar. */
export function WindowButtons() {
  // The store itself is taken rather than a selected value: the state is read at the click, and
  // status changes in between cause no redraw through this hook.
  const store = useStore<RootState>();
  const { showModal } = useModals();

  const close = async () => {
    // The check comes before any clean-up, so while an add-on is installing nothing is removed,
    // flushed or sent, and the user gets the notice instead.
    if (isInstalling(store.getState())) {
      showModal(
        <AlertModal
          title="Hold on"
          bodyText={HOLD_ON_TEXT}
          acknowledgeText="OK"
          acknowledgeColor={ButtonType.Neutral}
        />,
      );
      return;
    }
    await Directories.removeAllTemp();
    // The window goes with the page: writes still on their way would be lost.
    await settings.flush();
    ipcRenderer.send(channels.window.close);
  };

  return (
    <div className="flex h-full">
      <TitleBarButton
        label="Help"
        onClick={() => {
          // The click handler doesn't await the call, so a failure has to be caught here; it is
          // logged and the page stays as it is.
          callBridge('shell.openExternal', DISCORD_SUPPORT_URL).catch((error: unknown) =>
            console.error('Could not open the support channel:', error),
          );
        }}
      >
        <ExclamationCircle size={16} aria-hidden="true" />
      </TitleBarButton>
      <TitleBarButton
        label="Minimize"
        className="text-white"
        onClick={() => ipcRenderer.send(channels.window.minimize)}
      >
        <MinimizeGlyph />
      </TitleBarButton>
      <TitleBarButton
        label="Maximize"
        className="text-white"
        onClick={() => ipcRenderer.send(channels.window.maximize)}
      >
        <MaximizeGlyph />
      </TitleBarButton>
      <TitleBarButton label="Close" className="text-white" isClose onClick={() => void close()}>
        <CloseGlyph />
      </TitleBarButton>
    </div>
  );
}
