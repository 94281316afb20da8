// The screen tests' harness: a real controller on a fake store, the app's providers, the
// dialog helpers and the gestures. The module mocks they pair with are in ./mocks.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from '@/core/session';
import { createQueryClient, SessionScope } from '@/core/session/hooks';
import { renderWithUi } from './ui';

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
export async function startSession(member?: JsonMap, routes: Routes = {}) {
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

/** The controller alone, for tests that answer its calls themselves. */
export async function startedController(member?: JsonMap): Promise<SessionController> {
  return (await startSession(member)).controller;
}

/** Renders `ui` with the UI providers, a fresh query client and `controller`. */
export function renderPage(ui: ReactElement, controller: SessionController) {
  const queryClient = createQueryClient();
  const wrap = (node: ReactElement) => (
    <QueryClientProvider client={queryClient}>
      <SessionScope controller={controller}>{node}</SessionScope>
    </QueryClientProvider>
  );
  const result = renderWithUi(wrap(ui));
  return { ...result, queryClient, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}

/** The open message dialog with `title`, which must say `message`. */
export function expectMessage(title: string, message: string): void {
  const dialogs = openDialogs().filter((d) => d.props['aria-label'] === title);
  expect(dialogs).toHaveLength(1);
  expect(within(dialogs[0]).getByText(message)).toBeOnTheScreen();
}

/** The message dialogs on screen, the newest last. */
export function openDialogs() {
  return screen.queryAllByLabelText(/./).filter((e) => e.props.role === 'alertdialog');
}

/** Closes the message on top with its "OK" and lets what waited for it run. */
export async function closeMessage(): Promise<void> {
  const dialogs = openDialogs();
  fireEvent.press(within(dialogs[dialogs.length - 1]).getByRole('button', { name: 'OK' }));
  await act(async () => {});
}

export async function press(name: string | RegExp): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
}

export function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the query library tell its observers (it does so on later turns of the event loop). */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
