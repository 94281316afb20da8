/*
 * Mounts the hook under real session and query providers, with a fake clock, a fake app state and
 * an engagement that logs each step as it begins. The steps return promises that stay pending
 * until a test settles them, so a test can hold the sequence at one point and look at what has or
 * has not started. Order is checked through the shared log, and the collected shell contexts show
 * what the steps were given. Each test calls `fakeAppState` before `start`, because the mount
 * effect subscribes to app state at once; ending the session is what unmounts the shell.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiException } from '@/core/api';
import { FakeSecureStore } from '@/core/platform/secure_store.fake';
import { SessionController } from '@/core/session';
import { createQueryClient, SessionScope, useSession } from '@/core/session/hooks';
import { fakeDevices, Providers } from '@/testing/ui';
import { fakeAppState } from '@/testing/app_state';
import type { PushMessage } from '@/core/push';
import type { ShellContext } from '@/core/shell_context';
import { EngagementScope, type Engagement } from './engagement';
import { POPUP_PERIOD_MS, useShellEngagement } from './shell_hooks';

const MEMBER = { id: 4, first_name: 'Luca', profile_complete: true, marketing_optin: true };

/** A step that the test finishes by hand. */
function gate() {
  // The definite assignments hold because a promise runs its executor synchronously: both
  // functions are set before `gate` returns.
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

type Step = ReturnType<typeof gate>;

/** Records every step; each waits on a gate the test opens, unless told to end at once. */
function fakeEngagement() {
  const log: string[] = [];
  // Gates are kept per step in call order, so `steps.popups[1]` is the second popup check. The
  // keys must match the names passed to `step`, which pushes without creating a missing list.
  const steps: Record<string, Step[]> = { update: [], register: [], popups: [], message: [] };
  const shells: ShellContext[] = [];
  let listener: ((message: PushMessage) => void) | undefined;
  let cancelled = 0;
  // The entry is logged when the step begins, before its gate settles, so the log also shows steps
  // that are still running.
  const step = (name: string, entry: string) => {
    log.push(entry);
    const g = gate();
    steps[name].push(g);
    return g.promise;
  };
  const engagement: Engagement = {
    // The update and popup checks collect the context they receive; registration gets the api
    // instead, and a message leaves its context out of `shells`.
    controllaAggiornamento: (shell) => {
      shells.push(shell);
      return step('update', 'update');
    },
    // A missing api changes the logged text, so every exact match on 'register' also proves that
    // the session's api was passed.
    registra: (api) => step('register', api ? 'register' : 'register without api'),
    controlla: (shell, { durantUso }) => {
      shells.push(shell);
      return step('popups', `popups ${durantUso}`);
    },
    notificaArrivata: (_, message) => step('message', `message ${message.notification?.title}`),
    foregroundMessages: (next) => {
      log.push('subscribe');
      listener = next;
      // Cancelling clears the listener as well as counting, so a later `send` reaches nobody.
      return () => {
        cancelled++;
        listener = undefined;
      };
    },
  };
  return {
    engagement,
    log,
    steps,
    shells,
    /** Delivers a foreground message, as the push client would. */
    send: (message: PushMessage) => listener?.(message),
    // A getter, since a plain property would copy the count as it stood on return, 0, and never
    // show a cancellation.
    get cancelled() {
      return cancelled;
    },
  };
}

function Shell() {
  useShellEngagement();
  return null;
}

/** The shell stands while the session is active, as the route gate has it. */
function SignedInOnly({ children }: { children: ReactNode }) {
  // When logout ends the active state this renders null, which unmounts `Shell` and runs the
  // hook's cleanup.
  return useSession().kind === 'active' ? children : null;
}

async function start(engagement: Engagement) {
  const controller = new SessionController({
    store: new FakeSecureStore({ bv_token: 't', bv_me: JSON.stringify(MEMBER) }),
  });
  // Requests are mocked before `ready` is awaited and before anything renders. Each `get` answers
  // with a new copy, so a change to one answer cannot reach `MEMBER` or the next answer.
  const get = jest.spyOn(controller.api, 'get').mockImplementation(async () => ({ ...MEMBER }));
  jest.spyOn(controller.api, 'post').mockResolvedValue({});
  await act(() => controller.ready);
  // Spied on after `ready`, so the counts start from the mounted shell. The spy still calls the
  // real method, which is how a refresh reaches the mocked `get`.
  const refresh = jest.spyOn(controller, 'refresh');
  render(
    <Providers devices={fakeDevices()}>
      <QueryClientProvider client={createQueryClient()}>
        <SessionScope controller={controller}>
          <EngagementScope value={engagement}>
            <SignedInOnly>
              <Shell />
            </SignedInOnly>
          </EngagementScope>
        </SessionScope>
      </QueryClientProvider>
    </Providers>,
  );
  return { controller, get, refresh };
}

/** Lets the awaited steps that just finished move on. */
const settle = () => act(async () => {});
/**
 * Long enough for one frame at 60 Hz, about 17 ms. Tests that land exactly on a timer tick have to
 * count these 20 ms.
 */
const firstFrame = () => act(() => jest.advanceTimersByTime(20));

// Must precede `start`, whose mount effect creates the interval: one created on the real clock
// would not move with `advanceTimersByTime`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the start sequence', () => {
  test('after the first frame: update check, then push registration, then popup check, each awaited', async () => {
    fakeAppState();
    const fake = fakeEngagement();
    const { controller } = await start(fake.engagement);
    // Subscribing belongs to the mount effect itself, while the update check waits for an
    // animation frame.
    expect(fake.log).toEqual(['subscribe']);
    await firstFrame();
    expect(fake.log).toEqual(['subscribe', 'update']);

    // The async `act` lets the code awaiting this gate run on before the log is read; a
    // synchronous one could return before the next step began.
    await act(async () => fake.steps.update[0].open());
    expect(fake.log).toEqual(['subscribe', 'update', 'register']);
    await act(async () => fake.steps.register[0].open());
    expect(fake.log).toEqual(['subscribe', 'update', 'register', 'popups false']);
    await act(async () => fake.steps.popups[0].open());

    // Once per shell: later frames start nothing.
    act(() => jest.advanceTimersByTime(10_000));
    // Ten seconds is far below the 300-second period, so a fifth entry could come only from the
    // sequence running again.
    expect(fake.log).toHaveLength(4);
    // The steps get one context, the shell's: standing, with its session and fresh flags.
    const [context] = fake.shells;
    expect(fake.shells).toEqual([context, context]);
    expect(context.screen.mounted).toBe(true);
    expect(context.controller).toBe(controller);
    expect([context.aggiornamentoMostrato, context.controlloInCorso]).toEqual([false, false]);
  });

  test('a failing step does not stop the next one', async () => {
    fakeAppState();
    const fake = fakeEngagement();
    await start(fake.engagement);
    await firstFrame();
    await act(async () => fake.steps.update[0].fail(new Error('update check broke')));
    await act(async () => fake.steps.register[0].fail(ApiException.network()));
    expect(fake.log).toEqual(['subscribe', 'update', 'register', 'popups false']);
    // A failed check is absorbed: the next trigger checks again.
    await act(async () => fake.steps.popups[0].fail(new Error('popup broke')));
    // The clock goes from 20 ms to 300,020 ms, which crosses exactly one tick.
    act(() => jest.advanceTimersByTime(POPUP_PERIOD_MS));
    expect(fake.log.at(-1)).toBe('popups true');
  });

  test('a required update that never closes stops the sequence; the timer still ticks', async () => {
    fakeAppState();
    const fake = fakeEngagement();
    await start(fake.engagement);
    await firstFrame();
    // With the 20 ms of the first frame this makes exactly 300,000 ms, the first tick, while the
    // update gate is still closed.
    act(() => jest.advanceTimersByTime(POPUP_PERIOD_MS - 20));
    await settle();
    expect(fake.log).toEqual(['subscribe', 'update', 'popups true']);
    expect(fake.steps.register).toHaveLength(0);
  });
});

describe('the popup timer', () => {
  test('asks for a check every 300 seconds while in use, waiting for none', async () => {
    fakeAppState();
    const fake = fakeEngagement();
    await start(fake.engagement);
    await firstFrame();
    await act(async () => fake.steps.update[0].open());
    await act(async () => fake.steps.register[0].open());
    await act(async () => fake.steps.popups[0].open());
    // Counts timer checks alone: the start sequence logs 'popups false'.
    const checks = () => fake.log.filter((e) => e === 'popups true').length;

    // The timer began with the shell, 20 ms before the first frame.
    act(() => jest.advanceTimersByTime(300_000 - 21));
    // 20 + 299,979 = 299,999 ms, one millisecond short of the tick.
    expect(checks()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(checks()).toBe(1);
    // The first is still running: the tick asks all the same, the check's guard decides.
    act(() => jest.advanceTimersByTime(300_000));
    expect(checks()).toBe(2);
  });
});

describe('foreground push messages', () => {
  test('each is handed on with the shell', async () => {
    fakeAppState();
    const fake = fakeEngagement();
    await start(fake.engagement);
    // No frame has run, so messages are delivered before the start sequence begins. The second one
    // arrives while the first is still pending.
    act(() => fake.send({ notification: { title: 'Saldi', body: 'Da domani' } }));
    act(() => fake.send({ notification: { title: 'Ancora' } }));
    expect(fake.log).toEqual(['subscribe', 'message Saldi', 'message Ancora']);
  });
});

describe('back in the foreground', () => {
  test('refreshes silently and checks for popups, neither awaited', async () => {
    const app = fakeAppState();
    const fake = fakeEngagement();
    const { refresh } = await start(fake.engagement);
    act(() => app.set('background'));
    expect(refresh).not.toHaveBeenCalled();
    act(() => app.set('active'));
    expect(refresh).toHaveBeenCalledWith({ silent: true });
    // The first frame has not run, so this 'popups false' comes from the return to the foreground
    // and not from the start sequence.
    expect(fake.log).toEqual(['subscribe', 'popups false']);
    // The refresh lands before the test ends, not after its last act().
    await settle();
  });

  test('every return asks again: the record refreshed and a check, whatever is running', async () => {
    const app = fakeAppState();
    const fake = fakeEngagement();
    const { refresh, get } = await start(fake.engagement);
    await firstFrame();
    await act(async () => fake.steps.update[0].open());
    await act(async () => fake.steps.register[0].open());
    expect(fake.log.at(-1)).toBe('popups false');
    // Clears the recorded calls but keeps the mocked answer, so the '/me' request found below
    // belongs to the return.
    get.mockClear();

    act(() => app.set('background'));
    act(() => app.set('active'));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/me');
    // The first gate is the start sequence's check, still closed; the second was added by the
    // return.
    expect(fake.steps.popups).toHaveLength(2);
    await settle();
  });

  test('a failed silent refresh is absorbed', async () => {
    const app = fakeAppState();
    const fake = fakeEngagement();
    const { get, controller } = await start(fake.engagement);
    // Set after `start`, so the session is already active and just the refresh meets the network
    // failure.
    get.mockRejectedValue(ApiException.network());
    act(() => app.set('background'));
    act(() => app.set('active'));
    await settle();
    expect(controller.state.kind).toBe('active');
  });
});

describe('logout', () => {
  test('disposes the shell: no timer, no messages, no lifecycle, and a late step goes no further', async () => {
    const app = fakeAppState();
    const fake = fakeEngagement();
    const { controller, refresh } = await start(fake.engagement);
    await firstFrame();
    // The context is available only after the first frame, when the update check receives it.
    // Holding it lets the test read `mounted` after disposal, as a late step would.
    const [shell] = fake.shells;
    expect(app.listeners).toBe(1);

    await act(() => controller.logout());
    expect(shell.screen.mounted).toBe(false);
    expect(fake.cancelled).toBe(1);
    expect(app.listeners).toBe(0);

    // The update check answers only now: registration and the popup check do not follow.
    await act(async () => fake.steps.update[0].open());
    // Three periods would give three 'popups true' entries if the interval had survived.
    act(() => jest.advanceTimersByTime(3 * POPUP_PERIOD_MS));
    act(() => fake.send({ notification: { title: 'Tardi' } }));
    act(() => app.set('background'));
    act(() => app.set('active'));
    await settle();
    expect(fake.log).toEqual(['subscribe', 'update']);
    expect(refresh).not.toHaveBeenCalled();
  });

  test('a shell unmounted before its first frame never starts the sequence', async () => {
    fakeAppState();
    const fake = fakeEngagement();
    const { controller } = await start(fake.engagement);
    await act(() => controller.logout());
    await firstFrame();
    // Disposal cancels the requested frame, so even the update check is missing; the subscription
    // had already been made on mount.
    expect(fake.log).toEqual(['subscribe']);
  });
});
