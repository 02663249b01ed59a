/**
 * One message on "installManager/shardkitEvent": the install identifier the page gave, the relayed
 * event's name, then that event's own arguments in order, as plain copies (an `Error` arrives as an
 * `ErrorRecord`). One tuple per event name, so a page handler can switch over the names exhaustively.
 */
import type {
  ForwardedInstallerEventName,
  ForwardedShardkitEventName,
  ShardkitInstallerEvents,
} from '../../shardkit/core/installer-events';
import type { ShardkitPhase } from '../../shardkit/core/phase';

/** The arguments of each relayed event. */
export type ForwardedShardkitEventArgs = Pick<ShardkitInstallerEvents, ForwardedInstallerEventName> & {
  phaseChange: [phase: ShardkitPhase];
};

export type ForwardedShardkitEventOf<N extends ForwardedShardkitEventName> = [
  installId: number,
  eventName: N,
  ...eventArgs: ForwardedShardkitEventArgs[N],
];

export type ForwardedShardkitEvent = {
  [N in ForwardedShardkitEventName]: ForwardedShardkitEventOf<N>;
}[ForwardedShardkitEventName];
