/*
 * Draws one application's row, coloured by whether its key occurs in the list of running
 * applications. If the add-on's background service is checked through this application, the row
 * ends in a button that kills the service; otherwise it ends in a plain status word. The row keeps
 * no state of its own, so a click on the button shows no effect until the caller passes a new
 * running list.
 */
import { WindowStack } from '../glyphs';
import { BackgroundServices } from '../../services/background-services';
import type { Addon, ExternalAppDefinition, Publisher } from '../../services/catalogue';
import { Resolver } from '../../services/resolver';
import { Button, ButtonType } from '../controls/button';

export interface RunningExternalAppEntryProps {
  addon: Addon;
  publisher: Publisher;
  app: ExternalAppDefinition;
  /**
   * Matched against `app` by key and not by object identity, so the two may come from separate
   * look-ups.
   */
  runningExternalApps: readonly ExternalAppDefinition[];
}

/** Whether the application is the add-on's own background service, which the installer can stop. */
const isOwnService = (addon: Addon, publisher: Publisher, app: ExternalAppDefinition): boolean => {
  const reference = addon.backgroundService?.runCheckExternalAppRef;
  if (reference === undefined) return false;
  // The reference may resolve to nothing or to a definition of another kind. Both count as "not
  // the own service", and the row then offers no button.
  const definition = Resolver.findDefinition(reference, publisher);
  return definition?.kind === 'externalApp' && definition.key === app.key;
};

/** One row of the running-applications dialog. */
export function RunningExternalAppEntry({
  addon,
  publisher,
  app,
  runningExternalApps,
}: RunningExternalAppEntryProps) {
  const running = runningExternalApps.some((candidate) => candidate.key === app.key);
  const colour = running ? 'text-amber' : 'text-utility-green';
  const stoppable = isOwnService(addon, publisher, app);
  return (
    <div
      data-running={running}
      className={`flex items-center gap-4 border-t-4 px-4 py-3 ${running ? 'border-amber' : 'border-utility-green'}`}
    >
      <WindowStack aria-hidden="true" size={28} className={colour} />
      <span className="grow text-2xl">{app.prettyName}</span>
      {stoppable ? (
        <Button
          type={ButtonType.Neutral}
          disabled={!running}
          onClick={() => {
            // Not waited for: the next probe tells whether it stopped.
            BackgroundServices.kill(addon, publisher).catch((error: unknown) => {
              // Handling the rejection here keeps it from surfacing as an unhandled one. The row
              // still reads "Stop" as long as the application is listed as running, so the user
              // can click again.
              console.error(`Could not stop ${app.prettyName}`, error);
            });
          }}
        >
          {running ? 'Stop' : 'Stopped'}
        </Button>
      ) : (
        <strong className={colour}>{running ? 'Running' : 'Closed'}</strong>
      )}
    </div>
  );
}
