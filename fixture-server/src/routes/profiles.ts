/*
 * Answers profile reads and saves, blocks, reports, access requests, point awards and team
 * removals, and offers control routes that prepare or inspect them. `register` puts the routes on
 * a router, and most handlers run the same way: find the caller, find the target, check
 * permission, check the body, then change a store. What belongs only here lives in a
 * `ProfilesState` per seeded users list; blocks, saved profiles, points and registrations stay in
 * the stores of their own modules and are changed there. `profileJson` brings these sources
 * together into one record. The first use of the state also seeds a block in the comments' store,
 * so it has to happen before that store is read.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { isStaff, type FixtureContext } from '../context';
import { userMilestoneIncludeJson, userMilestonesOf } from '../milestone-store';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
import { commentsState } from './comments';
import { CONTROL_PREFIX } from './control';
import { peopleState, userRecordBase } from './people';
import { pickerState } from './pickers';
import { registrationState, type AccessRequestRecord } from './registration';
import { cmPointsOf, facilityCmLog, rewardsState } from './rewards';

/**
 * One user's profile as others see it, and what can be done about it:
 * - GET /api/v1/users/:id with `include` naming "blocked", "facilityCmLog" or "careTeamProviders"
 *   (other user reads go on to their owners): the record with the relations asked for;
 *   `fields[users]` narrows the attributes, `appends` adds the computed ones.
 * - DELETE /api/v1/blocked-users/:id lifts the caller's block of that person.
 * - POST /api/v1/flagged-users {data: {type "flagged-entry", attributes: {user_id, reason "abuse",
 *   reason_description}}} reports a person.
 * - GET /api/v1/access-requests (filter[status], filter[user_id], limit, include "team") and
 *   PUT /api/v1/access-requests/:id {status} or {team_id}, for staff.
 * - POST /api/v1/cm/additional-point {user_id, point_value, note}: staff add points.
 * - DELETE /api/v1/teams/:team/users/:id, GET /api/v1/users/:id/restore (staff).
 * - PUT /api/v1/users/:id with the profile editor's attributes (own record, or staff for a member).
 * - POST /api/v1/users/:id/photo (multipart) sets the photo address.
 *
 * Seeded: Maya Lindqvist (1) has address, pronouns, work and birthday, an accepted referral and a
 * pending request to join Velmora Outpatient (kept here, beside the registrations' own); Priya Natarajan (3) has blocked Victor Hale (114).
 *
 * Test controls:
 * - POST /__fixture/users/:id/profile-details {…attributes} lays attributes over the profile.
 * - POST /__fixture/users/:id/access-request {team_id} adds a pending access request.
 * - POST /__fixture/users/:id/refuse-profile-saves {times} answers that user's next profile saves 422.
 * - POST /__fixture/users/:id/deleted {deleted: boolean} marks the account deleted or not.
 * - POST /__fixture/users/:id/mfa {type} sets (or, with null, clears) the second factor of a signed-in account.
 * - GET /__fixture/profiles → {flags, awards, removals, restores}: what the client sent.
 */

type Json = Record<string, unknown>;

/**
 * The stricter of two staff tests. Managers may edit others' profiles, restore accounts, give
 * points and remove team members; access requests and lifting another's block use `isStaff` from
 * the context instead.
 */
const MANAGERS = new Set(['admin', 'super', 'dev']);
/**
 * Date of the seeded block, and the fallback for a block whose time was never recorded.
 */
const DEFAULT_BLOCKED_AT = '2025-01-10 23:30:00';

/** Attributes the profile editor sends; any other makes the save a 422. */
const EDITOR_ATTRIBUTES = new Set([
  'name',
  'email',
  'phone_number',
  'city',
  'state',
  'work',
  'left_treatment_at',
  'preferred_pronouns',
  'postal_code',
  'street_address1',
  'position',
  'name_used_in_treatment',
  'associated_patient_name',
  'birthday_month',
  'birthday_day',
  'first_name',
  'last_name',
]);

/**
 * Two kinds of data share this object: logs of what the client sent, which the control route
 * returns, and settings that shape later answers. Entries in the logs are only ever added.
 */
interface ProfilesState {
  /** User id → attributes beyond the account record. */
  details: Map<number, Json>;
  /** "blocker:blocked" → when. */
  blockedAt: Map<string, string>;
  flags: Json[];
  awards: Json[];
  removals: { team_id: number; user_id: number; by: number }[];
  restores: number[];
  /**
   * A mark beside the account, which itself stays in the users list and can still be found.
   * `profileJson` turns the mark into `deleted_at` and `deleted_by`.
   */
  deleted: Map<number, { deleted_at: string; deleted_by: string }>;
  /**
   * Caller id to the number of profile saves still to be refused; each refusal lowers it by one.
   */
  refuseSaves: Map<number, number>;
  /**
   * Member id to provider ids, read for the "careTeamProviders" relation. It is kept apart from
   * the pair records in the pickers' state.
   */
  careTeams: Map<number, number[]>;
  /** Requests seeded or added here; those made while registering stay with registration. */
  accessRequests: AccessRequestRecord[];
}

/**
 * Keyed by the users list as in the pickers, so replacing that list starts a new state without any
 * call to clear the old one.
 */
const states = new WeakMap<object, ProfilesState>();

/**
 * Has an effect beyond its return value: it writes the seeded block into the comments' store. It
 * must therefore run once per users list, which `profilesState` ensures.
 */
function seedState(db: FixtureState): ProfilesState {
  const state: ProfilesState = {
    details: new Map<number, Json>([
      [
        1,
        {
          city: 'Duluth',
          state: 'MN',
          street_address1: '12 Lake Ave',
          postal_code: '55802',
          preferred_pronouns: 'she/her/hers',
          work: 'Harbor Books',
          position: 'Clerk',
          birthday_month: 4,
          birthday_day: 9,
          began_treatment_at: '2024-02-01 00:00:00',
          referrals: [
            {
              id: 1,
              status: 'accepted',
              referrer: { id: 2, name: 'Colin Reyes' },
              referral_reason: { id: 1, reason: 'Family' },
            },
          ],
        },
      ],
    ]),
    blockedAt: new Map(),
    flags: [],
    awards: [],
    removals: [],
    restores: [],
    deleted: new Map(),
    refuseSaves: new Map(),
    careTeams: new Map([[1, [2]]]),
    accessRequests: [{ id: 900, user_id: 1, team_id: 2, status: 'pending', created_at: '2025-02-01 09:00:00' }],
  };
  const blocked = commentsState(db).blocked;
  // Keeps a set that is already there and adds to it, so earlier blocks by user 3 are not lost.
  // Storing it again matters only when the set was newly made.
  const set = blocked.get(3) ?? new Set<number>();
  set.add(114);
  blocked.set(3, set);
  state.blockedAt.set('3:114', DEFAULT_BLOCKED_AT);
  return state;
}

/**
 * The new state is remembered right after seeding, so later calls for the same users list return
 * it without seeding again; a block lifted in the meantime stays lifted.
 */
export function profilesState(db: FixtureState): ProfilesState {
  let state = states.get(db.users);
  if (!state) {
    state = seedState(db);
    states.set(db.users, state);
  }
  return state;
}

/**
 * Empty text gives an empty array, whereas a plain split would give one empty name and make a
 * `fields` filter look as if it were set. An array from a repeated key counts as nothing asked
 * for.
 */
function list(query: unknown): string[] {
  return typeof query === 'string' && query !== '' ? query.split(',') : [];
}

/**
 * Path parameters are text; "0", "007" and "12a" give null, which the routes treat as not found or
 * pass on.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

function serverNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

const isManager = (user: UserRecord): boolean => user.roles.some((r) => MANAGERS.has(r.handle));

/** `{data: {type, attributes}}` with the attributes a map. */
function envelopeErrors(body: unknown, type: string): Record<string, string[]> {
  // Stops at the outer level when `data` is not an object, since the next check reads inside it.
  // Only the kind of `attributes` is checked; their contents are left to each route.
  const outer = checkShape(body, { data: (v, f) => (isMap(v) ? null : `The ${f} must be an object.`) });
  if (Object.keys(outer).length > 0) return outer;
  const inner = checkShape((body as { data: unknown }).data, {
    type: rule.literal(type),
    attributes: (v, f) => (isMap(v) ? null : `The ${f} must be an object.`),
  });
  return Object.fromEntries(Object.entries(inner).map(([k, v]) => [`data.${k}`, v]));
}

export function register(router: Router, ctx: FixtureContext): void {
  const db = (): FixtureState => ctx.db;
  const state = (): ProfilesState => profilesState(ctx.db);
  // Undefined when the team has no profile, so callers need a fallback.
  const teamProfile = (teamId: number) => db().teamProfiles.find((p) => p.team_id === teamId);

  // The seed lays its block into the blocks' store before anyone reads it.
  router.use((_req, _res, next) => {
    // Called for each request and not once at start, because a replaced users list needs its block
    // seeded again. When the state exists this is a single map lookup. Routes that read blocks
    // must come after this middleware to profit from it.
    state();
    next();
  });

  function blockedBy(userId: number): Json[] {
    // The set holds ids only, so names are looked up here: first among accounts, then in the
    // pickers' roster, where the seeded 114 is found. An id known to neither is left out of the
    // list. For user 3 the seed gives one entry, 114, with the default date.
    const ids = [...(commentsState(db()).blocked.get(userId) ?? new Set<number>())];
    return ids.flatMap((id) => {
      const account = db().userById(id);
      const name = account?.name ?? rosterName(id);
      if (!name) return [];
      return [{ id, name, created_at: state().blockedAt.get(`${userId}:${id}`) ?? DEFAULT_BLOCKED_AT }];
    });
  }

  function rosterName(id: number): string | null {
    return pickerState(db()).roster.find((p) => p.id === id)?.name ?? null;
  }

  function profileJson(user: UserRecord, query: Request['query']): Json {
    const include = list(query['include']);
    const appends = list(query['appends']);
    // The query may be flat, with a key "fields[users]", or nested, with `fields.users`, depending
    // on the parser; both are read. The plural name wins over the singular one in the next step.
    const fieldsOf = (type: string): unknown =>
      query[`fields[${type}]`] ?? (query['fields'] as Json | undefined)?.[type];
    const userFields = list(fieldsOf('users') ?? fieldsOf('user'));
    const teamFields = list(query['fields[teams]'] ?? (query['fields'] as Json | undefined)?.['teams']);
    // `referrals` is taken out because it is a relation and must appear only when included; the
    // other details are plain attributes. The clone keeps changes to the answer out of the stored
    // state.
    const { referrals, ...details } = structuredClone(state().details.get(user.id) ?? {});
    const deleted = state().deleted.get(user.id);
    // The order of the spreads is the order of precedence, later over earlier: account record,
    // fixed defaults, details from seed or control route, then what the editor saved. User 1 thus
    // shows the city "Duluth" until a save brings another, and the detail "2024-02-01 00:00:00"
    // replaces the default treatment date.
    let json: Json = {
      ...userRecordBase(db(), user),
      created_at: '2024-03-15 10:00:00',
      // The treatment dates every user read of the fixture carries; a profile's own win.
      began_treatment_at: '2024-02-01',
      left_treatment_at: null,
      deleted_at: deleted?.deleted_at ?? null,
      deleted_by: deleted?.deleted_by ?? null,
      ...details,
      ...structuredClone(peopleState(db()).profiles.get(user.id) ?? {}),
    };
    if (userFields.length > 0) {
      // Done before relations and computed values are added, so `fields[users]` never removes
      // something that `include` or `appends` asked for. `id` is always kept.
      json = Object.fromEntries(Object.entries(json).filter(([k]) => k === 'id' || userFields.includes(k)));
    }
    const teams = db().teams.filter((t) => user.team_ids.includes(t.id));
    // Unlike the user record, a team does not keep its `id` by itself: with `fields[teams]=name`
    // the entries hold the name alone.
    if (include.includes('teams'))
      json['teams'] = teams.map((t) =>
        teamFields.length === 0
          ? { id: t.id, name: t.name }
          : Object.fromEntries(Object.entries({ id: t.id, name: t.name }).filter(([k]) => teamFields.includes(k))),
      );
    if (include.includes('roles')) json['roles'] = structuredClone(user.roles);
    if (include.includes('milestones'))
      json['milestones'] = userMilestonesOf(db(), user.id).map((row) => userMilestoneIncludeJson(db(), row));
    // Null tells the client that no second factor is set, while a missing key means that the
    // relation was not asked for.
    if (include.includes('mfa_config'))
      json['mfa_config'] = user.mfa_type ? { id: user.id, type: user.mfa_type } : null;
    if (include.includes('suspended')) json['suspended'] = null;
    if (include.includes('intentions')) json['intentions'] = [];
    if (include.includes('referrals')) json['referrals'] = referrals ?? [];
    if (include.includes('facilityCmLog')) json['facility_cm_log'] = facilityCmLog(db(), user.id);
    if (include.includes('blocked')) json['blocked'] = blockedBy(user.id);
    if (include.includes('careTeamProviders')) {
      // For user 1 this gives provider 2. `flatMap` with an empty array drops ids that no longer
      // have an account, so no nulls reach the list.
      json['care_team_providers'] = (state().careTeams.get(user.id) ?? []).flatMap((id) => {
        const p = db().userById(id);
        return p ? [{ id: p.id, name: p.name, first_name: p.first_name, last_name: p.last_name, photo_url: null }] : [];
      });
    }
    const current = user.current_team_id;
    // Functions, not values, so points and preferences are worked out only when `appends` names
    // them. Team preferences come from the user's current team and are null without one.
    const computed: Record<string, () => unknown> = {
      is_suspended: () => false,
      team_preferences: () => (current ? structuredClone(teamProfile(current)?.preferences ?? null) : null),
      total_points: () => cmPointsOf(db(), user.id).total_points,
      spent_points: () => cmPointsOf(db(), user.id).spent_points,
    };
    for (const name of appends) if (computed[name]) json[name] = computed[name]();
    return json;
  }

  // Null means that the 404 has been sent, so the handler must return at once. A malformed id and
  // an unknown one get the same answer.
  const target = (req: Request, res: Response, param = 'id'): UserRecord | null => {
    const id = pathId(req.params[param]);
    const user = id === null ? undefined : db().userById(id);
    if (!user) ctx.sendError(res, 404, 'Not found.');
    return user ?? null;
  };

  // ---- the profile ------------------------------------------------------------------------------

  router.get('/api/v1/users/:id', (req: Request, res: Response, next: NextFunction) => {
    const include = list(req.query['include']);
    // `next()` hands the request to a later route for the same path. This happens before the
    // caller is checked, so a read that belongs elsewhere is judged by its own handler alone.
    if (!['blocked', 'facilityCmLog', 'careTeamProviders'].some((i) => include.includes(i))) return next();
    if (pathId(req.params['id']) === null) return next();
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const user = target(req, res);
    if (!user) return;
    res.json({ data: profileJson(user, req.query) });
  });

  router.get('/api/v1/users/:id/restore', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const user = target(req, res);
    if (!user) return;
    // Checked after the target, so an unknown id gives 404 even to a caller without the right to
    // restore.
    if (!isManager(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    // Logged whether or not the account was marked deleted, so a test can count the calls. The
    // mark goes at once, although the answer speaks of a restore in progress.
    state().restores.push(user.id);
    state().deleted.delete(user.id);
    res.json({ data: { id: user.id, status: 'restoring' } });
  });

  router.put('/api/v1/users/:id', (req, res, next) => {
    // The body is still unchecked here, hence the optional steps: a missing body or missing `data`
    // gives undefined and the request moves on to the next route.
    const attributes = (req.body as { data?: { attributes?: unknown } } | undefined)?.data?.attributes;
    // Only the profile editor's save is answered here: it always carries these two.
    if (!isMap(attributes) || !('street_address1' in attributes) || !('left_treatment_at' in attributes)) return next();
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const user = target(req, res);
    if (!user) return;
    // A user may save their own record; another's needs a manager role.
    if (user.id !== me.id && !isManager(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    if (ctx.sendValidation(res, envelopeErrors(req.body, 'user'))) return;
    // Counted for the caller, not for the edited profile: when a manager edits a member, the
    // manager's number applies. Since it comes after the envelope check and before the attribute
    // checks, a wrong envelope uses up no refusal, but wrong attributes do. With 2 set, two saves
    // fail and the third is judged normally.
    const refusals = state().refuseSaves.get(me.id) ?? 0;
    if (refusals > 0) {
      state().refuseSaves.set(me.id, refusals - 1);
      ctx.sendValidation(res, { 'data.attributes.name': ['The name could not be saved.'] });
      return;
    }
    // Each unexpected key gets its own error, so the answer names all of them. They join the
    // errors on name, email and role below in one 422.
    const unknown = Object.keys(attributes).filter((k) => !EDITOR_ATTRIBUTES.has(k));
    const errors: Record<string, string[]> = Object.fromEntries(
      unknown.map((k) => [`data.attributes.${k}`, [`The ${k} may not be changed here.`]]),
    );
    // The editor sends its whole form, so name and email are required on each save, even when
    // neither changed.
    if (typeof attributes['name'] !== 'string' || attributes['name'].trim() === '')
      errors['data.attributes.name'] = ['The name field is required.'];
    if (typeof attributes['email'] !== 'string' || !attributes['email'].includes('@'))
      errors['data.attributes.email'] = ['The email must be a valid email address.'];
    // The mere presence of either key counts, even with the old value. It is the caller's role
    // that matters, so an "admin" may save another's profile but not with these keys.
    if (
      ('first_name' in attributes || 'last_name' in attributes) &&
      !me.roles.some((r) => r.handle === 'super' || r.handle === 'dev')
    )
      errors['data.attributes.first_name'] = ['Only super admins may change names.'];
    if (ctx.sendValidation(res, errors)) return;
    // These five live on the account record itself, so a change shows wherever accounts are read.
    // A value that is not text, such as a null phone number, leaves the old one in place.
    for (const key of ['name', 'email', 'first_name', 'last_name', 'phone_number'] as const) {
      if (typeof attributes[key] === 'string') user[key] = attributes[key];
    }
    const profiles = peopleState(db()).profiles;
    // The account fields are taken out first; left in, they would be stored a second time and,
    // being spread last in `profileJson`, would hide later changes to the account.
    const { name: _n, email: _e, first_name: _f, last_name: _l, phone_number: _p, ...rest } = attributes;
    // Merged over earlier saves: a key missing from this request keeps its saved value, and an
    // explicit null replaces it.
    profiles.set(user.id, { ...profiles.get(user.id), ...structuredClone(rest) });
    // The empty query gives the full record without relations or computed values, whatever the
    // request asked for.
    res.json({ data: profileJson(user, {}) });
  });

  router.post('/api/v1/users/:id/photo', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const user = target(req, res);
    if (!user) return;
    if (user.id !== me.id && !isManager(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    if (!(req.get('content-type') ?? '').startsWith('multipart/form-data')) {
      ctx.sendValidation(res, { file: ['The file must be an image upload.'] });
      return;
    }
    // The upload is read and thrown away. A Node stream emits "end" only once its data has been
    // consumed, so without this call the answer below would never be sent.
    req.resume();
    req.on('end', () => {
      // The time in the address makes a later upload look like a new picture, so a client does not
      // go on showing a cached one. Nothing is stored at that address here.
      const photo = `/cdn/users/${user.id}/photo-${Date.now()}.png`;
      const profiles = peopleState(db()).profiles;
      profiles.set(user.id, { ...profiles.get(user.id), photo_url: photo });
      res.status(201).json({ status: 'success', data: { photo_url: photo } });
    });
  });

  // ---- blocking and reports ---------------------------------------------------------------------

  router.delete('/api/v1/blocked-users/:id', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const id = pathId(req.params['id']);
    const blocked = commentsState(db()).blocked;
    // Staff lifting a block on a member's list: the server removes that member's block of the person.
    const owner =
      id !== null && blocked.get(me.id)?.has(id)
        ? me.id
        : isStaff(me) && id !== null
          ? [...blocked.entries()].find(([, set]) => set.has(id))?.[0]
          : undefined;
    if (id === null || owner === undefined) return ctx.sendError(res, 404, 'Not found.');
    // The block and its time are held in different stores and are removed together, so a later
    // block does not inherit an old date.
    blocked.get(owner)?.delete(id);
    state().blockedAt.delete(`${owner}:${id}`);
    res.status(204).end();
  });

  // Records when a block was made, for the blocked list; the block itself is the comments' store.
  router.post('/api/v1/blocked-users', (req, _res, next) => {
    // Neither refuses nor answers: without a caller or a proper id it simply moves on, and the
    // next handler reports the problem. A time noted for a block that is then refused stays
    // invisible, because `blockedBy` goes by the set and not by the times.
    const me = ctx.currentUser(req);
    const id = (req.body as { data?: { attributes?: { user_id?: unknown } } } | undefined)?.data?.attributes?.user_id;
    if (me && isId(id)) state().blockedAt.set(`${me.id}:${id}`, serverNow());
    next();
  });

  router.post('/api/v1/flagged-users', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const errors = envelopeErrors(req.body, 'flagged-entry');
    if (ctx.sendValidation(res, errors)) return;
    const attributes = (req.body as { data: { attributes: Json } }).data.attributes;
    // Runs only after the envelope passed, since it reads inside `attributes`. The reported person
    // must have an account.
    const inner = checkShape(attributes, {
      user_id: (v, f) => (isId(v) && db().userById(v) ? null : `The ${f} must be a user id.`),
      reason: rule.literal('abuse'),
      reason_description: rule.text(),
    });
    if (ctx.sendValidation(res, Object.fromEntries(Object.entries(inner).map(([k, v]) => [`data.attributes.${k}`, v]))))
      return;
    // Counting the entries is enough for an id because flags are never removed. The clone keeps
    // the log independent of the request body.
    const flag = { id: state().flags.length + 1, reporter_id: me.id, ...structuredClone(attributes) };
    state().flags.push(flag);
    res.status(201).json({ data: flag });
  });

  // ---- access requests --------------------------------------------------------------------------

  const allRequests = (): AccessRequestRecord[] => [
    ...registrationState(db()).accessRequests,
    ...state().accessRequests,
  ];
  // With the team asked for, a request whose team does not exist carries `team: null`; otherwise
  // the key is absent.
  const requestJson = (r: AccessRequestRecord, withTeam: boolean): Json => {
    const team = db().teams.find((t) => t.id === r.team_id);
    return { ...r, ...(withTeam ? { team: team ? { id: team.id, name: team.name } : null } : {}) };
  };

  router.get('/api/v1/access-requests', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    if (!isStaff(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    // Accepts the flat key and the nested form, like the field lists in `profileJson`.
    const status = req.query['filter[status]'] ?? (req.query['filter'] as Json | undefined)?.['status'];
    const userId = req.query['filter[user_id]'] ?? (req.query['filter'] as Json | undefined)?.['user_id'];
    // Text that is no number becomes NaN and falls back to 20, as do 0, negatives and fractions.
    // The cut comes after both filters, so it counts matching requests, with those from
    // registration first.
    const limit = Number(req.query['limit'] ?? 20);
    const rows = allRequests()
      .filter((r) => (typeof status === 'string' ? r.status === status : true))
      .filter((r) => (typeof userId === 'string' ? String(r.user_id) === userId : true))
      .slice(0, Number.isInteger(limit) && limit > 0 ? limit : 20);
    res.json({ data: rows.map((r) => requestJson(r, list(req.query['include']).includes('team'))) });
  });

  router.put('/api/v1/access-requests/:id', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    if (!isStaff(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    const id = pathId(req.params['id']);
    // The joined array is new but its records are the stored ones, so the changes below reach
    // whichever store owns the request. A malformed id is null and matches nothing.
    const request = allRequests().find((r) => r.id === id);
    if (!request) return ctx.sendError(res, 404, 'Not found.');
    if (ctx.sendValidation(res, envelopeErrors(req.body, 'access-request'))) return;
    const attributes = (req.body as { data: { attributes: Json } }).data.attributes;
    const statusRule: Rule = (v, f) => (v === 'approved' || v === 'rejected' ? null : `The ${f} is not a decision.`);
    const teamRule: Rule = (v, f) => (isId(v) && db().teams.some((t) => t.id === v) ? null : `The ${f} is not a team.`);
    // One kind of change per request: when `status` is present the body is checked as a decision,
    // otherwise as a move to another team.
    const inner = checkShape(attributes, 'status' in attributes ? { status: statusRule } : { team_id: teamRule });
    if (ctx.sendValidation(res, Object.fromEntries(Object.entries(inner).map(([k, v]) => [`data.attributes.${k}`, v]))))
      return;
    if ('status' in attributes) {
      request.status = attributes['status'] as 'approved' | 'rejected';
      // Approval also makes the person a member: approving the seeded request 900 adds team 2 to
      // user 1. The `includes` test stops a repeated approval from adding the team twice. Without
      // an account for the id, only the status changes, and a rejection leaves the teams alone.
      const user = db().userById(request.user_id);
      if (user && request.status === 'approved' && !user.team_ids.includes(request.team_id))
        user.team_ids.push(request.team_id);
    } else request.team_id = attributes['team_id'] as number;
    res.json({ data: requestJson(request, true) });
  });

  // ---- points, teams, restore -------------------------------------------------------------------

  router.post('/api/v1/cm/additional-point', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    if (!isManager(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    // Checked by hand and not with `envelopeErrors`, because this request carries no `type`.
    const outer = checkShape(req.body, { data: (v, f) => (isMap(v) ? null : `The ${f} must be an object.`) });
    if (ctx.sendValidation(res, outer)) return;
    const attributes = (req.body as { data: { attributes?: unknown } }).data.attributes;
    const inner = isMap(attributes)
      ? checkShape(attributes, {
          user_id: (v, f) => (isId(v) && db().userById(v) ? null : `The ${f} must be a user id.`),
          // Only whole tens from 10 to 60 pass, so 15 is refused although it lies in the range.
          // The cast merely satisfies `includes`; a text such as "20" still fails.
          point_value: (v, f) => ([10, 20, 30, 40, 50, 60].includes(v as number) ? null : `The ${f} must be 10 to 60.`),
          note: (v, f) => (v === null || typeof v === 'string' ? null : `The ${f} must be a text or null.`),
        })
      : { 'data.attributes': ['The attributes must be an object.'] };
    if (ctx.sendValidation(res, inner)) return;
    const { user_id, point_value } = attributes as { user_id: number; point_value: number };
    const points = cmPointsOf(db(), user_id);
    // Stores a new object with the raised total and leaves the spent points as they were: with a
    // total of 40, an award of 20 gives 60. `profileJson` reads the same store, so the new total
    // shows at once.
    rewardsState(db()).points.set(user_id, { ...points, total_points: points.total_points + point_value });
    state().awards.push({ ...structuredClone(attributes as Json), by: me.id });
    res.status(201).json({ data: { user_id, point_value } });
  });

  router.delete('/api/v1/teams/:team/users/:id', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const teamId = pathId(req.params['team']);
    const user = target(req, res);
    if (!user) return;
    // The team is checked before the permission, so a person who is not in the team gives 404
    // whoever asks. Users may take themselves out of a team; removing another needs a manager.
    if (teamId === null || !user.team_ids.includes(teamId)) return ctx.sendError(res, 404, 'Not found.');
    if (user.id !== me.id && !isManager(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    // Assigns a filtered copy, so code that still holds the old array does not see the removal.
    user.team_ids = user.team_ids.filter((t) => t !== teamId);
    state().removals.push({ team_id: teamId, user_id: user.id, by: me.id });
    res.status(204).end();
  });

  // ---- test controls ----------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/users/:id/profile-details`, (req, res) => {
    const user = target(req, res);
    if (!user) return;
    if (!isMap(req.body)) {
      ctx.sendValidation(res, { body: ['The body must be an object.'] });
      return;
    }
    // A shallow merge: named keys are replaced whole, others stay. These details rank below what
    // the editor saved, so a key that was already saved through the profile route keeps showing
    // the saved value.
    state().details.set(user.id, { ...state().details.get(user.id), ...structuredClone(req.body) });
    res.json({ user_id: user.id });
  });

  router.post(`${CONTROL_PREFIX}/users/:id/access-request`, (req, res) => {
    const user = target(req, res);
    if (!user) return;
    const teamId = (req.body as { team_id?: unknown } | undefined)?.team_id;
    if (!isId(teamId) || !db().teams.some((t) => t.id === teamId)) {
      ctx.sendValidation(res, { team_id: ['The team_id is not a team.'] });
      return;
    }
    // Takes the highest id over both stores, because the update route looks requests up in the
    // joined list and needs unique ids. The floor of 900 makes the first one added 901, as long as
    // registration holds no higher id.
    const id = allRequests().reduce((max, r) => Math.max(max, r.id), 900) + 1;
    state().accessRequests.push({ id, user_id: user.id, team_id: teamId, status: 'pending', created_at: serverNow() });
    res.status(201).json({ id });
  });

  router.post(`${CONTROL_PREFIX}/users/:id/refuse-profile-saves`, (req, res) => {
    const user = target(req, res);
    if (!user) return;
    // Without a number a single save is refused. Setting replaces the earlier count and does not
    // add to it, so 0 ends the refusals.
    const times = (req.body as { times?: unknown } | undefined)?.times ?? 1;
    if (!Number.isInteger(times)) {
      ctx.sendValidation(res, { times: ['The times must be a whole number.'] });
      return;
    }
    state().refuseSaves.set(user.id, times as number);
    res.json({ user_id: user.id, times });
  });

  router.post(`${CONTROL_PREFIX}/users/:id/deleted`, (req, res) => {
    const user = target(req, res);
    if (!user) return;
    // Only a literal false clears the mark; an empty body marks the account deleted with the
    // current time.
    if ((req.body as { deleted?: unknown } | undefined)?.deleted === false) state().deleted.delete(user.id);
    else state().deleted.set(user.id, { deleted_at: serverNow(), deleted_by: 'Sofia Brandt' });
    res.json({ user_id: user.id });
  });

  // A second factor switched on after the test signed in (signing in with one asks for a code).
  router.post(`${CONTROL_PREFIX}/users/:id/mfa`, (req, res) => {
    const user = target(req, res);
    if (!user) return;
    const type = (req.body as { type?: unknown } | undefined)?.type;
    // Null is a valid choice and clears the factor, while a missing `type` is undefined and gets
    // the 422, so the factor cannot be cleared by accident.
    if (type !== null && type !== 'SmsMessage' && type !== 'EmailMessage' && type !== 'AuthenticatorOTP') {
      ctx.sendValidation(res, { type: ['The type is no second-factor method.'] });
      return;
    }
    user.mfa_type = type;
    res.json({ user_id: user.id, type });
  });

  router.get(`${CONTROL_PREFIX}/profiles`, (_req, res) => {
    // Returns the logs as they stand and does not empty them, so a test sees entries from earlier
    // steps on the same users list too.
    const s = state();
    res.json({ flags: s.flags, awards: s.awards, removals: s.removals, restores: s.restores });
  });
}
