/*
 * Draws one release as a card, and a pulsing grey block of much the same shape to stand in before
 * there is a list. The card reads the two date settings itself and passes them with the timestamp
 * to formatReleaseDate, so a parent hands over only the release and whether it is the newest. The
 * dateTime attribute is the UTC instant, whatever layout the settings choose. A missing or empty
 * body leaves the card with its header alone.
 */
import type { Ref } from 'react';
import { Markdown } from '../../../components/markdown';
import { useSetting } from '../../../services/use-setting';
import type { ReleaseNote } from '../../../store';
import { formatReleaseDate } from './release-date';

export interface ReleaseNoteCardProps {
  release: ReleaseNote;
  /**
   * Decided by the caller: the card compares no dates, it only shows the pill when this is true.
   */
  isLatest: boolean;
  /** The card's outer element, watched by the page for visibility. */
  ref?: Ref<HTMLElement>;
}

/** One release: its name, the "Latest" pill on the newest, its date and its notes. */
export function ReleaseNoteCard({ release, isLatest, ref }: ReleaseNoteCardProps) {
  // Read through the hook and not once, so a card already on screen changes its date when the
  // setting does.
  const [dateLayout] = useSetting<string>('mainSettings.dateLayout', 'yyyy/mm/dd');
  const [useLongDateFormat] = useSetting<boolean>('mainSettings.useLongDateFormat', false);
  return (
    <article ref={ref} className="flex flex-col gap-4 rounded-panel bg-navy-dark px-7 py-6">
      <header className="flex items-start justify-between gap-6">
        <div className="flex min-w-0 items-center gap-3">
          <h3 className="truncate text-2xl font-bold text-quasi-white">{release.name}</h3>
          {isLatest && (
            <span className="shrink-0 rounded-full bg-cyan-medium px-3 py-0.5 text-sm font-semibold text-white">
              Latest
            </span>
          )}
        </div>
        <time
          dateTime={new Date(release.publishedAt).toISOString()}
          className="shrink-0 pt-1 text-base font-semibold text-grey"
        >
          {formatReleaseDate(release.publishedAt, dateLayout, useLongDateFormat)}
        </time>
      </header>
      {release.body && <Markdown>{release.body}</Markdown>}
    </article>
  );
}

/** What stands in a card's place until the list has been built. */
export function ReleaseNoteCardPlaceholder() {
  return (
    <div
      data-testid="release-note-placeholder"
      className="flex animate-pulse flex-col gap-4 rounded-panel bg-navy-dark px-7 py-6"
    >
      <div className="flex justify-between">
        <div className="h-7 w-48 rounded-sm bg-navy-light" />
        <div className="h-5 w-28 rounded-sm bg-navy-light" />
      </div>
      <div className="h-4 w-3/4 rounded-sm bg-navy-light" />
      <div className="h-4 w-1/2 rounded-sm bg-navy-light" />
    </div>
  );
}
