/*
 * Feeds a ProgressGate a hand-set clock and checks which messages it admits.
 */
import { ProgressGate } from './progress-gate';

const gateAt = (times: number[]): boolean[] => {
  let now = 0;
  const gate = new ProgressGate(() => now);
  return times.map((time) => {
    now = time;
    return gate.admit();
  });
};

describe('ProgressGate', () => {
  it.each([
    { gap: 10, second: false },
    { gap: 25, second: false },
    { gap: 25.001, second: true },
    { gap: 40, second: true },
  ])('a second progress message $gap ms after the first passes: $second', ({ gap, second }) => {
    expect(gateAt([1000, 1000 + gap])).toEqual([true, second]);
  });

  it('lets the very first message through whatever the clock reads', () => {
    expect(gateAt([0])).toEqual([true]);
  });

  // Sends go out at 0, 30 and 56: 50 is only 20 ms after 30, and 30 passes although the drop at 20
  // was 10 ms earlier.
  it('measures from the last message sent, not from the last one dropped', () => {
    expect(gateAt([0, 20, 30, 50, 56])).toEqual([true, false, true, false, true]);
  });
});
