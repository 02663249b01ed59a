/**
 * Sets a header in a record of headers: the first existing name that equals the wanted one when letter
 * case is ignored takes the value and keeps its own spelling; without one, the wanted name is added.
 */
export function UpsertKeyValue<V>(headers: Record<string, V>, key: string, value: V): void {
  const wanted = key.toLowerCase();
  const existing = Object.keys(headers).find((name) => name.toLowerCase() === wanted);
  headers[existing ?? key] = value;
}

/** An ordered header list (as a response carries it) as one record; repeated names are joined. */
export function headerRecord(entries: readonly { name: string; value: string }[]): Record<string, string> {
  const record: Record<string, string> = {};
  const spelling = new Map<string, string>();
  for (const { name, value } of entries) {
    const lower = name.toLowerCase();
    const known = spelling.get(lower);
    if (known === undefined) {
      spelling.set(lower, name);
      record[name] = value;
    } else {
      // Cookies may not be comma-joined; the browser driver splits them again at new lines.
      record[known] += (lower === 'set-cookie' ? '\n' : ', ') + value;
    }
  }
  return record;
}

/** The headers the page's outgoing requests carry in addition. */
export function rewriteRequestHeaders(headers: Record<string, string>): Record<string, string> {
  const result = { ...headers };
  UpsertKeyValue(result, 'Access-Control-Allow-Origin', '*');
  return result;
}

/** Lets the page read every response, whichever origin it comes from. */
export function rewriteResponseHeaders(headers: Record<string, string>): Record<string, string> {
  const result = { ...headers };
  UpsertKeyValue(result, 'Access-Control-Allow-Origin', '*');
  UpsertKeyValue(result, 'Access-Control-Allow-Headers', '*');
  return result;
}
