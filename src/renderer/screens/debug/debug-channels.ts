import { z } from 'zod';
import { pageToMainContract, type PageToMainChannel, type SentArgs } from '../../../common/contract';

type ArgumentlessChannel = {
  [C in PageToMainChannel]: SentArgs<(typeof pageToMainContract)[C]> extends [] ? C : never;
}[PageToMainChannel];

const takesNoArguments = (schema: z.ZodType): boolean =>
  schema instanceof z.ZodTuple && schema.def.items.length === 0 && schema.def.rest === null;

/** Whether a typed-in name is a one-way page-to-main channel that takes no arguments, as the contract has it. */
export function isArgumentlessPageToMainChannel(name: string): name is ArgumentlessChannel {
  if (!Object.hasOwn(pageToMainContract, name)) return false;
  return takesNoArguments(pageToMainContract[name as PageToMainChannel]);
}
