// The home area's server calls. Platform-free, so the contract tests run them in plain Node.
import { requireReadable, type ApiClient } from '@/core/api';
import { RewardsData } from '@/core/models';

/** GET /rewards: the balance, the coupons waiting to be used, the catalogue, the ways to earn. */
export async function fetchRewards(api: ApiClient, signal?: AbortSignal): Promise<RewardsData> {
  return RewardsData.fromJson(requireReadable(await api.get('/rewards', { signal })));
}
