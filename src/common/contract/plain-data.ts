/** Schema pieces shared by the channels and the bridge, and how a refused message is explained. */
import { z } from 'zod';
import { boundedText, type ErrorRecord } from '../error-record';

export const errorRecord: z.ZodType<ErrorRecord> = z.object({
  name: z.string().optional(),
  message: z.string(),
  stack: z.string().optional(),
  code: z.union([z.string(), z.number()]).optional(),
});

/** An argument that may be left out; JSON turns a left-out argument into null, which counts as absent. */
export const optionalArgument = <T extends z.ZodType>(schema: T) =>
  schema.nullish().transform((value) => value ?? undefined);

/** A text the page sends no value for when it doesn't know one; received as the empty text. */
export const textOrEmpty = z
  .string()
  .nullish()
  .transform((value) => value ?? '');

export const wholeNumber = (min: number, max: number) => z.int().min(min).max(max);

/** The longest path any host takes (Windows' extended-length paths); a longer one can only be an attack. */
export const MAX_PATH_LENGTH = 32_767;

// Both flavours: the page's paths follow the host's flavour and the contract is the same on every host.
const ABSOLUTE_PATH = /^(\/|[A-Za-z]:[\\/]|\\\\)/;

export const absolutePath = z.string().max(MAX_PATH_LENGTH).regex(ABSOLUTE_PATH, 'expected an absolute path');

/** A schema that types a value without looking at it: for messages that only main itself sends. */
export const trusted = <T>() => z.custom<T>(() => true);

const placeOf = (path: readonly PropertyKey[]): string => {
  if (path.length === 0) return 'the arguments';
  const [first, ...rest] = path;
  const argument = typeof first === 'number' ? `argument ${first + 1}` : String(first);
  return rest.length === 0 ? argument : `${argument} at ${rest.map(String).join('.')}`;
};

/** One line per problem, each naming the argument (and member) it is about. */
export const explainIssues = (error: z.ZodError): string =>
  boundedText(
    error.issues.map((issue) => `${boundedText(placeOf(issue.path), 200)}: ${issue.message}`).join('; '),
    2000,
  );

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

/** The arguments as the receiver is to get them, or why they are refused. */
export function checkArguments<S extends z.ZodType>(schema: S, args: unknown): Checked<z.output<S>> {
  const result = schema.safeParse(args);
  return result.success
    ? { ok: true, value: result.data }
    : { ok: false, reason: explainIssues(result.error) };
}
