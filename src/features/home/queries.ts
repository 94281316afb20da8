import { queryOptions, useQuery } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api';
import { useApi, useMe } from '@/core/session/hooks';
import { fetchRewards } from './api';

/** Keys of the area's queries: each holds exactly what its fetch depends on. */
export const homeKeys = {
  /** Every rewards query, of any member and balance. */
  rewardsAll: ['rewards'] as const,
  rewards: (memberId: number | null, balance: number | null) =>
    ['rewards', memberId, balance] as const,
};

export function rewardsQuery(api: ApiClient, memberId: number | null, balance: number | null) {
  return queryOptions({
    queryKey: homeKeys.rewards(memberId, balance),
    queryFn: ({ signal }) => fetchRewards(api, signal),
    // Released as soon as no screen shows it: every visit fetches anew.
    gcTime: 0,
    enabled: memberId !== null,
  });
}

/** The member's rewards; fetched again when the balance changes. */
export function useRewards() {
  const me = useMe();
  return useQuery(rewardsQuery(useApi(), me?.id ?? null, me?.points.balance ?? null));
}
