/*
 * Serves the staff-side member routes of the fixture server from records held in memory.
 * `register` puts the handlers on the router; a typical list handler checks the caller, gathers
 * query errors, answers them together, then filters, sorts, slices and renders the rows. The
 * records live in one mutable state per seeded user list, which writes change in place and log for
 * the control route. People are merged afresh from the seeded accounts, the pickers' roster and
 * the state's own extras. Handlers that share a path with others claim a request by its query or
 * body and hand the rest on with `next()`.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';
import { pickerState } from './pickers';

/**
 * The staff members administration, staff only (403 for members):
 *
 * GET    /api/v1/users                       the members list: `include` "roles, suspended", `fields[user]`,
 *                                            `limit`, `offset`, `appends` "is_suspended", `sort` "last_name,asc",
 *                                            `status` "member", then `team_id`, `role_handle`,
 *                                            `scope` "ofSuspendedStatus|false", `withTrashed` "true"; the case-load
 *                                            provider list (`filter[id]` "!=|<id>", `scope` "ofRole|admin").
 *                                            Other user lists go on to `pickers.ts`.
 * GET    /api/v1/search-extended/users       with `include` "roles" (and no `whereNull`): the members search.
 * GET    /api/v1/access-requests             paged, `filter[status]`, `team_id`; PUT …/:id {data: {type:
 *                                            "access-request", attributes: {status} | {team_id}}}.
 * GET    /api/v1/invitations                 paged, newest first, `team_id`; DELETE …/:id; POST …/import (multipart,
 *                                            one "file" part, no X-HB-Version header).
 * GET    /api/v1/referrals/all               paged, `filter[status]` "sent", "accepted" or both; GET/DELETE …/:id
 *                                            (an accepted referral cannot be deleted: 422).
 * GET    /api/v1/search-extended/{accessRequests,invitations,referrals}  the same rows matched by `q`.
 * GET    /api/v1/analytics/members-info      `end` "yyyy-MM-dd" alone; the five counts.
 * GET    /api/v1/care-teams                  `include` "user", `sort` "last_name,asc", `limit`, `offset`, `scope`
 *                                            "ofProvider|<id>": one provider's members with their contact fields.
 * POST   /auth/register                      with `direct_register` true: a staff-made account (201), a used
 *                                            e-mail is a 422 with `errors.email`.
 *
 * Every query key is checked (unknown keys are a 422), so a list that builds the wrong query fails.
 * Controls: GET /__fixture/members-admin (the writes: imports, registrations, decisions, deletions);
 * POST /__fixture/members-admin/members-info {info} (the next counts; null leaves them seeded);
 * POST /__fixture/members-admin/records {kind: request|invitation|referral, first_name?, last_name?, email?, team_id?,
 * status?} → {id} (a record of the test's own, newest of its list);
 * POST /__fixture/members-admin/fail {user_id, path, times?} (that user's next GETs of the path answer 500).
 */

type Json = Record<string, unknown>;

/**
 * The common shape that accounts, roster entries and extras are brought to, so the filters and
 * renderers need only one. `role` is a single handle, and a non-null `deleted_at` marks a deleted
 * person.
 */
interface Person {
  id: number;
  first_name: string;
  last_name: string;
  name: string;
  email: string;
  phone_number: string;
  photo_url: string | null;
  team_ids: number[];
  role: string;
  is_suspended: boolean;
  deleted_at: string | null;
  external_id: string | null;
  provider_external_id: string | null;
}

/**
 * `user_id` is looked up among the merged people whenever the request is rendered or searched.
 * `created_at` is "yyyy-MM-dd HH:mm:ss" text, a form in which text order is also time order; the
 * sorting relies on that.
 */
interface AccessRequestRecord {
  id: number;
  status: 'pending' | 'approved' | 'rejected';
  user_id: number;
  team_id: number;
  created_at: string;
}

/**
 * Either contact field may be an empty string. A null `invited_by` leaves the inviter out of the
 * JSON altogether.
 */
interface InvitationRecord {
  id: number;
  email: string;
  phone_number: string;
  team_ids: number[];
  invited_by: number | null;
  created_at: string;
}

/**
 * The names and contact details belong to the referral itself, so the person referred needs no
 * entry among the people. `user_id` points at an account once there is one, and `reason` may be
 * null.
 */
interface ReferralRecord {
  id: number;
  status: 'sent' | 'accepted';
  first_name: string;
  last_name: string;
  email: string | null;
  phone_number: string | null;
  referrer_id: number;
  user_id: number | null;
  reason: string | null;
  is_over_age_eighteen: boolean;
  is_aware_of_referral: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * Everything the routes change sits here. `extra` holds the people who exist only in this state:
 * the seeded special cases, registered accounts and those made for a test's access request.
 */
interface MembersAdminState {
  extra: Person[];
  requests: AccessRequestRecord[];
  invitations: InvitationRecord[];
  referrals: ReferralRecord[];
  /**
   * Null means the counts are worked out from the records; an object replaces them as a whole.
   */
  info: Json | null;
  /**
   * Keyed by user id, a blank and the path, as in "4 /api/v1/users". The value is how many more
   * GETs are to fail.
   */
  failures: Map<string, number>;
  /**
   * A log for tests to read back. Handlers append to it only after their checks have passed, so a
   * refused request leaves no entry.
   */
  writes: {
    imports: { by: number; file_name: string; size: number; headers: Json }[];
    registrations: Json[];
    decisions: { id: number; attributes: Json }[];
    deleted: { kind: string; id: number }[];
  };
}

/**
 * Also the set of known teams: a decision or a registration naming an id without an entry here is
 * refused. Rendering is more lenient and falls back to "Team <id>".
 */
const TEAM_NAMES: Record<number, string> = {
  1: 'Velmora Residential',
  2: 'Velmora Outpatient',
  3: 'Velmora Alumni',
};

function person(id: number, first: string, last: string, teams: number[], extra: Partial<Person> = {}): Person {
  return {
    id,
    first_name: first,
    last_name: last,
    name: `${first} ${last.charAt(0)}.`,
    email: `${first}.${last}@velmora.test`.toLowerCase(),
    phone_number: `+1512555${String(id).padStart(4, '0')}`,
    photo_url: null,
    team_ids: teams,
    role: 'member',
    is_suspended: false,
    deleted_at: null,
    external_id: null,
    provider_external_id: null,
    ...extra,
  };
}

/**
 * Builds new objects on every call, since the routes edit and splice them in place; shared
 * constants would carry one run's changes over a reset. The records refer to each other by id:
 * requests 1 to 3 need people 204 and 205, and the accepted referral needs 206.
 */
function createState(): MembersAdminState {
  return {
    extra: [
      person(201, 'Quinn', 'Suspendedsen', [1], { is_suspended: true }),
      person(202, 'Drew', 'Deletedowa', [2], { deleted_at: '2025-02-01 10:00:00' }),
      person(203, 'Kai', 'Externa', [2], { external_id: 'EXT-203', provider_external_id: 'PRV-77' }),
      person(204, 'Mo', 'Requester', [], { phone_number: '+15125550204' }),
      person(205, 'Bea', 'Asker', [], { phone_number: '512-0000' }),
      person(206, 'Referred', 'Person', [3]),
    ],
    requests: [
      { id: 1, status: 'pending', user_id: 204, team_id: 1, created_at: '2025-03-04 15:07:00' },
      { id: 2, status: 'pending', user_id: 205, team_id: 2, created_at: '2025-03-05 09:30:00' },
      { id: 3, status: 'rejected', user_id: 205, team_id: 3, created_at: '2025-02-01 08:00:00' },
    ],
    invitations: [
      {
        id: 1,
        email: 'new.person@velmora.test',
        phone_number: '',
        team_ids: [1],
        invited_by: 4,
        created_at: '2025-03-01 12:00:00',
      },
      {
        id: 2,
        email: '',
        phone_number: '+15125550999',
        team_ids: [2],
        invited_by: null,
        created_at: '2025-03-02 12:00:00',
      },
    ],
    referrals: [
      {
        id: 1,
        status: 'sent',
        first_name: 'Penny',
        last_name: 'Pending',
        email: 'penny@velmora.test',
        phone_number: '5125550101',
        referrer_id: 1,
        user_id: null,
        reason: 'Needs support after treatment',
        is_over_age_eighteen: true,
        is_aware_of_referral: true,
        created_at: '2025-03-05 15:07:00',
        updated_at: '2025-03-05 15:07:00',
      },
      {
        id: 2,
        status: 'accepted',
        first_name: 'Referred',
        last_name: 'Person',
        email: 'referred.person@velmora.test',
        phone_number: null,
        referrer_id: 1,
        user_id: 206,
        reason: null,
        is_over_age_eighteen: false,
        is_aware_of_referral: false,
        created_at: '2025-01-05 10:00:00',
        updated_at: '2025-01-09 11:00:00',
      },
    ],
    info: null,
    failures: new Map(),
    writes: { imports: [], registrations: [], decisions: [], deleted: [] },
  };
}

// Keyed by the seed's user list: a reset puts in a fresh list, so this state follows it.
const states = new WeakMap<object, MembersAdminState>();

/**
 * Created on first use, then the same object is returned for as long as `db.users` is the same
 * array. Replacing that array starts a new state, and the weak key lets the old one be collected.
 * Changing the array in place does not reset anything.
 */
export function membersAdminState(db: FixtureState): MembersAdminState {
  let state = states.get(db.users);
  if (!state) {
    state = createState();
    states.set(db.users, state);
  }
  return state;
}

/**
 * Gives the display name of a role, and its keys are the only handles `role_handle` accepts.
 */
const ROLE_NAMES: Record<string, string> = {
  dev: 'Developer',
  super: 'Super Admin',
  admin: 'Admin',
  mod: 'Moderator',
  member: 'Member',
  contributor: 'Contributor',
};

/**
 * A query value can be an array when its key is repeated, and a body value can be anything.
 * Non-strings become null, so callers can treat them like a missing value.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Accepts plain positive decimals of up to 16 digits without a leading zero: "12" gives 12, while
 * "0", "012", "-1" and "" give null. Route parameters and `team_id` pieces both go through here.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/** The keys of a query in order, checked against what the client is expected to send. */
function unexpectedKeys(query: Request['query'], allowed: readonly string[]): ValidationErrors {
  const errors: ValidationErrors = {};
  // Names such as `fields[user]` are compared as literal keys, so the app's query parser has to
  // leave brackets alone; a parser that nests them would make such a key arrive as `fields`.
  for (const key of Object.keys(query)) {
    // A repeated key, as in `limit=1&limit=2`, arrives as an array and so fails the string test.
    // Each key gets one message at most.
    if (!allowed.includes(key)) errors[key] = [`The query key ${key} is not expected here.`];
    else if (typeof query[key] !== 'string') errors[key] = [`The ${key} must be sent once.`];
  }
  return errors;
}

/**
 * Both values are required: `limit` from 1 to 9999 and `offset` from 0 to 999999, digits only.
 */
function paging(query: Request['query'], errors: ValidationErrors): { limit: number; offset: number } {
  const limit = text(query['limit']);
  const offset = text(query['offset']);
  if (limit === null || !/^\d{1,4}$/.test(limit) || Number(limit) < 1) errors['limit'] = ['The limit is required.'];
  if (offset === null || !/^\d{1,6}$/.test(offset)) errors['offset'] = ['The offset is required.'];
  // After an error these numbers may be 0 or NaN. They mean something only once `sendValidation`
  // has found nothing to report, so slice after that call.
  return { limit: Number(limit ?? 0), offset: Number(offset ?? 0) };
}

/** `team_id` as a list of team ids; null for none given; undefined after an error. */
function teamIds(query: Request['query'], errors: ValidationErrors): number[] | null {
  const raw = query['team_id'];
  if (raw === undefined) return null;
  // "1,2" gives [1, 2]. An empty piece, as in "1,,2", becomes null and refuses the whole value,
  // and so does a present but empty `team_id`.
  const ids = (text(raw) ?? '').split(',').map(idParam);
  if (ids.length === 0 || ids.some((id) => id === null)) {
    errors['team_id'] = ['The team_id must list team ids.'];
    // The same result as for a missing key: a caller sees the failure only in `errors`, and must
    // answer that before reading null as "no team filter".
    return null;
  }
  return ids as number[];
}

/** Only the members `fields` names (blanks after commas allowed); relations and appends are added after. */
function sparse(json: Json, fields: string): Json {
  // The trimming matters for sets such as "id, first_name, last_name", where the untrimmed "
  // first_name" would match no key.
  const keep = fields.split(',').map((f) => f.trim());
  // The keys come out in the order of `json`, not in the order of `fields`.
  return Object.fromEntries(Object.entries(json).filter(([key]) => keep.includes(key)));
}

/** The field sets each list asks for: any other set is refused, so a row never draws what it did not ask. */
function checkFields(query: Request['query'], sets: Record<string, string>, errors: ValidationErrors): void {
  // An exact text comparison, blanks and order included. A missing key is undefined and is
  // therefore refused as well.
  for (const [key, value] of Object.entries(sets))
    if (query[key] !== value) errors[key] = [`The ${key} must be "${value}".`];
}

/**
 * Only the first role counts, and an account without one is taken as a member. Seeded accounts
 * come out as neither suspended nor deleted, so those filters never drop them. The team list is
 * copied, which keeps the seed's array out of the rows.
 */
function fromAccount(user: UserRecord): Person {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    photo_url: null,
    team_ids: [...user.team_ids],
    role: user.roles[0]?.handle ?? 'member',
    is_suspended: false,
    deleted_at: null,
    external_id: null,
    provider_external_id: null,
  };
}

/**
 * Express tries handlers in the order they were registered. A handler for the same path elsewhere
 * sees the requests passed on here only if it is registered after this call.
 */
export function register(router: Router, ctx: FixtureContext): void {
  // Looked up on each call instead of once at registration, so that the handlers follow a reset to
  // the new state.
  const state = (): MembersAdminState => membersAdminState(ctx.db);

  // The array is new on every call, so callers may sort it in place. The account and roster rows
  // are copies, but the extras are the stored objects themselves: changing one changes the state.
  function people(): Person[] {
    const roster = pickerState(ctx.db).roster.map((p): Person => ({
      id: p.id,
      first_name: p.first_name,
      last_name: p.last_name,
      name: p.name,
      email: p.email,
      phone_number: p.phone_number,
      photo_url: p.photo_url,
      team_ids: [...p.team_ids],
      role: p.role,
      is_suspended: false,
      deleted_at: null,
      external_id: null,
      provider_external_id: null,
    }));
    // The order decides which person wins when an id occurs twice, since `personById` takes the
    // first match: accounts, then roster, then extras.
    return [...ctx.db.users.map(fromAccount), ...roster, ...state().extra];
  }
  const personById = (id: number): Person | undefined => people().find((p) => p.id === id);

  // The full set of user fields; lists that asked for fewer cut it down with `sparse`. Roles are
  // added only on request, because the provider list is sent without them.
  function userJson(p: Person, withRoles: boolean): Json {
    const json: Json = {
      id: p.id,
      name: p.name,
      first_name: p.first_name,
      last_name: p.last_name,
      email: p.email,
      phone_number: p.phone_number,
      photo_url: p.photo_url,
      is_suspended: p.is_suspended,
      deleted_at: p.deleted_at,
      external_id: p.external_id,
      provider_external_id: p.provider_external_id,
    };
    // The single role is wrapped in a list with a fixed id of 0. A handle without a display name
    // is shown as it stands.
    if (withRoles) json['roles'] = [{ id: 0, handle: p.role, name: ROLE_NAMES[p.role] ?? p.role }];
    return json;
  }

  // Null means the request has been dealt with, and callers just return. For a missing user this
  // relies on `requireUser` having answered; for a user without a staff role the 403 is sent here.
  function staffOnly(req: Request, res: Response): UserRecord | null {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!user.roles.some((r) => STAFF.has(r.handle))) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  }

  /**
   * The teams the viewer's member grants cover, or null for the whole facility (a facility-wide
   * grant, or no member grant at all, which the menu never leads to these lists).
   */
  function grantTeams(viewer: UserRecord): number[] | null {
    const grants = ctx.db.permissionGrants.filter(
      (g) => g.user_id === viewer.id && g.grant.handle === 'dashboard.manage.members',
    );
    // One grant without a team lifts the limit, whatever the others say. Grants for teams 1 and 2
    // give [1, 2]; adding a facility-wide one gives null.
    if (grants.length === 0 || grants.some((g) => g.grant.pivot.team_id === null)) return null;
    return grants.map((g) => Number(g.grant.pivot.team_id));
  }

  /** A viewer limited to some teams names them (or some of them) in `team_id`; anything wider is refused. */
  function outsideScope(viewer: UserRecord, query: Request['query'], res: Response): boolean {
    // True means the 403 has been sent and the caller must stop. It runs after `sendValidation` in
    // each caller, so a malformed `team_id` has already had its 422 by then.
    const allowed = grantTeams(viewer);
    if (!allowed) return false;
    // The errors go to a throwaway object, as the caller has already checked this key. With teams
    // 1 and 2 allowed, `team_id=1` passes and `team_id=1,3` is refused; leaving the key out is
    // refused too, since that would ask for every team.
    const asked = teamIds(query, {});
    if (asked && asked.every((t) => allowed.includes(t))) return false;
    ctx.sendError(res, 403, `Your member management covers the teams ${allowed.join(',')} only.`);
    return true;
  }

  /** A GET of one user spoiled by the control: answers 500 and counts down. */
  function failing(user: UserRecord, path: string, res: Response): boolean {
    // Must be built exactly as the fail control builds it, or the entry is never found. `path` is
    // the literal route path without the query.
    const key = `${user.id} ${path}`;
    const left = state().failures.get(key) ?? 0;
    if (left <= 0) return false;
    // With `times` 2 the next two GETs fail and the third is served; the entry then stays at 0.
    // Handlers call this before checking the query, so a request with a wrong query uses up a
    // failure as well.
    state().failures.set(key, left - 1);
    ctx.sendError(res, 500, 'Server Error');
    return true;
  }

  const teamJson = (id: number): Json => ({ id, name: TEAM_NAMES[id] ?? `Team ${id}` });

  // ---- members --------------------------------------------------------------------------------

  /** The member filters shared by the list and the search. */
  function filterMembers(query: Request['query'], errors: ValidationErrors, list: Person[]): Person[] {
    // The filters narrow the list one after another, so a person must pass all of them. A wrong
    // value only adds an error and the work goes on, which lets one answer report every problem;
    // callers drop the result when there are errors.
    let result = list;
    const teams = teamIds(query, errors);
    // One shared team is enough. People without teams, such as 204 and 205, disappear as soon as a
    // team filter is given.
    if (teams) result = result.filter((p) => p.team_ids.some((t) => teams.includes(t)));
    const role = query['role_handle'];
    if (role !== undefined) {
      if (typeof role !== 'string' || !ROLE_NAMES[role]) errors['role_handle'] = ['The role_handle is not known.'];
      else result = result.filter((p) => p.role === role);
    }
    const scope = query['scope'];
    // Without `scope` suspended people stay in the list; the one accepted value takes them out.
    if (scope !== undefined) {
      if (scope !== 'ofSuspendedStatus|false') errors['scope'] = [`The scope ${JSON.stringify(scope)} is not known.`];
      else result = result.filter((p) => !p.is_suspended);
    }
    const trashed = query['withTrashed'];
    if (trashed !== undefined && trashed !== 'true') errors['withTrashed'] = ['The withTrashed must be "true".'];
    // Deleted people are hidden by default. With `withTrashed` they are added to the others
    // instead of being shown alone, so person 202 appears only in that case.
    if (trashed === undefined) result = result.filter((p) => p.deleted_at === null);
    return result;
  }

  // First name and then id settle equal last names. This gives one fixed order, so pages cut at
  // different offsets neither repeat nor skip a row.
  const byLastName = (a: Person, b: Person): number =>
    a.last_name.localeCompare(b.last_name) || a.first_name.localeCompare(b.first_name) || a.id - b.id;

  // The position matters: the first seven keys are required in exactly this order, and the last
  // four are optional and may follow in any order. A new required key belongs in the first group,
  // together with the `slice(0, 7)` calls that check it.
  const MEMBER_LIST_KEYS = [
    'include',
    'fields[user]',
    'limit',
    'offset',
    'appends',
    'sort',
    'status',
    'team_id',
    'role_handle',
    'scope',
    'withTrashed',
  ];
  const MEMBER_FIELDS = 'id,name,first_name,last_name,email,photo_url';
  const REQUEST_FIELDS = {
    'fields[user]': 'id,name,first_name,last_name,email,phone_number',
    'fields[team]': 'id,name',
  };
  // The blanks are part of the value the client sends, and `checkFields` compares the whole text.
  // The `fields[invitedBy]` entry also serves to trim the inviter in the list.
  const INVITATION_FIELDS = { 'fields[teams]': 'id,name', 'fields[invitedBy]': 'id, first_name, last_name' };
  const PROVIDER_LIST_KEYS = ['fields[user]', 'limit', 'offset', 'scope', 'sort', 'team_id', 'filter[id]'];

  router.get('/api/v1/users', (req, res, next) => {
    const q = req.query;
    // `appends` marks the members list and `filter[id]` the provider list. With both, the request
    // counts as a members list, which then refuses `filter[id]` as unexpected.
    const membersList = q['appends'] !== undefined;
    const providerList = q['filter[id]'] !== undefined;
    if (!membersList && !providerList) {
      next();
      return;
    }
    const viewer = staffOnly(req, res);
    if (!viewer || failing(viewer, '/api/v1/users', res)) return;
    const errors: ValidationErrors = {};
    if (membersList) {
      Object.assign(errors, unexpectedKeys(q, MEMBER_LIST_KEYS));
      const keys = Object.keys(q);
      // The query object keeps its keys in the order of the URL, so joining the first seven also
      // reveals one that is missing or misplaced.
      const fixed = keys.slice(0, 7).join('|');
      if (fixed !== MEMBER_LIST_KEYS.slice(0, 7).join('|'))
        errors['query'] = [`The keys come in the order ${MEMBER_LIST_KEYS.join(', ')}.`];
      if (q['include'] !== 'roles, suspended') errors['include'] = ['The include must be "roles, suspended".'];
      if (q['appends'] !== 'is_suspended') errors['appends'] = ['The appends must be "is_suspended".'];
      if (q['sort'] !== 'last_name,asc') errors['sort'] = ['The sort must be "last_name,asc".'];
      if (q['status'] !== 'member') errors['status'] = ['The status must be "member".'];
      checkFields(q, { 'fields[user]': MEMBER_FIELDS }, errors);
      const { limit, offset } = paging(q, errors);
      // Must come before `sendValidation`, because `filterMembers` adds its own errors for the
      // team, role, scope and deleted filters.
      const rows = filterMembers(q, errors, people()).sort(byLastName);
      if (ctx.sendValidation(res, errors) || outsideScope(viewer, q, res)) return;
      res.json({
        data: rows.slice(offset, offset + limit).map((p) => {
          // Rendered in full and then cut to the requested fields. The roles and the suspended
          // flag are not among those, so they are put back by hand.
          const full = userJson(p, true);
          return {
            ...sparse(full, MEMBER_FIELDS),
            roles: full['roles'],
            suspended: null,
            is_suspended: p.is_suspended,
          };
        }),
      });
      return;
    }
    Object.assign(errors, unexpectedKeys(q, PROVIDER_LIST_KEYS));
    const { limit, offset } = paging(q, errors);
    // "!=|12" captures "12", the id to leave out. A missing value is matched as an empty text and
    // fails the pattern.
    const match = /^!=\|([1-9]\d*)$/.exec(text(q['filter[id]']) ?? '');
    if (!match) errors['filter[id]'] = ['The filter[id] must be "!=|<id>".'];
    if (q['scope'] !== 'ofRole|admin') errors['scope'] = ['The scope must be "ofRole|admin".'];
    const teams = teamIds(q, errors);
    if (ctx.sendValidation(res, errors)) return;
    // `match` is certain here, as a failed match was answered above; the optional access only
    // satisfies the type checker. Both admins and super admins count as providers.
    const rows = people()
      .filter((p) => ['admin', 'super'].includes(p.role) && p.id !== Number(match?.[1]))
      .filter((p) => !teams || p.team_ids.some((t) => teams.includes(t)))
      .sort(byLastName);
    res.json({
      data: rows
        .slice(offset, offset + limit)
        .map((p) => ({ ...userJson(p, false), created_at: '2024-03-05 10:00:00' })),
    });
  });

  router.get('/api/v1/search-extended/users', (req: Request, res: Response, next: NextFunction) => {
    const q = req.query;
    // Claims the request only when `include` is exactly "roles" and neither of the other two keys
    // is there; other searches on this path are passed on.
    if (q['include'] !== 'roles' || q['whereNull'] !== undefined || q['filter[query_string]'] !== undefined) {
      next();
      return;
    }
    if (!staffOnly(req, res)) return;
    const errors = unexpectedKeys(q, ['include', 'team_id', 'role_handle', 'scope', 'withTrashed', 'q']);
    const keys = Object.keys(q);
    if (keys[keys.length - 1] !== 'q') errors['q'] = ['The q comes last, once.'];
    const term = (text(q['q']) ?? '').toLowerCase();
    // The term is matched inside any one of the four fields, ignoring case. An empty term is
    // contained in every text, so it matches everyone the filters leave.
    const rows = filterMembers(q, errors, people())
      .filter((p) => [p.first_name, p.last_name, p.name, p.email].some((v) => v.toLowerCase().includes(term)))
      .sort(byLastName);
    if (ctx.sendValidation(res, errors)) return;
    // Results are capped at 25 after sorting, so the cut falls at the end of the alphabet. There
    // is no paging here.
    res.json({ data: rows.slice(0, 25).map((p) => userJson(p, true)) });
  });

  // ---- access requests --------------------------------------------------------------------------

  function requestJson(r: AccessRequestRecord): Json {
    // Looked up at render time, so the JSON shows the person as they are now. An unknown id gives
    // a null `user` instead of failing.
    const p = personById(r.user_id);
    return {
      id: r.id,
      status: r.status,
      created_at: r.created_at,
      user: p
        ? {
            id: p.id,
            name: p.name,
            first_name: p.first_name,
            last_name: p.last_name,
            email: p.email,
            phone_number: p.phone_number,
          }
        : null,
      team: teamJson(r.team_id),
    };
  }

  // Compares the timestamps as text with the operands swapped. Records of the same second fall
  // back to the higher id, so one created later still comes first.
  const newestFirst = <T extends { created_at: string; id: number }>(a: T, b: T): number =>
    b.created_at.localeCompare(a.created_at) || b.id - a.id;

  router.get('/api/v1/access-requests', (req, res, next) => {
    // One member's pending request is the profile's question, answered from its own requests.
    if (req.query['fields[team]'] === undefined || req.query['filter[user_id]'] !== undefined) {
      next();
      return;
    }
    const viewer = staffOnly(req, res);
    if (!viewer || failing(viewer, '/api/v1/access-requests', res)) return;
    const q = req.query;
    const errors = unexpectedKeys(q, [
      'include',
      'fields[user]',
      'fields[team]',
      'filter[status]',
      'limit',
      'offset',
      'sort',
      'team_id',
    ]);
    if (q['filter[status]'] !== 'pending') errors['filter[status]'] = ['The filter[status] must be "pending".'];
    if (q['sort'] !== 'created_at,desc') errors['sort'] = ['The sort must be "created_at,desc".'];
    checkFields(q, REQUEST_FIELDS, errors);
    const { limit, offset } = paging(q, errors);
    const teams = teamIds(q, errors);
    if (ctx.sendValidation(res, errors) || outsideScope(viewer, q, res)) return;
    // `filter` returns a new array, so the sort leaves the stored order untouched. A request that
    // has been decided drops out here, as only pending ones pass.
    const rows = state()
      .requests.filter((r) => r.status === 'pending' && (!teams || teams.includes(r.team_id)))
      .sort(newestFirst);
    res.json({ data: rows.slice(offset, offset + limit).map(requestJson) });
  });

  router.get('/api/v1/search-extended/accessRequests', (req, res) => {
    if (!staffOnly(req, res)) return;
    const q = req.query;
    const errors = unexpectedKeys(q, ['include', 'sort', 'team_id', 'q']);
    const teams = teamIds(q, errors);
    if (ctx.sendValidation(res, errors)) return;
    const term = (text(q['q']) ?? '').toLowerCase();
    // Unlike the list, this covers requests of every status, so the rejected request 3 can turn
    // up. A request whose person is unknown is left out, having no name or e-mail to match.
    const rows = state().requests.filter((r) => {
      const p = personById(r.user_id);
      return (
        (!teams || teams.includes(r.team_id)) && !!p && [p.name, p.email].some((v) => v.toLowerCase().includes(term))
      );
    });
    // Oldest first: the list orders the results itself.
    res.json({ data: [...rows].sort((a, b) => -newestFirst(a, b)).map(requestJson) });
  });

  router.put('/api/v1/access-requests/:id', (req, res, next) => {
    const id = idParam(req.params['id']);
    // The lookup comes before the staff check on purpose: a member changing a request not held
    // here must be passed on, not stopped with a 403.
    const record = id === null ? undefined : state().requests.find((r) => r.id === id);
    // A request this list does not hold may be a profile's own.
    if (!record) return next();
    if (!staffOnly(req, res)) return;
    const body = req.body as { data?: { type?: unknown; attributes?: Json } } | undefined;
    const attributes = body?.data?.attributes;
    const keys = attributes && typeof attributes === 'object' ? Object.keys(attributes) : [];
    const errors: ValidationErrors = {};
    if (body?.data?.type !== 'access-request') errors['data.type'] = ['The data.type must be "access-request".'];
    // Exactly one attribute is allowed per call. The conditions are chained, so the value is
    // looked at only when the shape is right, and at most one attribute error is reported.
    if (keys.length !== 1 || !['status', 'team_id'].includes(keys[0] ?? ''))
      errors['data.attributes'] = ['Send either status or team_id.'];
    else if (keys[0] === 'status' && !['pending', 'approved', 'rejected'].includes(String(attributes?.['status'])))
      errors['data.attributes.status'] = ['The status is not known.'];
    else if (keys[0] === 'team_id' && !TEAM_NAMES[Number(attributes?.['team_id'])])
      errors['data.attributes.team_id'] = ['The team is not known.'];
    if (ctx.sendValidation(res, errors)) return;
    // Changes the stored record itself. An approval therefore takes the request off the pending
    // list and lowers the pending count at once.
    if (keys[0] === 'status') record.status = attributes?.['status'] as AccessRequestRecord['status'];
    else record.team_id = Number(attributes?.['team_id']);
    // A shallow copy of what was sent, logged in the order the decisions arrive.
    state().writes.decisions.push({ id: record.id, attributes: { ...attributes } });
    res.json({ data: requestJson(record) });
  });

  // ---- invitations --------------------------------------------------------------------------------

  function invitationJson(i: InvitationRecord): Json {
    // An inviter who is null or unknown leaves the `invited_by` key out instead of sending null.
    const by = i.invited_by === null ? null : personById(i.invited_by);
    return {
      id: i.id,
      email: i.email,
      phone_number: i.phone_number,
      created_at: i.created_at,
      teams: i.team_ids.map(teamJson),
      ...(by ? { invited_by: { id: by.id, first_name: by.first_name, last_name: by.last_name, name: by.name } } : {}),
    };
  }

  router.get('/api/v1/invitations', (req, res, next) => {
    // Claims only requests that name the inviter's fields; the others go on to later handlers.
    if (req.query['fields[invitedBy]'] === undefined) {
      next();
      return;
    }
    const viewer = staffOnly(req, res);
    if (!viewer || failing(viewer, '/api/v1/invitations', res)) return;
    const q = req.query;
    const errors = unexpectedKeys(q, [
      'include',
      'fields[teams]',
      'fields[invitedBy]',
      'limit',
      'offset',
      'sort',
      'team_id',
    ]);
    if (q['include'] !== 'teams, invitedBy') errors['include'] = ['The include must be "teams, invitedBy".'];
    checkFields(q, INVITATION_FIELDS, errors);
    const { limit, offset } = paging(q, errors);
    const teams = teamIds(q, errors);
    if (ctx.sendValidation(res, errors) || outsideScope(viewer, q, res)) return;
    // An invitation can cover several teams, and one of them in the filter is enough. Sorting
    // works on the filtered copy.
    const rows = state()
      .invitations.filter((i) => !teams || i.team_ids.some((t) => teams.includes(t)))
      .sort(newestFirst);
    res.json({
      data: rows.slice(offset, offset + limit).map((i) => {
        const json = invitationJson(i);
        // The renderer includes the inviter's `name`, which the list did not ask for, so it is cut
        // here. The search sends it untrimmed.
        const by = json['invited_by'] as Json | undefined;
        return by ? { ...json, invited_by: sparse(by, INVITATION_FIELDS['fields[invitedBy]']) } : json;
      }),
    });
  });

  router.get('/api/v1/search-extended/invitations', (req, res) => {
    if (!staffOnly(req, res)) return;
    const errors = unexpectedKeys(req.query, ['include', 'sort', 'team_id', 'q']);
    const teams = teamIds(req.query, errors);
    if (ctx.sendValidation(res, errors)) return;
    const term = (text(req.query['q']) ?? '').toLowerCase();
    // The e-mail and phone number are searched as one text, so "0999" finds the seeded invitation
    // that has only a number.
    const rows = state()
      .invitations.filter(
        (i) =>
          (!teams || i.team_ids.some((t) => teams.includes(t))) &&
          `${i.email} ${i.phone_number}`.toLowerCase().includes(term),
      )
      .sort(newestFirst);
    res.json({ data: rows.map(invitationJson) });
  });

  router.post('/api/v1/invitations/import', async (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    // Checked before the body is read, so a request sent with the header is refused whatever it
    // carries.
    if (req.get('x-hb-version') !== undefined) {
      ctx.sendValidation(res, { headers: ['The import is sent without the version header.'] });
      return;
    }
    if (!req.is('multipart/form-data')) {
      ctx.sendValidation(res, { body: ['Uploads are sent as multipart/form-data.'] });
      return;
    }
    let form: FormData | null = null;
    try {
      // The cast is for the type checker only; the request is read as a byte stream. No body
      // parser may have consumed it earlier, or there would be nothing left to parse.
      const body = req as unknown as ReadableStream<Uint8Array>;
      // Express's `Response` is imported as a type only, so this constructs the platform's fetch
      // `Response`, used for its multipart parser. The content type has to be passed along because
      // it holds the boundary between the parts.
      form = await new Response(body, { headers: { 'content-type': req.get('content-type') ?? '' } }).formData();
    } catch {
      // A body that cannot be parsed is treated like a missing file and gets the same 422 below.
      form = null;
    }
    const names = form ? [...form.keys()] : [];
    const file = form?.get('file');
    // Counting the names also rejects a second part under "file". A plain text field of that name
    // comes back as a string and is refused.
    if (!form || names.length !== 1 || names[0] !== 'file' || !file || typeof file === 'string') {
      ctx.sendValidation(res, { file: ['Send one CSV file under "file".'] });
      return;
    }
    // Only the name, size and headers are logged; the rows are not read and no invitations come of
    // them. The authorization header is reduced to a marker of its presence, which keeps the token
    // out of the log.
    state().writes.imports.push({
      by: user.id,
      file_name: file.name,
      size: file.size,
      headers: { accept: req.get('accept') ?? null, authorization: req.get('authorization') ? 'Bearer …' : null },
    });
    res.json({ data: { queued: true } });
  });

  router.delete('/api/v1/invitations/:id', (req, res) => {
    if (!staffOnly(req, res)) return;
    const id = idParam(req.params['id']);
    const list = state().invitations;
    // A malformed id is given -1 and ends in the same 404 as an unknown one.
    const at = id === null ? -1 : list.findIndex((i) => i.id === id);
    if (at < 0) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    // Splices the stored array itself, so the list, the search and the count all lose the
    // invitation together.
    list.splice(at, 1);
    state().writes.deleted.push({ kind: 'invitation', id: id as number });
    res.status(204).end();
  });

  // ---- referrals ----------------------------------------------------------------------------------

  function referralJson(r: ReferralRecord): Json {
    // The referrer is looked up and shown by name, whereas the referred person's account is sent
    // as a bare id.
    const referrer = personById(r.referrer_id);
    return {
      id: r.id,
      status: r.status,
      first_name: r.first_name,
      last_name: r.last_name,
      email: r.email,
      phone_number: r.phone_number,
      created_at: r.created_at,
      updated_at: r.updated_at,
      user: r.user_id === null ? null : { id: r.user_id },
      referrer: referrer ? { id: referrer.id, name: referrer.name } : null,
      referral_reason: r.reason === null ? null : { id: 1, reason: r.reason },
      is_over_age_eighteen: r.is_over_age_eighteen,
      is_aware_of_referral: r.is_aware_of_referral,
    };
  }

  function statusFilter(q: Request['query'], errors: ValidationErrors): string[] {
    const raw = text(q['filter[status]']) ?? '';
    // "sent,accepted" gives both. A missing value splits into one empty piece, which is neither
    // status, so the filter is required wherever this is called.
    const statuses = raw.split(',');
    if (statuses.some((s) => s !== 'sent' && s !== 'accepted'))
      errors['filter[status]'] = ['Ask for sent or accepted.'];
    return statuses;
  }

  router.get('/api/v1/referrals/all', (req, res) => {
    const viewer = staffOnly(req, res);
    if (!viewer || failing(viewer, '/api/v1/referrals/all', res)) return;
    const q = req.query;
    const errors = unexpectedKeys(q, ['include', 'offset', 'limit', 'filter[status]']);
    const { limit, offset } = paging(q, errors);
    const statuses = statusFilter(q, errors);
    if (ctx.sendValidation(res, errors)) return;
    const rows = state()
      .referrals.filter((r) => statuses.includes(r.status))
      .sort(newestFirst);
    res.json({ data: rows.slice(offset, offset + limit).map(referralJson) });
  });

  router.get('/api/v1/search-extended/referrals', (req, res) => {
    if (!staffOnly(req, res)) return;
    const errors = unexpectedKeys(req.query, ['include', 'filter[status]', 'q']);
    // In the search the filter may be left out, which means both statuses; when it is sent it is
    // checked as strictly as in the list.
    const statuses = req.query['filter[status]'] === undefined ? ['sent', 'accepted'] : statusFilter(req.query, errors);
    if (ctx.sendValidation(res, errors)) return;
    const term = (text(req.query['q']) ?? '').toLowerCase();
    // The empty fallback keeps a missing e-mail from being searched as the word "null". Matches
    // keep their stored order.
    const rows = state().referrals.filter(
      (r) =>
        statuses.includes(r.status) && `${r.first_name} ${r.last_name} ${r.email ?? ''}`.toLowerCase().includes(term),
    );
    res.json({ data: rows.map(referralJson) });
  });

  router.get('/api/v1/referrals/:id', (req, res, next) => {
    const id = idParam(req.params['id']);
    // Lets paths with a word in place of the id go on to other handlers; only a well-formed id is
    // answered here, with a 404 if unknown.
    if (id === null) {
      next();
      return;
    }
    if (!staffOnly(req, res)) return;
    const errors = unexpectedKeys(req.query, ['include', 'filter[status]']);
    if (ctx.sendValidation(res, errors)) return;
    const record = state().referrals.find((r) => r.id === id);
    if (!record) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    res.json({ data: referralJson(record) });
  });

  router.delete('/api/v1/referrals/:id', (req, res) => {
    if (!staffOnly(req, res)) return;
    const id = idParam(req.params['id']);
    const list = state().referrals;
    const at = id === null ? -1 : list.findIndex((r) => r.id === id);
    if (at < 0) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    // Checked after the lookup and before the splice, so an unknown id is a 404 and a refused
    // deletion changes neither the list nor the log.
    if (list[at]?.status === 'accepted') {
      ctx.sendValidation(res, { status: ['An accepted referral cannot be deleted.'] });
      return;
    }
    list.splice(at, 1);
    state().writes.deleted.push({ kind: 'referral', id: id as number });
    res.status(204).end();
  });

  // ---- counts ---------------------------------------------------------------------------------

  router.get('/api/v1/analytics/members-info', (req, res) => {
    if (!staffOnly(req, res)) return;
    const keys = Object.keys(req.query);
    // Joining the keys makes sure `end` is the only one. The date is checked for its form and does
    // not affect the numbers.
    if (keys.join('|') !== 'end' || !/^\d{4}-\d{2}-\d{2}$/.test(text(req.query['end']) ?? '')) {
      ctx.sendValidation(res, { end: ['Send end as "yyyy-MM-dd", alone.'] });
      return;
    }
    const s = state();
    res.json({
      data: s.info ?? {
        'Active Users': people().filter((p) => !p.is_suspended && p.deleted_at === null).length,
        'New Users': 3,
        'Invitations sent': s.invitations.length,
        'Requests for access': s.requests.filter((r) => r.status === 'pending').length,
        'Referrals Sent': s.referrals.length,
      },
    });
  });

  // ---- case loads -----------------------------------------------------------------------------

  router.get('/api/v1/care-teams', (req, res, next) => {
    // A `limit` marks the paged case-load list; requests without one are passed on.
    if (req.query['limit'] === undefined) {
      next();
      return;
    }
    if (!staffOnly(req, res)) return;
    const q = req.query;
    const errors = unexpectedKeys(q, ['include', 'sort', 'scope', 'limit', 'offset']);
    if (q['include'] !== 'user') errors['include'] = ['The include must be "user".'];
    if (q['sort'] !== 'last_name,asc') errors['sort'] = ['The sort must be "last_name,asc".'];
    const { limit, offset } = paging(q, errors);
    // Stays null when no `scope` is given, which means the case loads of every provider.
    let provider: number | null = null;
    if (q['scope'] !== undefined) {
      const match = /^ofProvider\|([1-9]\d*)$/.exec(text(q['scope']) ?? '');
      if (!match) errors['scope'] = ['The scope must be "ofProvider|<id>".'];
      else provider = Number(match[1]);
    }
    if (ctx.sendValidation(res, errors)) return;
    // Joins each care-team entry to its member and drops the entries whose member is unknown. This
    // happens before the slice, so such entries do not shorten a page. The type guard tells the
    // compiler that `member` is present from there on.
    const rows = pickerState(ctx.db)
      .careTeams.filter((c) => provider === null || c.provider_id === provider)
      .map((c) => ({ record: c, member: personById(c.user_id) }))
      .filter((row): row is { record: (typeof row)['record']; member: Person } => !!row.member)
      .sort((a, b) => byLastName(a.member, b.member));
    res.json({
      data: rows
        .slice(offset, offset + limit)
        .map(({ record, member }) => ({ ...record, user: userJson(member, true) })),
    });
  });

  // ---- direct registration --------------------------------------------------------------------

  const REGISTER_KEYS = [
    'first_name',
    'last_name',
    'email',
    'phone_number',
    'password',
    'password_confirmation',
    'terms',
    'team_ids',
    'role',
    'direct_register',
    'name',
    'data',
    'team',
  ];

  router.post('/auth/register', (req, res, next) => {
    const body = req.body as Json | undefined;
    // Only the boolean true counts; an ordinary registration goes on to the next handler.
    if (!body || body['direct_register'] !== true) {
      next();
      return;
    }
    const user = staffOnly(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    if (Object.keys(body).join('|') !== REGISTER_KEYS.join('|'))
      errors['body'] = [`The keys must be ${REGISTER_KEYS.join(', ')}, in this order.`];
    const email = text(body['email']) ?? '';
    // Compared without case against everybody, including suspended and deleted people and accounts
    // registered earlier in the run.
    if (people().some((p) => p.email.toLowerCase() === email.toLowerCase()))
      errors['email'] = ['The email has already been taken.'];
    // Requires +1 and ten digits, as in "+15125550204". The error is reported under `phone`,
    // although the body key is `phone_number`.
    if (!/^\+1\d{10}$/.test(text(body['phone_number']) ?? '')) errors['phone'] = ['The phone must be in E.164 form.'];
    const teams = Array.isArray(body['team_ids']) ? (body['team_ids'] as unknown[]) : [];
    if (teams.length === 0 || teams.some((t) => typeof t !== 'number' || !TEAM_NAMES[t]))
      errors['team_ids'] = ['Choose at least one team.'];
    else if (body['team'] !== teams.join(',')) errors['team'] = ['The team must list the team_ids.'];
    if (body['role'] !== 'Member') errors['role'] = ['The role must be "Member".'];
    if (body['password'] !== body['password_confirmation']) errors['password'] = ['The passwords differ.'];
    if (ctx.sendValidation(res, errors)) return;
    // Takes both password fields out before the body goes into the log, which the control route
    // returns. `by` records the staff member who made the account.
    const { password: _p, password_confirmation: _c, ...kept } = body;
    state().writes.registrations.push({ ...kept, by: user.id });
    // Ids start at 301, above the seeded extras. Test records for access requests draw on the same
    // list with a floor of 400, so after person 401 the next registration gets 402.
    const id = Math.max(300, ...state().extra.map((p) => p.id)) + 1;
    const first = text(body['first_name']) ?? '';
    const last = text(body['last_name']) ?? '';
    // Adding the person to the extras makes them appear in the member list, the search and the
    // active count, and makes their e-mail count as taken.
    state().extra.push(
      person(id, first, last, teams as number[], { email, phone_number: text(body['phone_number']) ?? '' }),
    );
    res.status(201).json({ data: { id, email } });
  });

  // ---- controls -------------------------------------------------------------------------------

  router.get(`${CONTROL_PREFIX}/members-admin`, (_req, res) => {
    res.json(state().writes);
  });

  router.post(`${CONTROL_PREFIX}/members-admin/members-info`, (req, res) => {
    const info = (req.body as { info?: unknown } | undefined)?.info;
    // Anything that is not an object, a missing body included, clears the override.
    state().info = info && typeof info === 'object' ? (info as Json) : null;
    res.json({ ok: true });
  });

  // A record of a test's own, so parallel tests never decide or delete each other's.
  router.post(`${CONTROL_PREFIX}/members-admin/records`, (req, res) => {
    const body = (req.body ?? {}) as Json;
    const kind = body['kind'];
    const first = text(body['first_name']) ?? 'Test';
    const last = text(body['last_name']) ?? 'Person';
    // Turns "2025-03-05T09:30:00.000Z" into "2025-03-05 09:30:00", the form of the seeded records,
    // so that both sort together as text. The time is UTC, cut to whole seconds.
    const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const s = state();
    if (kind === 'request') {
      // A request needs a person to show, so one without teams is made first. Starting at 401
      // keeps these ids apart from the seeded extras.
      const id = Math.max(400, ...s.extra.map((p) => p.id)) + 1;
      s.extra.push(person(id, first, last, []));
      const request: AccessRequestRecord = {
        id: Math.max(0, ...s.requests.map((r) => r.id)) + 1,
        status: 'pending',
        user_id: id,
        team_id: typeof body['team_id'] === 'number' ? body['team_id'] : 1,
        created_at: now,
      };
      s.requests.push(request);
      // Returns the person's id as well, since the request shows that person's details.
      res.status(201).json({ id: request.id, user_id: id });
      return;
    }
    if (kind === 'invitation') {
      const invitation: InvitationRecord = {
        id: Math.max(0, ...s.invitations.map((i) => i.id)) + 1,
        email: text(body['email']) ?? '',
        phone_number: '',
        team_ids: [typeof body['team_id'] === 'number' ? body['team_id'] : 1],
        invited_by: 4,
        created_at: now,
      };
      s.invitations.push(invitation);
      res.status(201).json({ id: invitation.id });
      return;
    }
    if (kind === 'referral') {
      const referral: ReferralRecord = {
        id: Math.max(0, ...s.referrals.map((r) => r.id)) + 1,
        status: body['status'] === 'accepted' ? 'accepted' : 'sent',
        first_name: first,
        last_name: last,
        email: null,
        phone_number: '5125550123',
        referrer_id: 1,
        user_id: body['status'] === 'accepted' ? 1 : null,
        reason: 'Support at home',
        is_over_age_eighteen: true,
        is_aware_of_referral: true,
        created_at: now,
        updated_at: now,
      };
      s.referrals.push(referral);
      res.status(201).json({ id: referral.id });
      return;
    }
    ctx.sendValidation(res, { kind: ['The kind is request, invitation or referral.'] });
  });

  router.post(`${CONTROL_PREFIX}/members-admin/fail`, (req, res) => {
    const { user_id, path, times } = (req.body ?? {}) as { user_id?: unknown; path?: unknown; times?: unknown };
    // The user id has to be a number. Whether such a user exists is not checked; an entry for an
    // unknown one is simply never used.
    if (typeof path !== 'string' || typeof user_id !== 'number') {
      ctx.sendValidation(res, { path: ['Name the user_id and the path.'] });
      return;
    }
    // Sets the count rather than adding to it, so a second call replaces the first and `times` 0
    // cancels it. Without `times` one GET fails. The path must be one that a handler passes to
    // `failing`, such as "/api/v1/referrals/all".
    state().failures.set(`${user_id} ${path}`, typeof times === 'number' ? times : 1);
    res.json({ ok: true });
  });
}
