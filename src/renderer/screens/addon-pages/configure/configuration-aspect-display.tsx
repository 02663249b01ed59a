/*
 * Draws the page of one configuration aspect: its title, a yes/no card if the aspect is of that
 * kind, and a description. The card's on/off state lives in this component and is not passed
 * anywhere else.
 */
import { useState } from 'react';
import { Markdown } from '../../../components/markdown';
import type { ConfigurationAspect } from '../../../services/catalogue';
import { AspectYesNoOptionToggle } from './aspect-yes-no-option-toggle';

export interface ConfigurationAspectDisplayProps {
  aspect: ConfigurationAspect;
}

/** The page of one configuration aspect; its card's state is the page's own and starts off. */
export function ConfigurationAspectDisplay({ aspect }: ConfigurationAspectDisplayProps) {
  // The state is lost on unmount. A caller that switches between aspects has to give each its own
  // key, or the card would carry its state over.
  const [enabled, setEnabled] = useState(false);
  // Just the first choice is described; an empty list gives undefined and no description section.
  const description = aspect.choices[0]?.description;

  return (
    <div className="flex flex-col gap-6">
      <h2 className="text-3xl font-bold text-quasi-white">{aspect.title}</h2>
      {aspect.choiceKind === 'yesNo' && (
        <AspectYesNoOptionToggle
          enabled={enabled}
          onToggle={() => setEnabled((on) => !on)}
          downloadSize="287.5 MB"
        />
      )}
      {description && (
        <section className="flex flex-col gap-3">
          <h3 className="text-2xl font-bold text-quasi-white">Description</h3>
          <Markdown>{description}</Markdown>
        </section>
      )}
    </div>
  );
}
