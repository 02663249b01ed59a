import { expect } from 'vitest';
import { channels } from '../src/common/channels';
import type { WebContents } from '../src/shell/main';

/** Records what the install service sends to the page that made a call. */
export class RecordingPage {
  readonly messages: unknown[][] = [];

  // The service only ever sends to its caller; a real window's page is for the end-to-end test.
  get asSender(): WebContents {
    return this as unknown as WebContents;
  }

  send(channel: string, ...args: unknown[]): void {
    expect(channel).toBe(channels.installManager.shardkitEvent);
    // What reaches a page is a deep copy of plain data.
    this.messages.push(structuredClone(args));
  }

  /** Event names of the install with that identifier, in arrival order. */
  events(id: number): unknown[] {
    return this.messages.filter((message) => message[0] === id).map((message) => message[1]);
  }
}
