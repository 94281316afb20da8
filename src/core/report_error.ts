/**
 * Where a failure that nothing else shows goes (a screen that could not draw): the console in
 * development. Release builds have no crash service to send it to yet; this is the one place
 * to add it.
 */
export function reportError(error: unknown, where: string): void {
  if (__DEV__) console.error(`${where}:`, error);
}
