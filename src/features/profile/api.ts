// The profile area's server calls. Platform-free, so the contract tests run them in plain Node.
import { requireReadable, type ApiClient } from '@/core/api';
import { PointsStatement } from '@/core/models';

/** GET /me/history?page=n: one page of the points statement, pages counted from 1. */
export async function fetchStatement(
  api: ApiClient,
  page: number,
  signal?: AbortSignal,
): Promise<PointsStatement> {
  return PointsStatement.fromJson(
    requireReadable(await api.get(`/me/history?page=${page}`, { signal })),
  );
}
