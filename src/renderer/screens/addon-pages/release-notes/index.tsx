import { useCallback, useEffect, useRef, useState } from 'react';
import { ArrowUp } from '../../../components/glyphs';
import { useInView } from 'react-intersection-observer';
import { useStore } from 'react-redux';
import type { Addon } from '../../../services/catalogue';
import { useAppDispatch, useAppSelector, type RootState } from '../../../store';
import { ReleaseNoteCard, ReleaseNoteCardPlaceholder } from './release-note-card';
import { requestNextReleases } from './release-paging';

export { ReleaseNoteCard } from './release-note-card';

export interface ReleaseNotesProps {
  addon: Addon;
}

const PLACEHOLDER_COUNT = 10;
const placeholders = Array.from({ length: PLACEHOLDER_COUNT }, (_, index) => index);

/** The add-on's releases, newest first, five more each time the last one comes into view. */
export function ReleaseNotes({ addon }: ReleaseNotesProps) {
  // Nothing held yet for the add-on: placeholder cards stand in for its releases.
  const built = useAppSelector((state) => state.releaseNotes[addon.key]);
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);
  const [scrolled, setScrolled] = useState(false);
  // Counts answers that came while the end of the list was seen again, so that it is looked at afresh.
  const [lookAgain, setLookAgain] = useState(0);
  const {
    ref: observeLastCard,
    inView,
    entry,
  } = useInView({
    root: scrollArea,
    threshold: 0,
    // Without an observer (no browser does without one) the list simply isn't paged.
    fallbackInView: false,
  });
  // The card watched now; the observer's last report may still be about the one before it.
  const lastCard = useRef<Element | null>(null);
  const watchLastCard = useCallback(
    (card: HTMLElement | null) => {
      lastCard.current = card;
      return observeLastCard(card);
    },
    [observeLastCard],
  );

  const settled = useCallback((askAgain: boolean) => {
    if (askAgain) setLookAgain((count) => count + 1);
  }, []);

  const shownCount = built?.length ?? 0;
  useEffect(() => {
    // A page that just arrived moves the watch to its last card: only a report about that card counts.
    if (!inView || entry === undefined || entry.target !== lastCard.current) return;
    void requestNextReleases(addon, store.getState, dispatch, settled);
  }, [addon, inView, entry, shownCount, lookAgain, store, dispatch, settled]);

  return (
    <div className="relative h-full min-h-0">
      <div
        ref={setScrollArea}
        data-testid="release-notes-scroll-area"
        className="h-full overflow-y-auto px-8 py-6"
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}
      >
        <div className="mb-6 flex items-baseline justify-between gap-6">
          <h2 className="text-3xl font-bold text-quasi-white">Release Notes</h2>
          <span className="text-lg font-semibold text-grey">Stable Version</span>
        </div>
        <div className="flex flex-col gap-5">
          {built === undefined
            ? placeholders.map((index) => <ReleaseNoteCardPlaceholder key={index} />)
            : built.map((release, index) => (
                <ReleaseNoteCard
                  // Releases have no identifier of their own; the position is stable because pages only append.
                  key={index}
                  release={release}
                  isLatest={index === 0}
                  ref={index === built.length - 1 ? watchLastCard : undefined}
                />
              ))}
        </div>
      </div>
      {scrolled && built !== undefined && (
        <button
          type="button"
          aria-label="Back to the top"
          className="absolute right-6 bottom-6 flex size-12 items-center justify-center rounded-full bg-cyan-medium text-white shadow-panel transition-colors hover:bg-cyan-dark"
          onClick={() => scrollArea?.scrollTo({ top: 0, behavior: 'smooth' })}
        >
          <ArrowUp size={22} />
        </button>
      )}
    </div>
  );
}
