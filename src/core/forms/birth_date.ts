import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { MAX_AGE, minAgeOf } from '@/core/models';

export interface DateBounds {
  readonly first: Date;
  readonly last: Date;
}

/**
 * The birth dates the picker offers on `today`: from 1 January 110 years back up to the same
 * day `minAge` years back (29 February rolls over to 1 March in a year without it). A minimum
 * age the picker cannot honour counts as the default one, so the last day is never before the
 * first nor after today (the calendar cannot draw a range that ends before it starts).
 */
export function birthDateBounds(today: Date, minAge: number): DateBounds {
  const year = today.getFullYear();
  return {
    first: new Date(year - MAX_AGE, 0, 1),
    last: new Date(year - minAgeOf(minAge), today.getMonth(), today.getDate()),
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

// A full calendar date at the start, alone or before a time: extended ("1985-07-20") or basic
// ("19850720", then only a basic time: "19850720T1030"). A year, a month, a week date or an
// ordinal date is not a day of birth, nor a date that mixes the two forms ("1985-0720").
const calendarDate =
  /^(?:(\d{4})-(\d{2})-(\d{2})(?=$|[T ])|(\d{4})(\d{2})(\d{2})(?=$|T\d{2}(?:\d{2}){0,2}(?:[.,]\d+)?(?:Z|[+-]\d{2}(?:\d{2})?)?$))/;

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
  const [year, month, day] = (match[1] ? match.slice(1, 4) : match.slice(4, 7)).map(Number);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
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
