import { ApiException } from '@/core/api';
import { genericFailureMessage } from '@/core/messages';
import { showMessage } from './dialogs';
import type { Screen } from './screen';

export { genericFailureMessage };

/**
 * What the user reads about a failed action: a server call's own text (the server's, or the
 * client's network text), the generic one for anything else.
 */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : genericFailureMessage;
}

/**
 * Runs a server action; any failure becomes an "Attenzione" message (if the screen is still
 * there) and false, returned only after that message has been closed. Never rejects.
 */
export async function guarded(screen: Screen, action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    await showMessage(screen, 'Attenzione', failureText(error));
    return false;
  }
}

/**
 * Shows the failure of an action that the screen handles itself (not through `guarded`,
 * because it reacts to the server's code), and gives that code once the message is closed
 * and only if the screen is still there to react to it.
 */
export async function reportFailure(screen: Screen, error: unknown): Promise<string | undefined> {
  await showMessage(screen, 'Attenzione', failureText(error));
  return error instanceof ApiException && screen.mounted ? error.code : undefined;
}

/**
 * Shows "Manca qualcosa" with `prefix` and the listed items, and returns true when there are
 * any, so that the caller stops before sending.
 */
export async function reportMissing(
  screen: Screen,
  prefix: string,
  items: readonly string[],
): Promise<boolean> {
  if (items.length === 0) return false;
  await showMessage(screen, 'Manca qualcosa', `${prefix}${joinFields(items)}.`);
  return true;
}

// An in-app browser view can show only web pages; anything else is dropped without a word.
const webAddress = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

/**
 * The address if an in-app browser view can show it: http or https, with a host. Blanks
 * around it (as the server may send a link) are dropped first.
 */
export function openableAddress(address: string | null | undefined): string | null {
  const trimmed = address?.trim();
  if (!trimmed || !webAddress.test(trimmed)) return null;
  return trimmed;
}

/** Shows a web page over the app; tells the user only when the browser could not open it. */
export async function openPage(screen: Screen, address?: string | null): Promise<void> {
  const url = openableAddress(address);
  if (!url) return;
  const opened = await screen.devices.browser.openPage(url);
  if (!opened && screen.mounted) {
    await showMessage(screen, 'Attenzione', 'Impossibile aprire la pagina.');
  }
}

/** "a", "a e b", "a, b e c": the middle of the validation messages. */
export function joinFields(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? '';
  return `${items.slice(0, -1).join(', ')} e ${items[items.length - 1]}`;
}
