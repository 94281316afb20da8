import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';

import type { PushMessage } from '@/core/push';
import type { SessionController } from '@/core/session';
import { useSessionController } from '@/core/session/hooks';
import { createShellContext, type ShellContext } from '@/core/shell_context';
import { useScreen, type Screen } from '@/core/ui';
import { showFullScreenCode } from '@/features/home/full_screen_code';
import { useEngagement, type Engagement } from './engagement';

/** The period of the popup check while the shell stands, in milliseconds. */
export const POPUP_PERIOD_MS = 300_000;

async function swallow(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Each step reports its own failures, or none; the next one runs all the same.
  }
}

/**
 * One shell's engagement, from its first frame to its disposal: the start sequence, the
 * periodic popup check, foreground push messages and the returns to the foreground. It decides
 * the moments only; the steps get its context, whose flags (the popup check's guard, the update
 * dialog shown) live for this shell alone.
 */
export class ShellRun {
  readonly context: ShellContext;
  private live = false;
  private firstFrame: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private sottoscrizione: (() => void) | undefined;
  private lifecycle: NativeEventSubscription | undefined;

  constructor(
    private readonly engagement: Engagement,
    screen: Screen,
    private readonly session: SessionController,
    queryClient: QueryClient,
  ) {
    const run = this;
    // Mounted while this run stands too: a run replaced under the same component goes quiet.
    const shellScreen: Screen = {
      get mounted() {
        return run.live && screen.mounted;
      },
      dialogs: screen.dialogs,
      devices: screen.devices,
    };
    const showCard = () =>
      shellScreen.dialogs && shellScreen.mounted
        ? showFullScreenCode(shellScreen.dialogs, session)
        : Promise.resolve();
    this.context = createShellContext(shellScreen, session, queryClient, showCard);
  }

  get mounted(): boolean {
    return this.context.screen.mounted;
  }

  start(): void {
    this.live = true;
    this.lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') this.resumed();
    });
    this.firstFrame = requestAnimationFrame(() => {
      this.firstFrame = undefined;
      void this.apertura();
    });
    this.timer = setInterval(() => void this.controlla(true), POPUP_PERIOD_MS);
    this.sottoscrizione = this.engagement.foregroundMessages(
      (message) => void this.notificaArrivata(message),
    );
  }

  dispose(): void {
    this.live = false;
    if (this.firstFrame !== undefined) cancelAnimationFrame(this.firstFrame);
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.sottoscrizione?.();
    this.sottoscrizione = undefined;
    this.lifecycle?.remove();
    this.lifecycle = undefined;
  }

  /** The start sequence, once per shell; each step waits for the one before. */
  private async apertura(): Promise<void> {
    // A required update keeps this step open for ever, and the sequence goes no further.
    await swallow(() => this.engagement.controllaAggiornamento(this.context));
    if (!this.mounted) return;
    await swallow(() => this.engagement.registra(this.session.api));
    if (!this.mounted) return;
    await this.controlla(false);
  }

  /** The popup check; a check already running makes it return (the step's own guard). */
  private async controlla(durantUso: boolean): Promise<void> {
    if (!this.mounted) return;
    await swallow(() => this.engagement.controlla(this.context, { durantUso }));
  }

  private async notificaArrivata(message: PushMessage): Promise<void> {
    if (!this.mounted) return;
    await swallow(() => this.engagement.notificaArrivata(this.context, message));
  }

  /** Back in the foreground: a fresh member record and a popup check, neither awaited. */
  private resumed(): void {
    if (!this.mounted) return;
    // The check decides on the record known now, before the refresh answers.
    this.session.refresh({ silent: true }).catch(() => {});
    void this.controlla(false);
  }
}

/** Runs the engagement of the calling shell for as long as it is mounted. */
export function useShellEngagement(): void {
  const engagement = useEngagement();
  const screen = useScreen();
  const session = useSessionController();
  const queryClient = useQueryClient();
  useEffect(() => {
    const run = new ShellRun(engagement, screen, session, queryClient);
    run.start();
    return () => run.dispose();
  }, [engagement, screen, session, queryClient]);
}
