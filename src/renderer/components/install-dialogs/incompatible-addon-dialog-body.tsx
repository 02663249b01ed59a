/*
 * Lists the add-ons that clash with the one being installed, with title, folder and description,
 * and ends with the question whether to go on. It is only the body: the buttons that answer the
 * question belong to the prompt around it.
 */
import type { IncompatibleAddonMatch } from '../../services/incompatible-addons-check';
import type { Named } from './dependency-dialog-body';

export interface IncompatibleAddonDialogBodyProps {
  addon: Named;
  incompatibleAddons: readonly IncompatibleAddonMatch[];
}

/** The body of the install's "Incompatible Add-ons Found!" prompt. */
export function IncompatibleAddonDialogBody({ addon, incompatibleAddons }: IncompatibleAddonDialogBodyProps) {
  // The index is part of each list key, so two matches in the same folder still get distinct keys.
  // A long list scrolls inside its own area and leaves the question below it in view.
  return (
    <div className="flex flex-col gap-4 text-lg">
      <p>The following addons are incompatible with &quot;{addon.name}&quot;:</p>
      <ul className="flex max-h-60 flex-col gap-3 overflow-y-auto">
        {incompatibleAddons.map((match, index) => (
          <li
            key={`${match.folder}-${index}`}
            className="flex flex-col rounded-control bg-navy-dark px-5 py-3"
          >
            <strong>{match.title}</strong>
            <span className="text-grey-light">{match.folder}</span>
            <span>{match.description}</span>
          </li>
        ))}
      </ul>
      <p className="text-2xl">Continue installing &quot;{addon.name}&quot;?</p>
    </div>
  );
}
