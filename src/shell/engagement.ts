import { createContext, useContext } from 'react';

import type { ApiClient } from '@/core/api';
import { Push, type PushMessage } from '@/core/push';
import type { ShellContext } from '@/core/shell_context';
import { controllaAggiornamento } from '@/core/update_dialog';
import { controlla, notificaArrivata } from '@/features/popup/engagement';

/**
 * The steps the shell runs and when: it decides the moments, these decide what happens. Each
 * gets the shell's context, which holds the shell's two flags; the popup check keeps its own
 * re-entry guard there. Each may fail; the shell swallows every failure.
 */
export interface Engagement {
  /** The update check; lasts as long as its dialog, for ever when the update is required. */
  controllaAggiornamento(shell: ShellContext): Promise<void>;
  /** Registers the device for push messages. */
  registra(api: ApiClient): Promise<void>;
  /** One popup check (`durantUso`: while the app is in use, rather than at its start). */
  controlla(shell: ShellContext, options: { durantUso: boolean }): Promise<void>;
  /** A push message that arrived while the app is open. */
  notificaArrivata(shell: ShellContext, message: PushMessage): Promise<void>;
  /** Subscribes to the push messages received in the foreground; returns the cancellation. */
  foregroundMessages(listener: (message: PushMessage) => void): () => void;
}

/** The app's own steps: the update dialog, push registration, server popups. */
export const appEngagement: Engagement = {
  controllaAggiornamento,
  registra: (api) => Push.registra(api),
  controlla,
  notificaArrivata,
  foregroundMessages: (listener) => Push.onMessage(listener),
};

const EngagementContext = createContext<Engagement>(appEngagement);

/** Replaces the steps below it (tests script them). */
export const EngagementScope = EngagementContext.Provider;

export function useEngagement(): Engagement {
  return useContext(EngagementContext);
}
