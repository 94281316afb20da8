import type { KeepAwake } from './keep_awake.types';

/** Tracks which tags hold the display on; can be told to fail. */
export class FakeKeepAwake implements KeepAwake {
  readonly held = new Set<string>();
  readonly log: string[] = [];
  fail = false;

  async hold(tag: string): Promise<void> {
    this.log.push(`hold ${tag}`);
    if (this.fail) throw new Error('keep-awake refused');
    this.held.add(tag);
  }

  async release(tag: string): Promise<void> {
    this.log.push(`release ${tag}`);
    this.held.delete(tag);
    if (this.fail) throw new Error('keep-awake refused');
  }

  get awake(): boolean {
    return this.held.size > 0;
  }
}
