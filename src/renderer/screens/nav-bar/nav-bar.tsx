/*
 * Builds the rail and owns the step from one managed simulator to the next. The setting is read
 * through a hook, so the value written by the switch comes back as a new one and redraws the logo;
 * the publisher items are handed in as children.
 */
import type { ReactNode } from 'react';
import { Gear } from '../../components/glyphs';
import { settings } from '../../services/settings';
import { useSetting } from '../../services/use-setting';
import { enabledSimulators, nextSim, Simulators } from '../../services/simulators';
import { ManagedSimSelector } from './managed-sim-selector';
import { NavbarItem } from './navbar-item';
import { SimulatorLogo } from './simulator-logo';

/**
 * The setting may hold anything, so it is checked against the enum's values before nextSim gets
 * it.
 */
const isSimulator = (value: unknown): value is Simulators =>
  Object.values(Simulators).includes(value as Simulators);

/** The column down the window's left side: simulator switch, publisher items, settings. */
export function NavBar({ children }: { children?: ReactNode }) {
  const [managedSim] = useSetting<unknown>('cache.main.managedSim', '');
  const switchSimulator = () => {
    // With 'msfs2020' managed and both simulators enabled, nextSim gives 'msfs2024'; a value such
    // as 'x' bypasses it and takes the first enabled one.
    const next = isSimulator(managedSim) ? nextSim(managedSim) : enabledSimulators()[0];
    // With no simulator to move to, the stored value is left alone.
    if (next !== undefined) settings.set('cache.main.managedSim', next);
  };
  return (
    <nav
      aria-label="Sections"
      className="flex w-28 shrink-0 flex-col items-center gap-5 overflow-x-hidden overflow-y-auto border-r border-navy-light bg-navy-dark py-5"
    >
      <ManagedSimSelector to="/" label="Switch simulator" handleClick={switchSimulator}>
        <SimulatorLogo simulator={managedSim} />
      </ManagedSimSelector>
      <div role="separator" className="h-0.5 w-16 shrink-0 rounded-full bg-navy-light" />
      <div className="flex flex-col items-center gap-5">{children}</div>
      <NavbarItem to="/settings" label="Settings" bordered={false} className="mt-auto">
        <Gear size={28} className="text-grey-light" aria-hidden="true" />
      </NavbarItem>
    </nav>
  );
}
