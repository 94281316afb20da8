// The screen tests' harness: a real controller on a fake store, the app's providers, the
// dialog helpers and the gestures. The module mocks they pair with are in ./mocks.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { JsonMap } from '@/core/models';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from '@/core/session';
import { createQueryClient, SessionScope } from '@/core/session/hooks';
import { renderWithUi } from '@/core/ui/testing';

/** A controller that has finished starting: signed out, or signed in as `member`. */
export async function startedController(member?: JsonMap): Promise<SessionController> {
  const stored: Record<string, string> = member
    ? { bv_token: 't0k', bv_me: JSON.stringify(member) }
    : {};
  const controller = new SessionController({ store: new FakeSecureStore(stored) });
  // The start-up refresh answers with the same record; the configuration never arrives.
  jest
    .spyOn(controller.api, 'get')
    .mockImplementation((path) =>
      path === '/me' && member ? Promise.resolve({ ...member }) : new Promise(() => undefined),
    );
  await act(() => controller.ready);
  return controller;
}

export function renderPage(ui: ReactElement, controller: SessionController) {
  const queryClient = createQueryClient();
  const result = renderWithUi(
    <QueryClientProvider client={queryClient}>
      <SessionScope controller={controller}>{ui}</SessionScope>
    </QueryClientProvider>,
  );
  return { ...result, queryClient };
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

export async function press(name: string): Promise<void> {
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
