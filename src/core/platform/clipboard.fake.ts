import type { Clipboard } from './clipboard.types';

/** In-memory clipboard; can fail, or hold a write until `release()`. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  fail = false;
  hold = false;
  private pending: (() => void)[] = [];

  async setText(text: string): Promise<void> {
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve));
    if (this.fail) throw new Error('clipboard write failed');
    this.text = text;
  }

  /** Lets the held writes finish. */
  release(): void {
    this.hold = false;
    const waiting = this.pending;
    this.pending = [];
    for (const resolve of waiting) resolve();
  }
}
