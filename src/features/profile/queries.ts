import { infiniteQueryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api';
import { fetchStatement } from './api';

/** Keys of the area's queries: each holds exactly what its fetch depends on. */
export const profileKeys = {
  statement: (memberId: number | null, balance: number | null) =>
    ['statement', memberId, balance] as const,
};

/**
 * The statement's pages, from 1: a full page may be followed by another, a short one is the
 * last. Another balance is another statement (every movement sits one place further down), so
 * it starts again from page 1 with its loading state.
 */
export function statementQuery(api: ApiClient, memberId: number | null, balance: number | null) {
  return infiniteQueryOptions({
    queryKey: profileKeys.statement(memberId, balance),
    queryFn: ({ pageParam, signal }) => fetchStatement(api, pageParam, signal),
    initialPageParam: 1,
    getNextPageParam: (last, _all, lastPage) => (last.full ? lastPage + 1 : undefined),
    // Released as soon as no screen shows it.
    gcTime: 0,
    enabled: memberId !== null,
  });
}
