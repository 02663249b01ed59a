/** The simulators the installer serves; the value names the simulator's settings record. */
export enum Simulators {
  Msfs2020 = 'msfs2020',
  Msfs2024 = 'msfs2024',
}
