/*
 * Draws a scrolling page for one add-on: its name, its description, its technical data if there is
 * any, and then the links and folder buttons, which MyInstall handles by itself. The page keeps no
 * state; everything it shows comes from the add-on passed in. The description is rendered with
 * HTML allowed, so catalogue texts may mix tags with Markdown.
 */
import { Markdown } from '../../../components/markdown';
import type { Addon } from '../../../services/catalogue';
import { MyInstall } from './my-install';

export { MyInstall } from './my-install';

export interface AboutProps {
  addon: Addon;
}

/** The add-on's About page: its description, technical data and install links. */
export function About({ addon }: AboutProps) {
  // A missing list becomes an empty one, so both cases skip the whole section below, heading
  // included.
  const techSpecs = addon.techSpecs ?? [];
  return (
    <div className="h-full min-h-0 overflow-y-auto px-8 py-6">
      <div className="flex flex-col gap-8">
        <div className="flex items-baseline justify-between gap-6">
          <h2 className="text-3xl font-bold text-quasi-white">About</h2>
          <span className="truncate text-2xl font-semibold text-grey-light">{addon.aircraftName}</span>
        </div>
        <Markdown allowHtml>{addon.description}</Markdown>
        {techSpecs.length > 0 && (
          <section aria-label="Tech Specs" className="flex flex-col gap-4">
            <h3 className="text-2xl font-bold text-quasi-white">Tech Specs</h3>
            <dl className="flex flex-wrap gap-x-12 gap-y-5">
              {techSpecs.map((spec) => (
                <div key={spec.name} className="flex flex-col gap-1">
                  <dt className="text-sm font-semibold text-grey">{spec.name}</dt>
                  <dd className="text-3xl font-bold text-cyan">{spec.value}</dd>
                </div>
              ))}
            </dl>
          </section>
        )}
        <MyInstall addon={addon} />
      </div>
    </div>
  );
}
