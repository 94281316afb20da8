// A session of the app's own controller, signed in to the stand-in server as a demo member.
import { DEMO_PASSWORD } from '../server/seed';
import type { TestServer } from '../server/testing';
import type { Me } from '@/core/models';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionActive, SessionController } from '@/core/session';

export async function signIn(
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
