/*
 * Pairs each simulator with a bundled SVG and its alternative text, and draws the pair picked by a
 * prop of unchecked type.
 */
import { Simulators } from '../../services/simulators';

const LOGOS: Record<Simulators, { src: string; alt: string }> = {
  [Simulators.Msfs2020]: {
    src: new URL('../../assets/msfs2020-logo.svg', import.meta.url).href,
    alt: 'MSFS 2020 Logo',
  },
  [Simulators.Msfs2024]: {
    src: new URL('../../assets/msfs2024-logo.svg', import.meta.url).href,
    alt: 'MSFS 2024 Logo',
  },
};

/** The managed simulator's logo; nothing for a value that names no simulator. */
export function SimulatorLogo({ simulator }: { simulator: unknown }) {
  // The cast checks nothing at run time, so the lookup can give undefined.
  const logo = LOGOS[simulator as Simulators];
  if (!logo) return null;
  return <img src={logo.src} alt={logo.alt} width={36} draggable={false} />;
}
