/**
 * An empty per-key map of the store. Its keys come from the catalogue, so it has no prototype: no key
 * can name or replace anything inherited.
 */
export const emptyKeyMap = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;
