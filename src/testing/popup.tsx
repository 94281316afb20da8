// Test helpers of the engagement steps: a shell with a scripted server behind its API client.
import { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';

import { ApiClient, ApiException } from '@/core/api';
import type { JsonMap } from '@/core/models';
import { Me } from '@/core/models';
import { SessionActive, type SessionState } from '@/core/session';
import { createShellContext, type ShellContext } from '@/core/shell_context';
import { createQueryClient } from '@/core/session/hooks';
import type { Screen } from '@/core/ui';
import { renderWithUi, ScreenProbe } from './ui';

export type Reply = JsonMap | ApiException | Error | Promise<JsonMap>;

/** An API client whose answers the test scripts by path; records every call. */
export function scriptedApi(answer: (method: 'GET' | 'POST', path: string) => Reply) {
  const api = new ApiClient(
    () => 'token',
    () => {},
  );
  const calls: string[] = [];
  /** When each call was made, by the (fake) clock. */
  const times: number[] = [];
  const reply = async (method: 'GET' | 'POST', path: string) => {
    calls.push(`${method} ${path}`);
    times.push(Date.now());
    const value = answer(method, path);
    if (value instanceof Error) throw value;
    return value;
  };
  jest.spyOn(api, 'get').mockImplementation((path) => reply('GET', path));
  jest.spyOn(api, 'post').mockImplementation((path) => reply('POST', path));
  return { api, calls, times };
}

export function member(flags: { complete?: boolean; marketing?: boolean } = {}): SessionActive {
  return new SessionActive(
    Me.fromJson({
      id: 7,
      first_name: 'Luca',
      profile_complete: flags.complete ?? true,
      marketing_optin: flags.marketing ?? true,
    }),
  );
}

/** A queue of popups as the server hands them out: "seen" takes one off. */
export function popupServer(popups: JsonMap[]) {
  const queue = [...popups];
  const seen: number[] = [];
  const server = scriptedApi((method, path) => {
    if (method === 'GET' && path.startsWith('/popups/next')) return { popup: queue[0] ?? null };
    const marked = /^\/popups\/(\d+)\/seen$/.exec(path);
    if (method === 'POST' && marked) {
      seen.push(Number(marked[1]));
      queue.shift();
      return { ok: true };
    }
    if (path === '/app/version') return {};
    return new ApiException('Non trovato.', 'not_found', 404);
  });
  return { ...server, seen, queue };
}

/** Mounts a shell's screen under the dialog host; `leave()` removes it and keeps the host. */
export function mountShell(
  api: ApiClient,
  state: SessionState = member(),
  queryClient: QueryClient = createQueryClient(),
) {
  let screen: Screen | undefined;
  const ui = renderWithUi(<ScreenProbe onScreen={(s) => (screen = s)} />);
  if (!screen) throw new Error('probe did not mount');
  const session = { state, api };
  const shell: ShellContext = createShellContext(screen, session, queryClient);
  return { shell, session, devices: ui.devices, leave: () => ui.rerender(<></>) };
}

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Lets pending promises run, then timers up to `ms` from now, inside act. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await flush();
    await jest.advanceTimersByTimeAsync(ms);
    await flush();
  });
}
