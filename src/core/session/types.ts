/**
 * Read-only shapes for login and profile data, with no run-time checks; `ticket` must be present
 * as a key even when undefined.
 */
export type CodePurpose = 'login' | 'register';

export interface LoginResult {
  readonly email: string;
  readonly needsCode: boolean;
  readonly ticket: string | undefined;
}

export interface ProfileData {
  readonly acceptPrivacy: boolean;
  readonly acceptTerms: boolean;
  /** yyyy-MM-dd */
  readonly birthDate: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly marketing: boolean;
  readonly phone: string;
}
