import { format, isValid, parseISO } from 'date-fns';

/** Used until the remote configuration has been loaded, and when it failed. */
export const DEFAULT_MIN_AGE = 16;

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

const hasZone = /T.*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * The calendar date of an ISO 8601 date or date-time, or undefined when it does not parse.
 * A time with a zone is read in UTC, so the day is the one the shop wrote down.
 */
export function parseBirthDate(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const parsed = parseISO(text.trim());
  if (!isValid(parsed)) return undefined;
  if (!hasZone.test(text.trim())) {
    return new Date(parsed.getFullYear(), parsed.getMonth(), parsed.getDate());
  }
  return new Date(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate());
}

/** As shown: dd/MM/yyyy. */
export function shownDate(date: Date): string {
  return format(date, 'dd/MM/yyyy');
}

/** As sent: yyyy-MM-dd. */
export function sentDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}
