/*
 * Registers Express handlers that answer reads and writes of users, facilities and teams from an
 * in-memory fixture state. A handler typically resolves the user through the context, checks path
 * ids and body shape, picks records the user may see, and builds the reply with the JSON builders
 * nested in `register`. User writes go partly onto the seed record and partly into a per-user
 * overlay, which `userRecordBase` lays over the defaults on the next read. That overlay and the
 * planned reload failures live in a `PeopleState` tied to the current user list. Builders clone
 * nested seed data so a reply does not share objects with the state.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import type { FacilityRecord, TeamRecord, UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';
import { canRedeem, cmPointsOf, facilityCmLog } from './rewards';
import { userMilestoneIncludeJson, userMilestonesOf } from '../milestone-store';

/**
 * The current user, the facility and the teams: "/api/v1/users/me…", "/api/v1/facilities…" and
 * "/api/v1/teams…". Replies follow the server: `include` embeds relations, `appends` adds computed
 * attributes and `fields[teams]` narrows team records, so a client that forgets to ask gets less.
 *
 * Test control: POST /__fixture/users/:id/fail-reloads {times, status?} makes that user's next
 * `times` loads of "/api/v1/users/me" fail, to drive the client's sign-out after failed reloads.
 */

const STAFF = new Set(['admin', 'super', 'dev', 'contributor']);

/**
 * Both maps are keyed by user id and start empty. An absent entry means no planned failure in the
 * first and no stored writes in the second.
 */
interface PeopleState {
  /** User id → remaining failing loads of /me and their status. */
  reloadFailures: Map<number, { remaining: number; status: number }>;
  /** User id → attributes written by the user beyond the seed record. */
  profiles: Map<number, Record<string, unknown>>;
}

// Keyed by the seed's user list: `reset()` puts in a fresh list, so this state follows it.
const states = new WeakMap<object, PeopleState>();

/**
 * Creates the state on first use for the current user list. Callers should fetch it anew per
 * request: a reference held across a reset would still point at the maps of the old list.
 */
export function peopleState(db: FixtureState): PeopleState {
  let state = states.get(db.users);
  if (!state) {
    state = { reloadFailures: new Map(), profiles: new Map() };
    states.set(db.users, state);
  }
  return state;
}

/** Attributes a user may write on their own record. */
const OWN_ATTRIBUTES = new Set([
  'name',
  'email',
  'first_name',
  'last_name',
  'phone_number',
  'photo_url',
  'eula_accepted',
  'accepted_community_guidelines_at',
  'preferred_pronouns',
  'name_used_in_treatment',
  'associated_patient_name',
  'birthday_month',
  'birthday_day',
  'work',
  'company',
  'position',
  'began_treatment_at',
  'left_treatment_at',
  'street_address1',
  'city',
  'state',
  'postal_code',
  'sms_opt_out',
  'notification_preferences',
  'pending_confirmation',
]);

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Builds a rule that accepts one exact string. A rule receives the value, the field name and
 * whether the field was present, and returns null when the value passes or the message to report.
 */
const literal =
  (expected: string): Rule =>
  (v, f, present) =>
    !present ? `The ${f} field is required.` : v === expected ? null : `The ${f} must be "${expected}".`;

const map: Rule = (v, f, present) =>
  !present ? `The ${f} field is required.` : isMap(v) ? null : `The ${f} must be an object.`;

/** `{data: {type, attributes}}` exactly. */
function writeErrors(body: unknown, type: string): Record<string, string[]> {
  // The envelope is checked first because the second pass reads `data` as an object. Stopping at
  // the outer errors keeps that cast valid when the body is missing or `data` is, say, an array.
  const outer = checkShape(body, { data: map });
  if (Object.keys(outer).length > 0) return outer;
  const inner = checkShape((body as { data: unknown }).data, { type: literal(type), attributes: map });
  // Prefixes the inner field names with their path, so a wrong `type` is reported under
  // `data.type`.
  return Object.fromEntries(Object.entries(inner).map(([k, v]) => [`data.${k}`, v]));
}

/**
 * Splits a comma-separated query value: "roles,teams" gives two names. A missing or empty value
 * gives an empty list rather than one empty name, and so does a repeated parameter, which Express
 * delivers as an array.
 */
function list(query: unknown): string[] {
  return typeof query === 'string' && query !== '' ? query.split(',') : [];
}

/** Positive integer path ids only; anything else is a 404, as the server's route constraints do. */
function pathId(value: unknown): number | null {
  // The first digit must be 1 to 9, so "42" gives 42 while "0", "007", "1.5" and "me" give null.
  // Callers test for null before looking anything up.
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

const NOTIFICATION_EVENTS = [
  'leader_post',
  'member_post',
  'reaction',
  'comment',
  'reply',
  'additional_comment',
  'daily_milestones',
  'milestone_anniversary',
  'event_created',
  'event_updated',
  'event_deleted',
  'survey_open',
  'survey_ending',
  'user_absent',
  'messages',
  'access_requested',
  'user_account_deleted',
  'check_in',
  'tagged',
];

function notificationDefaults(): Record<string, unknown> {
  // The template is spread into a new object for each event, so changing one event's channels in a
  // result leaves the others alone.
  const on = { mail: true, fcm: true, nexmo: false };
  return {
    events: Object.fromEntries(NOTIFICATION_EVENTS.map((k) => [k, { ...on }])),
    sendMessageNotificationsWhileUnavailable: false,
    unavailableAutoResponder: null,
  };
}

/**
 * The account attributes every user read carries, whoever answers it: identity, account state,
 * second factor and notification settings, with what the user's own writes stored laid over.
 */
export function userRecordBase(db: FixtureState, user: UserRecord): Record<string, unknown> {
  // The stored profile is spread last, so a written `pending_confirmation` or `photo_url` replaces
  // the default above it. It is cloned so that changes to the result do not reach the stored
  // writes.
  return {
    id: user.id,
    name: user.name,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    phone_number: user.phone_number,
    photo_url: null,
    created_at: '2024-01-15 10:00:00',
    reset_password: false,
    pending_confirmation: false,
    eula_accepted: true,
    accepted_community_guidelines_at: '2024-01-15 10:05:00',
    logins_count: 12,
    uses_two_factor_auth: user.mfa_type !== null,
    notification_preferences: notificationDefaults(),
    sms_opt_out: false,
    ...structuredClone(peopleState(db).profiles.get(user.id) ?? {}),
  };
}

/**
 * Attaches the routes to the router. `db` and `state` are functions rather than captured values,
 * so each request reads whatever `ctx.db` holds at that moment. Express tries routes in
 * registration order, so the fixed paths under a prefix have to come before the `:id` route of
 * that prefix.
 */
export function register(router: Router, ctx: FixtureContext): void {
  const db = (): FixtureState => ctx.db;
  const state = (): PeopleState => peopleState(ctx.db);

  const teamProfile = (teamId: number) => db().teamProfiles.find((p) => p.team_id === teamId);
  const facilityById = (id: number): FacilityRecord | undefined => db().facilities.find((f) => f.id === id);
  const isStaff = (user: UserRecord): boolean => user.roles.some((r) => STAFF.has(r.handle));

  // Describes a team from the viewpoint of one user. Without a profile the type is "group", the
  // parent is null, access requests are off and the preferences are four empty maps. A null user
  // gives a null `current_user_role`.
  function teamJson(team: TeamRecord, user: UserRecord | null): Record<string, unknown> {
    const profile = teamProfile(team.id);
    // A role with a null team id applies to every team, so the first role in the user's list that
    // is either global or bound to this team is taken. A member with no such role is reported as
    // "member"; a user with neither membership nor role gets null.
    const role = user?.roles.find((r) => r.pivot.team_id === team.id || r.pivot.team_id === null);
    return {
      id: team.id,
      name: team.name,
      type: profile?.type ?? 'group',
      facility_id: team.facility_id,
      parent_id: profile?.parent_id ?? null,
      can_request_access: profile?.can_request_access ?? false,
      current_user_role: user && (user.team_ids.includes(team.id) || role) ? (role?.handle ?? 'member') : null,
      preferences: structuredClone(
        profile?.preferences ?? { accessControl: {}, config: {}, allowedMilestones: {}, profileFields: {} },
      ),
    };
  }

  // An empty field list means no narrowing and returns the record itself. Otherwise just the
  // requested fields that the record has are kept, so asking for "id,foo" on a team gives an
  // object with `id` alone.
  function narrow(record: Record<string, unknown>, fields: string[]): Record<string, unknown> {
    return fields.length === 0
      ? record
      : Object.fromEntries(fields.filter((f) => f in record).map((f) => [f, record[f]]));
  }

  function facilityJson(facility: FacilityRecord, include: string[]): Record<string, unknown> {
    const profile = db().facilityProfiles.find((p) => p.facility_id === facility.id);
    // Takes `facility_id` and `app_settings` out of the profile so the spread below does not leak
    // them: the first repeats `id`, the second is sent on request. A facility without a profile
    // yields its four basic fields.
    const { facility_id: _id, app_settings, ...details } = profile ?? ({} as Partial<NonNullable<typeof profile>>);
    const json: Record<string, unknown> = {
      id: facility.id,
      name: facility.name,
      code: facility.code,
      timezone: facility.timezone,
      ...structuredClone(details),
    };
    if (include.includes('appSettings')) json['app_settings'] = structuredClone(app_settings ?? null);
    if (include.includes('teams')) {
      // Passing null as the user leaves the teams' `current_user_role` null, since a facility is
      // described without regard to who asks.
      json['teams'] = db()
        .teams.filter((t) => t.facility_id === facility.id)
        .map((t) => teamJson(t, null));
    }
    return json;
  }

  // Staff see the teams of their own facility, or all teams when they have no facility. Other
  // users see the teams listed in their `team_ids`. The team list and the single-team route both
  // draw on this, so a change here affects both.
  function visibleTeams(user: UserRecord): TeamRecord[] {
    return db().teams.filter((t) =>
      isStaff(user) ? t.facility_id === user.facility_id || user.facility_id === null : user.team_ids.includes(t.id),
    );
  }

  // Starts from the base record, then adds relations named in `include` and computed values named
  // in `appends`. Names it does not recognise in `include` are ignored without an error.
  function userJson(user: UserRecord, query: Request['query']): Record<string, unknown> {
    const include = list(query['include']);
    const appends = list(query['appends']);
    // Depending on the query parser, `fields[teams]=id` arrives either as a flat key with brackets
    // or as a nested object, so both forms are read.
    const teamFields = list(
      query['fields[teams]'] ?? (query['fields'] as Record<string, unknown> | undefined)?.['teams'],
    );
    const json = userRecordBase(db(), user);
    const teams = db().teams.filter((t) => user.team_ids.includes(t.id));
    if (include.includes('roles')) json['roles'] = structuredClone(user.roles);
    // With no `fields[teams]` a team carries id, name and facility id. With "id,preferences" the
    // preferences are added first and `narrow` then keeps those two.
    if (include.includes('teams'))
      json['teams'] = teams.map((t) =>
        narrow(
          {
            id: t.id,
            name: t.name,
            facility_id: t.facility_id,
            // Only on request: the community switch the composer reads lives here.
            ...(teamFields.includes('preferences')
              ? { preferences: structuredClone(teamProfile(t.id)?.preferences ?? null) }
              : {}),
          },
          teamFields,
        ),
      );
    if (include.includes('milestones'))
      json['milestones'] = userMilestonesOf(db(), user.id).map((row) => userMilestoneIncludeJson(db(), row));
    if (include.includes('confirmation_codes')) json['confirmation_codes'] = [];
    if (include.includes('mfa_config'))
      json['mfa_config'] = user.mfa_type ? { id: user.id, type: user.mfa_type } : null;
    if (include.includes('intentions')) json['intentions'] = [];
    if (include.includes('facilityCmLog')) json['facility_cm_log'] = facilityCmLog(db(), user.id);
    const current = user.current_team_id;
    // Each value is wrapped in a function so that the points and preferences are worked out just
    // for the names requested.
    const computed: Record<string, () => unknown> = {
      has_posted: () => false,
      is_suspended: () => false,
      // A role bound to the current team wins over a global one, whatever their order in the list;
      // with neither the value is null.
      role_on_current_team: () =>
        user.roles.find((r) => r.pivot.team_id === current)?.handle ??
        user.roles.find((r) => r.pivot.team_id === null)?.handle ??
        null,
      team_count: () => teams.length,
      team_preferences: () => (current ? structuredClone(teamProfile(current)?.preferences ?? null) : null),
      total_points: () => cmPointsOf(db(), user.id).total_points,
      spent_points: () => cmPointsOf(db(), user.id).spent_points,
      current_team_id: () => current,
    };
    for (const name of appends) if (computed[name]) json[name] = computed[name]();
    return json;
  }

  // ---- the current user ---------------------------------------------------------------------

  router.get('/api/v1/users/me', (req, res) => {
    // `requireUser` is relied on to have sent the reply when it returns nothing, so handlers
    // simply stop. Here it also runs before the failure counter, so a request without a user does
    // not use up a planned failure.
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const failure = state().reloadFailures.get(user.id);
    if (failure && failure.remaining > 0) {
      // Counts down before answering. With `remaining` at 2, the next two loads fail and the third
      // returns the user; the entry then stays at 0 and has no effect.
      failure.remaining -= 1;
      ctx.sendError(res, failure.status, 'The server could not load the user.');
      return;
    }
    res.json({ data: userJson(user, req.query) });
  });

  router.put('/api/v1/users/me', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // `sendValidation` returns a truthy value once it has replied with errors, hence the early
    // return. The cast below depends on this check having passed.
    if (ctx.sendValidation(res, writeErrors(req.body, 'user'))) return;
    const attributes = (req.body as { data: { attributes: Record<string, unknown> } }).data.attributes;
    // One attribute outside the allowed set rejects the whole write. This runs before anything is
    // stored, so a refused request changes nothing.
    const unknown = Object.keys(attributes).filter((k) => !OWN_ATTRIBUTES.has(k));
    if (
      ctx.sendValidation(
        res,
        Object.fromEntries(unknown.map((k) => [`data.attributes.${k}`, [`The ${k} may not be changed here.`]])),
      )
    )
      return;
    // Compared without regard to case, so resending one's own address in other capitals is not
    // treated as taken. The check has to come before the other assignments, so that a conflict
    // leaves the record untouched.
    if (typeof attributes['email'] === 'string' && attributes['email'].toLowerCase() !== user.email.toLowerCase()) {
      if (db().userByEmail(attributes['email'])) {
        ctx.sendValidation(res, { 'data.attributes.email': ['The email has already been taken.'] });
        return;
      }
      user.email = attributes['email'];
    }
    // These are copied onto the seed record as well, because other code reads the user from there.
    // A value that is not a string, such as null, is skipped here and shows up through the overlay
    // alone.
    for (const key of ['name', 'first_name', 'last_name', 'phone_number'] as const) {
      if (typeof attributes[key] === 'string') user[key] = attributes[key];
    }
    // Merges into earlier writes key by key: writing `city` and later `postal_code` keeps both.
    // The merge is shallow, so a new `notification_preferences` object replaces the stored one
    // entirely.
    state().profiles.set(user.id, { ...state().profiles.get(user.id), ...structuredClone(attributes) });
    res.json({ data: userJson(user, req.query) });
  });

  router.get('/api/v1/users/me/roles', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    res.json({ data: structuredClone(user.roles) });
  });

  router.get('/api/v1/users/:id/permissions', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // "me" stands for the signed-in user; other ids must pass `pathId`. An unknown user gives 404
    // before the permission check, and a known one gives 403 unless it is the caller or the caller
    // is staff.
    const id = req.params['id'] === 'me' ? user.id : pathId(req.params['id']);
    const target = id === null ? undefined : db().userById(id);
    if (!target) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    if (target.id !== user.id && !isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    res.json({
      data: db()
        .permissionGrants.filter((g) => g.user_id === target.id)
        .map((g) => structuredClone(g.grant)),
    });
  });

  router.post('/api/v1/users/me/session-start', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, checkShape(req.body, {}))) return;
    res.status(201).json({ data: { user_id: user.id, started: true } });
  });

  router.get('/api/v1/users/me/cm-eligibility', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    res.json({ data: { canRedeemCmTransaction: canRedeem(db(), user) } });
  });

  // ---- facilities ---------------------------------------------------------------------------

  // Public: the landing and registration pages ask before anyone signs in.
  router.get('/api/v1/facilities/current', (req, res) => {
    const user = ctx.currentUser(req);
    // Uses the signed-in user's facility, or the first one for anonymous callers and users without
    // a facility. The final 0 just keeps the argument a number when the list is empty, where the
    // lookup finds nothing and the reply is 404.
    const facility = facilityById(user?.facility_id ?? db().facilities[0]?.id ?? 0);
    if (!facility) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    res.json({ data: facilityJson(facility, list(req.query['include'])) });
  });

  // Has to stay ahead of the `:id` route below, which would otherwise take "count" as an id and
  // answer 404.
  router.get('/api/v1/facilities/count', (_req, res) => {
    res.json({ data: [], meta: { count: db().facilities.length } });
  });

  // Public: a person types the code at registration, or a deep link carries it.
  router.get('/api/v1/facilities/code/:code', (req, res) => {
    const code = String(req.params['code']).toLowerCase();
    const facility = db().facilities.find((f) => f.code.toLowerCase() === code);
    if (!facility) {
      ctx.sendError(res, 404, 'No facility has that code.');
      return;
    }
    res.json({ data: facilityJson(facility, list(req.query['include'])) });
  });

  router.get('/api/v1/facilities', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // `filter` returns a new array, so the in-place sort below does not reorder the stored
    // facilities.
    const visible = db().facilities.filter((f) => user.facility_id === null || f.id === user.facility_id);
    // The sort value is a field and a direction, such as "name,desc". Without "desc" the order is
    // ascending, and a field other than `name` leaves the stored order.
    const [field, direction] = list(req.query['sort']);
    if (field === 'name') visible.sort((a, b) => a.name.localeCompare(b.name) * (direction === 'desc' ? -1 : 1));
    res.json({ data: visible.map((f) => facilityJson(f, list(req.query['include']))) });
  });

  // Public too: the registration wizard loads the facility of an invitation before sign-up.
  router.get('/api/v1/facilities/:id', (req, res) => {
    const user = ctx.currentUser(req);
    const id = pathId(req.params['id']);
    const facility = id === null ? undefined : facilityById(id);
    // Another facility is answered with the same 404 as a missing one, so a signed-in user cannot
    // tell them apart. Anonymous callers and users without a facility may read any existing
    // facility.
    if (!facility || (user && user.facility_id !== null && user.facility_id !== facility.id)) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    res.json({ data: facilityJson(facility, list(req.query['include'])) });
  });

  // ---- teams --------------------------------------------------------------------------------

  router.get('/api/v1/teams', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // "filter[id]" narrows the list to those teams (the announcement dialog of a team-limited grant).
    const ids = list(req.query['filter[id]']).map(Number);
    // The id filter applies after visibility, so it can narrow the list but not add teams the user
    // may not see. An id that is not a number becomes NaN and matches no team.
    const teams = visibleTeams(user)
      .filter((t) => ids.length === 0 || ids.includes(t.id))
      .map((t) => teamJson(t, user));
    const [field, direction] = list(req.query['sort']);
    if (field === 'name')
      teams.sort((a, b) => String(a['name']).localeCompare(String(b['name'])) * (direction === 'desc' ? -1 : 1));
    const fields = list(
      req.query['fields[teams]'] ?? (req.query['fields'] as Record<string, unknown> | undefined)?.['teams'],
    );
    // Narrowing comes after sorting because it may drop `name`, which the sort reads.
    res.json({ data: teams.map((t) => narrow(t, fields)) });
  });

  router.get('/api/v1/teams/current', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Staff who belong to no team (a developer) work in the facility's first team until they switch.
    const team =
      db().teams.find((t) => t.id === user.current_team_id) ??
      (isStaff(user) && user.team_ids.length === 0 ? visibleTeams(user)[0] : undefined);
    if (!team) {
      ctx.sendError(res, 404, 'The user has no current team.');
      return;
    }
    res.json({ data: teamJson(team, user) });
  });

  router.get('/api/v1/teams/roles', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    res.json({ data: structuredClone(db().roles) });
  });

  // "/api/v1/teams/available" is served with the registration routes.

  router.post('/api/v1/teams/switch/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, checkShape(req.body, {}))) return;
    const id = pathId(req.params['id']);
    const team = id === null ? undefined : db().teams.find((t) => t.id === id);
    if (!team) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    // The team is looked up among all teams, so a non-staff user gets 403 for an existing team
    // they do not belong to and 404 for one that does not exist.
    if (!user.team_ids.includes(team.id) && !isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    // Stored on the user record itself, so later reads of the current team, and the computed
    // values that depend on it, follow the switch.
    user.current_team_id = team.id;
    res.json({ data: teamJson(team, user) });
  });

  // Must stay after "current" and "roles", since it matches any single segment and answers 404
  // itself instead of passing the request on. Unlike the switch route, it searches the visible
  // teams, so a team hidden from the user looks missing.
  router.get('/api/v1/teams/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = pathId(req.params['id']);
    const team = id === null ? undefined : visibleTeams(user).find((t) => t.id === id);
    if (!team) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    const json = teamJson(team, user);
    const include = list(req.query['include']);
    // Finds direct children through the `parent_id` of their profiles. Going through `teamJson`
    // adds no further children or parents, so the result is one level deep.
    if (include.includes('children')) {
      json['children'] = db()
        .teams.filter((t) => teamProfile(t.id)?.parent_id === team.id)
        .map((t) => teamJson(t, user));
    }
    if (include.includes('parent')) {
      // A team without a parent still gets the `parent` key when asked, with null as its value.
      const parentId = teamProfile(team.id)?.parent_id;
      const parent = parentId ? db().teams.find((t) => t.id === parentId) : undefined;
      json['parent'] = parent ? teamJson(parent, user) : null;
    }
    res.json({ data: json });
  });

  // ---- test control -------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/users/:id/fail-reloads`, (req: Request, res: Response) => {
    const id = pathId(req.params['id']);
    const user = id === null ? undefined : db().userById(id);
    if (!user) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    // A request without a body counts as an empty object, which gives the defaults: two failures
    // with status 503.
    const body = (req.body ?? {}) as { times?: unknown; status?: unknown };
    const times = body.times ?? 2;
    const status = body.status ?? 503;
    const errors: Record<string, string[]> = checkShape(body, {
      // Zero is accepted and switches planned failures off, because the user route fails a load
      // just while `remaining` is above 0. The status must lie from 400 to 599.
      times: (v, f, present) =>
        !present || (Number.isInteger(v) && (v as number) >= 0) ? null : `The ${f} must be a whole number.`,
      status: (v, f, present) =>
        !present || (Number.isInteger(v) && (v as number) >= 400 && (v as number) < 600)
          ? null
          : `The ${f} must be an error status.`,
    });
    if (ctx.sendValidation(res, errors)) return;
    // Replaces any earlier plan rather than adding to it: setting 3 and then 1 leaves one failure.
    // The casts rely on the validation above.
    state().reloadFailures.set(user.id, { remaining: times as number, status: status as number });
    res.json({ user_id: user.id, failing_reloads: times, status });
  });
}
