/*
 * Runs the popup check and the push-message handler against a scripted server and a mounted shell,
 * and judges them by two traces: the exact list of requests sent and what is on the screen. A
 * check stays pending while its card is open, so most tests start it without awaiting it, let it
 * settle, press a button and only then wait for its end. The failure and interruption cases also
 * make sure that the shell's running flag is released, or that nothing appears once the screen or
 * an update forbids it.
 */
import { act, fireEvent, screen as view } from '@testing-library/react-native';

import { ApiException } from '@/core/api';
import { AppUpdate, type JsonMap } from '@/core/models';
import { showUpdateDialog } from '@/core/update_dialog';
import { controlla, notificaArrivata } from './engagement';
import { member, mountShell, popupServer, scriptedApi, settle } from '@/testing/popup';

jest.mock('@/core/navigation', () =>
  jest.requireActual<typeof import('@/testing/mocks')>('@/testing/mocks').navigation(),
);
// The update answers below carry build 42, one above this installed build.
jest.mock('@/core/platform/app_info', () => ({ installedBuild: () => '41' }));

/**
 * The request as sent when `durantUso` is left out. Call lists are compared as whole strings, so
 * the query's spelling and its `false` are part of what is tested.
 */
const NEXT = 'GET /popups/next?during_use=false';
const popup = (id: number, more: object = {}) => ({ id, title: `Popup ${id}`, ...more });
/**
 * `getByRole` throws unless exactly one button has the name, so each press also proves that its
 * button is there.
 */
const press = (name: string) => act(() => fireEvent.press(view.getByRole('button', { name })));
type Mounted = ReturnType<typeof mountShell>;
const shownTitles = () => view.queryAllByRole('header').map((h) => h.props.children as string);

// The pauses are measured in fake time: `Date.now()` follows the same fake clock as the timers, so
// the test below can compare the two.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the popup check', () => {
  // Each state fails one of the conditions checked before the loop starts. A popup is queued, so
  // an empty call list comes from that condition and not from an empty queue.
  test.each([
    ['without marketing consent', member({ marketing: false })],
    ['with an incomplete profile', member({ complete: false })],
  ])('a member %s causes no request', async (_, state) => {
    const server = popupServer([popup(1)]);
    const { shell } = mountShell(server.api, state);
    await act(() => controlla(shell));
    expect(server.calls).toEqual([]);
  });

  // One check shows at most five popups; the sixth stays queued for a later trigger.
  test('six queued: five, one after the other, each seen before shown and 250 ms apart', async () => {
    const server = popupServer([1, 2, 3, 4, 5, 6].map((id) => popup(id)));
    const { shell } = mountShell(server.api);
    let done = false;
    // Started but not awaited: the promise ends only after the last card is closed, and the
    // presses come further down.
    act(() => {
      controlla(shell).then(() => (done = true));
    });
    for (const id of [1, 2, 3, 4, 5]) {
      await settle();
      expect(view.getByText(`Popup ${id}`)).toBeOnTheScreen();
      // Read while the card is still open: for id 3 the last two calls are the request that
      // brought it and its seen report, with nothing asked ahead for id 4.
      expect(server.calls.slice(-2)).toEqual([NEXT, `POST /popups/${id}/seen`]);
      const closed = Date.now();
      press('Ho capito');
      await settle(300);
      // No request follows the fifth card, so the gap is measured after the first four. Had the
      // next request not come within the 300 ms, `lastIndexOf` would find the one sent before the
      // press and the difference could not reach 250.
      if (id < 5) {
        const next = server.times[server.calls.lastIndexOf(NEXT)];
        expect(next - closed).toBeGreaterThanOrEqual(250);
      }
    }
    expect(done).toBe(true);
    expect(server.seen).toEqual([1, 2, 3, 4, 5]);
    expect(server.queue).toEqual([popup(6)]);
    expect(shell.controlloInCorso).toBe(false);
  });

  // The script offers popup 3 on every GET. The second answer repeats an id already shown, so it
  // gets neither a card nor a second seen report, and the loop stops instead of going round
  // forever.
  test('the same id offered again: shown once, and the check ends', async () => {
    const server = scriptedApi((method) => (method === 'GET' ? { popup: popup(3) } : {}));
    const { shell } = mountShell(server.api);
    const check = controlla(shell);
    await settle();
    press('Ho capito');
    await settle(300);
    await act(() => check);
    expect(server.calls).toEqual([NEXT, 'POST /popups/3/seen', NEXT]);
    expect(shownTitles()).toEqual([]);
  });

  test('a check that runs makes any other trigger return at once', async () => {
    const server = popupServer([popup(1)]);
    const { shell } = mountShell(server.api);
    const check = controlla(shell);
    await settle();
    // Awaited while the first card is still open: it must return by itself, not wait for the
    // running check. Had it gone on, a request with `during_use=true` would be in the list.
    await act(() => controlla(shell, { durantUso: true }));
    expect(server.calls).toEqual([NEXT, 'POST /popups/1/seen']);
    press('Ho capito');
    await settle(300);
    await act(() => check);
    expect(shell.controlloInCorso).toBe(false);
  });

  // In the second row the popup has arrived but its report fails: the report comes before the
  // card, so nothing is shown. In the third there is no usable id to report, so the check ends
  // there.
  test.each([
    ['the request fails', 'GET', new ApiException('Errore', 'error', 500)],
    ['the seen report fails', 'POST', ApiException.network()],
    ['a popup that does not parse has no id', 'GET', { popup: { id: 'uno', image: 5 } }],
  ])('%s: nothing shown, no message, the next trigger tries again', async (_, failing, reply) => {
    let broken = true;
    const server = scriptedApi((method) => {
      if (broken && method === failing) return reply;
      // The callback may read `server` because it runs only when a request comes. Past two
      // recorded calls the queue counts as empty, so popup 1 is not offered endlessly.
      return method === 'GET' ? { popup: server.calls.length > 2 ? null : popup(1) } : {};
    });
    const { shell } = mountShell(server.api);
    await act(() => controlla(shell));
    expect([shownTitles(), shell.controlloInCorso]).toEqual([[], false]);
    broken = false;
    // Emptied in place, so the script's count starts again from zero for the second check.
    server.calls.length = 0;
    act(() => {
      void controlla(shell);
    });
    await settle();
    expect(view.getByText('Popup 1')).toBeOnTheScreen();
  });

  // Unlike the popup without an id above, these have one: popup 4 can be reported seen, which lets
  // the check move on to popup 5 instead of ending.
  test.each([
    ['an image given as a number', { image: 5 }],
    ['a link given as an object', { link_type: 'url', url: { href: 'https://x.it' } }],
  ])(
    'a popup that cannot be shown (%s) is reported seen; the next one follows',
    async (_, broken) => {
      const server = popupServer([popup(4, broken), popup(5)]);
      const { shell } = mountShell(server.api);
      act(() => {
        void controlla(shell);
      });
      await settle();
      expect(server.calls).toEqual([NEXT, 'POST /popups/4/seen', NEXT, 'POST /popups/5/seen']);
      expect(view.getByText('Popup 5')).toBeOnTheScreen();
      expect(view.queryByText('Popup 4')).toBeNull();
      press('Ho capito');
      await settle(300);
      expect(server.queue).toEqual([]);
      expect(shell.controlloInCorso).toBe(false);
    },
  );

  test('"durantUso" is told to the server', async () => {
    const server = popupServer([]);
    const { shell } = mountShell(server.api);
    await act(() => controlla(shell, { durantUso: true }));
    expect(server.calls).toEqual(['GET /popups/next?during_use=true']);
  });

  // A function, so the update is built only when a row's interruption runs. The `!` is needed
  // because the version answer may also give no update.
  const requiredUpdate = () =>
    AppUpdate.fromVersionAnswer({ build: 42, url: 'https://x.it', required: true }, 41)!;

  // Each row holds back one request, changes the situation while it is out, then releases the
  // reply. With the GET held, not even the seen report may follow; with the POST held, the report
  // has already gone, but the card must stay away.
  test.each([
    [
      'the shell goes while the popup request is out',
      'GET',
      { popup: popup(1) },
      ({ leave }: Mounted) => leave(),
      [NEXT],
    ],
    [
      'a required update opens while the seen report is out',
      'POST',
      { ok: true },
      ({ shell }: Mounted) => act(() => void showUpdateDialog(shell.screen, requiredUpdate())),
      [NEXT, 'POST /popups/1/seen'],
    ],
  ])('%s: no popup', async (_, held, reply, interrupt, calls) => {
    // Set when the held request arrives, which is why the check has to settle before `answer` is
    // called.
    let answer!: (value: JsonMap) => void;
    const server = scriptedApi((method) =>
      method === held ? new Promise((resolve) => (answer = resolve)) : { popup: popup(1) },
    );
    const mounted = mountShell(server.api);
    const check = controlla(mounted.shell);
    await settle();
    // The interruption must come before the reply: the loop then resumes into a screen that is
    // gone or covered by the update.
    interrupt(mounted);
    answer(reply);
    await settle();
    expect(server.calls).toEqual(calls);
    expect(view.queryByText('Popup 1')).toBeNull();
    await act(() => check);
  });

  // Here the update is open before the trigger, so the check returns without any request, whereas
  // above it opened in the middle of one.
  test('no popup while a required update is on screen', async () => {
    const server = popupServer([popup(1)]);
    const { shell } = mountShell(server.api);
    const required = AppUpdate.fromVersionAnswer(
      { build: 42, url: 'https://x.it', required: true },
      41,
    );
    act(() => {
      void showUpdateDialog(shell.screen, required!);
    });
    await settle();
    await act(() => controlla(shell, { durantUso: true }));
    expect(server.calls).toEqual([]);
    expect(view.getByText('Aggiornamento necessario')).toBeOnTheScreen();
  });
});

describe('a push message with the app open', () => {
  // A null title falls back to the default one; an empty body still gives a dialog, since either
  // of the two is enough.
  test.each([
    [
      'only a body',
      { title: null, body: 'Sconti da oggi' },
      'Novità da Brivanto Sport',
      'Sconti da oggi',
    ],
    ['a title and an empty body', { title: 'Saldi', body: '' }, 'Saldi', ''],
  ])('with %s: a message, then the popup check', async (_, notification, title, body) => {
    const server = popupServer([]);
    const { shell } = mountShell(server.api);
    let handled!: Promise<void>;
    // It opens its dialog as it is called, so the call is inside act().
    act(() => {
      handled = notificaArrivata(shell, { notification });
    });
    await settle();
    expect(shownTitles()).toEqual([title]);
    if (body) expect(view.getByText(body)).toBeOnTheScreen();
    // The dialog is awaited before the check starts, so no request may go out until OK is pressed.
    expect(server.calls).toEqual([]);
    press('OK');
    await act(() => handled);
    expect(server.calls).toEqual([NEXT]);
  });

  test('a data-only message shows nothing but starts the popup check', async () => {
    const server = popupServer([popup(1)]);
    const { shell } = mountShell(server.api);
    act(() => {
      void notificaArrivata(shell, {});
    });
    await settle();
    // The list of titles is empty although the card is open: it holds the message dialog's title,
    // not the card's.
    expect(shownTitles()).toEqual([]);
    expect(view.getByText('Popup 1')).toBeOnTheScreen();
  });

  test('a message while a check runs: its dialog, but no second check', async () => {
    const server = popupServer([popup(1), popup(2)]);
    const { shell } = mountShell(server.api);
    act(() => {
      void controlla(shell);
    });
    await settle();
    let handled!: Promise<void>;
    act(() => {
      handled = notificaArrivata(shell, { notification: { title: 'Saldi', body: 'Oggi' } });
    });
    await settle();
    // Stacked above the card, which keeps the screen reader's focus to itself.
    act(() => fireEvent.press(view.getByText('OK', { includeHiddenElements: true })));
    await act(() => handled);
    // Popup 1's card is still open, so the check that follows the message finds one running and
    // returns. Popup 2 is therefore not asked for.
    expect(server.calls).toEqual([NEXT, 'POST /popups/1/seen']);
  });

  // The handler looks at the screen first, so neither the dialog nor the popup check is reached.
  test('a shell that is gone handles nothing', async () => {
    const server = popupServer([popup(1)]);
    const { shell, leave } = mountShell(server.api);
    leave();
    await act(() => notificaArrivata(shell, { notification: { title: 'Saldi', body: 'Oggi' } }));
    expect([shownTitles(), server.calls]).toEqual([[], []]);
  });
});
