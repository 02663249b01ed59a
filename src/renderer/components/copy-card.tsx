import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Clipboard, ClipboardCheck } from './glyphs';
import { callBridge } from '../../shell/page/bridge';

/** How long "Copied!" stays after a copy. */
export const COPIED_MARK_MS = 1500;

export interface CopyCardProps {
  /** The card's text in its normal state. */
  label: ReactNode;
  /** What the glyph copies; while unknown, the glyph is disabled. */
  value: string | undefined;
  /** The glyph button's accessible name. */
  copyName: string;
}

/**
 * A bordered card whose clipboard glyph copies a text through main. "Copied!" shows
 * for a while after each copy; the first copy's wait ends it, so copying again while it
 * shows doesn't prolong it.
 */
export function CopyCard({ label, value, copyName }: CopyCardProps) {
  const [copied, setCopied] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const running = timers.current;
    return () => running.forEach(clearTimeout);
  }, []);

  const copy = async () => {
    if (value === undefined) return;
    try {
      await callBridge('clipboard.writeText', value);
    } catch (error) {
      console.error('[CopyCard] Could not copy to the clipboard:', error);
      return;
    }
    setCopied(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_MARK_MS);
    timers.current.add(timer);
  };

  const Glyph = copied ? ClipboardCheck : Clipboard;
  return (
    <div className="relative flex min-h-12 w-full items-center justify-center rounded-control border-2 border-navy-light px-12 py-2 text-center font-mono text-sm text-grey-light">
      <span className={copied ? 'font-semibold text-utility-green' : undefined}>
        {copied ? 'Copied!' : label}
      </span>
      <button
        type="button"
        aria-label={copyName}
        title={copyName}
        disabled={value === undefined}
        onClick={() => void copy()}
        className={`absolute right-1.5 rounded-control p-2 transition-colors enabled:hover:bg-navy-light disabled:opacity-40 ${
          copied ? 'text-utility-green' : 'text-quasi-white'
        }`}
      >
        <Glyph aria-hidden="true" size={18} />
      </button>
    </div>
  );
}
