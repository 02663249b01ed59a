/** Reading the channel maps of `src/common/channels.ts` (or a test's own maps). */

export type ChannelOf<Map> = keyof Map & string;

export type MessageArgs<Map, C extends keyof Map> = Map[C] extends unknown[] ? Map[C] : never;

export type InvokeArgs<Map, C extends keyof Map> = Map[C] extends { args: infer A extends unknown[] }
  ? A
  : never;

export type InvokeAnswer<Map, C extends keyof Map> = Map[C] extends { answer: infer R } ? R : never;
