import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api';
import type { PointsStatement } from '@/core/models';
import { useDataQuery, type DataQuery } from '@/core/session/data_query';
import { useApi, useMe } from '@/core/session/hooks';
import { fetchStatement } from './api';

/** Keys of the area's queries: each holds exactly what its fetch depends on. */
export const profileKeys = {
  statement: (memberId: number | null, balance: number | null, page: number) =>
    ['statement', memberId, balance, page] as const,
};

export function statementQuery(
  api: ApiClient,
  memberId: number | null,
  balance: number | null,
  page: number,
) {
  return queryOptions({
    queryKey: profileKeys.statement(memberId, balance, page),
    queryFn: ({ signal }) => fetchStatement(api, page, signal),
    // Released as soon as no screen shows it.
    gcTime: 0,
    enabled: memberId !== null,
  });
}

/** The first page of the member's statement; a new balance makes it a new query. */
export function useStatementFirstPage(): DataQuery<PointsStatement> {
  const me = useMe();
  return useDataQuery(statementQuery(useApi(), me?.id ?? null, me?.points.balance ?? null, 1));
}
