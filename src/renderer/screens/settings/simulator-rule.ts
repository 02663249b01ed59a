import { settings } from '../../services/settings';
import {
  enabledSimulators,
  managedSim,
  nextSim,
  setManagedSim,
  simulatorSettingKey,
  type Simulators,
} from '../../services/simulators';

/**
 * A click on a simulator's switch: the last enabled simulator can't be turned off, and when the
 * clicked one is the managed simulator the window moves to the enabled one after it.
 */
export function toggleSimulator(simulator: Simulators): void {
  const key = simulatorSettingKey(simulator, 'enabled');
  const enabled = settings.get<boolean>(key, false) === true;
  if (enabledSimulators().length > 1 || !enabled) settings.set(key, !enabled);
  if (managedSim() === simulator) {
    const next = nextSim(simulator);
    if (next !== undefined) setManagedSim(next);
  }
}
