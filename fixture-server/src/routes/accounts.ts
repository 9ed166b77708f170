/*
 * Registers the account endpoints of the fixture server on an Express router. A handler typically
 * checks the body's shape, finds the user, applies its own rules and only then writes. Users live
 * in ctx.db, while codes, tokens, invitations and attempt counts live in an AccountsState tied to
 * the current user list. The routes work in pairs through that state: one issues a code or token,
 * and a later one compares it and uses it up. The control route at the end reads the same state
 * back, so a test can finish a flow without a real message.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { MfaMethod, RoleGrant, UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';
import { recordRegistration, requestAccess } from './registration';

/**
 * Account routes: registration, the failed-login log, password change and reset, e-mail and
 * invitation confirmation codes, and the second sign-in factor. Bodies are checked exactly as
 * the client sends them; a wrong envelope (a `data` wrapper on a bare body, a bare body where
 * `data.attributes` is due) gets a 422.
 *
 * The codes a person would receive by SMS or e-mail are readable by tests at
 * GET /__fixture/accounts.
 */

const MFA_METHODS: readonly MfaMethod[] = ['SmsMessage', 'EmailMessage', 'AuthenticatorOTP'];
/**
 * Holders of one of these roles may set another user's password and confirm actions that name
 * another user.
 */
const STAFF_ROLES = new Set(['admin', 'super', 'dev']);
const MAX_MFA_ATTEMPTS = 5;

export const SEEDED_INVITATION_CODE = 'VELMORA-INVITE';

/**
 * `code` is what a person types into confirm-invite, which answers with `token`; registration then
 * accepts only the token. `used` is set by a successful registration, and `resent` merely counts
 * resend requests.
 */
interface Invitation {
  code: string;
  token: string;
  facility_id: number;
  email: string;
  phone_number: string;
  team_ids: number[];
  used: boolean;
  resent: number;
}

/**
 * A second factor being set up. `code` proves the setup and is separate from the sign-in code in
 * mfaCodes.
 */
interface MfaRegistration {
  id: number;
  type: MfaMethod;
  code: string;
}

/** Account state beside the seed; a reset of the seed starts it afresh. */
export interface AccountsState {
  /**
   * Bodies of the failed-login reports, in order of arrival.
   */
  failedLogins: Record<string, unknown>[];
  /** E-mail (lower case) → password reset token. */
  resetTokens: Map<string, string>;
  /** User id → e-mail confirmation code, while the account awaits confirmation. */
  confirmationCodes: Map<number, string>;
  invitations: Invitation[];
  /** User id → current second-factor code. */
  mfaCodes: Map<number, string>;
  /**
   * User id → wrong codes since the last successful verification; no entry means zero.
   */
  mfaAttempts: Map<number, number>;
  /** User id → unused recovery tokens. */
  recoveryTokens: Map<number, string[]>;
  /** User id → method being set up, until verified. */
  mfaRegistrations: Map<number, MfaRegistration>;
  nextRegistrationId: number;
}

// Keyed by the seed's user list: `reset()` puts in a fresh list, so the account state follows it.
const states = new WeakMap<object, AccountsState>();

/**
 * Creates the state on first use and returns the same object for as long as db.users is the same
 * array. Code that adds a user must change that array in place; assigning a new one drops every
 * pending code, token and invitation and brings back the seeded invitation unused.
 */
export function accountsState(db: FixtureState): AccountsState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      failedLogins: [],
      resetTokens: new Map(),
      confirmationCodes: new Map(),
      invitations: [
        {
          code: SEEDED_INVITATION_CODE,
          token: token(),
          facility_id: 1,
          email: 'invitee@velmora.test',
          phone_number: '+15555550199',
          team_ids: [1],
          used: false,
          resent: 0,
        },
      ],
      mfaCodes: new Map(),
      mfaAttempts: new Map(),
      recoveryTokens: new Map(),
      mfaRegistrations: new Map(),
      nextRegistrationId: 1,
    };
    states.set(db.users, state);
  }
  return state;
}

/**
 * 20 random bytes, written as 40 hex characters.
 */
function token(): string {
  return randomBytes(20).toString('hex');
}

/**
 * The upper bound is exclusive, so the range is 0 to 999999, and 42 becomes "000042". Codes stay
 * texts throughout, because as numbers they would lose their leading zeros.
 */
function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// ---- request-shape rules beyond the shared ones --------------------------------------------

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Rules return null when the value passes and a message when it fails. This one requires the field
 * but lets it be an empty string.
 */
const anyText: Rule = (v, f, present) =>
  !present ? `The ${f} field is required.` : typeof v === 'string' ? null : `The ${f} must be a string.`;

/**
 * The JSON value must be a number: 5 passes, while "5", 0 and 1.5 are refused.
 */
const positiveId: Rule = (v, f, present) =>
  !present
    ? `The ${f} field is required.`
    : Number.isSafeInteger(v) && (v as number) > 0
      ? null
      : `The ${f} must be a positive integer.`;

/**
 * Zero is allowed here. A missing value fails as well, so an optional field needs rule.optional
 * around it.
 */
const count: Rule = (v, f) => (Number.isSafeInteger(v) && (v as number) >= 0 ? null : `The ${f} must be a count.`);

/**
 * includes() compares strictly, so the cast lets no value of another type through.
 */
const oneOf =
  (values: readonly string[]): Rule =>
  (v, f, present) =>
    !present ? `The ${f} field is required.` : values.includes(v as string) ? null : `The ${f} is not allowed.`;

/**
 * The field is required but may be empty, meaning no team. "3,14" passes; "3," and "3, 14" do not.
 */
const teamList: Rule = (v, f, present) =>
  !present
    ? `The ${f} field is required.`
    : typeof v === 'string' && /^([0-9]+(,[0-9]+)*)?$/.test(v)
      ? null
      : `The ${f} must be team ids joined by commas.`;

/** The relationships of a registration: use cases and intentions to attach, ids as texts. */
const registrationRelations: Rule = (v, f, present) => {
  if (!present) return `The ${f} field is required.`;
  // Joining the keys tests for exactly one member of that name: a second key would give
  // "relationships,other" and fail. The same test is applied to `attach` below.
  const relationships = isMap(v) && Object.keys(v).join() === 'relationships' ? v['relationships'] : undefined;
  const attach =
    isMap(relationships) && Object.keys(relationships).join() === 'attach' ? relationships['attach'] : undefined;
  if (!Array.isArray(attach)) return `The ${f} must hold only relationships.attach.`;
  // An empty attach list passes. The keys are sorted before the comparison, so their order in the
  // JSON does not matter.
  const ok = attach.every(
    (item) =>
      isMap(item) &&
      Object.keys(item).sort().join() === 'id,type' &&
      (item['type'] === 'use-case' || item['type'] === 'intention') &&
      typeof item['id'] === 'string' &&
      /^[0-9]+$/.test(item['id']),
  );
  return ok ? null : `The ${f} attach items must be {type: "use-case"|"intention", id: "<digits>"}.`;
};

/** `body` must be exactly `{<path[0]>: {<path[1]>: …shape}}`; field names carry the path. */
function checkNested(body: unknown, path: string[], shape: Record<string, Rule>): ValidationErrors {
  // Walks down the envelope one key at a time and stops at the first fault. With the path data,
  // attributes and the body {data: {}}, the first step succeeds, the prefix becomes "data." and
  // the second step reports "data.attributes" as required.
  let node = body;
  let prefix = '';
  for (const key of path) {
    if (!isMap(node)) return { [prefix ? prefix.slice(0, -1) : 'body']: ['This must be a JSON object.'] };
    // Unexpected members are looked for before missing ones, so a bare {email: …} is told that
    // `email` does not belong there instead of that `data` is missing.
    const extra = Object.keys(node).find((k) => k !== key);
    if (extra !== undefined) return { [prefix + extra]: [`The ${prefix + extra} member is not expected here.`] };
    if (!(key in node)) return { [prefix + key]: [`The ${prefix + key} field is required.`] };
    node = node[key];
    prefix += `${key}.`;
  }
  const errors = checkShape(node, shape);
  // Inner errors get the full path, so `password` is reported as "data.attributes.password".
  return Object.fromEntries(Object.entries(errors).map(([field, texts]) => [prefix + field, texts]));
}

// ---- the password rule the client also applies ---------------------------------------------

function weakPassword(password: string, user: { email: string; first_name: string; last_name: string }): string | null {
  // All the conditions must hold: "Abcdef1!" passes with exactly eight characters. Anything
  // outside a-z, A-Z and 0-9 counts as the special character, including a space or an accented
  // letter.
  const strong =
    password.length >= 8 &&
    !/[\r\n]/.test(password) &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^a-zA-Z0-9]/.test(password);
  if (!strong) return 'The password does not meet the requirements.';
  const upper = password.toUpperCase();
  const at = user.email.lastIndexOf('@');
  // Only the part before the last "@" is compared. Empty parts are skipped below, because every
  // string contains the empty string and any password would then be refused.
  const parts = [at > 0 ? user.email.slice(0, at) : '', user.first_name, user.last_name];
  return parts.some((p) => p && upper.includes(p.toUpperCase()))
    ? 'The password must not contain your name or e-mail.'
    : null;
}

/**
 * A staff role counts whatever facility or team it was granted for; the pivot is not consulted.
 */
function isStaff(user: UserRecord): boolean {
  return user.roles.some((r) => STAFF_ROLES.has(r.handle));
}

const success = (res: Response): void => {
  res.json({ data: { status: 'success' } });
};

// ---- shapes ---------------------------------------------------------------------------------

const REGISTER = {
  first_name: rule.text(),
  last_name: rule.text(),
  email: rule.text(),
  phone_number: rule.optional(anyText),
  password: rule.text(),
  password_confirmation: rule.text(),
  terms: rule.optional(rule.literal(true)),
  name: rule.optional(anyText),
  pending_confirmation: rule.optional(rule.literal(true)),
  data: rule.optional(registrationRelations),
  team: teamList,
  invitation: rule.optional(rule.text()),
};

// Two senders: the sign-in page (email, version, …) and the user reload that gave up
// (user_id and email when a user is held, additional_information always).
const FAILED_LOGIN = {
  user_id: rule.optional(count),
  email: rule.optional(anyText),
  additional_information: rule.text(),
  password_information: rule.optional(rule.literal('Invalid credentials.')),
  build: rule.optional(anyText),
  version: rule.optional(anyText),
  token_information: rule.optional(count),
};

/**
 * Only the attributes the handler reads. The shape below also demands the names and the e-mail,
 * but the password is judged against the stored user.
 */
interface ChangePasswordAttributes {
  current_password: string;
  password: string;
  password_confirmation: string;
  user_id: number;
}

const CHANGE_PASSWORD = {
  current_password: anyText,
  password: rule.text(),
  password_confirmation: rule.text(),
  user_id: positiveId,
  first_name: anyText,
  last_name: anyText,
  email: anyText,
};

export function register(router: Router, ctx: FixtureContext): void {
  // Looked up on each call instead of once, so that after a reset the handlers use the new state
  // and not the old one.
  const state = (): AccountsState => accountsState(ctx.db);

  // True means the errors were sent and the handler must stop. It is also called with an empty
  // map, in which case the handler carries on.
  const invalid = (res: Response, errors: ValidationErrors): boolean => ctx.sendValidation(res, errors);

  function signInReply(res: Response, user: UserRecord): void {
    res.json(ctx.db.issueToken(user));
  }

  // ---- registration --------------------------------------------------------------------------

  router.post('/auth/register', (req, res) => {
    if (invalid(res, checkShape(req.body, REGISTER))) return;
    const body = req.body as {
      first_name: string;
      last_name: string;
      email: string;
      phone_number?: string;
      password: string;
      password_confirmation: string;
      team: string;
      invitation?: string;
    };
    // Faults in e-mail, password, invitation and team are gathered and sent in one reply. Nothing
    // is stored before that check, so a refused registration leaves no trace.
    const errors: ValidationErrors = {};
    if (ctx.db.userByEmail(body.email)) errors['email'] = ['The email has already been taken.'];
    if (body.password !== body.password_confirmation)
      errors['password'] = ['The password confirmation does not match.'];
    else {
      const weak = weakPassword(body.password, body);
      if (weak) errors['password'] = [weak];
    }
    // Matched by token, not by the code a person types.
    const invitation = body.invitation ? state().invitations.find((i) => i.token === body.invitation) : undefined;
    if (body.invitation && (!invitation || invitation.used)) errors['invitation'] = ['The invitation is invalid.'];
    // Invited people join the invitation's teams at once; the teams they chose themselves are
    // requests that staff decide.
    const requestedIds = body.team ? body.team.split(',').map(Number) : [];
    const teamIds = [...(invitation?.team_ids ?? [])];
    const teams = teamIds.map((id) => ctx.db.teams.find((t) => t.id === id));
    const requested = requestedIds.map((id) => ctx.db.teams.find((t) => t.id === id));
    if (requested.some((t) => !t)) errors['team'] = ['The selected team is invalid.'];
    if (invalid(res, errors)) return;

    const member = ctx.db.roles.find((r) => r.handle === 'member');
    // Only the invitation's teams bring a role. Without an invitation, or without a "member" role
    // in the data, the user starts with no grants.
    const grants: RoleGrant[] = member
      ? teams.map((t) => ({ id: member.id, handle: 'member', pivot: { facility_id: t!.facility_id, team_id: t!.id } }))
      : [];
    // The facility comes from the first joined team, then the first requested team, then the
    // invitation, and is otherwise null. Someone who merely requested teams thus has a facility
    // but no team_ids and no current team.
    const user: UserRecord = {
      id: ctx.db.nextUserId(),
      email: body.email,
      password: body.password,
      first_name: body.first_name,
      last_name: body.last_name,
      name: (req.body as { name?: string }).name || `${body.first_name} ${body.last_name}`,
      phone_number: body.phone_number ?? '',
      facility_id: teams[0]?.facility_id ?? requested[0]?.facility_id ?? invitation?.facility_id ?? null,
      team_ids: [...new Set(teamIds)],
      current_team_id: teamIds[0] ?? null,
      roles: grants,
      mfa_type: null,
    };
    // Pushed in place because the account state is keyed by this very array.
    ctx.db.users.push(user);
    recordRegistration(ctx.db, user.id, req.body);
    // Duplicates and teams already joined are left out: with invitation teams [1] and the text
    // "1,2,2", the user joins team 1 and requests only team 2.
    requestAccess(
      ctx.db,
      user.id,
      [...new Set(requestedIds)].filter((id) => !teamIds.includes(id)),
    );
    if (invitation) invitation.used = true;
    // The user is signed in while still unconfirmed, which the confirm route relies on, as it
    // looks up the code by the signed-in user.
    state().confirmationCodes.set(user.id, sixDigits());
    signInReply(res, user);
  });

  // ---- failed sign-ins -----------------------------------------------------------------------

  router.post('/api/v1/failed-login', (req, res) => {
    if (invalid(res, checkShape(req.body, FAILED_LOGIN))) return;
    state().failedLogins.push({ ...(req.body as Record<string, unknown>) });
    res.status(201).json({ data: { status: 'logged' } });
  });

  // ---- passwords -----------------------------------------------------------------------------

  router.put('/api/v1/security/password', (req, res) => {
    // On a falsy result the handler just returns, so requireUser has to have sent the refusal
    // itself. The other signed-in routes follow the same pattern.
    const me = ctx.requireUser(req, res);
    if (!me) return;
    if (invalid(res, checkNested(req.body, ['data', 'attributes'], CHANGE_PASSWORD))) return;
    const a = (req.body as { data: { attributes: ChangePasswordAttributes } }).data.attributes;
    const target = ctx.db.userById(a.user_id);
    if (!target) return ctx.sendError(res, 404, 'User not found.');
    const self = target.id === me.id;
    if (!self && !isStaff(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    // Staff set a password for someone else without knowing theirs; everyone else proves it.
    if (self && a.current_password !== me.password) {
      res.status(422).json({
        errors: [{ title: 'Incorrect Password', detail: 'attributes.The current password is incorrect.' }],
      });
      return;
    }
    // A mismatch is reported before weakness, and the name and e-mail test uses the account being
    // changed, not the caller's.
    const problem =
      a.password !== a.password_confirmation
        ? 'The password confirmation does not match.'
        : weakPassword(a.password, target);
    if (problem) {
      // Staff setting someone's password read the refusal as a list; one's own page reads the field map.
      if (!self) res.status(422).json({ errors: [{ title: 'Invalid Password', detail: `attributes.${problem}` }] });
      else
        res.status(422).json({ message: 'The given data was invalid.', errors: { 'attributes.password': [problem] } });
      return;
    }
    target.password = a.password;
    success(res);
  });

  router.post('/api/v1/security/check-password', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    // This route only compares and stores nothing; the password checked is the caller's own, even
    // when user_id names someone else.
    const shape = { current_password: anyText, user_id: positiveId };
    if (invalid(res, checkNested(req.body, ['data', 'attributes'], shape))) return;
    const a = (req.body as { data: { attributes: { current_password: string; user_id: number } } }).data.attributes;
    // Staff changing a member's phone confirm with their own password, naming the member.
    if (a.user_id !== me.id && !(isStaff(me) && ctx.db.userById(a.user_id)))
      return ctx.sendError(res, 403, 'This action is unauthorized.');
    if (a.current_password !== me.password) return ctx.sendError(res, 422, 'Current password did not match.');
    success(res);
  });

  // Asking again replaces the earlier token, so only the newest one works.
  router.post('/api/v1/security/password/email', (req, res) => {
    if (invalid(res, checkShape(req.body, { email: rule.text() }))) return;
    const user = ctx.db.userByEmail((req.body as { email: string }).email);
    // The same answer for unknown addresses: the reply must not tell who has an account.
    if (user) state().resetTokens.set(user.email.toLowerCase(), token());
    success(res);
  });

  router.post('/api/v1/security/password/reset', (req, res) => {
    const shape = { email: rule.text(), token: rule.text(), password: rule.text(), password_confirmation: rule.text() };
    if (invalid(res, checkShape(req.body, shape))) return;
    const body = req.body as { email: string; token: string; password: string; password_confirmation: string };
    const user = ctx.db.userByEmail(body.email);
    // Looked up under the stored address in lower case, the same key the request route wrote, so
    // the letter case typed by the client plays no part once the user is found.
    const issued = user && state().resetTokens.get(user.email.toLowerCase());
    if (!user || !issued || issued !== body.token)
      return ctx.sendError(res, 422, 'This password reset token is invalid.');
    const problem =
      body.password !== body.password_confirmation
        ? 'The password confirmation does not match.'
        : weakPassword(body.password, user);
    if (invalid(res, problem ? { password: [problem] } : {})) return;
    user.password = body.password;
    // The token is used up only after the password was accepted; a weak or mismatched password
    // leaves it valid for another try.
    state().resetTokens.delete(user.email.toLowerCase());
    success(res);
  });

  // ---- confirmation codes --------------------------------------------------------------------

  router.post('/api/v1/confirmation-codes', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    if (invalid(res, checkShape(req.body, {}))) return;
    // Replaces a code issued earlier, at registration or by this route.
    state().confirmationCodes.set(me.id, sixDigits());
    success(res);
  });

  router.post('/api/v1/confirmation-codes/confirm', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const shape = { code: rule.text(), confirming_for: rule.literal('registration') };
    if (invalid(res, checkNested(req.body, ['data', 'attributes'], shape))) return;
    const { code } = (req.body as { data: { attributes: { code: string } } }).data.attributes;
    const expected = state().confirmationCodes.get(me.id);
    // Surrounding spaces are forgiven, so " 012345 " matches "012345". A confirmed code is
    // deleted, and sending it a second time gets the 422.
    if (!expected || expected !== code.trim()) return ctx.sendError(res, 422, 'The confirmation code is invalid.');
    state().confirmationCodes.delete(me.id);
    res.json({ data: { confirmed: true, user_id: me.id } });
  });

  router.post('/api/v1/confirmation-codes/confirm-invite', (req, res) => {
    const shape = { code: rule.text(), confirming_for: rule.literal('invitation') };
    if (invalid(res, checkNested(req.body, ['data', 'attributes'], shape))) return;
    const { code } = (req.body as { data: { attributes: { code: string } } }).data.attributes;
    // Letter case and surrounding spaces are ignored. The lookup does not mark the invitation as
    // used, so it can be repeated until a registration carries the returned token.
    const invitation = state().invitations.find((i) => i.code.toUpperCase() === code.trim().toUpperCase());
    if (!invitation || invitation.used)
      return ctx.sendError(res, 422, 'The invitation code is invalid or has been used.');
    // Team ids that no longer match a team are left out of the reply.
    const teams = invitation.team_ids
      .map((id) => ctx.db.teams.find((t) => t.id === id))
      .filter((t) => t !== undefined)
      .map((t) => ({ id: t.id, name: t.name, children: [] }));
    res.json({
      data: {
        invitation: {
          facility_id: invitation.facility_id,
          email: invitation.email,
          phone_number: invitation.phone_number,
          token: invitation.token,
          teams,
        },
      },
    });
  });

  router.post('/api/v1/confirmation-codes-invite', (req, res) => {
    const shape = { email: rule.optional(rule.text()), phone_number: rule.optional(rule.text()) };
    const errors = checkNested(req.body, ['data', 'attributes'], shape);
    // Read before the shape errors are sent, so `a` may still be undefined or malformed here. It
    // is relied on only after the invalid() check below has let the request through.
    const a =
      isMap(req.body) && isMap(req.body['data']) ? (req.body['data']['attributes'] as Record<string, string>) : {};
    if (Object.keys(errors).length === 0 && isMap(a) && !a['email'] && !a['phone_number']) {
      errors['data.attributes'] = ['An email or a phone_number is required.'];
    }
    if (invalid(res, errors)) return;
    // Either field is enough: the e-mail matches in any letter case, the phone number only
    // exactly. Used invitations are passed over, and the first match in the list wins.
    const invitation = state().invitations.find(
      (i) =>
        !i.used &&
        ((a['email'] && i.email.toLowerCase() === a['email'].toLowerCase()) ||
          (a['phone_number'] && i.phone_number === a['phone_number'])),
    );
    if (!invitation) return ctx.sendError(res, 404, 'No invitation was found.');
    // Nothing is delivered; the count shows up in the control route, where a test can see that the
    // request arrived.
    invitation.resent++;
    success(res);
  });

  // ---- second factor -------------------------------------------------------------------------

  function mfaCode(userId: number): string {
    // The code is made on first demand and stays the same until a sign-in uses it up or a resend
    // replaces it. The control route and the verify route therefore agree on it, whichever asks
    // first.
    let code = state().mfaCodes.get(userId);
    if (!code) {
      code = sixDigits();
      state().mfaCodes.set(userId, code);
    }
    return code;
  }

  function recoveryTokens(userId: number): string[] {
    // Eight tokens of ten upper-case hex characters, made on first demand and then kept.
    let tokens = state().recoveryTokens.get(userId);
    if (!tokens) {
      tokens = Array.from({ length: 8 }, () => randomBytes(5).toString('hex').toUpperCase());
      state().recoveryTokens.set(userId, tokens);
    }
    return tokens;
  }

  /** Counts a wrong code; true (and a 429 sent) once too many were tried. */
  function tooManyAttempts(res: Response, userId: number): boolean {
    // With a limit of 5, wrong codes one to five return false and the caller sends its own 422; a
    // count of 6 sends the 429. A true result means the reply is already out, so the caller must
    // not send another.
    const attempts = (state().mfaAttempts.get(userId) ?? 0) + 1;
    state().mfaAttempts.set(userId, attempts);
    if (attempts <= MAX_MFA_ATTEMPTS) return false;
    ctx.sendError(res, 429, 'Too many attempts.');
    return true;
  }

  router.post('/api/v1/mfa/verify', (req, res) => {
    if (invalid(res, checkNested(req.body, ['data'], { user_id: positiveId, token: rule.text() }))) return;
    const { user_id, token: code } = (req.body as { data: { user_id: number; token: string } }).data;
    const user = ctx.db.userById(user_id);
    if (!user) return ctx.sendError(res, 422, 'Code is incorrect or expired.');

    // Settings: a signed-in user confirms a method just registered.
    const pending = state().mfaRegistrations.get(user.id);
    // Both conditions are needed: without a session of this same user, the request is treated as a
    // sign-in even while a setup is pending.
    if (pending && bearerUser(req)?.id === user.id) {
      if (code !== pending.code) {
        if (!tooManyAttempts(res, user.id)) ctx.sendError(res, 422, 'Code is incorrect or expired.');
        return;
      }
      // The method takes effect only here. Until then the user keeps the previous mfa_type, so an
      // abandoned setup does not change how they sign in.
      user.mfa_type = pending.type;
      state().mfaRegistrations.delete(user.id);
      state().mfaAttempts.delete(user.id);
      success(res);
      return;
    }

    // Sign-in: the challenge's user proves the second factor and gets a session.
    if (!user.mfa_type) return ctx.sendError(res, 422, 'Code is incorrect or expired.');
    // Tested before the code is compared, so after five wrong codes even the right one is refused.
    if ((state().mfaAttempts.get(user.id) ?? 0) >= MAX_MFA_ATTEMPTS)
      return ctx.sendError(res, 429, 'Too many attempts.');
    // Every method, AuthenticatorOTP included, is checked against the same stored six digits; no
    // time-based code is computed.
    if (code !== mfaCode(user.id)) {
      if (!tooManyAttempts(res, user.id)) ctx.sendError(res, 422, 'Code is incorrect or expired.');
      return;
    }
    // The code works once; the next sign-in gets a new one.
    state().mfaCodes.delete(user.id);
    state().mfaAttempts.delete(user.id);
    signInReply(res, user);
  });

  // Used where a session is optional: the verify route serves signed-in users and people still
  // signing in, so a missing session must not end the request.
  function bearerUser(req: Request): UserRecord | null {
    return ctx.currentUser(req);
  }

  router.post('/api/v1/mfa/register', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    if (invalid(res, checkNested(req.body, ['data'], { type: oneOf(MFA_METHODS) }))) return;
    const { type } = (req.body as { data: { type: MfaMethod } }).data;
    // Starting again replaces the user's pending setup, so the code of the earlier one stops
    // working. The id is returned to the client, but verification goes by user id.
    const registration: MfaRegistration = { id: state().nextRegistrationId++, type, code: sixDigits() };
    state().mfaRegistrations.set(me.id, registration);
    // Deleting first makes recoveryTokens() draw a new set; otherwise the reply would repeat the
    // tokens handed out before.
    state().recoveryTokens.delete(me.id);
    const reply: Record<string, unknown> = { id: registration.id, recovery_tokens: recoveryTokens(me.id) };
    if (type === 'AuthenticatorOTP') {
      reply['secretKey'] = randomBytes(10).toString('hex').toUpperCase();
      // A 1×1 PNG stands in for the QR code.
      reply['dataUri'] =
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    }
    res.json({ data: reply });
  });

  router.post('/api/v1/mfa/resend-token', (req, res) => {
    if (invalid(res, checkNested(req.body, ['data'], { user_id: positiveId }))) return;
    const { user_id } = (req.body as { data: { user_id: number } }).data;
    const user = ctx.db.userById(user_id);
    // Looks at the active method, not at a pending setup. AuthenticatorOTP users and users without
    // a second factor are refused, as there is nothing to send them.
    if (!user || (user.mfa_type !== 'SmsMessage' && user.mfa_type !== 'EmailMessage')) {
      return ctx.sendError(res, 422, 'No code can be sent to this account.');
    }
    // The old code stops working at once. The count of wrong attempts is kept, so a new code does
    // not lift the limit.
    state().mfaCodes.set(user.id, sixDigits());
    success(res);
  });

  router.post('/api/v1/mfa/recovery', (req, res) => {
    if (invalid(res, checkNested(req.body, ['data'], { user_id: positiveId, recovery_token: rule.text() }))) return;
    const { user_id, recovery_token } = (req.body as { data: { user_id: number; recovery_token: string } }).data;
    const user = ctx.db.userById(user_id);
    // Users without a second factor get an empty list, so any token is refused and no token set is
    // created for them.
    const tokens = user?.mfa_type ? recoveryTokens(user.id) : [];
    if (!user || !tokens.includes(recovery_token)) return ctx.sendError(res, 422, 'Code is incorrect.');
    // Recovery turns the second factor off and drops the whole token set, including the tokens not
    // yet used. The user has to register a method again to get a new set.
    user.mfa_type = null;
    state().recoveryTokens.delete(user.id);
    state().mfaCodes.delete(user.id);
    signInReply(res, user);
  });

  // ---- test-only view of what a person would receive -----------------------------------------

  router.get(`${CONTROL_PREFIX}/accounts`, (_req, res) => {
    const s = state();
    const byUser = (m: Map<number, string>): Record<number, string> => Object.fromEntries(m);
    // Makes the missing codes first, so a test can read the code for a sign-in before any attempt
    // was made. This GET can therefore add to the state.
    for (const user of ctx.db.users) if (user.mfa_type) mfaCode(user.id);
    // Maps turn into plain objects because JSON.stringify would write a Map as {}. Recovery tokens
    // are listed for users with an active second factor and for those still setting one up.
    res.json({
      failedLogins: s.failedLogins,
      resetTokens: Object.fromEntries(s.resetTokens),
      confirmationCodes: byUser(s.confirmationCodes),
      invitations: s.invitations.map(({ code, token: t, email, phone_number, used, resent }) => ({
        code,
        token: t,
        email,
        phone_number,
        used,
        resent,
      })),
      mfaCodes: byUser(s.mfaCodes),
      mfaRegistrations: Object.fromEntries(
        [...s.mfaRegistrations].map(([id, r]) => [id, { type: r.type, code: r.code }]),
      ),
      recoveryTokens: Object.fromEntries(
        ctx.db.users.filter((u) => u.mfa_type || s.mfaRegistrations.has(u.id)).map((u) => [u.id, recoveryTokens(u.id)]),
      ),
    });
  });
}
