/*
 * Answers account, team membership and team settings calls from in-memory state, and offers
 * control routes with which tests prepare that state or plan a failure. The handlers share one
 * state object per users collection and also use the stores of the pickers, profiles, registration
 * and tracking routes. Several handlers first decide whether a request is theirs and otherwise
 * call next(), so a later handler for the same path can answer. The order of checks differs by
 * route, but writes are logged only once they have passed. Changes made by a write or a control
 * show up in the lists served afterwards, because both work on the same stores.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { isStaff, type FixtureContext, type ValidationErrors } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import type { TeamProfile } from '../seed-people';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';
import { pickerState } from './pickers';
import { profilesState } from './profiles';
import { registrationState } from './registration';
import { trackingState } from './tracking';

/**
 * One's own account and one's teams, and the team settings page:
 *
 * POST   /api/v1/suspended-users  {data: {type "suspended-user", attributes: {user_id, reason "User requested"}}}:
 *        the user's own request (or a manager's for a member); other suspensions go on.
 * DELETE /api/v1/users/:id        the own account, or a member's by an admin, super admin or developer;
 *        the profile then reads as deleted.
 * POST   /api/v1/access-requests  a team the user already belongs to or already asked for is a 422
 *        `{message, errors: [{detail, message}]}`; other requests go on to registration.
 * GET    /api/v1/teams/:id/users  `fields[users]=id,name,email,photo_url,team_id,user_id,role&sort=last_name,asc`,
 *        optional `limit`, `offset` → `{data, meta: {total}}`; `email` and `external_id` for staff only.
 * GET    /api/v1/teams/:id/invitations  `sort=created_at,desc`, optional `limit` → `{data, meta: {total}}`;
 *        empty for members.
 * GET    /api/v1/teams/:id/access-requests  the pending requests with their users, optional `limit` →
 *        `{data, meta: {total}}`; empty for members.
 * DELETE /api/v1/invitations/:id, PUT /api/v1/access-requests/:id {status}: the rows above (others go on).
 * GET    /api/v1/teams?fields[teams]=id,name&filter[parent_id]=null → the facility's top-level teams (staff).
 * GET    /api/v1/symptoms/all?include=teams&relationships[teams][where]=teams.id,=,<id> → every tracker,
 *        its `teams` limited to that team.
 * POST   /api/v1/teams, PUT /api/v1/teams/:id: create or save a team with its preferences (staff with
 *        "dashboard.manage.teams"); a save's `relationships.sync` of "symptoms" sets the team's trackers.
 *
 * Controls under /__fixture/own-account:
 * - POST teams {name, member_id?, members?, invitations?: [{email?, phone_number?}], requests?:
 *   [{first_name, last_name, email}]} → {id}: a team of the test's own (with `members` extra members).
 * - POST fail {user_id, path, status?}: that user's next GET of the path (without query) answers 500.
 * - GET log?user_id= → [{kind, path, body}] of that user's writes here.
 */

type Json = Record<string, unknown>;

/**
 * Common shape for accounts, roster people and generated members, so that the three sources can be
 * sorted and paged as one list.
 */
interface TeamPerson {
  id: number;
  first_name: string;
  last_name: string;
  name: string;
  email: string;
  role: string;
  external_id: string | null;
}

/**
 * The timestamp has a fixed width and runs from year to second, so comparing two of them as text
 * also orders them by time.
 */
interface OwnInvitation {
  id: number;
  team_id: number;
  email: string | null;
  phone_number: string | null;
  created_at: string;
}

/**
 * Carries the requester's details itself, so a request can be listed without an account to look
 * up. The list keeps only those still pending.
 */
interface OwnRequest {
  id: number;
  team_id: number;
  status: 'pending' | 'approved' | 'rejected';
  user: { id: number; name: string; first_name: string; last_name: string; email: string; photo_url: null };
  created_at: string;
}

interface OwnAccountState {
  /**
   * Keyed by team id; a team without an entry simply has no generated members.
   */
  extraMembers: Map<number, TeamPerson[]>;
  invitations: OwnInvitation[];
  requests: OwnRequest[];
  log: { user_id: number; kind: string; path: string; body: unknown }[];
  /**
   * The key is the user id, a space and the path, the value is the status to send. An entry is
   * dropped at its first use.
   */
  failNext: Map<string, number>;
  suspensions: { user_id: number; by: number }[];
  /**
   * One counter serves generated members, invitations and requests, so their ids never clash with
   * each other. It starts above the seeded ids 5901, 5902 and 5951.
   */
  nextId: number;
}

/**
 * Keyed by the users object of the database, so the state lasts exactly as long as that object is
 * in use. Replacing the object leads to freshly seeded state, while emptying it in place would
 * keep the old state. The weak key lets an abandoned state be collected.
 */
const states = new WeakMap<object, OwnAccountState>();

function seedState(): OwnAccountState {
  return {
    extraMembers: new Map(),
    // Two pending invitations and one request on Velmora Residential, for staff to see.
    invitations: [
      { id: 5901, team_id: 1, email: 'new.member@velmora.test', phone_number: null, created_at: '2025-03-02 15:00:00' },
      { id: 5902, team_id: 1, email: null, phone_number: '5555550177', created_at: '2025-03-01 15:00:00' },
    ],
    requests: [
      {
        id: 5951,
        team_id: 1,
        status: 'pending',
        user: {
          id: 5951,
          name: 'Wren Ashby',
          first_name: 'Wren',
          last_name: 'Ashby',
          email: 'wren.ashby@velmora.test',
          photo_url: null,
        },
        created_at: '2025-03-03 09:00:00',
      },
    ],
    log: [],
    failNext: new Map(),
    suspensions: [],
    nextId: 6000,
  };
}

/**
 * Seeds on the first call and afterwards returns the same object, so callers may change what they
 * get and later requests see it.
 */
export function ownAccountState(db: FixtureState): OwnAccountState {
  let state = states.get(db.users);
  if (!state) {
    state = seedState();
    states.set(db.users, state);
  }
  return state;
}

/**
 * Roles that may act on someone else's account. This is a separate test from isStaff, which opens
 * the team lists, and from the permission grant needed to change teams.
 */
const MANAGERS = new Set(['admin', 'super', 'dev']);
const isManager = (u: UserRecord): boolean => u.roles.some((r) => MANAGERS.has(r.handle));
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * For ids in JSON bodies, which must be real numbers: 12 passes, while "12", 0, -3, 1.5 and values
 * above the safe integer range do not.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * For ids that arrive as text in a path or query: "12" gives 12, while "0", "012", "-1" and "1e3"
 * give null. Callers treat null as an id that matches nothing, apart from the log control, where
 * it means no filter.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * UTC time in the format of the seeded rows: "2025-03-02T15:00:00.000Z" is cut to 19 characters
 * and its T replaced, giving "2025-03-02 15:00:00".
 */
function serverNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/** A query key must be absent or exactly these digits. */
function count(value: unknown, field: string, errors: ValidationErrors): number | undefined {
  if (value === undefined) return undefined;
  // Accepts "1" to "999999". Both a missing and a malformed value return undefined, so the caller
  // can tell them apart only by the errors object. "0" is refused too, which means the first page
  // is asked for by leaving the offset out.
  if (typeof value !== 'string' || !/^[1-9]\d{0,5}$/.test(value)) {
    errors[field] = [`The ${field} must be a positive whole number.`];
    return undefined;
  }
  return Number(value);
}

/**
 * Adds to the caller's errors object instead of returning one, so unknown keys are reported
 * together with the other faults of the same query.
 */
function unexpectedKeys(query: Request['query'], allowed: string[], errors: ValidationErrors): void {
  for (const key of Object.keys(query)) if (!allowed.includes(key)) errors[key] = [`The ${key} is not expected here.`];
}

/**
 * Compared as a whole string, so the order of the names matters as much as the names: "name,id" in
 * place of "id,name" is refused.
 */
const MEMBER_FIELDS = 'id,name,email,photo_url,team_id,user_id,role';
const REQUEST_FIELDS = 'id,name,first_name,last_name,email,photo_url';
/**
 * Each group must be present as an object when a team is created or saved, but it may be empty.
 * Further groups are not refused.
 */
const PREFERENCE_GROUPS = ['accessControl', 'config', 'allowedMilestones', 'profileFields'] as const;

export function register(router: Router, ctx: FixtureContext): void {
  // Reads ctx.db at each call. Holding the database in a constant would tie the handlers to the
  // one present at registration if ctx.db is later reassigned.
  const db = (): FixtureState => ctx.db;
  const state = (): OwnAccountState => ownAccountState(ctx.db);
  const profile = (teamId: number): TeamProfile | undefined => db().teamProfiles.find((p) => p.team_id === teamId);
  // A user without a facility gets the teams of every facility. The result holds the stored team
  // objects themselves, which teamReader relies on when it compares by identity and the save
  // relies on when it renames.
  const facilityTeams = (user: UserRecord) =>
    db().teams.filter((t) => user.facility_id === null || t.facility_id === user.facility_id);

  const record = (user: UserRecord, kind: string, req: Request): void => {
    // The body is copied so that later changes to the request's objects cannot alter the log. The
    // logged path keeps its query string, unlike the path used for planned failures.
    state().log.push({ user_id: user.id, kind, path: req.originalUrl, body: structuredClone(req.body as unknown) });
  };

  /** A GET the test asked to fail answers 500 once. */
  const failing = (user: UserRecord, req: Request, res: Response): boolean => {
    // Must be built just as the fail control stores it, for example "12 /api/v1/teams/1/users".
    // The query is not part of req.path, so one entry covers any query on that path.
    const key = `${user.id} ${req.path}`;
    const left = state().failNext.get(key);
    if (!left) return false;
    // Removed before the answer goes out, so a retry of the same request gets the normal result.
    state().failNext.delete(key);
    ctx.sendError(res, left, 'The server could not answer right now.');
    return true;
  };

  /** The signed-in user who may see the team: its member, or staff of its facility. */
  const teamReader = (req: Request, res: Response): { user: UserRecord; teamId: number } | null => {
    // On null the callers return without sending anything, so each refusal in here has to send its
    // own answer first.
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    const teamId = idParam(req.params['id']);
    const team = teamId === null ? undefined : db().teams.find((t) => t.id === teamId);
    if (!team || teamId === null) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    // Membership is enough by itself, whatever the user's facility. Staff who are not members need
    // the team to be among those of their facility.
    if (!user.team_ids.includes(teamId) && !(isStaff(user) && facilityTeams(user).includes(team))) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    // Comes last so that a request refused with 404 or 403 does not use up the planned failure.
    return failing(user, req, res) ? null : { user, teamId };
  };

  // Builds the list anew on each call from three stores, so new members and role changes show at
  // once. Accounts with the dev role are left out. An account shows its first role, or "member"
  // when it has none.
  function teamPeople(teamId: number): TeamPerson[] {
    const accounts = db()
      .users.filter((u) => u.team_ids.includes(teamId) && !u.roles.some((r) => r.handle === 'dev'))
      .map((u) => ({
        id: u.id,
        first_name: u.first_name,
        last_name: u.last_name,
        name: u.name,
        email: u.email,
        role: u.roles[0]?.handle ?? 'member',
        external_id: null,
      }));
    // Roster people get an external id made from their own id, such as EXT-31 for 31, whereas
    // accounts have none.
    const roster = pickerState(db())
      .roster.filter((p) => p.team_ids.includes(teamId))
      .map((p) => ({ ...p, external_id: `EXT-${p.id}` }));
    // The id settles equal last names, which keeps the order fixed between calls; without it a
    // person could move from one page to another. Sorting the newly built array leaves the stores
    // in their own order.
    return [...accounts, ...roster, ...(state().extraMembers.get(teamId) ?? [])].sort(
      (a, b) => a.last_name.localeCompare(b.last_name) || a.id - b.id,
    );
  }

  // Reads the stores at the time of the call, so it must run after a write to show the new values.
  // A team without a profile reads as a top-level "group" with closed access requests and empty
  // preference groups.
  function teamJson(teamId: number): Json {
    const team = db().teams.find((t) => t.id === teamId);
    const p = profile(teamId);
    return {
      id: teamId,
      name: team?.name ?? '',
      type: p?.type ?? 'group',
      facility_id: team?.facility_id ?? FACILITY_ID,
      parent_id: p?.parent_id ?? null,
      can_request_access: p?.can_request_access ?? false,
      preferences: structuredClone(
        p?.preferences ?? { accessControl: {}, config: {}, allowedMilestones: {}, profileFields: {} },
      ),
    };
  }

  // ---- the own account -------------------------------------------------------------------------

  router.post('/api/v1/suspended-users', (req: Request, res: Response, next: NextFunction) => {
    const attributes = isMap(req.body) && isMap(req.body['data']) ? req.body['data']['attributes'] : undefined;
    // Decided before the sign-in check, so a suspension with another reason reaches the next
    // handler without an answer having been sent.
    if (!isMap(attributes) || attributes['reason'] !== 'User requested') return next();
    const me = ctx.requireUser(req, res);
    if (!me) return;
    // The cast holds because attributes can only be an object if data was one as well.
    const data = (req.body as { data: Json }).data;
    // Sorting makes the order of the keys irrelevant, while an extra or missing key still changes
    // the joined text and is refused.
    const keys = Object.keys(attributes).sort().join();
    if (data['type'] !== 'suspended-user' || keys !== 'reason,user_id' || !isId(attributes['user_id'])) {
      ctx.sendValidation(res, {
        data: ['The body must be {"data": {"type": "suspended-user", attributes: {user_id, reason}}}.'],
      });
      return;
    }
    const target = db().userById(attributes['user_id']);
    if (!target) return ctx.sendError(res, 404, 'Not found.');
    if (target.id !== me.id && !isManager(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    state().suspensions.push({ user_id: target.id, by: me.id });
    record(me, 'suspend', req);
    res.status(201).json({ data: { user_id: target.id, reason: 'User requested' } });
  });

  router.delete('/api/v1/users/:id', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const id = idParam(req.params['id']);
    const target = id === null ? undefined : db().userById(id);
    if (!target) return ctx.sendError(res, 404, 'Not found.');
    if (target.id !== me.id && !isManager(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    record(me, 'delete-user', req);
    // Deletion is a mark in the profiles' store, keyed by user id. Nothing is taken out of the
    // users collection here, so ids that refer to the person are left as they are.
    profilesState(db()).deleted.set(target.id, { deleted_at: serverNow(), deleted_by: me.name });
    res.status(204).end();
  });

  router.post('/api/v1/access-requests', (req: Request, res: Response, next: NextFunction) => {
    // Only looks the user up and sends no refusal, because without a signed-in user the request
    // has to go on to the next handler unanswered.
    const me = ctx.currentUser(req);
    const teamId =
      isMap(req.body) && isMap(req.body['data']) && isMap(req.body['data']['attributes'])
        ? req.body['data']['attributes']['team_id']
        : undefined;
    if (!me || !isId(teamId)) return next();
    // Requests sent here (registration's store); the profiles' seeded one stays out of it.
    const asked = registrationState(db()).accessRequests.some(
      (r) => r.user_id === me.id && r.team_id === teamId && r.status === 'pending',
    );
    // Membership is tested first, so a member with a request still pending is told about the
    // membership.
    const message = me.team_ids.includes(teamId)
      ? 'You are already a member of this team.'
      : asked
        ? 'You have already requested access to this team.'
        : null;
    if (!message) return next();
    res.status(422).json({ message, errors: [{ detail: message, message }] });
  });

  // ---- a team's membership ---------------------------------------------------------------------

  router.get('/api/v1/teams/:id/users', (req, res) => {
    const errors: ValidationErrors = {};
    // The query is checked before sign-in and rights, so a malformed query is reported even to
    // someone who could not see the team. Bracketed names are read as flat keys, which needs a
    // query parser that does not nest them: Express's extended parser would turn fields[users]
    // into an object under fields.
    unexpectedKeys(req.query, ['fields[users]', 'sort', 'limit', 'offset'], errors);
    if (req.query['fields[users]'] !== MEMBER_FIELDS)
      errors['fields[users]'] = [`The fields[users] must be ${MEMBER_FIELDS}.`];
    if (req.query['sort'] !== 'last_name,asc') errors['sort'] = ['The sort must be last_name,asc.'];
    const limit = count(req.query['limit'], 'limit', errors);
    const offset = count(req.query['offset'], 'offset', errors) ?? 0;
    // sendValidation tells whether it has answered: with errors the handler stops here, with an
    // empty object it carries on.
    if (ctx.sendValidation(res, errors)) return;
    const reader = teamReader(req, res);
    if (!reader) return;
    const { user, teamId } = reader;
    const all = teamPeople(teamId);
    // With offset 20 and limit 10 this takes entries 20 to 29; without a limit it runs to the end,
    // and an offset past the end gives no rows. For non-staff the email and external_id keys are
    // missing altogether, not null.
    const rows = all.slice(offset, limit === undefined ? undefined : offset + limit).map((p) => ({
      id: p.id,
      name: p.name,
      photo_url: null,
      team_id: teamId,
      user_id: p.id,
      role: p.role,
      ...(isStaff(user) ? { email: p.email, external_id: p.external_id } : {}),
    }));
    // Counts the whole team before paging, so a client can work out how many pages there are.
    res.json({ data: rows, meta: { total: all.length } });
  });

  router.get('/api/v1/teams/:id/invitations', (req, res) => {
    const errors: ValidationErrors = {};
    unexpectedKeys(req.query, ['sort', 'limit'], errors);
    if (req.query['sort'] !== 'created_at,desc') errors['sort'] = ['The sort must be created_at,desc.'];
    const limit = count(req.query['limit'], 'limit', errors);
    if (ctx.sendValidation(res, errors)) return;
    const reader = teamReader(req, res);
    if (!reader) return;
    // Members get an empty list with total 0, not a refusal. The filter makes a new array, so
    // sorting it does not reorder the store. Newest come first and the higher id wins a tie: the
    // seeded 5901 of 2 March precedes 5902 of 1 March.
    const all = isStaff(reader.user)
      ? state()
          .invitations.filter((i) => i.team_id === reader.teamId)
          .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      : [];
    // An undefined limit makes slice return all rows.
    res.json({ data: all.slice(0, limit).map((i) => ({ ...i })), meta: { total: all.length } });
  });

  router.get('/api/v1/teams/:id/access-requests', (req, res) => {
    const errors: ValidationErrors = {};
    const q = req.query;
    unexpectedKeys(
      q,
      ['fields[access-requests]', 'filter[status]', 'include', 'fields[user]', 'sort', 'limit'],
      errors,
    );
    if (q['fields[access-requests]'] !== 'id,user_id') errors['fields[access-requests]'] = ['Must be id,user_id.'];
    if (q['filter[status]'] !== 'pending') errors['filter[status]'] = ['The filter[status] must be pending.'];
    if (q['include'] !== 'user') errors['include'] = ['The include must be user.'];
    if (q['fields[user]'] !== REQUEST_FIELDS) errors['fields[user]'] = [`The fields[user] must be ${REQUEST_FIELDS}.`];
    if (q['sort'] !== 'created_at,desc') errors['sort'] = ['The sort must be created_at,desc.'];
    const limit = count(q['limit'], 'limit', errors);
    if (ctx.sendValidation(res, errors)) return;
    const reader = teamReader(req, res);
    if (!reader) return;
    const { user, teamId } = reader;
    // Requests made from the app (registration's store) join the team's own seeded ones.
    const made: OwnRequest[] = registrationState(db())
      .accessRequests.filter((r) => r.team_id === teamId && r.status === 'pending')
      .flatMap((r) => {
        // A request whose user cannot be found yields an empty array, which flatMap drops, so the
        // list never holds a row without a user.
        const u = db().userById(r.user_id);
        return u
          ? [
              {
                id: r.id,
                team_id: r.team_id,
                status: r.status,
                created_at: r.created_at,
                user: {
                  id: u.id,
                  name: u.name,
                  first_name: u.first_name,
                  last_name: u.last_name,
                  email: u.email,
                  photo_url: null,
                },
              },
            ]
          : [];
      });
    // Both sources are merged before sorting, so seeded and newly made requests mix by date
    // instead of standing in two blocks.
    const all = isStaff(user)
      ? [...state().requests.filter((r) => r.team_id === teamId && r.status === 'pending'), ...made].sort(
          (a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id,
        )
      : [];
    // The status and creation time serve only to filter and sort; they are not sent.
    res.json({
      data: all.slice(0, limit).map((r) => ({ id: r.id, user_id: r.user.id, user: { ...r.user } })),
      meta: { total: all.length },
    });
  });

  router.delete('/api/v1/invitations/:id', (req, res, next) => {
    const id = idParam(req.params['id']);
    // Looked up before sign-in, because an invitation that is not in this state belongs to the
    // next handler, which then does its own checks.
    const at = id === null ? -1 : state().invitations.findIndex((i) => i.id === id);
    if (at < 0) return next();
    const me = ctx.requireUser(req, res);
    if (!me) return;
    if (!isStaff(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    // The index found above is still right, since the handler runs without a pause and nothing
    // else can change the list in between.
    state().invitations.splice(at, 1);
    record(me, 'delete-invitation', req);
    res.status(204).end();
  });

  router.put('/api/v1/access-requests/:id', (req, res, next) => {
    const id = idParam(req.params['id']);
    const request = id === null ? undefined : state().requests.find((r) => r.id === id);
    // Requests held in registration's store are not found here and go on, even though the team's
    // list shows both kinds.
    if (!request) return next();
    const me = ctx.requireUser(req, res);
    if (!me) return;
    if (!isStaff(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    const body = req.body as { data?: { type?: unknown; attributes?: Json } } | undefined;
    const status = body?.data?.attributes?.['status'];
    // The status must be the only attribute, so a body that carries anything else beside it is
    // refused as a whole.
    if (
      body?.data?.type !== 'access-request' ||
      Object.keys(body.data.attributes ?? {}).join() !== 'status' ||
      (status !== 'approved' && status !== 'rejected')
    ) {
      ctx.sendValidation(res, { 'data.attributes.status': ['Send {data: {type, attributes: {status}}}.'] });
      return;
    }
    // Changes the stored request itself. The team's list keeps only pending ones, so the request
    // is gone from it at the next read.
    request.status = status;
    record(me, 'decide-request', req);
    res.json({ data: { id: request.id, status } });
  });

  // ---- team settings ---------------------------------------------------------------------------

  router.get('/api/v1/teams', (req: Request, res: Response, next: NextFunction) => {
    const keys = Object.keys(req.query).sort().join();
    // Takes only the request with exactly these two keys. Any other listing of teams goes on
    // before a sign-in check or a planned failure is touched.
    if (keys !== 'fields[teams],filter[parent_id]') return next();
    const me = ctx.requireUser(req, res);
    if (!me) return;
    if (!isStaff(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    if (failing(me, req, res)) return;
    const errors: ValidationErrors = {};
    if (req.query['fields[teams]'] !== 'id,name') errors['fields[teams]'] = ['The fields[teams] must be id,name.'];
    if (req.query['filter[parent_id]'] !== 'null') errors['filter[parent_id]'] = ['Must be null.'];
    if (ctx.sendValidation(res, errors)) return;
    // A team without a profile counts as top-level, because its missing parent is turned into null
    // before the comparison.
    const rows = facilityTeams(me)
      .filter((t) => (profile(t.id)?.parent_id ?? null) === null)
      .map((t) => ({ id: t.id, name: t.name }));
    res.json({ data: rows });
  });

  router.get('/api/v1/symptoms/all', (req: Request, res: Response, next: NextFunction) => {
    // A key given twice arrives as an array, for which text returns undefined, so such a request
    // goes on like one without the key.
    const where = text(req.query['relationships[teams][where]']);
    if (where === undefined) return next();
    const me = ctx.requireUser(req, res);
    if (!me) return;
    if (!isStaff(me)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    if (failing(me, req, res)) return;
    // Only this one condition is understood: "teams.id,=,12" captures "12", and any other column
    // or operator is an error.
    const match = /^teams\.id,=,([1-9]\d*)$/.exec(where);
    const errors: ValidationErrors = {};
    unexpectedKeys(req.query, ['include', 'relationships[teams][where]'], errors);
    if (req.query['include'] !== 'teams') errors['include'] = ['The include must be teams.'];
    if (!match) errors['relationships[teams][where]'] = ['Must be teams.id,=,<team id>.'];
    // A failed match has already put an error in the object, so the second test never ends the
    // handler unanswered; it tells the type checker that match is set below.
    if (ctx.sendValidation(res, errors) || !match) return;
    const teamId = Number(match[1]);
    // Every tracker is returned, including those the team does not use. Its teams list then holds
    // either that one team or nothing, which is how a client can tell which trackers are switched
    // on for the team.
    const rows = trackingState(db()).symptoms.map((s) => ({
      id: s.id,
      title: s.title,
      description: s.description,
      is_enabled: s.is_enabled,
      teams: s.team_ids.includes(teamId)
        ? db()
            .teams.filter((t) => t.id === teamId)
            .map((t) => ({ id: t.id, name: t.name }))
        : [],
    }));
    res.json({ data: rows });
  });

  /** The staff member who may change teams; sends the refusal otherwise. */
  const teamManager = (req: Request, res: Response): UserRecord | null => {
    const me = ctx.requireUser(req, res);
    if (!me) return null;
    // The right comes from a grant to this very user. A staff role without the grant is refused,
    // whichever role it is.
    const allowed = db().permissionGrants.some(
      (g) => g.user_id === me.id && g.grant.handle === 'dashboard.manage.teams',
    );
    if (!allowed) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return me;
  };

  /** Checks the team attributes of a create or a save; answers the errors. */
  function teamErrors(attributes: unknown, creating: boolean, me: UserRecord): ValidationErrors {
    if (!isMap(attributes)) return { 'data.attributes': ['The attributes must be an object.'] };
    const errors: ValidationErrors = {};
    // The facility and the access request flag can be set only at creation; in a save they are
    // reported as unexpected keys.
    const allowed = creating
      ? ['facility_id', 'can_request_access', 'type', 'name', 'parent_id', 'preferences']
      : ['type', 'name', 'parent_id', 'preferences'];
    for (const key of Object.keys(attributes))
      if (!allowed.includes(key)) errors[`data.attributes.${key}`] = [`The ${key} is not expected here.`];
    const name = attributes['name'];
    if (typeof name !== 'string' || name.trim() === '')
      errors['data.attributes.name'] = ['The name field is required.'];
    if (attributes['type'] !== 'group' && attributes['type'] !== 'global')
      errors['data.attributes.type'] = ['The type must be group or global.'];
    const parent = attributes['parent_id'];
    // Missing and null both pass, and the save handler gives them different meanings. A number
    // must be a team the user can reach through their facility.
    if (parent !== undefined && parent !== null && !(isId(parent) && facilityTeams(me).some((t) => t.id === parent)))
      errors['data.attributes.parent_id'] = ['The parent_id must be a team of the facility.'];
    const prefs = attributes['preferences'];
    if (!isMap(prefs) || !PREFERENCE_GROUPS.every((g) => isMap(prefs[g])))
      errors['data.attributes.preferences'] = ['The preferences must hold the four groups.'];
    if (creating) {
      const facility = attributes['facility_id'];
      if (facility !== '' && !isId(facility)) errors['data.attributes.facility_id'] = ['A facility id or "".'];
      // Must be the number 0 or 1, so true and false are refused. The create handler turns it into
      // a boolean.
      if (attributes['can_request_access'] !== 0 && attributes['can_request_access'] !== 1)
        errors['data.attributes.can_request_access'] = ['The can_request_access must be 0 or 1.'];
    }
    return errors;
  }

  router.put('/api/v1/teams/:id', (req, res) => {
    const me = teamManager(req, res);
    if (!me) return;
    const id = idParam(req.params['id']);
    // A team of another facility is answered as not found, the same as an id that does not exist.
    const team = id === null ? undefined : facilityTeams(me).find((t) => t.id === id);
    if (!team) return ctx.sendError(res, 404, 'Not found.');
    const body = req.body as { data?: { type?: unknown; attributes?: unknown; relationships?: unknown } } | undefined;
    const data = body?.data;
    const errors: ValidationErrors =
      !isMap(data) || data['type'] !== 'team'
        ? { 'data.type': ['The data.type must be "team".'] }
        : teamErrors(data['attributes'], false, me);
    const relationships = isMap(data) ? data['relationships'] : undefined;
    // Null means the request says nothing about trackers and they stay as they are. An empty array
    // is different: it takes the team off every tracker.
    let trackers: number[] | null = null;
    if (relationships !== undefined) {
      const sync = isMap(relationships) ? relationships['sync'] : undefined;
      // Exactly one sync entry is accepted; with none or several, entry stays undefined and the
      // check below reports an error.
      const entry = Array.isArray(sync) && sync.length === 1 ? (sync[0] as unknown) : undefined;
      if (
        !isMap(relationships) ||
        Object.keys(relationships).join() !== 'sync' ||
        !isMap(entry) ||
        entry['type'] !== 'symptoms' ||
        !Array.isArray(entry['ids']) ||
        !entry['ids'].every(isId)
      )
        errors['data.relationships'] = ['The relationships must be {sync: [{type: "symptoms", ids}]}.'];
      else trackers = entry['ids'];
    }
    // Nothing has been changed up to here, so a refused save leaves the team, its profile and its
    // trackers untouched, and faults in attributes and relationships are reported together.
    if (ctx.sendValidation(res, errors)) return;
    record(me, 'update-team', req);
    // The casts from here on rest on teamErrors having found no fault; moved above the validation
    // they could meet values of any type.
    const attributes = (data as { attributes: Json }).attributes;
    // This is the stored team object, so every list that reads the team shows the new name at
    // once.
    team.name = (attributes['name'] as string).trim();
    const p = profile(team.id);
    if (p) {
      p.type = attributes['type'] as TeamProfile['type'];
      // A missing parent_id keeps the present parent, while an explicit null makes the team
      // top-level.
      if (attributes['parent_id'] !== undefined) p.parent_id = (attributes['parent_id'] as number | null) ?? null;
      p.preferences = structuredClone(attributes['preferences']) as TeamProfile['preferences'];
    }
    if (trackers) {
      // Makes the set of trackers equal to the ids sent. With ids [3, 5] and the team now on 5 and
      // 8, it is added to 3, kept on 5 and removed from 8. Testing for presence first keeps a team
      // from being listed twice on a tracker, and ids that match no tracker have no effect.
      for (const s of trackingState(db()).symptoms) {
        const has = s.team_ids.includes(team.id);
        if (trackers.includes(s.id) && !has) s.team_ids.push(team.id);
        if (!trackers.includes(s.id) && has) s.team_ids = s.team_ids.filter((t) => t !== team.id);
      }
    }
    res.json({ data: teamJson(team.id) });
  });

  router.post('/api/v1/teams', (req, res) => {
    const me = teamManager(req, res);
    if (!me) return;
    const data = (req.body as { data?: unknown } | undefined)?.data;
    const errors: ValidationErrors =
      !isMap(data) || data['type'] !== 'team' || Object.keys(data).sort().join() !== 'attributes,type'
        ? { data: ['The data must be {type: "team", attributes}.'] }
        : teamErrors(data['attributes'], true, me);
    if (ctx.sendValidation(res, errors)) return;
    record(me, 'create-team', req);
    const attributes = (data as { attributes: Json }).attributes;
    // One above the highest team id, but at least 7000: with a highest id of 12 the new team gets
    // 7000, and the next one 7001.
    const id = Math.max(7000, ...db().teams.map((t) => t.id + 1));
    // Without a usable id in the request the team goes to the creator's facility, or to the
    // default one if the creator has none.
    const facilityId = isId(attributes['facility_id']) ? attributes['facility_id'] : (me.facility_id ?? FACILITY_ID);
    db().teams.push({ id, facility_id: facilityId, name: (attributes['name'] as string).trim() });
    // The profile has to be added along with the team: type, parent and preferences are kept
    // there, and a later save writes them only if a profile exists.
    db().teamProfiles.push({
      team_id: id,
      type: attributes['type'] as TeamProfile['type'],
      parent_id: (attributes['parent_id'] as number | null | undefined) ?? null,
      can_request_access: attributes['can_request_access'] === 1,
      preferences: structuredClone(attributes['preferences']) as TeamProfile['preferences'],
    });
    res.status(201).json({ data: teamJson(id) });
  });

  // ---- controls --------------------------------------------------------------------------------

  const prefix = `${CONTROL_PREFIX}/own-account`;

  router.post(`${prefix}/teams`, (req, res) => {
    const body = isMap(req.body) ? req.body : {};
    const name = text(body['name']);
    const memberId = body['member_id'];
    const extra = body['members'] ?? 0;
    const invitations = body['invitations'] ?? [];
    const requests = body['requests'] ?? [];
    // Stays undefined for an id of the wrong type as well as for an unknown one, so the check
    // below refuses both.
    const member = isId(memberId) ? db().userById(memberId) : undefined;
    if (
      !name ||
      (memberId !== undefined && !member) ||
      !Number.isInteger(extra) ||
      !Array.isArray(invitations) ||
      !Array.isArray(requests)
    ) {
      ctx.sendValidation(res, { body: ['{name, member_id?, members?, invitations?, requests?}'] });
      return;
    }
    const id = Math.max(7000, ...db().teams.map((t) => t.id + 1));
    db().teams.push({ id, facility_id: FACILITY_ID, name });
    db().teamProfiles.push({
      team_id: id,
      type: 'group',
      parent_id: null,
      can_request_access: false,
      preferences: {
        accessControl: { can_join: true, requires_approval: true },
        config: {},
        allowedMilestones: {},
        profileFields: {},
      },
    });
    // Membership lives on the account, so this alone makes the user appear in the team's list and
    // lets them read the team.
    if (member) member.team_ids.push(id);
    const s = state();
    s.extraMembers.set(
      id,
      Array.from({ length: extra as number }, (_, i) => {
        // For a team "Blue Team" with id 7000 the first member becomes Member01 with last name
        // BlueTeam01 and external id EXT-7000-01. The leading zero keeps members 1 to 99 in number
        // order when sorted by last name.
        const n = String(i + 1).padStart(2, '0');
        return {
          id: s.nextId++,
          first_name: `Member${n}`,
          last_name: `${name.replace(/\W+/g, '')}${n}`,
          name: `Member${n} ${name}`,
          email: `member${n}.${id}@velmora.test`,
          role: 'member',
          external_id: `EXT-${id}-${n}`,
        };
      }),
    );
    // Each entry is dated one day after the one before it, from 10 April on. As lists run newest
    // first, the last invitation given comes first.
    (invitations as Json[]).forEach((i, at) => {
      s.invitations.push({
        id: s.nextId++,
        team_id: id,
        email: text(i['email']) ?? null,
        phone_number: text(i['phone_number']) ?? null,
        created_at: `2025-04-${String(10 + at).padStart(2, '0')} 12:00:00`,
      });
    });
    (requests as Json[]).forEach((r, at) => {
      // The request and its user share one number, as in the seeded one. No account is created for
      // that user, which is why the details are stored on the request.
      const userId = s.nextId++;
      const first = text(r['first_name']) ?? 'Pat';
      const last = text(r['last_name']) ?? 'Doe';
      s.requests.push({
        id: userId,
        team_id: id,
        status: 'pending',
        user: {
          id: userId,
          name: `${first} ${last}`,
          first_name: first,
          last_name: last,
          email: text(r['email']) ?? `${first}.${last}@velmora.test`.toLowerCase(),
          photo_url: null,
        },
        created_at: `2025-04-${String(10 + at).padStart(2, '0')} 12:00:00`,
      });
    });
    res.status(201).json({ id, name });
  });

  router.post(`${prefix}/fail`, (req, res) => {
    const body = isMap(req.body) ? req.body : {};
    const userId = body['user_id'];
    const path = text(body['path']);
    const status = body['status'] ?? 500;
    // The path must be given without a query, because it is compared with req.path. Only reads
    // that call failing take notice of the entry: the three team lists, the top-level teams and
    // the trackers with a team condition.
    if (!isId(userId) || !path?.startsWith('/api/v1/') || !Number.isInteger(status)) {
      ctx.sendValidation(res, { body: ['{user_id, path, status?}'] });
      return;
    }
    // Keeps one failure per user and path, so planning a second one before the first is used
    // replaces its status instead of adding another.
    state().failNext.set(`${userId} ${path}`, status as number);
    res.json({ user_id: userId, path });
  });

  router.get(`${prefix}/log`, (req, res) => {
    // A missing or malformed user_id gives null, which returns the entries of all users in the
    // order they were written.
    const userId = idParam(req.query['user_id']);
    res.json({
      log: state()
        .log.filter((l) => userId === null || l.user_id === userId)
        .map((l) => ({ kind: l.kind, path: l.path, body: l.body })),
    });
  });
}
