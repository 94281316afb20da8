import { useEffect } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';

import type { SessionController } from '@/core/session';
import { useSessionController } from '@/core/session/hooks';
import { useScreen, type Screen } from '@/core/ui';
import {
  useEngagement,
  type Engagement,
  type ForegroundMessage,
  type ShellContext,
} from './engagement';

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
 * periodic popup check, foreground push messages and the returns to the foreground.
 */
export class ShellRun implements ShellContext {
  aggiornamentoMostrato = false;
  private live = false;
  private controlloInCorso = false;
  private firstFrame: number | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private sottoscrizione: (() => void) | undefined;
  private lifecycle: NativeEventSubscription | undefined;

  constructor(
    private readonly engagement: Engagement,
    private readonly screen: Screen,
    readonly session: SessionController,
  ) {}

  get mounted(): boolean {
    return this.live;
  }

  get dialogs() {
    return this.screen.dialogs;
  }

  get devices() {
    return this.screen.devices;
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
    this.sottoscrizione = this.engagement.messaggiInPrimoPiano(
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
    await swallow(() => this.engagement.controllaAggiornamento(this));
    if (!this.live) return;
    await swallow(() => this.engagement.registra(this.session.api));
    if (!this.live) return;
    await this.controlla(false);
  }

  controlla = async (durantUso = false): Promise<void> => {
    if (!this.live || this.controlloInCorso) return;
    this.controlloInCorso = true;
    try {
      await swallow(() => this.engagement.controlla(this, durantUso));
    } finally {
      this.controlloInCorso = false;
    }
  };

  private async notificaArrivata(message: ForegroundMessage): Promise<void> {
    if (!this.live) return;
    await swallow(() => this.engagement.notificaArrivata(this, message));
  }

  /** Back in the foreground: a fresh member record and a popup check, neither awaited. */
  private resumed(): void {
    if (!this.live) return;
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
  useEffect(() => {
    const run = new ShellRun(engagement, screen, session);
    run.start();
    return () => run.dispose();
  }, [engagement, screen, session]);
}
