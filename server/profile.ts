import { ApiError, bodySchema, bool, joinIt, type Read, text } from './http';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** One spelling per address: compatibility forms folded (NFKC), then lower case. */
export function normaliseEmail(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase();
}

// Invisible and format characters (zero-width spaces, soft hyphens, direction marks) and a
// trailing dot in the domain make an address that looks like another one, and reaches the same
// mailbox or none: such an address would be a second account for the same person.
const LOOK_ALIKE = /\p{Cf}|\.$/u;

export function requireEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!EMAIL_PATTERN.test(normalised) || LOOK_ALIKE.test(normalised) || normalised.length > 254) {
    throw new ApiError(422, 'invalid_email', 'Inserisci un’email valida.', ['email']);
  }
  return normalised;
}

/** At least 8 characters with letters and digits; the same rule as the shop's web site. */
export function requirePasswordRule(password: string): void {
  // `\p{L}` accepts letters of any alphabet, accented ones included, whereas only the digits 0 to
  // 9 count as numbers.
  if (password.length < 8 || !/\p{L}/u.test(password) || !/[0-9]/.test(password)) {
    throw new ApiError(
      422,
      'weak_password',
      'La password deve avere almeno 8 caratteri, con lettere e numeri.',
      ['password'],
    );
  }
}

/**
 * `text` sets no minimum length, so a name made of spaces is trimmed to the empty text and still
 * passes the schema. The emptiness tests further down catch it.
 */
export const PROFILE_SHAPE = {
  first_name: text({ max: 60, trim: true }),
  last_name: text({ max: 60, trim: true }),
  birth_date: text({ max: 10, trim: true }),
  phone: text({ max: 30, trim: true, optional: true }),
  accept_terms: bool(),
  accept_privacy: bool(),
  marketing_optin: bool(),
};

export const PROFILE = bodySchema(PROFILE_SHAPE);

export interface Profile {
  firstName: string;
  lastName: string;
  birthDate: string;
  phone: string;
  acceptTerms: boolean;
  acceptPrivacy: boolean;
  marketing: boolean;
}

const PHONE_PATTERN = /^\+?[0-9 ().\/-]{6,20}$/;

/**
 * `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March. Comparing
 * the parts with the input exposes this and gives undefined.
 */
function parseDate(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
    ? date
    : undefined;
}

/**
 * The difference in years is one too many until the birthday comes round: born 2010-06-15, a
 * person is 13 on 2024-06-14 and 14 the day after. Both dates are read in UTC, matching
 * `parseDate`.
 */
function ageOn(birth: Date, now: Date): number {
  let age = now.getUTCFullYear() - birth.getUTCFullYear();
  const beforeBirthday =
    now.getUTCMonth() < birth.getUTCMonth() ||
    (now.getUTCMonth() === birth.getUTCMonth() && now.getUTCDate() < birth.getUTCDate());
  if (beforeBirthday) age -= 1;
  return age;
}

function phoneIsValid(phone: string): boolean {
  // The pattern alone would accept six brackets or spaces, so the digits are counted separately.
  // Empty passes because the phone is optional.
  return phone === '' || (PHONE_PATTERN.test(phone) && phone.replace(/[^0-9]/g, '').length >= 6);
}

/** The names and the phone of a profile change: what the schema cannot say about them. */
export function requireNamesAndPhone(raw: {
  first_name: string;
  last_name: string;
  phone: string;
}): void {
  // Problems are gathered before throwing, so one error names them all. The fields of this error
  // hold the Italian labels, not the member names.
  const wrong: string[] = [];
  if (!raw.first_name) wrong.push('Nome');
  if (!raw.last_name) wrong.push('Cognome');
  if (!phoneIsValid(raw.phone)) wrong.push('Numero di telefono');
  if (wrong.length > 0) {
    throw new ApiError(422, 'invalid_profile', `Controlla: ${joinIt(wrong)}.`, wrong);
  }
}

/**
 * Checks the profile members of a body that the profile's schema accepted. `heldBirthDate` is
 * a birth date the shop already has: it stays as it is, whatever was sent.
 */
export function readProfile(
  raw: Read<typeof PROFILE_SHAPE>,
  options: { now: number; minAge: number; heldBirthDate?: string | null },
): Profile {
  const wrong: string[] = [];
  if (!raw.first_name) wrong.push('Nome');
  if (!raw.last_name) wrong.push('Cognome');
  const held = options.heldBirthDate ?? null;
  // A held date leaves `birth` undefined, which skips the parsing, the future-date test and both
  // age limits below.
  const birth = held === null ? parseDate(raw.birth_date) : undefined;
  if (held === null && (!birth || birth.getTime() > options.now)) wrong.push('Data di nascita');
  if (!phoneIsValid(raw.phone)) wrong.push('Numero di telefono');
  if (wrong.length > 0) {
    throw new ApiError(422, 'invalid_profile', `Controlla: ${joinIt(wrong)}.`, wrong);
  }
  if (birth) {
    const age = ageOn(birth, new Date(options.now));
    if (age < options.minAge) {
      throw new ApiError(
        422,
        'too_young',
        `Per avere la Fidelity Card servono almeno ${options.minAge} anni.`,
        ['birth_date'],
      );
    }
    if (age > 120) {
      throw new ApiError(422, 'invalid_profile', 'Controlla: Data di nascita.', ['birth_date']);
    }
  }
  // Consents come last, so they are reported only once the details and the age are in order. The
  // fields name just the ones not given.
  if (!raw.accept_terms || !raw.accept_privacy) {
    throw new ApiError(
      422,
      'consent_required',
      'Per continuare servono l’accettazione dei Termini e Condizioni e la presa visione dell’Informativa Privacy.',
      [raw.accept_terms ? '' : 'accept_terms', raw.accept_privacy ? '' : 'accept_privacy'].filter(
        Boolean,
      ),
    );
  }
  return {
    firstName: raw.first_name,
    lastName: raw.last_name,
    birthDate: held ?? raw.birth_date,
    phone: raw.phone,
    acceptTerms: raw.accept_terms,
    acceptPrivacy: raw.accept_privacy,
    marketing: raw.marketing_optin,
  };
}
