import { settings } from './settings';

/** The simulators the installer serves; the value names the simulator's settings record. */
export enum Simulators {
  Msfs2020 = 'msfs2020',
  Msfs2024 = 'msfs2024',
}

/** The base-folder setting's value when the pilot said the simulator is not installed. */
export const SIMULATOR_NOT_INSTALLED = 'notInstalled';

export type SimulatorSettingName = 'enabled' | 'basePath' | 'communityPath' | 'installPath';

/** The dotted key of one of a simulator's settings. */
export function simulatorSettingKey(simulator: Simulators, name: SimulatorSettingName): string {
  return `mainSettings.simulator.${simulator}.${name}`;
}

/** The year shown for a simulator: "2020" or "2024". */
export function simulatorYear(simulator: Simulators): string {
  return simulator.slice(-4);
}

const isSimulator = (value: unknown): value is Simulators =>
  Object.values(Simulators).includes(value as Simulators);

/** The simulators whose add-ons the pilot manages, in enumeration order. */
export function enabledSimulators(): Simulators[] {
  return Object.values(Simulators).filter(
    (simulator) => settings.get(simulatorSettingKey(simulator, 'enabled')) === true,
  );
}

/** The enabled simulator after the given one, wrapping round; the first enabled one when it isn't enabled. */
export function nextSim(simulator: Simulators): Simulators | undefined {
  const enabled = enabledSimulators();
  const index = enabled.indexOf(simulator);
  return index === -1 ? enabled[0] : enabled[(index + 1) % enabled.length];
}

/** The simulator whose add-ons the window shows, or the empty text before the first choice. */
export function managedSim(): Simulators | '' {
  const value = settings.get<unknown>('cache.main.managedSim', '');
  return isSimulator(value) ? value : '';
}

export function setManagedSim(simulator: Simulators): void {
  settings.set('cache.main.managedSim', simulator);
}
