import type { NextFunction, Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import { FACILITY_ID, passwordFor, type MfaMethod, type RoleHandle, type UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';
import { signInState } from './sign-in';
import { pickerState } from './pickers';

/**
 * Test controls for the cases that decide a signed-in person's first page.
 *
 * POST /__fixture/users {role?, team_ids?, flags?, profile?, mfa_type?, locked_out?} creates a fresh
 * account (so parallel tests never share one) and answers {id, email, password}. With `mfa_type` a
 * correct password gets a second-factor challenge; with `locked_out` every sign-in answers 429.
 * POST /__fixture/users/:id/flags {reset_password?, is_suspended?, pending_confirmation?, team_ids?}
 * changes an account's case flags and teams.
 *
 * The flags are laid over every reply of "/api/v1/users/me" (whatever its `appends`), until the
 * user writes the same attribute through PUT "/api/v1/users/me".
 */

const FLAG_NAMES = ['reset_password', 'is_suspended', 'pending_confirmation'] as const;
type FlagName = (typeof FLAG_NAMES)[number];
type Flags = Partial<Record<FlagName, boolean>>;

const ROLE_HANDLES: readonly RoleHandle[] = ['member', 'contributor', 'mod', 'admin', 'super', 'dev'];
const PROFILE_FIELDS = ['first_name', 'last_name', 'phone_number'] as const;
const MFA_METHODS: readonly MfaMethod[] = ['SmsMessage', 'EmailMessage', 'AuthenticatorOTP'];

// Keyed by the seed's user list, so a reset forgets every flag with the accounts.
const overlays = new WeakMap<object, Map<number, Flags>>();

function flagsOf(db: FixtureState): Map<number, Flags> {
  let flags = overlays.get(db.users);
  if (!flags) {
    flags = new Map();
    overlays.set(db.users, flags);
  }
  return flags;
}

/** Drops one case flag of an account, as the server does once the case is dealt with. */
export function clearFlag(db: FixtureState, userId: number, name: FlagName): void {
  const flags = flagsOf(db).get(userId);
  if (flags) delete flags[name];
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const textOrEmpty: Rule = (v, f) => (typeof v === 'string' ? null : `The ${f} must be a string.`);

const flag: Rule = (v, f, present) => (!present || typeof v === 'boolean' ? null : `The ${f} must be true or false.`);

function teamIdsRule(db: () => FixtureState): Rule {
  return (v, f, present) => {
    if (!present) return null;
    if (!Array.isArray(v) || !v.every((id) => Number.isInteger(id))) return `The ${f} must be a list of team ids.`;
    const unknown = v.filter((id) => !db().teams.some((t) => t.id === id));
    return unknown.length ? `The ${f} holds unknown teams: ${unknown.join(', ')}.` : null;
  };
}

const flagsShape = Object.fromEntries(FLAG_NAMES.map((name) => [name, flag])) as Record<FlagName, Rule>;

function nested(shape: Record<string, Rule>): Rule {
  return (v, f, present) => {
    if (!present) return null;
    if (!isMap(v)) return `The ${f} must be an object.`;
    const errors = checkShape(v, shape);
    const first = Object.entries(errors)[0];
    return first ? `${f}.${first[0]}: ${first[1][0]}` : null;
  };
}

function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

export function register(router: Router, ctx: FixtureContext): void {
  const db = (): FixtureState => ctx.db;

  // Registered ahead of the people routes: lays the flags over the current user's record.
  router.use('/api/v1/users/me', (req: Request, res: Response, next: NextFunction) => {
    if (req.path !== '/' && req.path !== '') return next();
    const user = ctx.currentUser(req);
    const flags = user ? flagsOf(db()).get(user.id) : undefined;
    if (!user || !flags) return next();
    if (req.method === 'PUT') {
      // The user's own change of a flag (e.g. confirming the e-mail address) wins from now on.
      const attributes = (req.body as { data?: { attributes?: unknown } } | undefined)?.data?.attributes;
      if (isMap(attributes)) for (const name of FLAG_NAMES) if (name in attributes) delete flags[name];
    }
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      if (res.statusCode < 300 && isMap(body) && isMap(body['data'])) {
        body['data'] = { ...body['data'], ...flags };
      }
      return json(body);
    };
    next();
  });

  router.post(`${CONTROL_PREFIX}/users`, (req, res) => {
    const errors = checkShape(req.body ?? {}, {
      role: rule.optional((v, f) => (ROLE_HANDLES.includes(v as RoleHandle) ? null : `The ${f} is not a role.`)),
      team_ids: teamIdsRule(db),
      flags: nested(flagsShape),
      profile: nested(Object.fromEntries(PROFILE_FIELDS.map((p) => [p, rule.optional(textOrEmpty)]))),
      mfa_type: rule.optional((v, f) =>
        MFA_METHODS.includes(v as MfaMethod) ? null : `The ${f} must be one of ${MFA_METHODS.join(', ')}.`,
      ),
      locked_out: flag,
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = (req.body ?? {}) as {
      role?: RoleHandle;
      team_ids?: number[];
      flags?: Flags;
      profile?: Partial<Record<(typeof PROFILE_FIELDS)[number], string>>;
      mfa_type?: MfaMethod;
      locked_out?: boolean;
    };
    const role = body.role ?? 'member';
    const teamIds = body.team_ids ?? (role === 'dev' || role === 'contributor' ? [] : [1]);
    // Accounts never take a roster member's id: tagging and comments look people up by id.
    const rosterIds = new Set(pickerState(db()).roster.map((p) => p.id));
    let id = db().nextId(db().users);
    while (rosterIds.has(id)) id++;
    const roleRecord = db().roles.find((r) => r.handle === role);
    if (!roleRecord) {
      ctx.sendError(res, 500, 'The seed has no such role.');
      return;
    }
    const facilityId = role === 'dev' ? null : FACILITY_ID;
    const first = body.profile?.first_name ?? 'Test';
    const last = body.profile?.last_name ?? `Person${id}`;
    const user: UserRecord = {
      id,
      email: `person${id}@startup.velmora.test`,
      password: passwordFor(id),
      first_name: first,
      last_name: last,
      name: `${first} ${last}`.trim(),
      phone_number: body.profile?.phone_number ?? `55555${String(id).padStart(5, '0')}`,
      facility_id: facilityId,
      team_ids: [...teamIds],
      current_team_id: teamIds[0] ?? null,
      roles: [
        {
          id: roleRecord.id,
          handle: role,
          pivot: {
            facility_id: facilityId,
            team_id: role === 'member' || role === 'mod' ? (teamIds[0] ?? null) : null,
          },
        },
      ],
      mfa_type: body.mfa_type ?? null,
    };
    db().users.push(user);
    if (body.locked_out) signInState(db()).lockedOut.add(id);
    if (body.flags && Object.keys(body.flags).length) flagsOf(db()).set(id, { ...body.flags });
    res.status(201).json({ id, email: user.email, password: user.password });
  });

  router.post(`${CONTROL_PREFIX}/users/:id/flags`, (req, res) => {
    const id = pathId(req.params['id']);
    const user = id === null ? undefined : db().userById(id);
    if (!user) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    if (ctx.sendValidation(res, checkShape(req.body ?? {}, { ...flagsShape, team_ids: teamIdsRule(db) }))) return;
    const { team_ids: teamIds, ...flags } = (req.body ?? {}) as Flags & { team_ids?: number[] };
    if (teamIds) {
      user.team_ids = [...teamIds];
      if (user.current_team_id === null || !teamIds.includes(user.current_team_id)) {
        user.current_team_id = teamIds[0] ?? null;
      }
    }
    const all = flagsOf(db());
    const merged = { ...all.get(user.id), ...flags };
    all.set(user.id, merged);
    res.json({ user_id: user.id, flags: merged, team_ids: user.team_ids });
  });
}
