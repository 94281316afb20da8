export { FormatError, isJsonObject } from './json';
export type { JsonMap, JsonValue } from './json';
export { FidelityCard, Me, Points } from './me';
export { DEFAULT_MIN_AGE, MAX_AGE, minAgeOf, RemoteConfig } from './remote_config';
export { AppPopup, cssColor, type Argb } from './app_popup';
export { AppUpdate, installedBuildNumber } from './app_update';
export { MyReward, Reward, RewardsData, type WayToEarn } from './rewards';
export { Offer, offerList } from './offer';
export { PointMovement, PointsStatement, STATEMENT_PAGE_SIZE } from './statement';
