// The update that the server announces, kept for the run. Platform-free: the dialog is in
// ./update_dialog.
import { QueryClient, queryOptions } from '@tanstack/react-query';

import { ApiClient, ApiException } from '@/core/api';
import { AppUpdate, installedBuildNumber } from '@/core/models';
import type { BuildNumberSource } from '@/core/platform/app_info.types';
import type { SessionController } from '@/core/session';
import { runWide } from '@/core/session/member_cache';

export const updateKey = ['update'] as const;

/**
 * The update that the server offers to this build, or null. A server that cannot be reached
 * or refuses offers none; any other failure (the build number unreadable) is the query's error.
 */
export async function loadUpdate(
  api: ApiClient,
  build: BuildNumberSource,
): Promise<AppUpdate | null> {
  const installed = installedBuildNumber(build());
  let answer;
  try {
    answer = await api.get('/app/version');
  } catch (error) {
    if (error instanceof ApiException) return null;
    throw error;
  }
  return AppUpdate.fromVersionAnswer(answer, installed);
}

/** Asked once per run, whatever the outcome: nothing fetches it again until a restart. */
export function updateQuery(controller: Pick<SessionController, 'api'>, build: BuildNumberSource) {
  return queryOptions({
    queryKey: updateKey,
    queryFn: () => loadUpdate(controller.api, build),
    // The build's answer, not the member's: kept when another member signs in.
    meta: runWide,
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnMount: false,
    retryOnMount: false,
  });
}

/** The kept value; a kept failure is thrown again rather than fetched anew. */
export async function readUpdate(
  queryClient: QueryClient,
  controller: Pick<SessionController, 'api'>,
  build: BuildNumberSource,
): Promise<AppUpdate | null> {
  const state = queryClient.getQueryState(updateKey);
  if (state?.status === 'error') throw state.error;
  return queryClient.fetchQuery(updateQuery(controller, build));
}
