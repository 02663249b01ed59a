/** A listener receives the event's arguments in the order they were sent. */
export type ShardkitListener<Args extends unknown[]> = (...args: Args) => void;

/** Event name -> argument tuple. */
export type ShardkitEventMap<E> = { [K in keyof E]: unknown[] };

/**
 * Base of every engine object that reports through named events.
 *
 * Delivery is synchronous, in registration order. An event nobody listens to is
 * dropped, except "error": sending it without a listener throws the carried value,
 * so the step that sent it fails instead of losing the failure.
 */
export class ShardkitEventSource<E extends ShardkitEventMap<E>> {
  readonly #listeners = new Map<keyof E, ShardkitListener<never>[]>();

  on<K extends keyof E & string>(event: K, listener: ShardkitListener<E[K]>): this {
    const list = this.#listeners.get(event) ?? [];
    list.push(listener as ShardkitListener<never>);
    this.#listeners.set(event, list);
    return this;
  }

  /** Removes one registration of the listener (the latest one when it was added twice). */
  off<K extends keyof E & string>(event: K, listener: ShardkitListener<E[K]>): this {
    const list = this.#listeners.get(event);
    const index = list?.lastIndexOf(listener as ShardkitListener<never>) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
    return this;
  }

  /** Sends the event; answers whether any listener received it. */
  emit<K extends keyof E & string>(event: K, ...args: E[K]): boolean {
    // A snapshot, so listeners added or removed while delivering don't change this delivery.
    const list = [...(this.#listeners.get(event) ?? [])] as ShardkitListener<E[K]>[];
    if (list.length === 0) {
      if (event === 'error') {
        throw args.length > 0 ? args[0] : new Error('Unhandled "error" event without a value');
      }
      return false;
    }
    for (const listener of list) listener(...args);
    return true;
  }
}
