// Platform-free: safe to import from plain Node (contract tests). React hooks live in ./hooks.
export { CONFIG_KEY, ME_KEY, SessionController, TOKEN_KEY } from './controller';
export type { SessionControllerOptions } from './controller';
export { loadConfig } from './config';
export { SessionActive, SessionLoading, SessionLoggedOut, SessionOffline } from './state';
export type { SessionState } from './state';
export type { CodePurpose, LoginResult, ProfileData } from './types';
