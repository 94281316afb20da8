// What each account form still lacks, in the order its "Manca qualcosa" message lists it.
// Pure: the screens show the list and send nothing while it is not empty.
import {
  meetsPasswordRule,
  nameProblems,
  personItems,
  phoneProblems,
  validEmail,
} from '@/core/forms';

/** Login: "Compila: …". A password of spaces is still a password: it is not trimmed. */
export function loginProblems(email: string, password: string): string[] {
  const items: string[] = [];
  if (!validEmail(email)) items.push('Email valida');
  if (password === '') items.push('Password');
  return items;
}

/** Registration: "Controlla: …". */
export function registrationProblems(email: string, password: string): string[] {
  const items: string[] = [];
  if (!validEmail(email)) items.push('Email valida');
  if (!meetsPasswordRule(password)) {
    items.push('Password (almeno 8 caratteri, con lettere e numeri)');
  }
  return items;
}

/** The new password of the recovery: "Controlla: …". */
export function passwordResetProblems(code: string, password: string): string[] {
  const items: string[] = [];
  if (code.trim().length !== 6) items.push('Codice di 6 cifre');
  if (!meetsPasswordRule(password)) {
    items.push('Nuova password (almeno 8 caratteri, con lettere e numeri)');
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
  if (!form.termsAccepted) items.push('accettazione dei Termini e Condizioni');
  if (!form.privacyAcknowledged) items.push('presa visione dell’Informativa Privacy');
  return items;
}
