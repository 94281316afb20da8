import { AppPopup, isJsonObject } from '@/core/models';
import { Push, type PushMessage } from '@/core/push';
import type { ShellContext } from '@/core/shell_context';
import { controllaAggiornamento, isRequiredUpdateOpen } from '@/core/update';
import { showMessage } from '@/core/ui';
import { showPopupCard } from './popup_card';

/** Most popups shown by one check; the rest wait for the next one. */
export const MAX_POPUPS_PER_CHECK = 5;
/** Pause between one popup's closing and the next request. */
export const POPUP_PAUSE_MS = 250;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The shell's popup check: asks the server for the member's queued popups, reports each as seen,
 * then shows it, one after the other. Runs only for a member with a complete profile who gave
 * marketing consent, one check at a time, and never over a required update. Never fails: any
 * failure ends the check silently.
 */
export async function controlla(
  shell: ShellContext,
  { durantUso = false }: { durantUso?: boolean } = {},
): Promise<void> {
  const { screen, controller } = shell;
  if (!screen.mounted || shell.controlloInCorso || isRequiredUpdateOpen()) return;
  const state = controller.state;
  if (state.kind !== 'active' || !state.me.profileComplete || !state.me.marketingOptin) return;

  shell.controlloInCorso = true;
  const shown = new Set<number>();
  const api = controller.api;
  try {
    while (screen.mounted && shown.size < MAX_POPUPS_PER_CHECK) {
      const answer = await api.get(`/popups/next?during_use=${durantUso ? 'true' : 'false'}`);
      if (!isJsonObject(answer.popup) || !screen.mounted) break;
      const popup = AppPopup.fromJson({ ...answer.popup });
      // The server offers again what it offered: its queue did not move.
      if (shown.has(popup.id)) break;
      shown.add(popup.id);
      // Seen before shown: a popup that cannot be reported is not shown.
      await api.post(`/popups/${popup.id}/seen`, {});
      // A required update may have opened meanwhile; nothing may lead past it.
      if (!screen.mounted || isRequiredUpdateOpen()) break;
      if ((await showPopupCard(screen, popup)) || !screen.mounted) break;
      await pause(POPUP_PAUSE_MS);
    }
  } catch {
    // The next trigger tries again.
  } finally {
    shell.controlloInCorso = false;
  }
}

/**
 * A message received with the app on screen: its notification in a message dialog (none for a
 * message without title and body), then a popup check.
 */
export async function notificaArrivata(shell: ShellContext, message: PushMessage): Promise<void> {
  const { screen } = shell;
  if (!screen.mounted) return;
  const title = message.notification?.title ?? '';
  const body = message.notification?.body ?? '';
  if (title || body) await showMessage(screen, title || 'Novità da Brivanto Sport', body);
  if (screen.mounted) await controlla(shell);
}

/**
 * The shell's start sequence, each step awaited: the update check (for a required update it
 * never ends), then, while the shell lives, push registration and a popup check.
 */
export async function apertura(shell: ShellContext): Promise<void> {
  await controllaAggiornamento(shell);
  if (!shell.screen.mounted) return;
  await Push.registra(shell.controller.api);
  if (!shell.screen.mounted) return;
  await controlla(shell);
}

/** The shell's engagement steps, bound to one shell. */
export function engagementSteps(shell: ShellContext) {
  return {
    controllaAggiornamento: () => controllaAggiornamento(shell),
    registra: () => Push.registra(shell.controller.api),
    controlla: (options?: { durantUso?: boolean }) => controlla(shell, options),
    notificaArrivata: (message: PushMessage) => notificaArrivata(shell, message),
    apertura: () => apertura(shell),
  };
}
