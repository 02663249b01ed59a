import { randomInt } from 'node:crypto';

/** The symbols a session identifier is drawn from: the ten digits, then A to Z. */
export const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export const SESSION_ID_LENGTH = 14;

/** Draws `length` symbols of `alphabet`, each independently and without bias from the system's secure source. */
export function randomIdentifier(length: number = SESSION_ID_LENGTH, alphabet: string = ALPHABET): string {
  let identifier = '';
  for (let i = 0; i < length; i++) identifier += alphabet[randomInt(alphabet.length)];
  return identifier;
}
