/*
 * Checks that the table of channel names and the three contracts agree in both directions, at run
 * time by comparing sets of names and at compile time by comparing the unions derived from them. A
 * channel added on one side alone fails here. The one exception is the reserved name, which is
 * left out of the contracts on purpose.
 */
import {
  channels,
  forwardPageEnvelope,
  notificationIconPath,
  requestStartupAtLoginChanged,
  restartAndUpdate,
  setWindowProgressBar,
  type ChannelName,
} from './channels';
import {
  invokeContract,
  mainToPageContract,
  pageToMainContract,
  type InvokeChannel,
  type MainToPageChannel,
  type PageToMainChannel,
} from './contract';

/**
 * Walks nested groups down to their texts, so `{ a: 'x', b: { c: 'y' } }` gives `['x', 'y']`.
 */
const flatten = (node: object): string[] =>
  Object.values(node).flatMap((value) => (typeof value === 'string' ? [value] : flatten(value as object)));

const names = [
  ...flatten(channels),
  requestStartupAtLoginChanged,
  setWindowProgressBar,
  restartAndUpdate,
  forwardPageEnvelope,
  notificationIconPath,
];

// Only main's answer to the page's session-identifier request travels on it, outside the contract.
const RESERVED = 'sentry/provideSessionID';

describe('channels', () => {
  it('gives every channel a name of its own, so no message reaches the handler of another', () => {
    expect(new Set(names).size).toBe(names.length);
  });

  it('checks every message against a contract: each named channel has one, and no contract names a channel that does not exist', () => {
    const contracted = [
      ...Object.keys(pageToMainContract),
      ...Object.keys(mainToPageContract),
      ...Object.keys(invokeContract),
    ];
    // Sets are compared because a name may serve both directions: `window/isMaximized` has a
    // contract from the page and one from main.
    expect(new Set(contracted)).toEqual(new Set(names.filter((name) => name !== RESERVED)));
  });

  it('gives a contract only to channels that exist', () => {
    // These expectations are settled by the type checker; running the test alone does not prove
    // them.
    expectTypeOf<Exclude<PageToMainChannel, ChannelName>>().toBeNever();
    expectTypeOf<Exclude<MainToPageChannel, ChannelName>>().toBeNever();
    expectTypeOf<Exclude<InvokeChannel, ChannelName>>().toBeNever();
  });

  it('gives every channel but the reserved one a contract', () => {
    expectTypeOf<Exclude<ChannelName, PageToMainChannel | MainToPageChannel | InvokeChannel>>().toEqualTypeOf<
      typeof RESERVED
    >();
  });
});
