/*
 * Serves the staff view of one member's account and keeps the parts the shared database lacks in a
 * side state that belongs to that database. Write handlers work in steps: check the caller, find
 * the member, gather errors, let an armed failure answer, and then change the state and log the
 * request. Some reads and writes on shared paths are handed on with next(), so these routes must
 * be registered ahead of the ones that finish such requests. One read also wraps the reply of the
 * later route and lays its own fields over it. The control routes fill the same state that the
 * public routes read.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';
import { FACILITY_ID, type RoleGrant, type UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';
import { peopleState } from './people';

/**
 * One member's account for staff: ids and treatment dates, roles per team, suspension, how the
 * member joined, individual permissions, and the member's engagement figures.
 *
 * GET    /api/v1/users/:id with `include` naming "suspended" (the member reads of the account page):
 *        answered by the profile routes, with `is_suspended`, `suspended` {created_at, suspended_by,
 *        reason} and, for "rolesOnCurrentFacility", `roles_on_current_facility` laid over.
 * GET    /api/v1/users/:id?include=invitations,handledAccessRequests,RegisteredBy.user&fields[handled_by]=id
 *        → {id, created_at, registered_by: [{user_id}], invitations: [{invited_by}],
 *        handled_access_requests: [{status, handled_by}]}.
 * GET    /api/v1/users/check-availability?user_id=&field=external_id&value= → {data: {allowed_value}} (other
 *        fields go on).
 * PUT    /api/v1/users/:id with the account attributes (`external_id` and `began_treatment_at` among
 *        them) and `relationships` {attach, detach: [{type "role", id <handle>, params {team_id?}}]};
 *        staff who manage members only; a taken external id or an admin external id over 36
 *        characters is a 422 keyed "data.attributes.…". Roles change at once; a team gained by a
 *        role is joined, a team left without a role is left.
 * POST   /api/v1/suspended-users is answered by the moderation routes; a 201 is kept here too.
 * DELETE /api/v1/suspended-users/:id lifts the suspension (204).
 * GET    /api/v1/teams?fields[teams]=id,name&filter[parent_id]=null&include=children&sort=name,asc
 *        → the facility's top-level teams with their children (exactly this query).
 * GET    /api/v1/permissions?sort=name,asc → the catalogue {id, handle, display_name}.
 * GET    /api/v1/users/:id/user-permissions → the member's grants, each {id, handle, display_name,
 *        pivot {facility_id, team_id, entity_type}}: "App\User" for one granted alone, "App\Role"
 *        for one that comes with a role.
 * POST   /api/v1/users/:id/add-permission, PATCH /api/v1/users/:id/remove-permission
 *        {data: {type "permission", attributes: {permission_id, team_id?}}} → {data, meta: the
 *        member's individual permissions}; developers only.
 * GET    /api/v1/analytics/user/:id?end=yyyy-MM-dd → the member's totals, each {total}.
 * GET    /api/v1/user-engagement-metrics/:id → per record kind, period label → {current_user, active_users}.
 *
 * Controls (prefix /__fixture/member-account):
 * - POST /users/:id {created_at?, zoom_authentication?, external_id?, registered_by?, invitations?,
 *   handled_access_requests?, analytics?, engagement?} lays these over the member.
 * - POST /users/:id/grants {handles, team_id?} grants an account these permissions (facility-wide
 *   without a team).
 * - POST /fail-next {user_id, kind: "save"|"suspend"|"reinstate"|"add-permission"|"remove-permission"}:
 *   that staff account's next such write answers 500.
 * - GET /users/:id/log → {saves, suspensions, reinstatements, permissions}: what was sent about the member.
 */

type Json = Record<string, unknown>;

/**
 * Needed to save an account or lift a suspension. The permission writes are narrower and ask for
 * "dev" alone.
 */
const MANAGERS = new Set(['dev', 'super', 'admin']);
/**
 * Together with the next set this decides how roleEntry reads a role: one of these must name a
 * team, one of the facility roles must not, and a handle in neither set is refused.
 */
const TEAM_ROLES = new Set(['admin', 'mod', 'member']);
const FACILITY_ROLES = new Set(['super', 'contributor']);
/**
 * The attributes a save may carry; any other key is an error. Being listed does not mean being
 * stored: the name, email and phone fields are accepted but left out of the profile.
 */
const ACCOUNT_ATTRIBUTES = new Set([
  'name',
  'first_name',
  'last_name',
  'email',
  'phone_number',
  'external_id',
  'admin_external_id',
  'provider_external_id',
  'left_treatment_at',
  'began_treatment_at',
  'zoom_authentication',
]);
/**
 * The order matters: a subject's index goes into the salt of its default figures, and index 4
 * holds the missing one. Moving an entry changes the numbers that replies show.
 */
export const ENGAGEMENT_SUBJECTS = [
  'App\\Comment',
  'App\\Entry',
  'App\\Reaction',
  'App\\UserSymptomResponse',
  'Spatie\\Activitylog\\Models\\Activity',
] as const;
/**
 * Keep this to ten labels at most. The salt is subject index * 10 + period index, so an eleventh
 * period of one subject would repeat the figures of the next subject's first.
 */
const PERIODS = ['Jul 2026', 'Aug 2026', 'Sep 2026', 'Oct 2026', 'Nov 2026', 'Dec 2026'];

interface Suspension {
  created_at: string;
  suspended_by: number;
  reason: string;
}

/**
 * The permission and the team together identify a grant. A null team means the whole facility, and
 * that is a different grant from the same permission held for one team.
 */
interface Grant {
  permission_id: number;
  team_id: number | null;
}

/**
 * Fields stay absent until they are set; the enrolment read fills in an empty list or a fixed
 * creation time for those missing.
 */
interface Enrolment {
  created_at?: string;
  registered_by?: unknown[];
  invitations?: unknown[];
  handled_access_requests?: unknown[];
}

/**
 * The maps are keyed by the id of the member concerned. The set of armed failures is keyed by the
 * staff account that acts.
 */
interface MemberAccountState {
  /** Member id → suspension; null once lifted (so reads say "not suspended" explicitly). */
  suspensions: Map<number, Suspension | null>;
  enrolment: Map<number, Enrolment>;
  grants: Map<number, Grant[]>;
  analytics: Map<number, Json>;
  engagement: Map<number, Json>;
  /**
   * Entries read "<staff id> <kind>", such as "4 save". Being a set, arming the same failure twice
   * still gives one failure.
   */
  failNext: Set<string>;
  /**
   * Holds copies of request bodies, except for reinstatements, which have no body to keep and are
   * counted.
   */
  log: Map<number, { saves: unknown[]; suspensions: unknown[]; reinstatements: number; permissions: unknown[] }>;
}

/**
 * Keyed by the identity of the users collection: a database with a new collection starts from the
 * seed state, and the old state can be garbage collected. Replacing that collection in a running
 * database would drop everything kept here.
 */
const states = new WeakMap<object, MemberAccountState>();

/**
 * Builds new maps and arrays on each call. Handlers change them in place, so a shared constant
 * would carry one database's changes into the next.
 */
function seedState(): MemberAccountState {
  return {
    suspensions: new Map(),
    // Maya Lindqvist joined by invitation from Aaron Whitfield.
    enrolment: new Map([[1, { invitations: [{ invited_by: 4 }] }]]),
    // The developer's own look at team 2's survey results, granted one by one.
    grants: new Map([[1, [{ permission_id: 29, team_id: 2 }]]]),
    analytics: new Map(),
    engagement: new Map(),
    failNext: new Set(),
    log: new Map(),
  };
}

/**
 * Creates the state on first use and returns the same live object afterwards, so callers may
 * change it directly.
 */
export function memberAccountState(db: FixtureState): MemberAccountState {
  let state = states.get(db.users);
  if (!state) {
    state = seedState();
    states.set(db.users, state);
  }
  return state;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before a value is read
 * by key.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * For ids in JSON bodies, where they must be numbers: 4 passes, while "4", 0 and 1.5 do not.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
/**
 * An absent, empty or repeated parameter gives an empty list. Without the test for empty text,
 * split would return one blank entry.
 */
const list = (v: unknown): string[] => (typeof v === 'string' && v !== '' ? v.split(',') : []);
/**
 * For ids that arrive as text in a path or query. "12" gives 12; "0", "012" and "1a" give null.
 */
const pathId = (v: unknown): number | null => (typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v) ? Number(v) : null);
/**
 * Looks at the handle alone, not at the team or facility of the grant, so an admin of one team
 * passes a check for "admin" whichever member is being handled.
 */
const hasRole = (user: UserRecord, set: Set<string>): boolean => user.roles.some((r) => set.has(r.handle));

/**
 * UTC in the form "yyyy-MM-dd HH:mm:ss": the first 19 characters of the ISO text drop the
 * milliseconds and the Z.
 */
function serverNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** "dashboard.manage.members" reads "Dashboard Manage Members". */
function displayName(handle: string): string {
  // Splits at dots only, so an underscore stays inside its word: "a.b_c" reads "A B_c".
  return handle
    .split(/[.]/)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** A steady, believable figure per member and period, so replies repeat. */
function figure(userId: number, salt: number): number {
  // Yields 0.5 to 7.4 in steps of 0.1. For member 1 and salt 0, 37 % 70 is 37, then 3.7 + 0.5
  // gives 4.2. The outer rounding removes floating-point residue.
  return Math.round((((userId * 37 + salt * 11) % 70) / 10 + 0.5) * 10) / 10;
}

/**
 * Totals derive from the id, so they repeat between calls: member 1 gets 41 logins, 13 entries and
 * actions, 4 conversations and 26 messages. The two dates are the same for everyone.
 */
function defaultAnalytics(user: UserRecord): Json {
  return {
    logins_count: { total: 40 + (user.id % 17) },
    entries_and_actions: { total: 12 + (user.id % 9) },
    conversations: { total: 3 + (user.id % 4) },
    messages: { total: 25 + (user.id % 13) },
    created_at: { total: '2024-03-15 10:00:00' },
    last_logged_in_at: { total: '2026-12-20 15:30:00' },
  };
}

/**
 * The active_users figure is worked out with the fixed id 7, so it is equal for all members, while
 * current_user varies. For member 1, subject 1 and period 2 the salt is 12: current_user is 3.4
 * and active_users 4.6. The gap falls on the last subject in "Sep 2026".
 */
function defaultEngagement(user: UserRecord): Json {
  return Object.fromEntries(
    ENGAGEMENT_SUBJECTS.map((subject, s) => [
      subject,
      Object.fromEntries(
        PERIODS.map((period, p) => [
          period,
          // One period without the member's figure: the charts bridge it.
          {
            current_user: p === 2 && s === 4 ? null : figure(user.id, s * 10 + p),
            active_users: figure(7, s * 10 + p),
          },
        ]),
      ),
    ]),
  );
}

export function register(router: Router, ctx: FixtureContext): void {
  // This and the next line are functions so that ctx.db is read at each use. A value captured at
  // registration would go on pointing at the old database if ctx.db were replaced.
  const db = (): FixtureState => ctx.db;
  const state = (): MemberAccountState => memberAccountState(ctx.db);
  const prefix = `${CONTROL_PREFIX}/member-account`;
  // Returns the live entry and creates it when missing, so callers can push to it without storing
  // it back.
  const logOf = (id: number) => {
    let entry = state().log.get(id);
    if (!entry) state().log.set(id, (entry = { saves: [], suspensions: [], reinstatements: 0, permissions: [] }));
    return entry;
  };

  // A null result means the handler must stop; for a missing role the 403 has already been sent
  // here. Without a third argument the general staff set applies.
  const staffOnly = (req: Request, res: Response, allowed = STAFF): UserRecord | null => {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!hasRole(user, allowed)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  };
  // A malformed id and an unknown one get the same 404, and null tells the handler to stop.
  // Handlers for staff call it after staffOnly, so a caller without the role gets the 403 whether
  // or not the member exists.
  const target = (req: Request, res: Response): UserRecord | null => {
    const id = pathId(req.params['id']);
    const user = id === null ? undefined : db().userById(id);
    if (!user) ctx.sendError(res, 404, 'Not found.');
    return user ?? null;
  };
  // Set.delete is true only if the key was there, so one call both tests and disarms the failure.
  // Save and the permission writes call it after validation and before any change: a refused body
  // leaves it armed, and a failed write alters and logs nothing.
  const failing = (user: UserRecord, kind: string, res: Response): boolean => {
    if (!state().failNext.delete(`${user.id} ${kind}`)) return false;
    ctx.sendError(res, 500, 'The server could not do this right now.');
    return true;
  };
  // A team without a profile counts as having no parent, and in the next helper as a "group", so
  // it still appears in the team list.
  const teamParent = (teamId: number): number | null =>
    db().teamProfiles.find((p) => p.team_id === teamId)?.parent_id ?? null;
  const teamType = (teamId: number): string => db().teamProfiles.find((p) => p.team_id === teamId)?.type ?? 'group';
  const permissionJson = (grant: Grant, entityType: string): Json => {
    const permission = db().permissions.find((p) => p.id === grant.permission_id);
    const handle = permission?.handle ?? '';
    return {
      id: grant.permission_id,
      handle,
      display_name: displayName(handle),
      pivot: { facility_id: FACILITY_ID, team_id: grant.team_id, entity_type: entityType },
    };
  };
  // Covers the grants kept in this state. Those the grants control adds go to
  // db().permissionGrants and are not part of this list.
  const individual = (id: number): Json[] => (state().grants.get(id) ?? []).map((g) => permissionJson(g, 'App\\User'));

  // ---- the member's reads ------------------------------------------------------------------

  router.get('/api/v1/users/check-availability', (req, res, next) => {
    const q = req.query;
    // Other fields are for their own owners.
    if (q['field'] !== 'external_id') return next();
    if (!staffOnly(req, res)) return;
    const errors: ValidationErrors = {};
    // A repeated value parameter does not arrive as a string; it is treated as missing and gets
    // the "required" error.
    const value = typeof q['value'] === 'string' ? q['value'] : '';
    if (value === '') errors['value'] = ['The value is required.'];
    // pathId gives null for a malformed id, and null also stands for "no member to leave out". The
    // check on the next line tells the two apart.
    const userId = q['user_id'] === undefined ? null : pathId(q['user_id']);
    if (q['user_id'] !== undefined && userId === null) errors['user_id'] = ['The user_id must be an id.'];
    if (ctx.sendValidation(res, errors)) return;
    res.json({ data: { allowed_value: !externalIdTaken(value, userId) } });
  });

  // Compares exactly, letter case included, over all stored profiles. The excepted member's own
  // value does not count, so saving an unchanged id passes; with null nobody is left out.
  function externalIdTaken(value: string, except: number | null): boolean {
    for (const [id, profile] of peopleState(db()).profiles) {
      if (id !== except && profile['external_id'] === value) return true;
    }
    return false;
  }

  router.get('/api/v1/users/:id', (req: Request, res: Response, next: NextFunction) => {
    const include = list(req.query['include']);
    // Compared as one text, so the order of the names counts. The same names in another order do
    // not reach this branch.
    if (include.join(',') === 'invitations,handledAccessRequests,RegisteredBy.user') {
      // The bracketed name is read as one flat key, which relies on a query parser that does not
      // nest. A nesting parser would give fields.handled_by instead, and this check would refuse
      // the request.
      if (req.query['fields[handled_by]'] !== 'id')
        return void ctx.sendValidation(res, { 'fields[handled_by]': ['The fields[handled_by] must be id.'] });
      if (!staffOnly(req, res)) return;
      const user = target(req, res);
      if (!user) return;
      const enrolment = state().enrolment.get(user.id) ?? {};
      res.json({
        data: {
          id: user.id,
          created_at: enrolment.created_at ?? '2024-03-15 10:00:00',
          registered_by: structuredClone(enrolment.registered_by ?? []),
          invitations: structuredClone(enrolment.invitations ?? []),
          handled_access_requests: structuredClone(enrolment.handled_access_requests ?? []),
        },
      });
      return;
    }
    // From here on this handler refuses nothing itself. A read without "suspended", or for an id
    // that matches no member, passes on unchanged.
    if (!include.includes('suspended')) return next();
    const id = pathId(req.params['id']);
    const user = id === null ? undefined : db().userById(id);
    if (!user) return next();
    // The profile routes answer; the account's own parts are laid over their reply.
    const json = res.json.bind(res);
    // Replaces json on this one response, so the overlay runs when the later route answers and
    // sees the state of that moment. Error replies and bodies without a data object go out as they
    // are.
    res.json = (body: unknown) => {
      if (res.statusCode < 300 && isMap(body) && isMap(body['data'])) {
        const data = body['data'];
        // Three cases: undefined means nothing was recorded here, so the reply's own fields stand;
        // null means lifted and is written out as not suspended; an entry means suspended.
        const suspension = state().suspensions.get(user.id);
        if (suspension !== undefined) {
          data['is_suspended'] = suspension !== null;
          data['suspended'] = suspension ? { ...suspension } : null;
        }
        const enrolment = state().enrolment.get(user.id);
        if (enrolment?.created_at) data['created_at'] = enrolment.created_at;
        // Keeps grants for the seeded facility and those tied to no facility; a grant for another
        // facility is left out.
        if (include.includes('rolesOnCurrentFacility'))
          data['roles_on_current_facility'] = user.roles
            .filter((r) => r.pivot.facility_id === FACILITY_ID || r.pivot.facility_id === null)
            .map((r) => structuredClone(r));
      }
      // Goes through the bound original. Calling res.json here would enter this wrapper again
      // without end.
      return json(body);
    };
    next();
  });

  // ---- saving the account ------------------------------------------------------------------

  router.put('/api/v1/users/:id', (req, res, next) => {
    const data = isMap(req.body) && isMap(req.body['data']) ? req.body['data'] : null;
    const attributes = data && isMap(data['attributes']) ? data['attributes'] : null;
    // Tests that both keys are present, not their values, so a null still counts. A body with just
    // a first_name, for instance, is handed on to the next route.
    if (!attributes || !('external_id' in attributes) || !('began_treatment_at' in attributes)) return next();
    const me = staffOnly(req, res, MANAGERS);
    if (!me) return;
    const user = target(req, res);
    if (!user) return;
    // Errors are gathered under the path of the faulty field, so one reply can report several at
    // once.
    const errors: ValidationErrors = {};
    if (data!['type'] !== 'user') errors['data.type'] = ['The data.type must be "user".'];
    for (const key of Object.keys(attributes))
      if (!ACCOUNT_ATTRIBUTES.has(key)) errors[`data.attributes.${key}`] = [`The ${key} may not be changed here.`];
    // Null is accepted as a value here; a number is not, even if it would read well as text.
    for (const key of ['external_id', 'admin_external_id', 'provider_external_id', 'zoom_authentication'])
      if (key in attributes && attributes[key] !== null && typeof attributes[key] !== 'string')
        errors[`data.attributes.${key}`] = [`The ${key} must be a string or null.`];
    if (typeof attributes['admin_external_id'] === 'string' && attributes['admin_external_id'].length > 36)
      errors['data.attributes.admin_external_id'] = ['The admin external id may not be greater than 36 characters.'];
    // Null and empty text skip the uniqueness check, so any number of members can be without an
    // external id.
    const externalId = attributes['external_id'];
    if (typeof externalId === 'string' && externalId !== '' && externalIdTaken(externalId, user.id))
      errors['data.attributes.external_id'] = ['The external id has already been taken.'];
    const relationships = data!['relationships'];
    // Entries are turned into grants while validating, and the member is not touched yet. One bad
    // entry therefore refuses the whole save instead of applying half of it.
    const changes = { attach: [] as RoleGrant[], detach: [] as RoleGrant[] };
    if (relationships !== undefined) {
      if (!isMap(relationships)) errors['data.relationships'] = ['The relationships must be an object.'];
      else
        for (const kind of ['attach', 'detach'] as const) {
          const entries = relationships[kind];
          if (entries === undefined) continue;
          if (!Array.isArray(entries)) {
            errors[`data.relationships.${kind}`] = [`The ${kind} must be a list.`];
            continue;
          }
          entries.forEach((entry: unknown, i) => {
            // roleEntry returns either a grant or an error text, so the type of the result tells
            // which.
            const grant = roleEntry(entry);
            if (typeof grant === 'string') errors[`data.relationships.${kind}.${i}`] = [grant];
            else changes[kind].push(grant);
          });
        }
    }
    if (ctx.sendValidation(res, errors)) return;
    if (failing(me, 'save', res)) return;
    // Logged as a copy once nothing can refuse the save any more, so the log holds accepted saves
    // only.
    logOf(user.id).saves.push(structuredClone(req.body as unknown));
    applyRoles(user, changes);
    const profiles = peopleState(db()).profiles;
    // Takes the name and contact fields out, so that just the remaining attributes reach the
    // profile map and the reply.
    const { name: _n, email: _e, first_name: _f, last_name: _l, phone_number: _p, ...rest } = attributes;
    // Merges over what is stored: an attribute that was not sent keeps its value, and one sent as
    // null overwrites it.
    profiles.set(user.id, { ...profiles.get(user.id), ...structuredClone(rest) });
    res.json({ data: { id: user.id, ...structuredClone(profiles.get(user.id)) } });
  });

  /** A role entry as sent, or what is wrong with it. */
  function roleEntry(entry: unknown): RoleGrant | string {
    if (!isMap(entry) || entry['type'] !== 'role') return 'Each entry must be {type: "role", id, params}.';
    const handle = entry['id'];
    const role = db().roles.find((r) => r.handle === handle);
    if (!role) return 'The id must be a role handle.';
    const params = entry['params'];
    if (!isMap(params)) return 'The params must be an object.';
    const teamId = params['team_id'];
    if (FACILITY_ROLES.has(role.handle)) {
      // Tests for undefined, so even an explicit null team is refused for a facility role; the key
      // has to be left out.
      if (teamId !== undefined) return `The role ${role.handle} is granted without a team.`;
      return { id: role.id, handle: role.handle, pivot: { facility_id: FACILITY_ID, team_id: null } };
    }
    if (!TEAM_ROLES.has(role.handle)) return `The role ${role.handle} may not be granted here.`;
    if (!isId(teamId) || !db().teams.some((t) => t.id === teamId)) return 'The params.team_id must name a team.';
    return { id: role.id, handle: role.handle, pivot: { facility_id: FACILITY_ID, team_id: teamId } };
  }

  // Detaching comes first, so a role named in both lists ends up held. Swapping "mod" for "admin"
  // on team 2 with team_ids [2, 3] drops team 2 and adds it again, giving [3, 2]. The current team
  // is checked after both loops, so it survives such a swap.
  function applyRoles(user: UserRecord, changes: { attach: RoleGrant[]; detach: RoleGrant[] }): void {
    for (const gone of changes.detach) {
      // A grant matches on handle and team. The fallback to null makes a pivot without a team
      // equal to a facility-wide one.
      user.roles = user.roles.filter(
        (r) => !(r.handle === gone.handle && (r.pivot.team_id ?? null) === gone.pivot.team_id),
      );
      const teamId = gone.pivot.team_id;
      // Another role on the same team keeps the member in it. Detaching a facility-wide role
      // changes no team membership.
      if (teamId !== null && !user.roles.some((r) => r.pivot.team_id === teamId))
        user.team_ids = user.team_ids.filter((id) => id !== teamId);
    }
    for (const added of changes.attach) {
      const same = (r: RoleGrant) => r.handle === added.handle && (r.pivot.team_id ?? null) === added.pivot.team_id;
      // A role already held is not added twice, but the team is still joined below if the member
      // was not in it.
      if (!user.roles.some(same)) user.roles.push({ ...added, pivot: { ...added.pivot } });
      const teamId = added.pivot.team_id;
      if (teamId !== null && !user.team_ids.includes(teamId)) user.team_ids.push(teamId);
    }
    // Keeps the current team while the member still belongs to it; otherwise the first remaining
    // team takes over, or null if none is left.
    if (user.current_team_id === null || !user.team_ids.includes(user.current_team_id))
      user.current_team_id = user.team_ids[0] ?? null;
  }

  // ---- suspension ----------------------------------------------------------------------------

  router.post('/api/v1/suspended-users', (req, res, next) => {
    const me = ctx.currentUser(req);
    const attributes = isMap(req.body) && isMap(req.body['data']) ? req.body['data']['attributes'] : null;
    const userId = isMap(attributes) ? attributes['user_id'] : null;
    // Runs before the request is handed on, so an armed failure stops the suspension from reaching
    // the route that would carry it out.
    if (me && isId(userId) && failing(me, 'suspend', res)) return;
    // The moderation routes answer; a suspension they accept is kept here with who and when.
    res.on('finish', () => {
      // The outcome is known only once the response has finished. Any status but 201 leaves the
      // state and the log alone.
      if (res.statusCode !== 201 || !me || !isId(userId) || !isMap(attributes)) return;
      state().suspensions.set(userId, {
        created_at: serverNow(),
        suspended_by: me.id,
        reason: String(attributes['reason']),
      });
      logOf(userId).suspensions.push(structuredClone(req.body as unknown));
    });
    next();
  });

  router.delete('/api/v1/suspended-users/:id', (req, res) => {
    const me = staffOnly(req, res, MANAGERS);
    if (!me) return;
    const user = target(req, res);
    if (!user) return;
    if (failing(me, 'reinstate', res)) return;
    // Stores null instead of deleting the entry. With no entry the member read would fall back to
    // the profile's own suspension fields and might still show the old state.
    state().suspensions.set(user.id, null);
    logOf(user.id).reinstatements += 1;
    res.status(204).end();
  });

  // ---- teams and permissions ---------------------------------------------------------------

  router.get('/api/v1/teams', (req, res, next) => {
    const q = req.query;
    const wanted = { 'fields[teams]': 'id,name', 'filter[parent_id]': 'null', include: 'children', sort: 'name,asc' };
    const keys = Object.keys(q);
    // Four keys in total and four matching values mean exactly this query. One parameter more,
    // less or different sends the request on.
    if (keys.length !== 4 || Object.entries(wanted).some(([k, v]) => q[k] !== v)) return next();
    const me = staffOnly(req, res);
    if (!me) return;
    // An account without a facility sees the teams of every facility; others see their own. Teams
    // of type "list" are left out. The filter returns a new array, so sorting below does not
    // reorder the database.
    const teams = db().teams.filter(
      (t) => (me.facility_id === null || t.facility_id === me.facility_id) && teamType(t.id) !== 'list',
    );
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    // Used to spot a parent that was filtered out: a team below a "list" team, for example, is
    // shown at the top level instead of vanishing with its parent.
    const alive = new Set(teams.map((t) => t.id));
    res.json({
      data: teams
        .filter((t) => {
          const parent = teamParent(t.id);
          return parent === null || !alive.has(parent);
        })
        .sort(byName)
        .map((t) => ({
          id: t.id,
          name: t.name,
          children: teams
            .filter((c) => teamParent(c.id) === t.id)
            .sort(byName)
            .map((c) => ({ id: c.id, name: c.name })),
        })),
    });
  });

  router.get('/api/v1/permissions', (req, res) => {
    if (!staffOnly(req, res)) return;
    if (req.query['sort'] !== 'name,asc') return void ctx.sendValidation(res, { sort: ['The sort must be name,asc.'] });
    // Sorted by the display name, not the handle. The map makes a new array first, so the stored
    // catalogue keeps its order.
    res.json({
      data: db()
        .permissions.map((p) => ({ id: p.id, handle: p.handle, display_name: displayName(p.handle) }))
        .sort((a, b) => a.display_name.localeCompare(b.display_name)),
    });
  });

  router.get('/api/v1/users/:id/user-permissions', (req, res) => {
    if (!staffOnly(req, res)) return;
    const user = target(req, res);
    if (!user) return;
    // What the member's role brings is listed too, as the server does; the page keeps its own.
    const fromRole = permissionJson({ permission_id: 1, team_id: null }, 'App\\Role');
    // The entry from a role is the same for every member: permission 1, facility-wide. It is not
    // worked out from the roles actually held.
    res.json({ data: [fromRole, ...individual(user.id)] });
  });

  // Builds the handler for one kind. Adding and removing share their checks, and the kind also
  // names the armed failure and the log entry.
  const permissionWrite = (kind: 'add-permission' | 'remove-permission') => (req: Request, res: Response) => {
    const me = staffOnly(req, res, new Set(['dev']));
    if (!me) return;
    const user = target(req, res);
    if (!user) return;
    const data = isMap(req.body) && isMap(req.body['data']) ? req.body['data'] : null;
    const attributes = data && isMap(data['attributes']) ? data['attributes'] : null;
    const errors: ValidationErrors = {};
    if (!data || data['type'] !== 'permission' || !attributes)
      errors['data'] = ['The body must be {"data": {"type": "permission", attributes}}.'];
    else {
      for (const key of Object.keys(attributes))
        if (key !== 'permission_id' && key !== 'team_id') errors[`data.attributes.${key}`] = ['Not expected here.'];
      const permissionId = attributes['permission_id'];
      if (!isId(permissionId) || !db().permissions.some((p) => p.id === permissionId))
        errors['data.attributes.permission_id'] = ['The permission_id must name a permission.'];
      const teamId = attributes['team_id'];
      // When adding, a team_id that is sent must name an existing team, so null is refused. When
      // removing, null is let through and reads as the facility-wide grant.
      if (
        kind === 'add-permission' &&
        'team_id' in attributes &&
        !(isId(teamId) && db().teams.some((t) => t.id === teamId))
      )
        errors['data.attributes.team_id'] = ['The team_id must name a team; leave it out for the whole facility.'];
    }
    // Missing attributes have already put an error in the list; the second test lets the compiler
    // know they are present below.
    if (ctx.sendValidation(res, errors) || !attributes) return;
    if (failing(me, kind, res)) return;
    const teamId = isId(attributes['team_id']) ? attributes['team_id'] : null;
    const grant: Grant = { permission_id: attributes['permission_id'] as number, team_id: teamId };
    const held = state().grants.get(user.id) ?? [];
    // Both parts must agree. Removing permission 29 for team 2 leaves a facility-wide grant of 29
    // in place.
    const same = (g: Grant) => g.permission_id === grant.permission_id && g.team_id === grant.team_id;
    if (kind === 'add-permission') {
      // Adding a grant already held changes nothing, yet it is logged and answered like a new one.
      if (!held.some(same)) held.push(grant);
    } else {
      const index = held.findIndex(same);
      // Returns before the log line, so an attempt to remove a grant that is not held leaves no
      // trace there.
      if (index < 0) return ctx.sendError(res, 404, 'The user has no such permission.');
      held.splice(index, 1);
    }
    // Needed for a member's first grant, when the array was created just above and is not yet in
    // the map.
    state().grants.set(user.id, held);
    logOf(user.id).permissions.push({ kind, body: structuredClone(req.body as unknown) });
    // The data is the grant that was added or removed; meta is the full individual list after the
    // change.
    res.json({ data: permissionJson(grant, 'App\\User'), meta: individual(user.id) });
  };
  router.post('/api/v1/users/:id/add-permission', permissionWrite('add-permission'));
  router.patch('/api/v1/users/:id/remove-permission', permissionWrite('remove-permission'));

  // ---- engagement ----------------------------------------------------------------------------

  router.get('/api/v1/analytics/user/:id', (req, res) => {
    if (!staffOnly(req, res)) return;
    // Checks the shape only. The totals do not depend on the date.
    if (typeof req.query['end'] !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(req.query['end']))
      return void ctx.sendValidation(res, { end: ['The end must be a date yyyy-MM-dd.'] });
    const user = target(req, res);
    if (!user) return;
    // Overrides replace whole keys: laying {messages: {total: 0}} over a member changes that
    // figure and keeps the other defaults.
    res.json({ data: { ...defaultAnalytics(user), ...structuredClone(state().analytics.get(user.id) ?? {}) } });
  });

  router.get('/api/v1/user-engagement-metrics/:id', (req, res) => {
    if (!staffOnly(req, res)) return;
    const user = target(req, res);
    if (!user) return;
    // Unlike the analytics, a laid-over value replaces the whole default, so it has to hold every
    // subject and period a test wants to see.
    res.json({ data: structuredClone(state().engagement.get(user.id) ?? defaultEngagement(user)) });
  });

  // ---- controls ------------------------------------------------------------------------------

  router.post(`${prefix}/users/:id`, (req, res) => {
    const user = target(req, res);
    if (!user) return;
    const body = isMap(req.body) ? req.body : {};
    // Starts from what is stored, so fields missing from the body, or of the wrong type, keep
    // their earlier value. The seeded invitation of member 1 stays unless invitations are sent.
    const enrolment = state().enrolment.get(user.id) ?? {};
    if (typeof body['created_at'] === 'string') enrolment.created_at = body['created_at'];
    for (const key of ['registered_by', 'invitations', 'handled_access_requests'] as const)
      if (Array.isArray(body[key])) enrolment[key] = structuredClone(body[key] as unknown[]);
    state().enrolment.set(user.id, enrolment);
    const profiles = peopleState(db()).profiles;
    // Tests for presence, so null can be set on purpose. The value goes straight into the profile
    // map, where the uniqueness check for external ids reads it.
    for (const key of ['zoom_authentication', 'external_id'] as const)
      if (key in body) profiles.set(user.id, { ...profiles.get(user.id), [key]: body[key] });
    if (isMap(body['analytics'])) state().analytics.set(user.id, structuredClone(body['analytics']));
    if (isMap(body['engagement'])) state().engagement.set(user.id, structuredClone(body['engagement']));
    res.json({ id: user.id });
  });

  router.post(`${prefix}/users/:id/grants`, (req, res) => {
    const user = target(req, res);
    if (!user) return;
    const body = isMap(req.body) ? req.body : {};
    const handles = body['handles'];
    const teamId = body['team_id'] ?? null;
    // An empty list passes, since every() is true for it, and then grants nothing.
    if (!Array.isArray(handles) || !handles.every((h) => db().permissions.some((p) => p.handle === h)))
      return void ctx.sendValidation(res, { handles: ['The handles must be known permission handles.'] });
    if (teamId !== null && !isId(teamId)) return void ctx.sendValidation(res, { team_id: ['A team id or null.'] });
    for (const handle of handles as string[]) {
      // The check above has found each handle in the catalogue, so the lookup cannot come back
      // empty.
      const permission = db().permissions.find((p) => p.handle === handle)!;
      db().permissionGrants.push({
        user_id: user.id,
        grant: { id: permission.id, handle, pivot: { facility_id: FACILITY_ID, team_id: teamId } },
      });
    }
    res.json({ id: user.id, handles });
  });

  router.post(`${prefix}/fail-next`, (req, res) => {
    const body = isMap(req.body) ? req.body : {};
    const kinds = ['save', 'suspend', 'reinstate', 'add-permission', 'remove-permission'];
    if (!isId(body['user_id']) || typeof body['kind'] !== 'string' || !kinds.includes(body['kind']))
      return void ctx.sendValidation(res, { body: [`{user_id, kind: ${kinds.join('|')}}`] });
    // The id is that of the staff account about to act, not of the member. The text must keep the
    // form that failing() looks up, and it stays armed until a matching write uses it.
    state().failNext.add(`${body['user_id']} ${body['kind']}`);
    res.json({ status: 'armed' });
  });

  router.get(`${prefix}/users/:id/log`, (req, res) => {
    // The id is checked for form but not looked up, so an id nothing was sent about answers with
    // an empty log.
    const id = pathId(req.params['id']);
    if (id === null) return void ctx.sendError(res, 404, 'Not found.');
    res.json(logOf(id));
  });
}
