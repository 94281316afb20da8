/*
 * Tests the path from the server's version answer to the kept update, the dialog that shows it and
 * the link handed to the browser. A replaced `get` plays the server, and a probe mounted in the
 * test UI supplies the Screen that dialogs are pushed on. Dialog tests start the call without
 * awaiting it, let pending promises run with `settle`, then press and look at what is left on
 * screen. The count of required dialogs lives in the dialog module and is shared by these tests;
 * it falls back when a required dialog unmounts, so one left mounted would suppress the next.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ApiClient, ApiException } from '@/core/api';
import { AppUpdate, type JsonMap } from '@/core/models';
import { createQueryClient } from '@/core/session/hooks';
import { createShellContext } from '@/core/shell_context';
import type { Screen } from '@/core/ui';
import { renderWithUi, ScreenProbe } from '@/testing/ui';
import { loadUpdate, readUpdate } from './update';
import { controllaAggiornamento, showUpdateDialog, updateLink } from './update_dialog';

// `controllaAggiornamento` passes `installedBuild` on by itself, so the shell tests can fix the
// installed build only here. With 41, an answer with build 42 counts as newer.
jest.mock('@/core/platform/app_info', () => ({ installedBuild: () => '41' }));

const LINK = 'https://example.com/app';

/**
 * The factory runs anew on each `get`. An Error it returns is thrown inside the async mock, so the
 * caller sees a rejected request, while a map resolves as the answer.
 */
function apiAnswering(answer: () => JsonMap | Error) {
  const api = new ApiClient(
    () => 'token',
    () => {},
  );
  const get = jest.spyOn(api, 'get').mockImplementation(async () => {
    const value = answer();
    if (value instanceof Error) throw value;
    return value;
  });
  return { api, get };
}

function mount() {
  let screen: Screen | undefined;
  const ui = renderWithUi(<ScreenProbe onScreen={(s) => (screen = s)} />);
  // The probe hands its screen over while it mounts, so it must be set once the render returns.
  // The check also narrows the type for the tests.
  if (!screen) throw new Error('probe did not mount');
  return { screen, devices: ui.devices };
}

/**
 * Each turn lets one round of promise callbacks run, so chains of up to about twenty steps finish
 * inside `act` and their state changes are rendered. No timer is advanced here.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Builds a real AppUpdate from an answer. An answer that offers nothing gives null, and throwing
 * then stops the test at its fixture instead of at a missing dialog.
 */
const update = (answer: JsonMap, installed = 41) => {
  const value = AppUpdate.fromVersionAnswer(answer, installed);
  if (!value) throw new Error('no update');
  return value;
};

describe('updateProvider', () => {
  // Each row holds the title, the installed build, the server's answer and the expected part of
  // the update, null for none. The row without "url" shows that even `required` with installed 1
  // below build 42 offers nothing when there is no link.
  test.each([
    [
      'installed 41, build 42 with a link: optional',
      '41',
      { build: 42, url: LINK },
      { required: false },
    ],
    [
      'the same with "min_build" 42: required',
      '41',
      { build: 42, url: LINK, min_build: 42 },
      { required: true },
    ],
    ['installed 42, build 42: none', '42', { build: 42, url: LINK }, null],
    ['"build" as a string: none', '41', { build: '42', url: LINK }, null],
    ['a missing "url": none', '1', { build: 42, min_build: 42, required: true }, null],
    [
      'an installed build that is no number counts as 0',
      'abc',
      { build: 1, url: LINK },
      { required: false },
    ],
  ])('%s', async (_, installed, answer, expected) => {
    const { api } = apiAnswering(() => answer);
    const value = await loadUpdate(api, () => installed);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toMatchObject({ url: LINK, ...expected });
  });

  // Both failures are ApiExceptions, the one kind that `loadUpdate` turns into null.
  test.each([
    ['a server failure', new ApiException('Errore', 'error', 503)],
    ['no network', ApiException.network()],
  ])('%s: none', async (_, failure) => {
    const { api } = apiAnswering(() => failure);
    await expect(loadUpdate(api, () => '41')).resolves.toBeNull();
  });

  // A TypeError is no ApiException, so `loadUpdate` rethrows it and the query ends in the error
  // state. The second read throws that stored error before it reaches `fetchQuery`, which is why
  // `get` is counted once.
  test('asked once for the whole run, even when it failed', async () => {
    const queryClient = createQueryClient();
    const { api, get } = apiAnswering(() => new TypeError('bad answer'));
    const build = () => '41';
    await expect(readUpdate(queryClient, { api }, build)).rejects.toThrow(TypeError);
    await expect(readUpdate(queryClient, { api }, build)).rejects.toThrow(TypeError);
    expect(get).toHaveBeenCalledTimes(1);
  });

  // Build 1 is below 41, so the result is null. Null is data to the query cache, unlike undefined,
  // and with an infinite `staleTime` the second read is served from it.
  test('an answer without update is kept as well', async () => {
    const queryClient = createQueryClient();
    const { api, get } = apiAnswering(() => ({ build: 1, url: LINK }));
    expect(await readUpdate(queryClient, { api }, () => '41')).toBeNull();
    expect(await readUpdate(queryClient, { api }, () => '41')).toBeNull();
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('showUpdateDialog', () => {
  test('optional: its texts, notes trimmed, closed by "Più tardi"', async () => {
    const { screen } = mount();
    let closed = false;
    // The promise is not awaited, because it settles only when the dialog closes and the test
    // would wait for its own later press. `closed` records that moment instead.
    act(() => {
      showUpdateDialog(
        screen,
        update({ build: 42, url: LINK, version: '2.1', notes: '\n  Più veloce.  \n' }),
      ).then(() => (closed = true));
    });
    await settle();
    expect(view.getByText('È disponibile una nuova versione')).toBeOnTheScreen();
    expect(view.getByText('La versione 2.1 è pronta da scaricare.')).toBeOnTheScreen();
    expect(view.getByText('Più veloce.')).toBeOnTheScreen();
    act(() => fireEvent.press(view.getByRole('button', { name: 'Più tardi' })));
    await settle();
    expect(closed).toBe(true);
    expect(view.queryByText('È disponibile una nuova versione')).toBeNull();
  });

  test('optional: a tap outside closes it too', async () => {
    const { screen } = mount();
    let closed = false;
    act(() => {
      showUpdateDialog(screen, update({ build: 42, url: LINK })).then(() => (closed = true));
    });
    await settle();
    // The area outside the dialog is found by its accessibility label.
    act(() => fireEvent.press(view.getByLabelText('Chiudi')));
    await settle();
    expect(closed).toBe(true);
  });

  test('required: no "Più tardi", and neither a tap outside nor "AGGIORNA" closes it', async () => {
    const { screen, devices } = mount();
    let closed = false;
    act(() => {
      // `min_build` 42 is above the installed 41, which makes the update required. The empty
      // version leaves a gap before the full stop in the expected message.
      showUpdateDialog(
        screen,
        update({ build: 42, url: LINK, min_build: 42, version: '', notes: ' \n ' }),
      ).then(() => (closed = true));
    });
    await settle();
    expect(view.getByText('Aggiornamento necessario')).toBeOnTheScreen();
    expect(
      view.getByText('Per continuare a usare la Fidelity Card serve la versione .'),
    ).toBeOnTheScreen();
    expect(view.queryByRole('button', { name: 'Più tardi' })).toBeNull();
    act(() => fireEvent.press(view.getByLabelText('Chiudi')));
    act(() => fireEvent.press(view.getByRole('button', { name: 'AGGIORNA' })));
    await settle();
    expect(closed).toBe(false);
    expect(devices.browser.external).toEqual([LINK]);
    expect(view.getByText('Aggiornamento necessario')).toBeOnTheScreen();
  });

  // With installed 41, a `min_build` of 0 keeps the update optional and 42 makes it required.
  // `closes` then decides both the title looked for and whether the dialog must be gone.
  test.each([
    ['optional: back or Escape closes it', 0, true],
    ['required: back or Escape leaves it open', 42, false],
  ])('%s', async (_, minBuild, closes) => {
    const { screen } = mount();
    let closed = false;
    act(() => {
      showUpdateDialog(screen, update({ build: 42, url: LINK, min_build: minBuild })).then(
        () => (closed = true),
      );
    });
    await settle();
    const title = closes ? 'È disponibile una nuova versione' : 'Aggiornamento necessario';
    expect(view.getByRole('header', { name: title })).toBeOnTheScreen();
    // The system back button, and Escape on the web, reach the modal layer as this request.
    const layers = view.UNSAFE_getAllByType(Modal);
    // A single modal layer proves that the close request below goes to the update dialog and to
    // nothing above it.
    expect(layers).toHaveLength(1);
    act(() => layers[0].props.onRequestClose());
    await settle();
    expect(closed).toBe(closes);
    expect(view.queryByRole('header', { name: title }) === null).toBe(closes);
  });

  test('a second required dialog is not stacked on the first', async () => {
    const { screen } = mount();
    const required = update({ build: 42, url: LINK, required: true });
    // Both calls run in the same tick. The first raises the count before it awaits anything, so
    // the second finds a required dialog open and gets a promise that never settles.
    act(() => {
      void showUpdateDialog(screen, required);
      void showUpdateDialog(screen, required);
    });
    await settle();
    expect(view.getAllByText('Aggiornamento necessario')).toHaveLength(1);
  });

  // Links that `updateLink` refuses give null and nothing reaches the browser, hence the empty
  // lists. The dialog stays open in either case, since the button does not close it.
  test.each([
    [LINK, [LINK]],
    [
      'market://details?id=it.brivantosport.fidelity',
      ['market://details?id=it.brivantosport.fidelity'],
    ],
    ['javascript:alert(1)', []],
    ['intent://x#Intent;end', []],
  ])('"AGGIORNA" with %s hands over %p', async (url, external) => {
    const { screen, devices } = mount();
    act(() => {
      void showUpdateDialog(screen, update({ build: 42, url }));
    });
    await settle();
    act(() => fireEvent.press(view.getByRole('button', { name: 'AGGIORNA' })));
    await settle();
    expect(devices.browser.external).toEqual(external);
    expect(view.getByText('È disponibile una nuova versione')).toBeOnTheScreen();
  });

  // The store pattern is anchored at the start, so a store link embedded after another scheme does
  // not count. Surrounding spaces are trimmed before the match.
  test('links: the store’s and web addresses only', () => {
    expect([
      updateLink(' market://details?id=x '),
      updateLink('market:x'),
      updateLink('ftp://x'),
      updateLink('intent://x#market://details?id=a'),
    ]).toEqual(['market://details?id=x', null, null, null]);
  });
});

describe('the shell’s update check', () => {
  // The default screen is mounted only when none is passed, so a second shell can share the first
  // one's screen. The loading state has no member, so no card button is offered.
  function shellWith(
    queryClient: QueryClient,
    answer: () => JsonMap | Error,
    screen: Screen = mount().screen,
  ) {
    const { api, get } = apiAnswering(answer);
    return {
      shell: createShellContext(screen, { state: { kind: 'loading' }, api }, queryClient),
      get,
    };
  }

  test('once per shell; a new shell shows it again without asking again', async () => {
    const queryClient = createQueryClient();
    const first = shellWith(queryClient, () => ({ build: 42, url: LINK, version: '2.0' }));
    let check!: Promise<void>;
    act(() => {
      check = controllaAggiornamento(first.shell);
    });
    await settle();
    act(() => fireEvent.press(view.getByRole('button', { name: 'Più tardi' })));
    await act(() => check);
    // The first shell has its flag set, so this call returns before it reads the update.
    await act(() => controllaAggiornamento(first.shell));
    expect(view.queryByText('È disponibile una nuova versione')).toBeNull();

    // The empty answer is not asked for: both shells share the query client, so the second shows
    // the update kept from the first. The sum of calls below proves it.
    const second = shellWith(queryClient, () => ({}), first.shell.screen);
    act(() => {
      void controllaAggiornamento(second.shell);
    });
    await settle();
    expect(view.getByText('È disponibile una nuova versione')).toBeOnTheScreen();
    expect(first.get.mock.calls.length + second.get.mock.calls.length).toBe(1);
  });

  // The flag is set only after the update has been read, so a failed read leaves it false and the
  // check still resolves.
  test('a failure shows nothing and ends quietly', async () => {
    const { shell } = shellWith(createQueryClient(), () => new TypeError('bad'));
    await act(() => controllaAggiornamento(shell));
    expect([view.queryByRole('alertdialog'), shell.aggiornamentoMostrato]).toEqual([null, false]);
  });
});
