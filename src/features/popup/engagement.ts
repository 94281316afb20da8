import { popupLoop } from '@/core/popup_check';
import type { PushMessage } from '@/core/push';
import type { ShellContext } from '@/core/shell_context';
import { isRequiredUpdateOpen } from '@/core/update_dialog';
import { showMessage } from '@/core/ui';
import { showPopupCard } from './popup_card';

/**
 * The shell's popup check: asks the server for the member's queued popups, reports each as seen,
 * then shows it, one after the other. Runs only for a member with a complete profile who gave
 * marketing consent, one check at a time, and never over a required update (docs/decisions.md). Never fails: any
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
  try {
    await popupLoop({
      api: controller.api,
      durantUso,
      // A required update may open meanwhile; nothing may lead past it.
      alive: () => screen.mounted && !isRequiredUpdateOpen(),
      show: (popup) => showPopupCard(screen, popup),
    });
  } catch {
    // Silent: the next trigger tries again.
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
