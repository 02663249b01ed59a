import type { LocalApiConfiguration } from '../../../services/local-api-configuration';

/** A number field's text as a decimal number; an empty field holds no number. */
export const decimalOf = (text: string): number => (text.trim() === '' ? Number.NaN : Number(text));

/** A number field's text as a whole number: digits after a decimal point are dropped. */
export const wholeNumberOf = (text: string): number => Number.parseInt(text, 10);

/** What a number field shows for a value: nothing for a value that is no number. */
export const fieldText = (value: number): string => (Number.isFinite(value) ? String(value) : '');

/** Compact JSON, in member order: two records are the same only when their files would be. */
export const sameConfiguration = (a: LocalApiConfiguration, b: LocalApiConfiguration): boolean =>
  JSON.stringify(a) === JSON.stringify(b);

export interface ConfigurationProblems {
  port?: string;
  fontSize?: string;
  margin?: string;
}

const isWhole = (value: number) => Number.isInteger(value);

/**
 * What keeps a record from being saved: Relayport can't listen on a port
 * outside 1 to 65535, and a font size or margin that is no number would be written as null.
 */
export function configurationProblems(configuration: LocalApiConfiguration): ConfigurationProblems {
  const problems: ConfigurationProblems = {};
  const { port } = configuration.server;
  const { fontSize, margin } = configuration.printer;
  if (!isWhole(port) || port < 1 || port > 65535) {
    problems.port = 'The port must be a whole number from 1 to 65535.';
  }
  if (!isWhole(fontSize) || fontSize < 1) problems.fontSize = 'The font size must be a whole number above 0.';
  if (!Number.isFinite(margin) || margin < 0) problems.margin = 'The margin must be a number of 0 or more.';
  return problems;
}
