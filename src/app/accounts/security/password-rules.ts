import {
  PASSWORD_REQUIREMENT_MESSAGES,
  type PasswordProblem,
  passwordRequirementsCheck,
} from '../../core/services/auth.service';
import type { User } from '../../core/models/user';

export const FORCED_CHANGE_MESSAGES = {
  terms: 'Terms of service must be accepted.',
  passwordRequired: 'Valid password required.',
  confirmRequired: 'Please confirm password.',
  mismatch: 'Password confirmation does not match.',
  duplicate: 'New password is the same as the current password.',
} as const;

export interface ForcedChangeValues {
  current_password: string;
  password: string;
  confirmPassword: string;
  terms: boolean;
}

type NamesAndEmail = Pick<User, 'email' | 'first_name' | 'last_name'> | null | undefined;

/** The names and e-mail the strength rule compares with, only when all three are known. */
function knownIdentity(user: NamesAndEmail): { email: string; first: string; last: string } | null {
  const email = user?.email;
  const first = user?.first_name;
  const last = user?.last_name;
  return email && first && last ? { email, first, last } : null;
}

/**
 * What stops the forced change: the toast of the first broken rule, "" when only the current
 * password is missing (nothing is said then), or null when the change may be sent.
 * `passwordEdited`: the new password was typed at all, which starts the comparisons.
 */
export function forcedChangeProblem(
  values: ForcedChangeValues,
  user: NamesAndEmail,
  passwordEdited: boolean,
): string | null {
  const { current_password, password, confirmPassword, terms } = values;
  if (!terms) return FORCED_CHANGE_MESSAGES.terms;
  if (password === '') return FORCED_CHANGE_MESSAGES.passwordRequired;
  if (confirmPassword === '') return FORCED_CHANGE_MESSAGES.confirmRequired;
  if (passwordEdited && confirmPassword !== password) return FORCED_CHANGE_MESSAGES.mismatch;
  if (passwordEdited && password === current_password) return FORCED_CHANGE_MESSAGES.duplicate;
  const identity = knownIdentity(user);
  if (identity) {
    const broken = passwordRequirementsCheck(password, identity.first, identity.last, identity.email);
    const rule = broken && (Object.keys(broken)[0] as PasswordProblem | undefined);
    if (rule) return PASSWORD_REQUIREMENT_MESSAGES[rule];
  }
  return current_password === '' ? '' : null;
}

/** A server text names its field as "attributes." first; the person needs only the sentence. */
export function withoutAttributesPrefix(text: string): string {
  return text.replace('attributes.', '');
}
