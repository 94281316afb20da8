/*
 * Drives `DataPage` and `DataList` through real queries whose fetches the test answers by hand,
 * and checks what a user would see at each step. The usual path is to mount a screen through
 * `setup`, settle the latest fetch with `answer`, trigger the next one by a pull, a press, a key
 * change or a return to the app, then read the screen with `shown`, `notice` and `pulling`.
 * `calls` is the shared record: its length tells whether an action reached the fetch at all.
 * Changes go through `act` together with a few event-loop turns, because the query library
 * notifies late and an earlier read would see the old screen.
 */
import { onlineManager, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, Text } from 'react-native';

import { ApiException } from '@/core/api';
import { createQueryClient } from '@/core/session/hooks';
import { DataList, DataPage, type DataQuery } from './data_view';
import { PageFrame } from './page_frame';
import { fakeAppState } from '@/testing/app_state';
import { renderWithUi } from '@/testing/ui';

// The query library tells its observers on a later turn of the event loop: let a few pass.
async function macrotask() {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
/**
 * Waiting inside `act` flushes the renders caused by late notifications before the next assertion.
 */
const settle = () => act(macrotask);

/** A fetch the test answers by hand, one per call, in call order. */
function scriptedFetch() {
  // Grows in place and is handed out by reference, so a test that destructured it early still sees
  // later calls.
  const calls: {
    key: string;
    signal: AbortSignal;
    resolve: (v: string) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // The promise executor runs synchronously, so a call is already recorded when `fetch` returns.
  // Nothing settles until the test says so.
  const fetch = (key: string, signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => calls.push({ key, signal, resolve, reject }));
  // Settles the newest call; older ones stay pending. At least one fetch must have started, or
  // `call` is undefined and this throws. An `Error` value rejects, a string resolves.
  const answer = async (value: string | Error) => {
    const call = calls[calls.length - 1];
    await act(async () => {
      if (value instanceof Error) call.reject(value);
      else call.resolve(value);
      await macrotask();
    });
  };
  return { calls, fetch, answer };
}

// Cleared after each test: a cached query's collection timer would keep the run alive.
const clients: ReturnType<typeof createQueryClient>[] = [];
function queryClient() {
  const client = createQueryClient();
  clients.push(client);
  return client;
}
afterEach(() => {
  // `splice(0)` empties the array while handing back its clients, so the next test starts with
  // none registered.
  for (const client of clients.splice(0)) client.clear();
});

const TITLE = 'Dati';

type Kind = 'page' | 'list';
type Screen = (query: DataQuery<string>) => ReactElement;

/**
 * Both kinds print the same `data …` line, the list in its header, so `shown` and the shared tests
 * work on either without knowing which is mounted.
 */
const screens: Record<Kind, Screen> = {
  page: (query) => (
    <PageFrame title={TITLE}>
      <DataPage query={query} testID="content" refreshOnReturn>
        {(data) => <Text>{`data ${data}`}</Text>}
      </DataPage>
    </PageFrame>
  ),
  list: (query) => (
    <PageFrame title={TITLE}>
      <DataList
        query={query}
        testID="content"
        refreshOnReturn
        items={(data) => data.split(',')}
        keyExtractor={(item) => item}
        renderItem={(item) => <Text>{`item ${item}`}</Text>}
        header={(data) => <Text>{`data ${data}`}</Text>}
        empty={{ icon: 'receipt', text: 'Niente qui.' }}
      />
    </PageFrame>
  ),
};

function setup(kind: Kind) {
  const script = scriptedFetch();
  const client = queryClient();
  function Harness({ part }: { part: string }) {
    // With `gcTime: 0` a query is dropped soon after its last observer leaves. Going from 'b' to
    // 'c' and back therefore starts 'b' with no remembered failure; a longer lifetime would keep
    // its error count and bring the old error block back.
    const query = useQuery({
      queryKey: ['test', part],
      // Reading `signal` matters: the query library aborts a fetch on unmount only if the query
      // function has consumed its signal.
      queryFn: ({ signal }) => script.fetch(part, signal),
      gcTime: 0,
    });
    return screens[kind](query);
  }
  const ui = (part: string) => (
    <QueryClientProvider client={client}>
      <Harness part={part} />
    </QueryClientProvider>
  );
  const view = renderWithUi(ui('a'));
  return {
    ...script,
    client,
    // Rerenders the mounted harness with another key instead of mounting a new one, so state held
    // inside the screen, such as the last error, survives the change and is tested too.
    changeKey: async (part: string) => {
      view.rerender(ui(part));
      await settle();
    },
    view,
  };
}

/** What the body shows: "loading", "error: <message>", or the data line. */
function shown(): string {
  // The order of checks decides the answer: progress first, then the retry button, then data. If
  // none of them is on screen, the last lookup throws and the test fails.
  if (screen.queryByRole('progressbar')) return 'loading';
  if (screen.queryByRole('button', { name: 'RIPROVA' })) {
    // Drops the title and the button label, leaving the error text. A failed load with the generic
    // message gives 'error: Impossibile caricare i dati.'.
    const texts = screen.getAllByText(/./).map((t) => String(t.props.children));
    return `error: ${texts.filter((t) => t !== 'RIPROVA' && t !== TITLE).join(' | ')}`;
  }
  return screen.getByText(/^data /).props.children;
}
const content = () => screen.getByTestId('content');
const pull = () =>
  act(async () => {
    // Not awaited: `onRefresh` completes only after the fetch or action has ended, and the test
    // ends that later. Awaiting it here would hang.
    void content().props.refreshControl.props.onRefresh();
    await macrotask();
  });
const pulling = (): boolean => content().props.refreshControl.props.refreshing;
/** The text of the refresh notice's live region ('' when it is empty). */
const notice = () => {
  // `getByTestId` throws when the region is absent, so each call also checks that it is mounted
  // while it has no text.
  const region = screen.getByTestId('refresh-notice');
  expect(region.props['aria-live']).toBe('polite');
  return screen
    .queryAllByText(/Aggiornamento non riuscito/)
    .map((t) => String(t.props.children))
    .join(' | ');
};

describe.each<Kind>(['page', 'list'])('the data scaffold (%s)', (kind) => {
  test('a refetch after invalidation keeps the content until the new result replaces it', async () => {
    const { calls, answer } = setup(kind);
    expect(shown()).toBe('loading');
    await answer('1');
    expect(shown()).toBe('data 1');

    // Pull-to-refresh: the data stays, marked busy, and the indicator waits for the result.
    await pull();
    expect(calls).toHaveLength(2);
    expect(shown()).toBe('data 1');
    expect(pulling()).toBe(true);
    expect(content().props['aria-busy']).toBe(true);
    await answer('2');
    expect(shown()).toBe('data 2');
    expect(pulling()).toBe(false);

    // A failed refetch keeps the data, and says so in its live region until the next success.
    expect(notice()).toBe('');
    await pull();
    await answer(new ApiException('Servizio non disponibile', 'down', 503));
    expect(shown()).toBe('data 2');
    expect(notice()).toBe('Aggiornamento non riuscito. Servizio non disponibile');
    await pull();
    // The notice empties as soon as another fetch starts, before its result is known.
    expect(notice()).toBe('');
    await answer(ApiException.network());
    expect(shown()).toBe('data 2');
    expect(notice()).toBe('Aggiornamento non riuscito: controlla la connessione.');
    await pull();
    await answer('3');
    expect(shown()).toBe('data 3');
    expect(notice()).toBe('');
    // One first load plus four pulls. The two failures added no calls, so a failed fetch is not
    // repeated by itself.
    expect(calls).toHaveLength(5);
  });

  test('the error of a first load stays while the retry runs; a generic failure has its text', async () => {
    const { calls, answer } = setup(kind);
    await answer(new TypeError('rewards: expected a list of objects'));
    expect(shown()).toBe('error: Impossibile caricare i dati.');
    fireEvent.press(screen.getByRole('button', { name: 'RIPROVA' }));
    await settle();
    expect(calls).toHaveLength(2);
    // The query has dropped its error for the new fetch, but its error count is 1 and it is
    // fetching, so `Settled` goes on showing the error it remembered.
    expect(shown()).toBe('error: Impossibile caricare i dati.');
    await answer(ApiException.network());
    expect(shown()).toMatch(/^error: Connessione assente/);
  });

  test('a refetch because the key changed shows the loading state, from data or from an error', async () => {
    const { calls, answer, changeKey } = setup(kind);
    await answer('1');
    await changeKey('b');
    expect(calls.map((c) => c.key)).toEqual(['a', 'b']);
    // 'b' has an error count of 0, so neither the data of 'a' nor an error may show under the new
    // key.
    expect(shown()).toBe('loading');
    await answer(new Error('x'));
    expect(shown()).toBe('error: Impossibile caricare i dati.');

    await changeKey('c');
    // `Settled` still remembers the error of 'b' here; the zero error count of 'c' is what keeps
    // it off the screen.
    expect(shown()).toBe('loading');
    await answer('3');
    expect(shown()).toBe('data 3');

    // Back to a key that failed before: a first load again, not the old error.
    await changeKey('b');
    expect(shown()).toBe('loading');
  });

  test('offline, a first load fails at once and loads by itself when the network returns', async () => {
    const online = (value: boolean) =>
      act(async () => {
        onlineManager.setOnline(value);
        await macrotask();
      });
    // Must come before `setup`, so that the first fetch starts while offline.
    await online(false);
    try {
      const { calls, answer } = setup(kind);
      // Sent, not paused behind a spinner: its failure is the error block with its retry.
      expect(calls).toHaveLength(1);
      await answer(ApiException.network());
      expect(shown()).toMatch(/^error: Connessione assente/);
      await online(true);
      expect(calls).toHaveLength(2);
      await answer('1');
      expect(shown()).toBe('data 1');
      // Data that loaded is not fetched again because the network came back.
      await online(false);
      await online(true);
      expect(calls).toHaveLength(2);
    } finally {
      // `onlineManager` is shared by the whole module, so it is put back even when an assertion
      // throws; otherwise later tests would run offline.
      onlineManager.setOnline(true);
    }
  });

  test('leaving the screen cancels its fetch', async () => {
    const { calls, view } = setup(kind);
    expect(calls[0].signal.aborted).toBe(false);
    view.unmount();
    await settle();
    expect(calls[0].signal.aborted).toBe(true);
  });
});

type Deferred = ReturnType<typeof deferred>;
/**
 * The executor runs before `new Promise` returns, so both functions are assigned by the time they
 * are handed out, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('pull-to-refresh with the screen’s own action', () => {
  // Also puts back `Platform.OS` where a test replaced it, so the web setting does not leak into
  // later tests.
  afterEach(() => jest.restoreAllMocks());
  function withAction(action: () => Promise<void>, onReturn = false) {
    const script = scriptedFetch();
    const client = queryClient();
    function Harness() {
      const query = useQuery({
        queryKey: ['own'],
        queryFn: ({ signal }) => script.fetch('own', signal),
      });
      return (
        <DataPage query={query} testID="content" onRefresh={action} refreshOnReturn={onReturn}>
          {(data) => <Text>{`data ${data}`}</Text>}
        </DataPage>
      );
    }
    renderWithUi(
      <QueryClientProvider client={client}>
        <Harness />
      </QueryClientProvider>,
    );
    return script;
  }

  test.each([
    ['asks for it, fetches its data again, not its own action', true, 2],
    ['does not ask for it (its data follows the member record), fetches nothing', false, 1],
  ])('on the web, the page shown again: a screen that %s', async (_, onReturn, fetches) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const app = fakeAppState('active');
    const action = jest.fn(async () => {});
    const { calls, answer } = withAction(action, onReturn);
    await answer('1');
    await act(async () => {
      app.set('background');
      app.set('active');
    });
    await settle();
    // The first load counts as one; a screen that asks for a refresh on return adds the second.
    expect(calls).toHaveLength(fetches);
    expect(action).not.toHaveBeenCalled();
  });

  test.each([
    ['completes', (d: Deferred) => d.resolve()],
    ['fails', (d: Deferred) => d.reject(new Error('silent'))],
  ])('the indicator stays open until the action %s', async (_, end) => {
    const run = deferred();
    const { answer } = withAction(() => run.promise);
    await answer('1');
    await pull();
    expect(pulling()).toBe(true);
    // The rejection is swallowed inside the refresh handler, so both endings close the indicator
    // the same way. The extra turns let that state change render before it is read.
    await act(async () => {
      end(run);
      await macrotask();
    });
    expect(pulling()).toBe(false);
    // With its own action, a pull does not call the query's `refetch`, so the data is the same as
    // before.
    expect(shown()).toBe('data 1');
  });
});

describe.each<Kind>(['page', 'list'])('the web’s refresh (%s)', (kind) => {
  const refreshButton = () => screen.queryByRole('button', { name: 'Aggiorna' });
  afterEach(() => jest.restoreAllMocks());

  test('the title bar’s action refreshes, showing progress until the new result', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { calls, answer } = setup(kind);
    // Nothing to refresh yet: the first load is under way.
    expect(refreshButton()).toBeNull();
    await answer('1');
    fireEvent.press(refreshButton()!);
    await settle();
    expect(calls).toHaveLength(2);
    expect(refreshButton()).toBeBusy();
    expect(shown()).toBe('data 1');
    // A second press while it runs asks nothing more.
    fireEvent.press(refreshButton()!);
    await settle();
    expect(calls).toHaveLength(2);
    await answer('2');
    expect(shown()).toBe('data 2');
    expect(refreshButton()).not.toBeBusy();
  });

  test('the page shown again after it was hidden refreshes; a first load is not asked twice', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const app = fakeAppState('active');
    const { calls, answer } = setup(kind);
    await act(async () => {
      app.set('background');
      app.set('active');
    });
    // With no data yet, the return handler asks for nothing and the pending first load remains the
    // one call.
    expect(calls).toHaveLength(1);
    await answer('1');
    // Split from the return to show that hiding the page fetches nothing; the request comes with
    // 'active'.
    await act(async () => app.set('background'));
    expect(calls).toHaveLength(1);
    await act(async () => app.set('active'));
    await settle();
    expect(calls).toHaveLength(2);
    await answer('2');
    expect(shown()).toBe('data 2');
  });

  test('a reload on return that fails keeps the data, like every refresh', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const app = fakeAppState('active');
    const { calls, answer } = setup(kind);
    await answer('1');
    await act(async () => {
      app.set('background');
      app.set('active');
    });
    await settle();
    expect(calls).toHaveLength(2);
    // The notice has the connection wording, not this message, just as for
    // `ApiException.network()`.
    await answer(new ApiException('Rete assente.', 'network', 0));
    expect(shown()).toBe('data 1');
    expect(notice()).toBe('Aggiornamento non riuscito: controlla la connessione.');
  });

  test('a phone pulls instead: no button, no refresh on return', async () => {
    const app = fakeAppState('active');
    const { calls, answer } = setup(kind);
    await answer('1');
    // Data has loaded, so the missing button is due to the platform, not to a pending first load.
    expect(refreshButton()).toBeNull();
    await act(async () => {
      app.set('background');
      app.set('active');
    });
    await settle();
    expect(calls).toHaveLength(1);
  });
});

describe('empty data', () => {
  test('a list shows the empty state below its header', async () => {
    const script = scriptedFetch();
    const client = queryClient();
    function Harness() {
      const query = useQuery({
        queryKey: ['e'],
        queryFn: ({ signal }) => script.fetch('', signal),
      });
      // Splitting an empty string yields one empty item, not none, so `items` has to return `[]`
      // itself for the list to count as empty.
      return (
        <DataList
          query={query}
          items={(data) => (data ? data.split(',') : [])}
          keyExtractor={(item) => item}
          renderItem={(item) => <Text>{item}</Text>}
          header={() => <Text>Intestazione</Text>}
          empty={{ icon: 'receipt', text: 'Niente qui.' }}
        />
      );
    }
    renderWithUi(
      <QueryClientProvider client={client}>
        <Harness />
      </QueryClientProvider>,
    );
    // `Settled` compares data with undefined, not by truthiness, so an empty string counts as
    // loaded and gets past the loading state.
    await script.answer('');
    expect(screen.getByText('Intestazione')).toBeOnTheScreen();
    expect(screen.getByText('Niente qui.')).toBeOnTheScreen();
  });

  test.each([
    ['', true],
    ['x', false],
  ])('a page with data %p shows the empty state: %p', async (value, isEmpty) => {
    const script = scriptedFetch();
    const client = queryClient();
    function Harness() {
      const query = useQuery({
        queryKey: ['p'],
        queryFn: ({ signal }) => script.fetch('', signal),
      });
      return (
        <DataPage
          query={query}
          isEmpty={(data) => data === ''}
          empty={{ icon: 'receipt', text: 'Niente qui.' }}
        >
          {(data) => <Text>{`data ${data}`}</Text>}
        </DataPage>
      );
    }
    renderWithUi(
      <QueryClientProvider client={client}>
        <Harness />
      </QueryClientProvider>,
    );
    await script.answer(value);
    // Both lookups are needed: the empty state has to replace the page, not appear along with it.
    expect(screen.queryByText('Niente qui.') !== null).toBe(isEmpty);
    expect(screen.queryByText(`data ${value}`) !== null).toBe(!isEmpty);
  });
});
