import type { ExternalAppDefinition } from '../../services/catalogue';
import { ExternalApps } from '../../services/external-apps';
import { ApplicationStatus, setApplicationStatus, store } from '../../store';

/**
 * Probes each application now and records what it finds in the state store. A probe that can't even
 * start leaves the application's last known state as it was.
 */
export async function probeExternalApps(apps: readonly ExternalAppDefinition[]): Promise<void> {
  await Promise.all(
    apps.map(async (app) => {
      try {
        const open = await ExternalApps.determineState(app);
        store.dispatch(
          setApplicationStatus({
            applicationName: app.key,
            applicationStatus: open ? ApplicationStatus.Open : ApplicationStatus.Closed,
          }),
        );
      } catch (error) {
        console.error(`Could not find out whether ${app.prettyName} is running`, error);
      }
    }),
  );
}
