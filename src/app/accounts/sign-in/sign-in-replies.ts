import { MfaMethod } from '../../core/models/enums';
import { positiveId } from '../../core/rest/path-segment';
import type { AuthSession, MfaChallenge } from '../../core/services/auth.service';

export const SAVE_USER_FAILED_MESSAGE = 'An error has occurred, please try again..';
export const SAVE_USER_FAILED_REPORT = 'Save current user failed.';

/** Navigation state of the passcode page. */
export interface TwoFactorPasscodeState {
  mfaInfo: MfaChallenge;
  rememberMe: boolean;
}

const METHODS: readonly string[] = Object.values(MfaMethod);

/** A reply that carries a session: a non-empty `access_token`. */
export function isAuthSession(reply: unknown): reply is AuthSession {
  const token = (reply as { access_token?: unknown } | null)?.access_token;
  return typeof token === 'string' && token !== '';
}

/** A reply that asks for a second factor instead: a known method and the user's id. */
export function isMfaChallenge(reply: unknown): reply is MfaChallenge {
  if (typeof reply !== 'object' || reply === null || isAuthSession(reply)) return false;
  const { mfa_type, id } = reply as { mfa_type?: unknown; id?: unknown };
  return typeof mfa_type === 'string' && METHODS.includes(mfa_type) && positiveId(id) !== null;
}
