import type { ReactNode } from 'react';

export interface RelayportSettingItemProps {
  label: string;
  /** The id of the control, so that the label names it. */
  controlId: string;
  /** Why the value can't be saved, shown under the row. */
  problem?: string;
  children: ReactNode;
}

/** One row of the editor: the label at the left, the control at the right. */
export function RelayportSettingItem({ label, controlId, problem, children }: RelayportSettingItemProps) {
  return (
    <div className="flex flex-col gap-1 py-3">
      <div className="flex min-h-11 items-center justify-between gap-6">
        <label htmlFor={controlId} className="text-lg font-semibold text-quasi-white">
          {label}
        </label>
        {children}
      </div>
      {problem && (
        <p role="alert" className="text-right text-sm font-semibold text-red">
          {problem}
        </p>
      )}
    </div>
  );
}

/** A titled group of rows separated by thin dividers. */
export function LocalApiSettingSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-2">
      <h3 className="text-2xl font-bold text-quasi-white">{title}</h3>
      <div className="flex flex-col divide-y divide-navy-light rounded-panel bg-navy-dark px-6">
        {children}
      </div>
    </section>
  );
}

/** The look of the editor's text and number fields. */
export const fieldClass =
  'w-72 rounded-control border-2 border-navy-lighter bg-navy px-3 py-2 text-lg text-quasi-white focus:border-cyan focus:outline-none';
