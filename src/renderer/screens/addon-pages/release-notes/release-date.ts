import dateFormat from 'dateformat';

/** The long form of a date mask: the month written out, blanks for the slashes. */
export const longDateMask = (mask: string): string => mask.replace('mm', 'mmmm').replaceAll('/', ' ');

/** A release's date in the pilot's chosen layout, in the local time zone. */
export function formatReleaseDate(
  publishedAt: number,
  dateLayout: string,
  useLongDateFormat: boolean,
): string {
  return dateFormat(new Date(publishedAt), useLongDateFormat ? longDateMask(dateLayout) : dateLayout);
}
