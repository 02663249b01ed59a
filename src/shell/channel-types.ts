/** Reading a channel contract (the app's, or a test's own) for the two IPC ends. */
import type { AnswerOf, ChannelContract, ReceivedArgs, SentArgs } from '../common/contract';

export type PageToMainOf<C extends ChannelContract> = keyof C['pageToMain'] & string;
export type MainToPageOf<C extends ChannelContract> = keyof C['mainToPage'] & string;
export type InvokeOf<C extends ChannelContract> = keyof C['invoke'] & string;

/** What the page gives for a one-way message, and what main's listeners get once it is checked. */
export type SentMessage<C extends ChannelContract, K extends PageToMainOf<C>> = SentArgs<C['pageToMain'][K]>;
export type ReceivedMessage<C extends ChannelContract, K extends PageToMainOf<C>> = ReceivedArgs<
  C['pageToMain'][K]
>;

/** Main's messages to the page: main is their only sender, so what is sent is what arrives. */
export type DeliveredMessage<C extends ChannelContract, K extends MainToPageOf<C>> = SentArgs<
  C['mainToPage'][K]
>;

export type SentInvokeArgs<C extends ChannelContract, K extends InvokeOf<C>> = SentArgs<
  C['invoke'][K]['args']
>;
export type ReceivedInvokeArgs<C extends ChannelContract, K extends InvokeOf<C>> = ReceivedArgs<
  C['invoke'][K]['args']
>;
export type InvokeAnswer<C extends ChannelContract, K extends InvokeOf<C>> = AnswerOf<C['invoke'][K]>;
