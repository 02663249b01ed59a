/*
 * Draws and releases install identifiers with scripted random sources in place of `Math.random`.
 * The set of taken numbers lives as long as the module, so each test releases what it drew: a
 * number left behind would be skipped by a later test that expects it.
 */
import { drawInstallId, releaseInstallId } from './install-ids';

/** A random source that gives these values in turn. */
const sequence = (...values: number[]): (() => number) => {
  const left = [...values];
  return () => {
    const next = left.shift();
    if (next === undefined) throw new Error('drew more often than expected');
    return next;
  };
};

describe('drawInstallId', () => {
  it('draws again while a running install carries the number, and gives it out again once released', () => {
    const first = drawInstallId(sequence(0.123456));
    // 0.1234567 and 0.1234561 both floor to 123456, which `first` still holds, so 0.5 is the value
    // that counts.
    const second = drawInstallId(sequence(0.1234567, 0.1234561, 0.5));

    expect(first).toBe(123456);
    expect(second).toBe(500000);

    releaseInstallId(first);
    expect(drawInstallId(sequence(0.123456))).toBe(123456);
    releaseInstallId(123456);
    releaseInstallId(second);
  });

  it.each([
    [0, 0],
    [0.9999999999, 999_999],
    [0.4999995, 499_999],
  ])('makes %d a whole number from 0 to 999,999: %d', (random, id) => {
    expect(drawInstallId(() => random)).toBe(id);
    releaseInstallId(id);
  });

  it('keeps the numbers of 20 running installs apart when the draws keep repeating', () => {
    // Each draw first comes up with every number drawn before it: 0; 0, 1; 0, 1, 2; … (in 25ths).
    function* repeats(): Generator<number> {
      for (let count = 1; ; count++) for (let value = 0; value < count; value++) yield value / 25;
    }
    const values = repeats();
    const repeating = (): number => values.next().value as number;
    const ids = Array.from({ length: 20 }, () => drawInstallId(repeating));

    // The third draw gets 0 and 1 / 25, both taken, then 2 / 25, which gives 80,000.
    expect(ids).toEqual(Array.from({ length: 20 }, (_, index) => index * 40_000));
    for (const id of ids) releaseInstallId(id);
  });
});
