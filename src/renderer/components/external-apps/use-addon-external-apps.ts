import { useMemo } from 'react';
import type { Addon, ExternalAppDefinition, Publisher } from '../../services/catalogue';
import { ExternalApps } from '../../services/external-apps';
import { ApplicationStatus, useAppSelector } from '../../store';

/**
 * The add-on's listed external applications that the state store holds as `Open`, then all of them,
 * in the add-on's order; worked out afresh whenever the store's application states change.
 */
export function useAddonExternalApps(
  addon: Addon,
  publisher: Publisher,
): [running: ExternalAppDefinition[], all: ExternalAppDefinition[]] {
  const statuses = useAppSelector((state) => state.applicationStatus);
  const all = useMemo(() => ExternalApps.forAddon(addon, publisher), [addon, publisher]);
  const running = useMemo(
    () => all.filter((app) => statuses[app.key] === ApplicationStatus.Open),
    [all, statuses],
  );
  return [running, all];
}
