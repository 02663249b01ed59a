/*
 * Pins the delivery rules of the event base class: order, dropped events, the special case of
 * "error", and changes to the listeners during a delivery. Listeners push into an array, and the
 * array's final order is what the tests compare.
 */
import { ShardkitEventSource } from './event-source';

interface TestEvents {
  progress: [loaded: number, total: number | undefined];
  done: [];
  error: [failure: unknown];
}

class Source extends ShardkitEventSource<TestEvents> {}

describe('ShardkitEventSource', () => {
  it('delivers synchronously, in registration order, with the arguments in order', () => {
    const source = new Source();
    const seen: string[] = [];
    source.on('progress', (loaded, total) => seen.push(`first ${loaded}/${total}`));
    source.on('progress', (loaded, total) => seen.push(`second ${loaded}/${total}`));

    const delivered = source.emit('progress', 5, 10);
    seen.push('after emit');

    expect(delivered).toBe(true);
    // 'after emit' comes last, so both listeners had finished before emit returned.
    expect(seen).toEqual(['first 5/10', 'second 5/10', 'after emit']);
  });

  it('drops an event that has no listener', () => {
    const source = new Source();
    // A listener on another event must not be reached, so it throws if it is.
    source.on('progress', () => {
      throw new Error('must not be called');
    });
    expect(source.emit('done')).toBe(false);
  });

  it.each([
    ['an error', new Error('disk gone')],
    ['a text', 'Error while emptying dest directory'],
  ])('fails the sending step with the carried value when nobody listens to "error" (%s)', (_, value) => {
    const source = new Source();
    let thrown: unknown;
    try {
      source.emit('error', value);
    } catch (error) {
      thrown = error;
    }
    // toBe requires the very value that was sent; a plain text is thrown as it is, not wrapped in
    // an Error.
    expect(thrown).toBe(value);
  });

  it('hands "error" to its listener without failing', () => {
    const source = new Source();
    const received: unknown[] = [];
    source.on('error', (failure) => received.push(failure));
    const failure = new Error('retry me');

    expect(source.emit('error', failure)).toBe(true);
    expect(received).toEqual([failure]);
  });

  it('keeps a delivery to the listeners registered when it started', () => {
    const source = new Source();
    const seen: string[] = [];
    const late = (): number => seen.push('late');
    const removed = (): number => seen.push('removed');
    source.on('done', () => {
      seen.push('first');
      source.on('done', late);
      source.off('done', removed);
    });
    source.on('done', removed);

    source.emit('done');
    source.emit('done');

    // The first delivery still reaches 'removed', which was taken off during it, and misses
    // 'late', which was added during it. The second works from the changed list. 'late' is
    // registered again then, but that too comes after its delivery began.
    expect(seen).toEqual(['first', 'removed', 'first', 'late']);
  });

  it('stops delivering to a removed listener; removing once undoes one registration', () => {
    const source = new Source();
    const seen: number[] = [];
    const listener = (loaded: number): number => seen.push(loaded);
    source.on('progress', listener).on('progress', listener);

    source.emit('progress', 1, undefined);
    source.off('progress', listener);
    source.emit('progress', 2, undefined);
    source.off('progress', listener);
    source.emit('progress', 3, undefined);

    // Two registrations receive 1 twice, the one left after the first removal receives 2, and
    // nobody receives 3.
    expect(seen).toEqual([1, 1, 2]);
  });
});
