// Every network action a screen starts: busy from the press that starts it, one request however
// often it is pressed meanwhile, and free again once that request has ended (here, failed).
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApiException } from '@/core/api';
import { type JsonMap, STATEMENT_PAGE_SIZE } from '@/core/models';
import { OffersPage } from '@/features/offers/offers_pages';
import { PointsStatementPage } from '@/features/profile/points_statement_page';
import { PersonalDataPage, ProfilePage } from '@/features/profile/profile_pages';
import type { Mocks } from '@/testing/mocks';
import {
  closeMessage,
  deferred,
  openDialogs,
  renderPage,
  settle,
  startSession,
  type Routes,
} from '@/testing/screens';

jest.mock('@/core/navigation', () => jest.requireActual<Mocks>('@/testing/mocks').navigation());

const ANNA = {
  id: 4,
  email: 'anna@example.com',
  first_name: 'Anna',
  last_name: 'Bianchi',
  phone: '3331234567',
  profile_complete: true,
  marketing_optin: false,
  points: { balance: 130 },
};

const fullPage = {
  balance: 130,
  movements: Array.from({ length: STATEMENT_PAGE_SIZE }, (_, i) => ({
    date: '2025-03-01T10:00:00',
    points: 10,
    title: `Spesa ${i + 1}`,
  })),
};

const button = (name: string | RegExp) => () => screen.queryByRole('button', { name });
const tap = (control: ReactTestInstance) => fireEvent.press(control);

interface Action {
  ui: ReactElement;
  /** What the screen loads first. */
  routes?: Routes;
  /** The action's request. */
  path: string;
  control: () => ReactTestInstance | null;
  press?: (control: ReactTestInstance) => void;
  /** The confirmation's button, for an action that asks first. */
  confirm?: string;
  /** The action ends the session on the device: its control goes with the screen. */
  endsSession?: boolean;
}

const actions: [string, Action][] = [
  [
    'sign-out',
    {
      ui: <ProfilePage />,
      path: '/auth/logout',
      control: button('DISCONNETTI'),
      confirm: 'Esci',
      endsSession: true,
    },
  ],
  [
    'deleting the card',
    {
      ui: <ProfilePage />,
      path: '/me/delete',
      control: button('ELIMINA ACCOUNT'),
      confirm: 'Elimina per sempre',
    },
  ],
  [
    'saving the personal data',
    { ui: <PersonalDataPage />, path: '/me/profile', control: button('SALVA') },
  ],
  [
    'a like',
    {
      ui: <OffersPage />,
      routes: { '/offers': () => ({ offers: [{ id: 1, title: 'Borraccia', price_offer: 9 }] }) },
      path: '/offers/1/like',
      control: button(/^Mi piace/),
    },
  ],
  [
    'the marketing switch',
    {
      ui: <ProfilePage />,
      path: '/me/notifications',
      // The row is the switch: one control, named by what it shows.
      control: () => screen.queryByRole('switch', { name: /^Notifiche offerte/ }),
    },
  ],
  [
    'the statement’s further page',
    {
      ui: <PointsStatementPage />,
      routes: { '/me/history?page=1': () => fullPage },
      path: '/me/history?page=2',
      control: button('CARICA ALTRI MOVIMENTI'),
    },
  ],
];

test.each(actions)('%s: busy at once, one request, free again when it ends', async (_, action) => {
  const answer = deferred<JsonMap>();
  const { controller, store, get, post } = await startSession(ANNA, {
    ...action.routes,
    [action.path]: () => answer.promise,
  });
  // The device's part of an ending takes its time too.
  const deleting = deferred<void>();
  const deleteItem = store.deleteItem.bind(store);
  store.deleteItem = (key) => deleting.promise.then(() => deleteItem(key));
  renderPage(action.ui, controller);
  await settle();

  const calls = () =>
    [...get.mock.calls, ...post.mock.calls].filter(([path]) => path === action.path).length;
  const control = () => {
    const found = action.control();
    if (!found) throw new Error('the control is not on screen');
    return found;
  };
  const press = () => (action.press ?? tap)(control());
  const busy = () => {
    const props = action.control()?.props;
    return props?.['aria-busy'] === true || props?.accessibilityState?.busy === true;
  };

  // Two taps in one frame, then the confirmation if the action asks for one.
  act(() => {
    press();
    press();
  });
  if (action.confirm) {
    await act(async () => {});
    expect(openDialogs()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: action.confirm }));
  }
  // Busy from the next frame, before any answer.
  await act(async () => {});
  expect(busy()).toBe(true);
  act(() => press());
  await settle();
  expect([calls(), busy()]).toEqual([1, true]);

  answer.reject(new ApiException('Servizio non disponibile', 'down', 503));
  deleting.resolve();
  await settle();
  while (openDialogs().length > 0) await closeMessage();
  await settle();
  if (action.endsSession) {
    expect([controller.state.kind, action.control()]).toEqual(['loggedOut', null]);
    return;
  }
  expect(busy()).toBe(false);
  act(() => press());
  if (action.confirm) {
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: action.confirm }));
  }
  await settle();
  expect(calls()).toBe(2);
});
