import type { Brightness } from './brightness.types';

/** Records the window's level ('system' or 'max') and every call; can be told to fail. */
export class FakeBrightness implements Brightness {
  level: 'system' | 'max' = 'system';
  readonly log: ('raise' | 'restore')[] = [];
  fail = false;

  async raise(): Promise<void> {
    this.log.push('raise');
    if (this.fail) throw new Error('brightness refused');
    this.level = 'max';
  }

  async restore(): Promise<void> {
    this.log.push('restore');
    if (this.fail) throw new Error('brightness refused');
    this.level = 'system';
  }
}
