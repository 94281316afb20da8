// Checks shared by the account screens, applied before anything is sent.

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
