import type { MfaMethod } from './enums';

/** A sign-in reply, kept exactly as received; only `access_token` is read. */
export interface AuthSession {
  access_token: string;
  [member: string]: unknown;
}

/** A sign-in reply that asks for a second factor; never stored. */
export interface MfaChallenge {
  mfa_type: MfaMethod;
  id: number;
  [member: string]: unknown;
}
