/*
 * Turns sign-up values into either a problem to show or a request body, and a refused request into
 * a text. The functions share no state and leave their arguments unchanged. buildRegisterPayload
 * checks nothing and writes terms as true whatever the form holds, so it relies on signUpProblem
 * having returned null for the same values. The confirmation may be absent; then no team is held
 * back and no token is sent.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { EMAIL_PATTERN } from '../../core/models/enums';
import type { Team } from '../../core/models/team';
import type { InviteConfirmation } from '../../core/rest/confirmation-codes.service';
import { PASSWORD_REQUIREMENT_MESSAGES, passwordRequirementsCheck } from '../../core/services/auth.service';

/** The sign-up form's values, the locked ones included. */
export interface SignUpValues {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  password: string;
  password_confirmation: string;
  terms: boolean;
}

/** The body of POST "/auth/register"; sent bare, members in this order. */
export interface RegisterPayload {
  first_name: string;
  last_name: string;
  email: string;
  phone_number: string;
  password: string;
  password_confirmation: string;
  terms: true;
  /**
   * First name plus the initial of the last name and a full stop: Nora Quill becomes "Nora Q.".
   */
  name: string;
  pending_confirmation: true;
  data: { relationships: { attach: { type: 'use-case' | 'intention'; id: string }[] } };
  team: string;
  invitation?: string;
}

export const REGISTRATION_FAILED_MESSAGE = 'Error during registration';

export function buildRegisterPayload(
  values: SignUpValues,
  choices: { useCaseIds: readonly string[]; intentionIds: readonly string[]; teams: readonly Team[] },
  confirmation: InviteConfirmation | null | undefined,
): RegisterPayload {
  // Ids of the invitation's own teams, which are held out of `team` below. With 5 and 3 chosen and
  // 5 invited, `team` is "3"; without a confirmation the set is empty and it is "5,3".
  const invited = new Set((confirmation?.invitation?.teams ?? []).map((team) => team.id));
  const payload: RegisterPayload = {
    first_name: values.first_name,
    last_name: values.last_name,
    email: values.email,
    phone_number: values.phone_number.replace(/[()\-\s]/g, ''),
    password: values.password,
    password_confirmation: values.password_confirmation,
    terms: true,
    name: `${values.first_name} ${values.last_name.charAt(0)}.`,
    pending_confirmation: true,
    data: {
      relationships: {
        attach: [
          ...choices.useCaseIds.map((id) => ({ type: 'use-case' as const, id: String(id) })),
          ...choices.intentionIds.map((id) => ({ type: 'intention' as const, id: String(id) })),
        ],
      },
    },
    team: choices.teams
      .filter((team) => !invited.has(team.id))
      .map((team) => team.id)
      .join(','),
  };
  const token = confirmation?.invitation?.token;
  // The key is created only for a non-empty text, so a registration without a token has no
  // `invitation` member at all.
  if (typeof token === 'string' && token !== '') payload.invitation = token;
  return payload;
}

/** Which of the two fields the invitation filled; a locked field is not judged. */
export interface LockedFields {
  email: boolean;
  phone_number: boolean;
}

/**
 * The one toast for a sign-up form that cannot be sent, the first broken rule in a fixed
 * order; null when the form may be sent. `passwordEdited` is whether the person typed a password.
 */
export function signUpProblem(values: SignUpValues, locked: LockedFields, passwordEdited: boolean): string | null {
  if (values.first_name === '') return 'First name required.';
  if (values.last_name === '') return 'Last name required.';
  if (!locked.email && (values.email === '' || !EMAIL_PATTERN.test(values.email))) {
    return 'Valid email address required.';
  }
  // Only digits are counted, the leading 1 included: +1 (218) 555-0142 has 11 and passes, while
  // one digit fewer gives 10 and is reported.
  if (!locked.phone_number && values.phone_number.replace(/\D/g, '').length < 11) {
    return 'Valid phone number required.';
  }
  if (values.password === '') return 'Valid password required.';
  if (values.password_confirmation === '') return 'Please confirm password.';
  if (passwordEdited && values.password !== values.password_confirmation)
    return 'Password confirmation does not match.';
  if (!values.terms) return 'Please accept the terms of service.';
  // An empty address gets this far only when it is locked, since an open one was reported above.
  // The password rules, which take the address, are then not run.
  if (values.email === '') return null;
  const problem = passwordRequirementsCheck(values.password, values.first_name, values.last_name, values.email);
  if (!problem) return null;
  // Several rules can be broken at once. The key order of the message map decides which one is
  // reported, so reordering that map changes what the person sees.
  const first = (Object.keys(PASSWORD_REQUIREMENT_MESSAGES) as (keyof typeof PASSWORD_REQUIREMENT_MESSAGES)[]).find(
    (key) => problem[key],
  );
  return first ? PASSWORD_REQUIREMENT_MESSAGES[first] : null;
}

/**
 * Takes the first entry of a list of messages. A bare string, an empty list, or a first entry that
 * is empty or not text gives null, which lets the caller move on to the next field.
 */
function firstText(value: unknown): string | null {
  const first: unknown = Array.isArray(value) ? value[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : null;
}

/** The message of a refused registration, from the reply's `errors` map. Shown as plain text. */
export function extractMessage(error: unknown): string {
  const body: unknown = error instanceof HttpErrorResponse ? error.error : undefined;
  const errors = (body as { errors?: unknown } | null | undefined)?.errors;
  // typeof also answers "object" for null and for lists, so both are ruled out before the value is
  // read as a map by field name.
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return REGISTRATION_FAILED_MESSAGE;
  const map = errors as Record<string, unknown>;
  const email = firstText(map['email']);
  if (email) return email;
  const phone = firstText(map['phone']);
  if (phone) return phone;
  if (Array.isArray(map['password'])) {
    // Unlike the other two fields, the password shows all its messages, joined by spaces after the
    // prefix; entries that are not text are dropped.
    const lines = map['password'].filter((line): line is string => typeof line === 'string');
    return ['Invalid password:', ...lines].join(' ');
  }
  return REGISTRATION_FAILED_MESSAGE;
}
