/** The code every refusal of a confined operation carries. */
export const NOT_GRANTED = 'ERR_NOT_GRANTED';

/** An operation the page asked for at a place it was given no access to. */
export class NotGrantedError extends Error {
  readonly code = NOT_GRANTED;

  constructor(target: string, reason: string) {
    super(`Refused at ${JSON.stringify(target)}: ${reason}`);
    this.name = 'NotGrantedError';
  }
}
