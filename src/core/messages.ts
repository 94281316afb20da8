/** What the user reads about a failure that brings no text of its own. */
export const genericFailureMessage = 'Si è verificato un problema. Riprova tra poco.';
