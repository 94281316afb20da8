// Checks of what members type into the forms, applied before anything is sent. Pure: a screen
// puts the items it gets into its "Manca qualcosa" message.

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** One "@" between non-blank parts, a dot after it; surrounding blanks are ignored. */
export function validEmail(text: string): boolean {
  return emailPattern.test(text.trim());
}

const letter = /[A-Za-zÀ-ÿ]/;
const digit = /\d/;

/** A new password: at least 8 characters (nothing trimmed), a letter and a digit. */
export function meetsPasswordRule(password: string): boolean {
  return password.length >= 8 && letter.test(password) && digit.test(password);
}

/** The phone is optional; one that is given must hold at least 8 digits among its spaces, dashes, "+"… */
export function acceptablePhone(phone: string): boolean {
  return phone.trim() === '' || phone.replace(/\D/g, '').length >= 8;
}

/** The items of the member's details, as the validation messages name them. */
export const personItems = {
  firstName: 'Nome',
  lastName: 'Cognome',
  birthDate: 'Data di nascita',
  phone: 'Numero di telefono valido',
} as const;

/** The line under each of those fields once a message has named it. */
export const personHints = {
  firstName: 'Scrivi il nome.',
  lastName: 'Scrivi il cognome.',
  birthDate: 'Scegli la data di nascita.',
  phone: 'Servono almeno 8 cifre.',
} as const;

/** The name items still missing: a name of blanks counts as none. */
export function nameProblems(firstName: string, lastName: string): string[] {
  const items: string[] = [];
  if (firstName.trim() === '') items.push(personItems.firstName);
  if (lastName.trim() === '') items.push(personItems.lastName);
  return items;
}

/** The phone item, when the phone given is not acceptable. */
export function phoneProblems(phone: string): string[] {
  return acceptablePhone(phone) ? [] : [personItems.phone];
}
