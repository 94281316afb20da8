import { createContext, useContext } from 'react';

import type { ApiClient } from '@/core/api';
import type { SessionController } from '@/core/session';
import type { Screen } from '@/core/ui';

/** A push message received while the app is open: only its notification's texts are read. */
export interface ForegroundMessage {
  title?: string | null;
  body?: string | null;
}

/**
 * What an engagement step gets from the shell that runs it: the shell's screen (its dialogs,
 * device services and whether it still stands), the session, and the shell's own state.
 */
export interface ShellContext extends Screen {
  readonly session: SessionController;
  /** Set by the update check before its dialog opens: one shell shows it at most once. */
  aggiornamentoMostrato: boolean;
  /** The shell's popup check, guarded against overlap (a running check makes it return). */
  controlla(durantUso?: boolean): Promise<void>;
}

/**
 * The steps the shell runs and when: it decides the moments, these decide what happens.
 * Each may fail; the shell swallows every failure.
 */
export interface Engagement {
  /** The update check; lasts as long as its dialog, for ever when the update is required. */
  controllaAggiornamento(shell: ShellContext): Promise<void>;
  /** Registers the device for push messages. */
  registra(api: ApiClient): Promise<void>;
  /** One popup check (`durantUso`: while the app is in use, rather than at its start). */
  controlla(shell: ShellContext, durantUso: boolean): Promise<void>;
  /** A push message that arrived while the app is open. */
  notificaArrivata(shell: ShellContext, message: ForegroundMessage): Promise<void>;
  /** Subscribes to the push messages received in the foreground; returns the cancellation. */
  messaggiInPrimoPiano(listener: (message: ForegroundMessage) => void): () => void;
}

/** Nothing happens yet: every step ends at once, and no message ever arrives. */
export const inactiveEngagement: Engagement = {
  controllaAggiornamento: async () => {},
  registra: async () => {},
  controlla: async () => {},
  // Without a dialog of its own yet, a message still leads to a popup check.
  notificaArrivata: (shell) => shell.controlla(),
  messaggiInPrimoPiano: () => () => {},
};

const EngagementContext = createContext<Engagement>(inactiveEngagement);

export const EngagementScope = EngagementContext.Provider;

export function useEngagement(): Engagement {
  return useContext(EngagementContext);
}
