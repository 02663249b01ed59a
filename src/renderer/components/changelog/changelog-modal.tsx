import { Dot } from '../glyphs';
import { ModalCloseButton } from '../modals/modal-close-button';
import { ModalPanel } from '../modals/modal-panel';
import { data, type ChangelogChange } from './changelog-data';

function Change({ change }: { change: ChangelogChange }) {
  return (
    <li className="flex items-start gap-1">
      <Dot aria-hidden="true" size={24} className="shrink-0 text-cyan" />
      <div className="min-w-0">
        {/* Badges flow inline after the title's last word, so a long title wraps by words
            and never pushes its badges onto a line of their own. */}
        <p className="text-quasi-white">
          {change.title}
          {change.categories?.map((category) => (
            <span
              key={category}
              className="ml-2 inline-block rounded-sm border border-navy-lighter px-1.5 align-middle text-xs font-semibold tracking-wide whitespace-nowrap text-grey-light"
            >
              {category}
            </span>
          ))}
        </p>
        {change.authors && change.authors.length > 0 && (
          <div className="text-sm text-grey">{`by ${change.authors.join(', ')}`}</div>
        )}
      </div>
    </li>
  );
}

/** The installer's own changelog; only its close glyph closes it. */
export function ChangelogModal() {
  return (
    <ModalPanel title="Changelog" className="w-200" headingActions={<ModalCloseButton />}>
      <div className="-mr-4 h-96 overflow-y-auto pr-4">
        {data.releases.map((release) => (
          <section key={release.name} className="pb-5 last:pb-0">
            <h3 className="text-2xl font-bold text-quasi-white">{release.name}</h3>
            <ul className="mt-1 flex flex-col gap-1">
              {release.changes.map((change) => (
                <Change key={change.title} change={change} />
              ))}
            </ul>
          </section>
        ))}
      </div>
    </ModalPanel>
  );
}
