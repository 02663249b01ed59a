/** Listeners by channel name, for both ends of the message channels. */
export class ListenerMap<L extends (...args: never[]) => void> {
  private readonly listeners = new Map<string, L[]>();

  add(channel: string, listener: L): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  remove(channel: string, listener: L): void {
    const remaining = (this.listeners.get(channel) ?? []).filter((known) => known !== listener);
    if (remaining.length > 0) this.listeners.set(channel, remaining);
    else this.listeners.delete(channel);
  }

  clear(channel?: string): void {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
  }

  count(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** Runs each listener of the channel; one that fails is logged and the others still get their turn. */
  each(channel: string, run: (listener: L) => void, side: string): void {
    // Lists are replaced, never changed in place: a listener that removes itself doesn't make the next one be skipped.
    for (const listener of this.listeners.get(channel) ?? []) {
      try {
        run(listener);
      } catch (error) {
        console.error(`[${side}] a listener of '${channel}' failed:`, error);
      }
    }
  }
}
