/*
 * Links a publisher's logo to its page and works out from the settings and the store whether the
 * item carries a dot.
 */
import type { Publisher } from '../../services/catalogue';
import { publisherLogoSize } from '../../services/catalogue';
import { useSetting } from '../../services/use-setting';
import { InstallStatus, useAppSelector } from '../../store';
import { NavbarItem } from './navbar-item';

const WAITING = [InstallStatus.NeedsUpdate, InstallStatus.TrackSwitch];

/** A publisher's rail item: its logo, and a dot while an add-on for the managed simulator has news. */
export function NavBarPublisher({ to, publisher }: { to: string; publisher: Publisher }) {
  const [managedSim] = useSetting<unknown>('cache.main.managedSim', '');
  // The selector returns a boolean, so a progress update in the store causes no redraw through it
  // unless the answer flips.
  const showNotification = useAppSelector((state) =>
    publisher.addons.some((addon) => {
      // An add-on without an entry has no status and raises no dot; nor does one that needs an
      // update but belongs to the other simulator.
      const status = state.installStatus[addon.key]?.status;
      return addon.simulator === managedSim && status !== undefined && WAITING.includes(status);
    }),
  );
  return (
    <NavbarItem to={to} label={publisher.name} showNotification={showNotification} notificationColor="orange">
      <img
        src={publisher.logoUrl}
        alt={`${publisher.name} Logo`}
        width={publisherLogoSize(publisher)}
        draggable={false}
        className="max-h-18 max-w-18 object-contain"
      />
    </NavbarItem>
  );
}
