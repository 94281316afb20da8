// Test helpers for screens on session data: a real controller on the fake secure store whose
// server calls the test answers, and the providers around a screen.
import { QueryClientProvider } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { renderWithUi } from '@/core/ui/testing';
import { SessionController } from './controller';
import { createQueryClient, SessionScope } from './hooks';

/** Answers one path; a rejection is the call's failure. */
export type Route = (body: JsonMap | undefined, signal: AbortSignal | undefined) => unknown;
export type Routes = Record<string, Route>;

/** Never answers; fails as the client does when the call is cancelled. */
export function pending(_body?: JsonMap, signal?: AbortSignal): Promise<JsonMap> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(ApiException.network()), { once: true });
  });
}

/** Routes the controller's calls to `routes` (by path); any other path never answers. */
export function routeCalls(controller: SessionController, routes: Routes) {
  const answer = (path: string, body: JsonMap | undefined, signal: AbortSignal | undefined) =>
    Promise.resolve((routes[path] ?? pending)(body, signal)).then((value) => value as JsonMap);
  const get = jest
    .spyOn(controller.api, 'get')
    .mockImplementation((path, options) => answer(path, undefined, options?.signal));
  const post = jest
    .spyOn(controller.api, 'post')
    .mockImplementation((path, body, options) => answer(path, body, options?.signal));
  return { get, post };
}

/**
 * A controller that has finished starting: signed out, or signed in as `member` (stored, and
 * what "/me" answers unless `routes` says otherwise).
 */
export async function startedController(member?: JsonMap, routes: Routes = {}) {
  const stored: Record<string, string> = member
    ? { bv_token: 't0k', bv_me: JSON.stringify(member) }
    : {};
  const store = new FakeSecureStore(stored);
  const controller = new SessionController({ store });
  const calls = routeCalls(
    controller,
    member ? { '/me': () => ({ ...member }), ...routes } : routes,
  );
  await act(() => controller.ready);
  return { controller, store, ...calls };
}

/** Renders `ui` with the UI providers, a fresh query client and `controller`. */
export function renderWithSession(ui: ReactElement, controller: SessionController) {
  const queryClient = createQueryClient();
  const wrap = (node: ReactElement) => (
    <QueryClientProvider client={queryClient}>
      <SessionScope controller={controller}>{node}</SessionScope>
    </QueryClientProvider>
  );
  const result = renderWithUi(wrap(ui));
  return { ...result, queryClient, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** Lets the query library tell its observers (it does so on later turns of the event loop). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
