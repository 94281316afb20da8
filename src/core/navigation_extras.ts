// Navigation arguments that must not travel in the URL (tickets, records): kept in memory,
// by path, for the screen that the navigation opens.
const extras = new Map<string, unknown>();

export function setExtra(path: string, extra: unknown): void {
  if (extra === undefined) extras.delete(path);
  else extras.set(path, extra);
}

export function getExtra(path: string): unknown {
  return extras.get(path);
}

export function clearExtras(): void {
  extras.clear();
}
