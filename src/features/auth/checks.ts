// What each account form still lacks, in the order its "Manca qualcosa" message lists it.
// Pure: the screens show the list and send nothing while it is not empty.
import {
  meetsPasswordRule,
  nameProblems,
  personItems,
  phoneProblems,
  validEmail,
} from '@/core/forms';

/** The items of the account forms, as their messages name them. */
export const formItems = {
  email: 'Email valida',
  password: 'Password',
  newPassword: 'Password (almeno 8 caratteri, con lettere e numeri)',
  code: 'Codice di 6 cifre',
  resetPassword: 'Nuova password (almeno 8 caratteri, con lettere e numeri)',
  terms: 'accettazione dei Termini e Condizioni',
  privacy: 'presa visione dell’Informativa Privacy',
} as const;

/** The line under a field that a message named, saying what it still needs. */
export const fieldHints = {
  email: 'Inserisci un’email valida.',
  password: 'Inserisci la password.',
  newPassword: 'Servono almeno 8 caratteri, con lettere e numeri.',
  code: 'Il codice ha 6 cifre.',
  terms: 'Per creare la tessera servono i Termini accettati.',
  privacy: 'Per creare la tessera serve aver letto l’Informativa.',
} as const;

/** Login: "Compila: …". A password of spaces is still a password: it is not trimmed. */
export function loginProblems(email: string, password: string): string[] {
  const items: string[] = [];
  if (!validEmail(email)) items.push(formItems.email);
  if (password === '') items.push(formItems.password);
  return items;
}

/** Registration: "Controlla: …". */
export function registrationProblems(email: string, password: string): string[] {
  const items: string[] = [];
  if (!validEmail(email)) items.push(formItems.email);
  if (!meetsPasswordRule(password)) {
    items.push(formItems.newPassword);
  }
  return items;
}

/** The new password of the recovery: "Controlla: …". */
export function passwordResetProblems(code: string, password: string): string[] {
  const items: string[] = [];
  if (code.trim().length !== 6) items.push(formItems.code);
  if (!meetsPasswordRule(password)) {
    items.push(formItems.resetPassword);
  }
  return items;
}

export interface ProfileForm {
  readonly firstName: string;
  readonly lastName: string;
  readonly birthDate: Date | undefined;
  readonly phone: string;
  readonly termsAccepted: boolean;
  readonly privacyAcknowledged: boolean;
}

/** Profile completion: "Per continuare serve: …". Marketing consent is optional. */
export function profileProblems(form: ProfileForm): string[] {
  const items = nameProblems(form.firstName, form.lastName);
  if (!form.birthDate) items.push(personItems.birthDate);
  items.push(...phoneProblems(form.phone));
  if (!form.termsAccepted) items.push(formItems.terms);
  if (!form.privacyAcknowledged) items.push(formItems.privacy);
  return items;
}
