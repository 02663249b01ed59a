import { Activity, Gear } from '../../components/glyphs';
import { ButtonType } from '../../components/controls/button';
import { AutostartDialog } from '../../components/external-apps';
import { PromptModal, useModals } from '../../components/modals';
import { BackgroundServices } from '../../flows/background-services';
import {
  backgroundServiceAutostartConfigurable,
  type Addon,
  type ExternalAppDefinition,
  type Publisher,
} from '../../services/catalogue';
import { ApplicationStatus, InstallStatusCategories, useAppSelector, type InstallState } from '../../store';
import { ProgressBar, SidebarButton, SmallStateText, StateContainer, StateText } from './state-parts';

export interface BackgroundServiceBannerProps {
  publisher: Publisher;
  addon: Addon;
  installState?: InstallState;
}

/** The service's external application, or nothing when the catalogue names none that fits. */
function serviceAppOf(addon: Addon, publisher: Publisher): ExternalAppDefinition | null {
  if (!addon.backgroundService) return null;
  try {
    return BackgroundServices.getExternalAppFromBackgroundService(addon, publisher);
  } catch (error) {
    console.error('[BackgroundServiceBanner]', error);
    return null;
  }
}

/** Whether an installed add-on's background service runs, with its start, stop and start-up controls. */
export function BackgroundServiceBanner({ publisher, addon, installState }: BackgroundServiceBannerProps) {
  const { showModal, showModalAsync } = useModals();
  const app = serviceAppOf(addon, publisher);
  const running = useAppSelector(
    (state) => app !== null && state.applicationStatus[app.key] === ApplicationStatus.Open,
  );
  const service = addon.backgroundService;
  if (!service || !app || !installState || !InstallStatusCategories.installed.includes(installState.status))
    return null;

  // Start-up shortcuts and ".exe" programs exist only on Windows; elsewhere their controls would do nothing.
  const programsSupported = BackgroundServices.supportsAutoStart();
  const start = async () => {
    try {
      await BackgroundServices.start(addon);
    } catch (error) {
      console.error('[BackgroundServiceBanner] Could not start the service', error);
    }
  };
  const stop = async () => {
    const confirmed = await showModalAsync(
      <PromptModal
        title="Are you sure?"
        bodyText={`Are you sure you want to shut down **${addon.name}**?. All related functionality will no longer be available.`}
        confirmColor={ButtonType.Danger}
      />,
    );
    if (!confirmed) return;
    try {
      await BackgroundServices.kill(addon, publisher);
    } catch (error) {
      console.error('[BackgroundServiceBanner] Could not stop the service', error);
    }
  };

  return (
    <StateContainer label="Background service">
      <div className="flex min-w-0 items-center gap-4">
        <Activity
          size={28}
          aria-hidden="true"
          className={`shrink-0 ${running ? 'animate-pulse text-utility-green' : 'text-grey'}`}
        />
        <div className="flex min-w-0 flex-col">
          <SmallStateText>{addon.name}</SmallStateText>
          <StateText>{running ? 'Running' : 'Not Running'}</StateText>
        </div>
      </div>
      <div className="flex shrink-0 items-center gap-6">
        {programsSupported && backgroundServiceAutostartConfigurable(service) && (
          <button
            type="button"
            className="flex items-center gap-2 text-lg font-semibold text-grey-light hover:text-white"
            onClick={() =>
              showModal(<AutostartDialog app={app} addon={addon} publisher={publisher} isPrompted={false} />)
            }
          >
            <Gear size={18} aria-hidden="true" />
            Autostart...
          </button>
        )}
        {(running || programsSupported) && (
          <SidebarButton onClick={() => void (running ? stop() : start())}>
            {running ? 'Stop' : 'Start'}
          </SidebarButton>
        )}
      </div>
      <ProgressBar className={running ? 'bg-utility-green' : 'bg-grey'} value={100} />
    </StateContainer>
  );
}
