/**
 * A price for display: two decimals with a comma, no thousands separator, then " €".
 * toFixed rounds the exact binary value with halves away from zero, which is the rule wanted.
 */
export function euro(x: number): string {
  return `${x.toFixed(2).replace('.', ',')} €`;
}
