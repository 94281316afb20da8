export { FormatError, isJsonObject } from './json';
export type { JsonMap, JsonValue } from './json';
export { FidelityCard, Me, Points } from './me';
export { RemoteConfig } from './remote_config';
export { MyReward, Reward, RewardsData, type WayToEarn } from './rewards';
