// The member at the till: the record asked again while the card is shown (and only then), the
// points of a scan arriving beside the balance, and the card behind a required update.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { JsonMap } from '@/core/models';
import { push } from '@/core/navigation';
import { fakeAppState, type FakeAppState } from '@/testing/app_state';
import { ANNA, answers, renderHome, signedIn } from '@/testing/home';

// Build 41 lies below the min_build of 42 answered in the last group, which is what makes the
// update required there.
jest.mock('@/core/platform/app_info', () => ({ installedBuild: () => '41' }));

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** Moves the fake clock on, letting every promise and query notification run on the way. */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * member is a function so that a test can reassign its own variable and have the next poll receive
 * the new record. Times given to at() count from the same start, not from the previous call:
 * at(4_999) followed by at(5_000) moves the clock by 1 ms, so they are given in ascending order.
 */
async function atHome(member: () => JsonMap = () => ANNA) {
  const { controller, get } = await signedIn(ANNA, answers(member));
  // Counted after sign-in and before rendering, so the requests made by signing in stay out of
  // polls().
  const before = get.mock.calls.length;
  const view = renderHome(controller);
  await screen.findByText('Anna');
  const start = Date.now();
  /** The member requests since the home tab came on screen. */
  const polls = () => get.mock.calls.slice(before).filter(([path]) => path === '/me').length;
  /** Moves the clock to `ms` after the home tab came on screen. */
  const at = (ms: number) => advance(start + ms - Date.now());
  return { controller, view, polls, at };
}

let app: FakeAppState;
beforeEach(() => {
  // Installed before anything renders, so that the polling timers and the Date.now() used by
  // atHome share one fake clock.
  jest.useFakeTimers();
  app = fakeAppState('active');
});
afterEach(() => {
  // onlineManager is shared by the whole module: left offline by a test that failed halfway, it
  // would hold back the queries of the next one.
  onlineManager.setOnline(true);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the record asked again while the card is shown', () => {
  test('every 5 s on the home tab, for 3 minutes from when it was shown, then not at all', async () => {
    const { polls, at } = await atHome();
    await at(4_999);
    expect(polls()).toBe(0);
    await at(5_000);
    expect(polls()).toBe(1);
    // 179,999 ms hold 35 whole intervals of 5 s. The 36th falls exactly on the 3-minute mark and
    // is still sent, so the window includes its end.
    await at(2 * MINUTE + 59_999);
    expect(polls()).toBe(35);
    await at(3 * MINUTE);
    expect(polls()).toBe(36);
    await at(10 * MINUTE);
    expect(polls()).toBe(36);
  });

  // Each row is a label for the title and a way to leave. The last one returns the promise of act,
  // which is why the test awaits leave().
  test.each([
    ['the Profilo tab', () => fireEvent.press(screen.getByRole('tab', { name: 'Profilo' }))],
    ['the Offerte tab', () => fireEvent.press(screen.getByRole('tab', { name: 'Offerte' }))],
    ['a screen pushed above', () => act(() => push('/rewards'))],
  ])('nothing is asked while %s is shown', async (_, leave) => {
    const { polls, at } = await atHome();
    // Polls went out at 5 and 10 s; leaving at 12 s falls mid-interval, so the one due at 15 s
    // must be dropped.
    await at(12_000);
    expect(polls()).toBe(2);
    await leave();
    await at(12_000 + 10 * MINUTE);
    expect(polls()).toBe(2);
  });

  test('back on the home tab it starts again, with a new window', async () => {
    const { polls, at } = await atHome();
    fireEvent.press(screen.getByRole('tab', { name: 'Profilo' }));
    await at(5 * MINUTE);
    expect(polls()).toBe(0);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    // Five minutes after the first showing the old window would be over, so this poll proves that
    // a new one began on return. It ends at 8 minutes with its 36th poll, and the 10 s beyond add
    // none.
    await at(5 * MINUTE + 5_000);
    expect(polls()).toBe(1);
    await at(8 * MINUTE + 10_000);
    expect(polls()).toBe(36);
  });

  test('nothing in the background; back in the foreground, a new window', async () => {
    const { polls, at } = await atHome();
    await at(10 * MINUTE);
    expect(polls()).toBe(36);
    await act(async () => app.set('background'));
    await at(12 * MINUTE);
    expect(polls()).toBe(36);
    // The shell asks once on its return; the card asks again 5 s later.
    await act(async () => app.set('active'));
    // The 37th request is the shell's own; the card's first poll of the new window makes 38 a
    // millisecond later.
    await at(12 * MINUTE + 4_999);
    expect(polls()).toBe(37);
    await at(12 * MINUTE + 5_000);
    expect(polls()).toBe(38);
  });

  test('offline, the polls wait for the network; back online, they go on', async () => {
    const { polls, at } = await atHome();
    await at(10_000);
    expect(polls()).toBe(2);
    act(() => onlineManager.setOnline(false));
    await at(60_000);
    expect(polls()).toBe(2);
    act(() => onlineManager.setOnline(true));
    await at(65_000);
    // A range, because a poll held while offline may go out on reconnection besides the one due at
    // 65 s. The upper bound shows that the ten intervals missed between 15 and 60 s are not
    // replayed.
    expect(polls()).toBeGreaterThanOrEqual(3);
    expect(polls()).toBeLessThanOrEqual(4);
  });

  test('the full-screen code shown counts as shown again', async () => {
    const { polls, at } = await atHome();
    await at(2 * MINUTE + 30_000);
    fireEvent.press(screen.getByRole('button', { name: 'Ingrandisci il QR' }));
    await screen.findByTestId('full-screen-code');
    // 30 polls by now; the window runs 3 minutes from the code's opening.
    await at(5 * MINUTE + 29_999);
    // Opened at 2:30, the code has a window up to 5:30: 35 polls by a millisecond before that, the
    // 36th on the mark. Without the restart, the total would have stopped at 36.
    expect(polls()).toBe(30 + 35);
    await at(6 * MINUTE);
    expect(polls()).toBe(30 + 36);
  });
});

describe('the points arriving', () => {
  // Copies ANNA and her points instead of changing them, as the other tests share that record.
  const withBalance = (balance: number): JsonMap => ({
    ...ANNA,
    points: { ...(ANNA.points as JsonMap), balance },
  });
  // getByTestId throws when nothing matches, so the checks for empty text also require the region
  // to stay mounted while it has nothing to say.
  const rise = () => screen.getByTestId('balance-rise');

  test('a rise shows beside the balance in a live region, for 6 s', async () => {
    let member = ANNA;
    const { at } = await atHome(() => member);
    expect(rise()).toHaveProp('aria-live', 'polite');
    expect(rise()).toHaveTextContent('');
    member = withBalance(1299);
    await at(5_000);
    expect(screen.getByText('1299 punti')).toBeOnTheScreen();
    expect(rise()).toHaveTextContent('+49 punti');
    // The rise came with the poll at 5 s, so it lasts until 11 s. The poll at 10 s brings 1299
    // again and must neither hide it nor start its 6 s anew.
    await at(10_999);
    expect(rise()).toHaveTextContent('+49 punti');
    await at(11_000);
    expect(rise()).toHaveTextContent('');
  });

  test('a fall (a reward redeemed) updates silently, and hides a rise still shown', async () => {
    let member = ANNA;
    const { at } = await atHome(() => member);
    member = withBalance(1251);
    await at(5_000);
    expect(rise()).toHaveTextContent('+1 punto');
    member = withBalance(1000);
    // The rise of 5 s would have lasted until 11 s; the fall to 1000 clears it a second early.
    await at(10_000);
    expect(screen.getByText('1000 punti')).toBeOnTheScreen();
    expect(rise()).toHaveTextContent('');
    await at(15_000);
    expect(rise()).toHaveTextContent('');
  });
});

describe('the card behind a required update', () => {
  // Answers the version path itself and passes every other path on to the usual answers for the
  // given member.
  const required = (member: JsonMap) => (path: string) =>
    path === '/app/version'
      ? Promise.resolve({ build: 42, min_build: 42, url: 'https://example.com/app' })
      : answers(() => member)(path);

  test('"MOSTRA LA TESSERA" opens the full-screen code above the dialog; closing it gives the dialog back', async () => {
    const { controller } = await signedIn(ANNA, required(ANNA));
    renderHome(controller);
    const button = await screen.findByRole('button', { name: 'MOSTRA LA TESSERA' });
    // Twice quickly: one code.
    fireEvent.press(button);
    // Both presses come before the test waits for the code, so the second arrives while the first
    // is still being handled.
    fireEvent.press(button);
    const code = await screen.findByTestId('full-screen-code');
    expect(screen.getAllByTestId('full-screen-code')).toHaveLength(1);
    expect(within(code).getByText('1234 5678 9012 3')).toBeOnTheScreen();
    // The dialog stands aside, kept, while the card is shown.
    expect(screen.queryByText('Aggiornamento necessario')).toBeNull();

    fireEvent.press(within(code).getByRole('button', { name: 'Tocca per chiudere' }));
    await waitFor(() => expect(screen.queryByTestId('full-screen-code')).toBeNull());
    // Read without waiting: the dialog must already be back once the code has gone.
    expect(screen.getByText('Aggiornamento necessario')).toBeOnTheScreen();
    // And again, as often as the till needs it.
    fireEvent.press(screen.getByRole('button', { name: 'MOSTRA LA TESSERA' }));
    await screen.findByTestId('full-screen-code');
  });

  test('a member without a card is not offered it', async () => {
    const member = { ...ANNA, card: null };
    // The same card-less record serves sign-in and later requests; otherwise a refresh could bring
    // a card back.
    const { controller } = await signedIn(member, required(member));
    renderHome(controller);
    // Waiting for the dialog first makes the missing button meaningful: before the dialog is
    // drawn, the check would pass for any member.
    await screen.findByText('Aggiornamento necessario');
    expect(screen.queryByRole('button', { name: 'MOSTRA LA TESSERA' })).toBeNull();
  });
});
