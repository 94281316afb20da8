import { ApiException } from '@/core/api';
import { showMessage } from './dialogs';
import type { Screen } from './screen';

export const genericFailureMessage = 'Si è verificato un problema. Riprova tra poco.';

/**
 * Runs a server action; any failure becomes an "Attenzione" message (if the screen is still
 * there) and false, returned only after that message has been closed. Never rejects.
 */
export async function guarded(screen: Screen, action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    const message = error instanceof ApiException ? error.message : genericFailureMessage;
    await showMessage(screen, 'Attenzione', message);
    return false;
  }
}

// An in-app browser view can show only web pages; anything else is dropped without a word.
const webAddress = /^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/i;

/** The address if an in-app browser view can show it: http or https, with a host. */
export function openableAddress(address: string | null | undefined): string | null {
  if (!address || !webAddress.test(address)) return null;
  return address;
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
