import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

export interface DateBounds {
  readonly first: Date;
  readonly last: Date;
}

/**
 * The birth dates the picker offers on `today`: from 1 January 110 years back up to the same
 * day `minAge` years back (29 February rolls over to 1 March in a year without it).
 */
export function birthDateBounds(today: Date, minAge: number): DateBounds {
  const year = today.getFullYear();
  return {
    first: new Date(year - 110, 0, 1),
    last: new Date(year - minAge, today.getMonth(), today.getDate()),
  };
}

/**
 * Where the picker opens: the chosen date, else 1 January 30 years back, kept inside the bounds
 * (a minimum age above 30, or one raised after the date was chosen, would leave it outside).
 */
export function pickerStart(current: Date | undefined, today: Date, bounds: DateBounds): Date {
  const wanted = current ?? new Date(today.getFullYear() - 30, 0, 1);
  if (wanted > bounds.last) return bounds.last;
  if (wanted < bounds.first) return bounds.first;
  return wanted;
}

// A full calendar date at the start, alone or before a time. A year, a month, a week date or
// an ordinal date is not a day of birth.
const calendarDate = /^(\d{4})-(\d{2})-(\d{2})(?=$|[T ])/;

/**
 * The birth date of a member record: an ISO 8601 date or date-time, as a local calendar date,
 * or undefined when it is none. The day is the one written, whatever zone a time carries and
 * whatever zone the device is in: the shop recorded a day, not an instant.
 */
export function parseBirthDate(text: string | null | undefined): Date | undefined {
  const trimmed = text?.trim() ?? '';
  const match = calendarDate.exec(trimmed);
  // The whole text must still be valid ISO 8601 (a real day, a real time).
  if (!match || !isValid(parseISO(trimmed))) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}

/** As shown: dd/MM/yyyy. */
export function shownDate(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

/** As sent: yyyy-MM-dd. */
export function sentDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}
