import { lockPortrait } from '@/core/platform/orientation';
import { Push } from '@/core/push';

let started: Promise<void> | undefined;
let ended = false;

/** Start-up, once per run: portrait only, then the push service, before the first frame. */
export function main(): Promise<void> {
  started ??= (async () => {
    lockPortrait();
    await Push.avvia();
    ended = true;
  })();
  return started;
}

/** Whether start-up has ended; until then the root draws nothing. */
export function startUpEnded(): boolean {
  return ended;
}
