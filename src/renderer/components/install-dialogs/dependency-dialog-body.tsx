import { BoxSeam } from '../glyphs';
import type { AddonDependency } from '../../services/catalogue';

/** A record that carries at least a name: a catalogue record, or a placeholder for another maker's package. */
export interface Named {
  name: string;
}

export interface DependencyDialogBodyProps {
  addon: Named;
  dependency: Pick<AddonDependency, 'modalText'>;
  dependencyAddon: Named;
  dependencyPublisher: Named;
}

/** The body of the install's "Dependency" prompts and alert. */
export function DependencyDialogBody({
  addon,
  dependency,
  dependencyAddon,
  dependencyPublisher,
}: DependencyDialogBodyProps) {
  return (
    <div className="flex flex-col gap-4 text-lg">
      <p>
        <strong>{dependencyAddon.name}</strong> by <strong>{dependencyPublisher.name}</strong> needs to be
        installed to use the full functionality of <strong>{addon.name}</strong>.
      </p>
      <div className="flex items-center gap-4 rounded-control bg-navy-dark px-5 py-4">
        <BoxSeam aria-hidden="true" size={32} className="text-cyan" />
        <div className="flex flex-col">
          <span className="text-base text-grey-light">{dependencyPublisher.name}</span>
          <span className="text-2xl font-bold">{dependencyAddon.name}</span>
        </div>
      </div>
      <p>{dependency.modalText}</p>
    </div>
  );
}
