/*
 * Stands in for the vibration service in tests: a call is logged before the failure check, so a
 * refused impulse still shows in `log`.
 */
import type { Haptics } from './haptics.types';

/** Records every impulse; can be told to fail. */
export class FakeHaptics implements Haptics {
  readonly log: ('selection' | 'medium')[] = [];
  fail = false;

  async selection(): Promise<void> {
    this.log.push('selection');
    if (this.fail) throw new Error('haptics failed');
  }

  async impactMedium(): Promise<void> {
    this.log.push('medium');
    if (this.fail) throw new Error('haptics failed');
  }
}
