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
}

export function createShellContext(
  screen: Screen,
  controller: ShellSession,
  queryClient: QueryClient,
): ShellContext {
  return { screen, controller, queryClient, controlloInCorso: false, aggiornamentoMostrato: false };
}
