import type { ReactNode } from 'react';

export interface ErrorVisualisationBoxProps {
  icon: ReactNode;
  children?: ReactNode;
}

/** A red-bordered box: the icon on the left, its content stacked on the right. */
export function ErrorVisualisationBox({ icon, children }: ErrorVisualisationBoxProps) {
  return (
    <div
      role="note"
      className="flex items-center gap-5 rounded-control border-2 border-red px-5 py-4 text-red"
    >
      <span aria-hidden="true" className="shrink-0">
        {icon}
      </span>
      <div className="flex flex-col gap-1">{children}</div>
    </div>
  );
}
