const BYTE_ORDER_MARK = '\uFEFF';

/** Text read from a file, without the UTF-8 byte-order mark that many Windows tools put first. */
export const withoutByteOrderMark = (text: string): string =>
  text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;

/** JSON read from a file written by any tool: a leading byte-order mark is no reason to fail. */
export const parseJsonFile = (text: string): unknown => JSON.parse(withoutByteOrderMark(text));
