import type { QueryClient } from '@tanstack/react-query';

import type { SessionController } from '@/core/session';
import type { Screen } from '@/core/ui/screen';

/** What the steps use of the session controller. */
export type ShellSession = Pick<SessionController, 'state' | 'api'>;

/**
 * What the shell's engagement steps (update check, push registration, popup checks, foreground
 * messages) work with: the shell's own screen handle (mounted while the shell lives, its dialogs),
 * the session, the query cache, and the shell's two flags. One per shell, made when it starts.
 */
export interface ShellContext {
  readonly screen: Screen;
  readonly controller: ShellSession;
  readonly queryClient: QueryClient;
  /** A popup check is running: re-entry guard. */
  controlloInCorso: boolean;
  /** This shell has shown the update dialog. */
  aggiornamentoMostrato: boolean;
  /**
   * Shows the member's card full screen above everything, resolving when it is closed: the one
   * part of the app that a required update leaves within reach (the card needs no server).
   */
  readonly showCard?: () => Promise<void>;
}

export function createShellContext(
  screen: Screen,
  controller: ShellSession,
  queryClient: QueryClient,
  showCard?: () => Promise<void>,
): ShellContext {
  return {
    screen,
    controller,
    queryClient,
    controlloInCorso: false,
    aggiornamentoMostrato: false,
    showCard,
  };
}
