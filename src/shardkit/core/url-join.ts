const trimEnd = (text: string, char: string): string => {
  let end = text.length;
  while (end > 0 && text[end - 1] === char) end--;
  return text.slice(0, end);
};

const trimStart = (text: string, char: string): string => {
  let start = 0;
  while (start < text.length && text[start] === char) start++;
  return text.slice(start);
};

/**
 * The address of a file in a distribution folder: base and name with exactly one
 * slash between them. Only concatenates; a query in the base is not looked at.
 */
export function urlJoin(base: string, name: string): string {
  return `${trimEnd(base, '/')}/${trimStart(name, '/')}`;
}
