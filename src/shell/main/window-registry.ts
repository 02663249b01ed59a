import { EventEmitter } from 'node:events';

/** What the application needs of an open window. */
export interface RegisteredWindow {
  destroy(): Promise<void>;
}

/** The open windows, so that the application knows when the last one has closed. */
class WindowRegistry<W extends RegisteredWindow> extends EventEmitter<{ 'last-closed': [] }> {
  private readonly open = new Set<W>();

  add(window: W): void {
    this.open.add(window);
  }

  remove(window: W): void {
    if (this.open.delete(window) && this.open.size === 0) this.emit('last-closed');
  }

  all(): W[] {
    return [...this.open];
  }
}

export const windowRegistry = new WindowRegistry<RegisteredWindow>();
