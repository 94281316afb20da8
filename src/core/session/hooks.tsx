import { QueryClient, queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';

import type { ApiClient } from '@/core/api';
import type { Me, RemoteConfig } from '@/core/models';
import { secureStore } from '@/core/platform/secure_store';
import { loadConfig } from './config';
import { SessionController, type MemberFreshness } from './controller';
import { followMember, runWide } from './member_cache';
import type { SessionState } from './state';

let appController: SessionController | undefined;

/** The run's single controller, created (and started) at its first read. */
export function sessionController(): SessionController {
  appController ??= new SessionController({ store: secureStore });
  return appController;
}

const SessionContext = createContext<SessionController | null>(null);

/**
 * Hands a controller to the tree below (the app's own, or a test's), and keeps the query cache
 * to the controller's member. Must sit inside the QueryClientProvider.
 */
export function SessionScope({
  controller,
  children,
}: {
  controller: SessionController;
  children: ReactNode;
}) {
  const queryClient = useQueryClient();
  useEffect(() => followMember(controller, queryClient), [controller, queryClient]);
  return <SessionContext.Provider value={controller}>{children}</SessionContext.Provider>;
}

export function useSessionController(): SessionController {
  return useContext(SessionContext) ?? sessionController();
}

/** The session state; re-renders on every change. */
export function useSession(): SessionState {
  return useSessionOf(useSessionController());
}

/** The state of a given controller, for what is drawn outside the session's scope (a dialog). */
export function useSessionOf(controller: SessionController): SessionState {
  return useSyncExternalStore(controller.subscribe, () => controller.state);
}

/** The controller's API client; does not follow session changes. */
export function useApi(): ApiClient {
  return useSessionController().api;
}

/** The current member, or undefined outside an active session. */
export function useMe(): Me | undefined {
  const state = useSession();
  return state.kind === 'active' ? state.me : undefined;
}

/** How old the member record shown is, and whether its last refresh failed. */
export function useMemberFreshness(): MemberFreshness {
  const controller = useSessionController();
  return useSyncExternalStore(controller.subscribeFreshness, () => controller.freshness);
}

export const configKey = ['config'] as const;

export function configQuery(controller: SessionController) {
  return queryOptions({
    queryKey: configKey,
    queryFn: () => loadConfig(controller),
    // Fetched once per run, whatever the outcome, and not member data.
    meta: runWide,
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnMount: false,
    retryOnMount: false,
  });
}

/** The remote configuration as an asynchronous value; screens fall back to their defaults. */
export function useConfig() {
  return useQuery(configQuery(useSessionController()));
}

/** The read-once configuration for code that needs a plain value (undefined when unavailable). */
export function useConfigValue(): RemoteConfig | undefined {
  return useConfig().data;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        // Offline, a fetch fails at once (the error block with its retry) instead of waiting,
        // paused, behind a spinner; when the network returns, what failed loads again by itself.
        networkMode: 'always',
        refetchOnReconnect: (query) => (query.state.status === 'error' ? 'always' : false),
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
