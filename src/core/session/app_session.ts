import { ReadAheadStore } from '@/core/platform/read_ahead_store';
import { secureStore } from '@/core/platform/secure_store';
import { ME_KEY, SessionController, TOKEN_KEY } from './controller';

const store = new ReadAheadStore(secureStore);
let appController: SessionController | undefined;

/**
 * Starts reading the stored session (token and member record) before the controller exists,
 * so that the store works while the rest of the app loads. The controller, created when the
 * root first asks for it, still starts undecided and takes these reads as its own.
 */
export function readStoredSessionAhead(): void {
  store.readAhead([TOKEN_KEY, ME_KEY]);
}

/** The run's single controller, created (and started) at its first call. */
export function sessionController(): SessionController {
  appController ??= new SessionController({ store });
  return appController;
}
