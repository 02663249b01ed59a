import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { StartupFailureScreen } from './failure-screen';

/**
 * The page's one drawing surface. A failure while drawing is handed to `onFailure` instead of
 * the browser's error event, so that the crash client's global handlers never see it.
 */
export class PageRoot {
  private root: Root | null = null;

  constructor(private readonly element: HTMLElement) {}

  render(tree: ReactNode, onFailure: (failure: unknown) => void): void {
    this.unmount();
    // Handed on after React has finished with the failed tree, which it can't unmount from inside.
    this.root = createRoot(this.element, {
      onUncaughtError: (failure) => queueMicrotask(() => onFailure(failure)),
    });
    this.root.render(tree);
  }

  /** Replaces whatever is drawn by the failure screen. */
  showFailure(failure: unknown): void {
    console.error('The installer could not start:', failure);
    this.render(<StartupFailureScreen failure={failure} />, (again) =>
      console.error('The failure screen could not be drawn:', again),
    );
  }

  private unmount(): void {
    const previous = this.root;
    this.root = null;
    previous?.unmount();
  }
}
