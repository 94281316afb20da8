// The stand-in server of a contract test file, and sessions of the app's own controller signed
// in to it as demo members.
import { DEMO_PASSWORD } from '../server/seed';
import { startTestServer, type TestServer } from '../server/testing';
import type { Me } from '@/core/models';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionActive, SessionController } from '@/core/session';

export interface SeededServer {
  /** The running server: read it inside tests and hooks, once the file's set-up has run. */
  readonly server: TestServer;
  /** A new session of the app's controller, signed in as the demo member `email`. */
  signIn(email: string): Promise<{ session: SessionController; me: Me }>;
}

/**
 * One seeded server for the calling test file: started before its first test, back to the demo
 * data before each, closed after the last.
 */
export function seededServer(): SeededServer {
  let running: TestServer | undefined;
  const current = (): TestServer => {
    if (!running) throw new Error('the server starts in beforeAll');
    return running;
  };

  beforeAll(async () => {
    running = await startTestServer({ seed: true });
  });

  beforeEach(() => current().reset());

  afterAll(() => running?.close());

  return {
    get server() {
      return current();
    },
    signIn: (email) => signIn(current(), email),
  };
}

async function signIn(
  server: TestServer,
  email: string,
): Promise<{ session: SessionController; me: Me }> {
  const session = new SessionController({
    store: new FakeSecureStore(),
    baseUrl: server.baseUrl,
    timeoutMs: 5000,
  });
  await session.ready;
  await session.login(email, DEMO_PASSWORD);
  const state = session.state;
  if (!(state instanceof SessionActive)) throw new Error('not signed in');
  return { session, me: state.me };
}
