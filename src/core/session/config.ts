/*
 * Fetches the configuration through the session's client and stores each good answer; on an
 * ApiException it returns the stored copy instead, and without one the original error goes on to
 * the caller.
 */
import { ApiException } from '@/core/api';
import { JsonMap, RemoteConfig } from '@/core/models';
import type { SessionController } from './controller';

/** Fetches the configuration, keeping a copy for starts without network. */
export async function loadConfig(controller: SessionController): Promise<RemoteConfig> {
  let answer: JsonMap;
  try {
    answer = await controller.api.get('/config');
  } catch (error) {
    if (error instanceof ApiException) {
      const cached = await controller.cachedConfig();
      if (cached) return RemoteConfig.fromJson(cached);
    }
    throw error;
  }
  await controller.cacheConfig(answer);
  return RemoteConfig.fromJson(answer);
}
