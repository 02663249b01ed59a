import { useId, type ReactNode } from 'react';
import { Markdown } from '../markdown';

export interface ModalPanelProps {
  /** A text is drawn as the heading; other content is drawn unchanged. */
  title?: ReactNode;
  /** Glyph buttons at the heading's right end (a close glyph). */
  headingActions?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** The frame every modal composes: a navy panel with its heading, labelled for assistive technology. */
export function ModalPanel({ title, headingActions, className = 'w-160', children }: ModalPanelProps) {
  const headingId = useId();
  const hasHeading = title !== undefined && title !== null;
  return (
    <section
      role="dialog"
      aria-modal="true"
      aria-labelledby={hasHeading ? headingId : undefined}
      tabIndex={-1}
      className={`flex max-h-full max-w-full flex-col gap-6 overflow-y-auto rounded-panel border border-navy-light bg-navy p-8 shadow-panel outline-none ${className}`}
    >
      {(hasHeading || headingActions) && (
        <header className="flex items-start justify-between gap-4">
          {typeof title === 'string' ? (
            <h2 id={headingId} className="text-3xl font-bold text-quasi-white">
              {title}
            </h2>
          ) : (
            // Grows to the panel's width, so a centred title sits over the content's middle.
            <div id={headingId} className="min-w-0 grow">
              {title}
            </div>
          )}
          {headingActions}
        </header>
      )}
      {children}
    </section>
  );
}

/** A modal's body: a text is GitHub-flavoured markdown, other content is drawn unchanged. */
export function ModalBody({ bodyText }: { bodyText?: ReactNode }) {
  if (bodyText === undefined || bodyText === null) return null;
  return typeof bodyText === 'string' ? (
    <Markdown className="text-lg">{bodyText}</Markdown>
  ) : (
    <div>{bodyText}</div>
  );
}
