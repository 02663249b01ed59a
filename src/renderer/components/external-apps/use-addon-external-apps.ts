import { useEffect, useMemo } from 'react';
import type { Addon, ExternalAppDefinition, Publisher } from '../../services/catalogue';
import { ExternalApps } from '../../services/external-apps';
import { ApplicationStatus, useAppSelector } from '../../store';
import { probeExternalApps } from './probe-external-apps';

/** How often an open running-applications dialog probes the applications again. */
export const EXTERNAL_APPS_POLL_MS = 500;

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

/** Probes the applications every half second while the caller is drawn, each pass after the last ended. */
export function useExternalAppsPolling(apps: readonly ExternalAppDefinition[]): void {
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pass = async () => {
      await probeExternalApps(apps);
      if (!stopped) timer = setTimeout(() => void pass(), EXTERNAL_APPS_POLL_MS);
    };
    timer = setTimeout(() => void pass(), EXTERNAL_APPS_POLL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [apps]);
}
