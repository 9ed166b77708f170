/*
 * Serves the steps a newcomer goes through before belonging to a team, and lets a test steer them.
 * The data this code owns hangs off the current fixture database and is built on first use, while
 * profiles, invitations and users live in the state of other modules. An access request is
 * appended as pending, shown through the user's own record, and then decided by a control route
 * that writes the membership into the user and broadcasts the result. Handlers look the database
 * up again on each request and change its records in place, so a later call sees what an earlier
 * one did.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import { FACILITY_ID, type TeamRecord, type UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
import { accountsState } from './accounts';
import { CONTROL_PREFIX } from './control';
import { peopleState } from './people';

/**
 * What a new person meets while registering and waiting to be let in: the facility's use cases
 * and intentions, the teams open to requests ("/api/v1/teams/available", `{data, meta}`), access
 * requests, a user's access request(s) on "/api/v1/users/me" (`include` "accessRequest" or
 * "accessRequests.team"), and PUT "/api/v1/users/:id" for the own profile.
 *
 * Test controls:
 * - POST /__fixture/invitations {email?, phone_number?, team_ids?} → {code}: a fresh invitation.
 * - POST /__fixture/access-requests/decide {user_id, decision: "approve"|"reject"} decides the
 *   user's pending requests and broadcasts the decision on "private-App.User.<id>.Access".
 * - GET /__fixture/registrations → {registrations: [{user_id, body}], accessRequests}: the bodies
 *   of the accepted "/auth/register" calls as received, and every access request.
 */

export interface AccessRequestRecord {
  id: number;
  user_id: number;
  team_id: number;
  /**
   * Starts as pending. The decide route is the one place here that changes it, and it picks up
   * pending requests only, so a decision is final.
   */
  status: 'pending' | 'approved' | 'rejected';
  created_at: string;
}

interface RegistrationState {
  useCases: { id: number; name: string; team_id: number | null }[];
  intentions: { id: number; name: string }[];
  accessRequests: AccessRequestRecord[];
  /** Bodies of the accepted registrations, with the account they made. */
  registrations: { user_id: number; body: Record<string, unknown> }[];
}

/**
 * Keyed by the users object of a database, so the state goes away with it. A database with a new
 * users object starts again from the lists below, with no requests or registrations.
 */
const states = new WeakMap<object, RegistrationState>();

/**
 * Returns the live object, not a copy: what callers push into it stays for later requests.
 */
export function registrationState(db: FixtureState): RegistrationState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      useCases: [
        { id: 3, name: 'I am in outpatient treatment', team_id: 2 },
        { id: 12, name: 'I have finished a program', team_id: 3 },
        // Not linked to a team yet: the wizard leaves it out.
        { id: 7, name: 'I am looking for a program', team_id: null },
      ],
      intentions: [
        { id: 1, name: 'Stay sober one day at a time' },
        { id: 2, name: 'Rebuild my relationships' },
        { id: 3, name: 'Find a sponsor' },
        { id: 4, name: 'Get back to work' },
      ],
      accessRequests: [],
      registrations: [],
    };
    states.set(db.users, state);
  }
  return state;
}

/**
 * UTC time without a zone mark: the first 19 characters end at the seconds, which cuts off the
 * milliseconds and the Z.
 */
const now = (): string => new Date().toISOString().slice(0, 19).replace('T', ' ');

/** Registration asks to join these teams; staff (or a test) decide. */
export function requestAccess(db: FixtureState, userId: number, teamIds: number[]): void {
  // Team ids are not checked here, so callers have to do that first. An empty list adds nothing,
  // and a repeated id adds a request of its own for each mention.
  const state = registrationState(db);
  for (const teamId of teamIds) {
    // The highest id is looked up again on each round, after the previous push, so two teams asked
    // for in an empty state get ids 1 and 2.
    state.accessRequests.push({
      id: state.accessRequests.reduce((max, r) => Math.max(max, r.id), 0) + 1,
      user_id: userId,
      team_id: teamId,
      status: 'pending',
      created_at: now(),
    });
  }
}

export function recordRegistration(db: FixtureState, userId: number, body: unknown): void {
  // The copy keeps the record as received even if the caller changes the body afterwards.
  registrationState(db).registrations.push({ user_id: userId, body: structuredClone(body as Record<string, unknown>) });
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Anything but a non-empty string counts as no list, including a parameter given several times,
 * which arrives as an array. Items are not trimmed.
 */
function list(query: unknown): string[] {
  return typeof query === 'string' && query !== '' ? query.split(',') : [];
}

/**
 * The only keys the profile PUT accepts. Account fields such as email are not among them, so
 * sending one is refused.
 */
const PROFILE_ATTRIBUTES = new Set([
  'street_address1',
  'city',
  'state',
  'postal_code',
  'name_used_in_treatment',
  'associated_patient_name',
  'birthday_month',
  'birthday_day',
  'work',
  'position',
  'preferred_pronouns',
]);

export function register(router: Router, ctx: FixtureContext): void {
  // Functions rather than constants, so that a database put into the context later is the one the
  // handlers use.
  const db = (): FixtureState => ctx.db;
  const state = (): RegistrationState => registrationState(ctx.db);
  const teamProfile = (id: number) => db().teamProfiles.find((p) => p.team_id === id);
  const teamById = (id: number) => db().teams.find((t) => t.id === id);

  // Parents are recorded on the team profiles, not on the teams. The recursion ends only because
  // no team is its own ancestor, so seed data must keep parent_id free of cycles. The caller's
  // filters apply to the roots, not to the children added here.
  function teamTree(team: TeamRecord): Record<string, unknown> {
    const children = db().teams.filter((t) => teamProfile(t.id)?.parent_id === team.id);
    return { id: team.id, name: team.name, facility_id: team.facility_id, children: children.map(teamTree) };
  }

  // The team is looked up when the answer is built, so it shows the team's present name, or null
  // if the id has no team.
  function requestJson(request: AccessRequestRecord, withTeamPreferences: boolean): Record<string, unknown> {
    const team = teamById(request.team_id);
    return {
      ...request,
      team: team
        ? {
            id: team.id,
            name: team.name,
            ...(withTeamPreferences ? { preferences: structuredClone(teamProfile(team.id)?.preferences ?? null) } : {}),
          }
        : null,
    };
  }

  // ---- lists of the wizard (public: nobody is signed in yet) --------------------------------

  router.get('/api/v1/use-cases', (_req, res) => {
    res.json({ data: structuredClone(state().useCases) });
  });

  router.get('/api/v1/intentions', (_req, res) => {
    res.json({ data: structuredClone(state().intentions) });
  });

  // The facility is the signed-in user's, else the default one, as "/facilities/current" answers.
  router.get('/api/v1/teams/available', (req, res) => {
    const user = ctx.currentUser(req);
    const raw = req.query['use_case_ids'];
    // Accepts "3,12" but refuses an empty value, "3," and a repeated parameter.
    if (raw !== undefined && (typeof raw !== 'string' || !/^[0-9]+(,[0-9]+)*$/.test(raw))) {
      ctx.sendValidation(res, { use_case_ids: ['The use_case_ids must be ids joined by commas.'] });
      return;
    }
    const facilityId = user?.facility_id ?? FACILITY_ID;
    const own = new Set(user?.team_ids ?? []);
    let teams: TeamRecord[];
    // With "3,7" only use case 3 has a team, so team 2 is looked for. Unknown use cases are
    // ignored. The facility, parent and can_request_access conditions of the other branch do not
    // apply here.
    if (typeof raw === 'string') {
      const ids = raw.split(',').map(Number);
      const teamIds = state()
        .useCases.filter((u) => ids.includes(u.id) && u.team_id !== null)
        .map((u) => u.team_id as number);
      teams = db().teams.filter((t) => teamIds.includes(t.id));
    } else {
      // The comparison with null is strict on purpose to the result: a team without a profile
      // yields undefined and is left out, as are child teams, which appear inside their parent's
      // tree.
      teams = db().teams.filter(
        (t) =>
          t.facility_id === facilityId &&
          teamProfile(t.id)?.parent_id === null &&
          teamProfile(t.id)?.can_request_access,
      );
    }
    // Teams the user already belongs to are dropped as roots. The count below covers the roots,
    // not the nested children.
    const data = teams.filter((t) => !own.has(t.id)).map(teamTree);
    res.json({ data, meta: { count: data.length } });
  });

  // ---- access requests ------------------------------------------------------------------------

  const teamIdRule: Rule = (v, f, present) =>
    !present
      ? `The ${f} field is required.`
      : Number.isSafeInteger(v) && teamById(v as number)
        ? null
        : `The ${f} must be the id of a team.`;

  router.post('/api/v1/access-requests', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Validation goes from the outside in: body, then data, then attributes. Each stage answers
    // and stops on errors, which is what makes the casts after it hold.
    const outer = checkShape(req.body, { data: (v, f) => (isMap(v) ? null : `The ${f} must be an object.`) });
    if (ctx.sendValidation(res, outer)) return;
    const data = (req.body as { data: Record<string, unknown> }).data;
    const inner = checkShape(data, {
      type: rule.literal('access-request'),
      attributes: (v, f) => (isMap(v) ? null : `The ${f} must be an object.`),
    });
    // Inner checks name their fields without a path, so the keys get it back here: "type" is
    // reported as "data.type".
    if (ctx.sendValidation(res, Object.fromEntries(Object.entries(inner).map(([k, v]) => [`data.${k}`, v])))) return;
    const attributes = checkShape(data['attributes'], { team_id: teamIdRule });
    if (
      ctx.sendValidation(
        res,
        Object.fromEntries(Object.entries(attributes).map(([k, v]) => [`data.attributes.${k}`, v])),
      )
    )
      return;
    const teamId = (data['attributes'] as { team_id: number }).team_id;
    requestAccess(db(), user.id, [teamId]);
    // requestAccess returns nothing, but it appends and nothing asynchronous runs in between, so
    // the last entry is the one just made.
    const created = state().accessRequests[state().accessRequests.length - 1] as AccessRequestRecord;
    res.status(201).json({ data: requestJson(created, false) });
  });

  // The user's access requests, laid over "/api/v1/users/me" when the query asks for them.
  router.use('/api/v1/users/me', (req: Request, res: Response, next: NextFunction) => {
    // The mount also catches deeper paths. Inside it req.path is relative, so "/" stands for the
    // user resource itself and everything else passes through untouched.
    if (req.method !== 'GET' || (req.path !== '/' && req.path !== '')) return next();
    const user = ctx.currentUser(req);
    const include = list(req.query['include']);
    const one = include.includes('accessRequest');
    const all = include.includes('accessRequests') || include.includes('accessRequests.team');
    if (!user || (!one && !all)) return next();
    const mine = state().accessRequests.filter((r) => r.user_id === user.id);
    // Keeps the real method, bound to its response, before it is replaced. The handler that
    // answers must run after this one, or its answer goes out without the additions.
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      // Error answers and bodies without a data object are sent on unchanged.
      if (res.statusCode < 300 && isMap(body) && isMap(body['data'])) {
        // Picks the newest pending request: with 1 pending, 2 rejected and 3 pending it is 3. The
        // array is copied first because reverse works in place.
        const open = [...mine].reverse().find((r) => r.status === 'pending');
        const extra: Record<string, unknown> = {};
        if (one) extra['access_request'] = open ? requestJson(open, false) : null;
        // Unlike the single request above, this list also holds decided ones. Team preferences are
        // added only for "accessRequests.team".
        if (all) extra['access_requests'] = mine.map((r) => requestJson(r, include.includes('accessRequests.team')));
        // Builds a new data object, so the one the answering handler passed in gains no keys.
        body['data'] = { ...body['data'], ...extra };
      }
      return json(body);
    };
    next();
  });

  // ---- the own profile by id (the wizard's last step) -----------------------------------------

  router.put('/api/v1/users/:id', (req, res, next) => {
    // "me" also matches the :id pattern and is left to a later handler.
    if (req.params['id'] === 'me') return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // The pattern comes before the number comparison because Number is lenient: "07" or "7.0"
    // would otherwise equal user 7.
    if (!/^[1-9][0-9]*$/.test(String(req.params['id'])) || Number(req.params['id']) !== user.id) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    const body = req.body as { data?: { type?: unknown; attributes?: unknown } } | undefined;
    const shape = checkShape(body, { data: (v, f) => (isMap(v) ? null : `The ${f} must be an object.`) });
    if (ctx.sendValidation(res, shape)) return;
    const inner = checkShape(body?.data, {
      type: rule.literal('user'),
      attributes: (v, f) => (isMap(v) ? null : `The ${f} must be an object.`),
    });
    if (ctx.sendValidation(res, Object.fromEntries(Object.entries(inner).map(([k, v]) => [`data.${k}`, v])))) return;
    const attributes = body?.data?.attributes as Record<string, unknown>;
    // One unknown key or non-string value refuses the whole update, so nothing is stored in part.
    // An empty string is accepted.
    const wrong = Object.entries(attributes).filter(([k, v]) => !PROFILE_ATTRIBUTES.has(k) || typeof v !== 'string');
    if (
      ctx.sendValidation(
        res,
        Object.fromEntries(wrong.map(([k]) => [`data.attributes.${k}`, [`The ${k} is not a profile text.`]])),
      )
    )
      return;
    const profiles = peopleState(db()).profiles;
    // Merges over the stored profile: fields not sent keep their value, and a user without a
    // profile starts from an empty one.
    profiles.set(user.id, { ...profiles.get(user.id), ...structuredClone(attributes) });
    res.json({
      data: {
        id: user.id,
        name: user.name,
        first_name: user.first_name,
        last_name: user.last_name,
        email: user.email,
        phone_number: user.phone_number,
        ...structuredClone(profiles.get(user.id)),
      },
    });
  });

  // ---- test controls --------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/invitations`, (req, res) => {
    // A missing body counts as an empty one, since each field is optional.
    const errors = checkShape(req.body ?? {}, {
      email: rule.optional(rule.text()),
      phone_number: rule.optional(rule.text()),
      team_ids: rule.optional((v, f) =>
        Array.isArray(v) && v.every((id) => Number.isSafeInteger(id) && teamById(id as number))
          ? null
          : `The ${f} must be a list of team ids.`,
      ),
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = (req.body ?? {}) as { email?: string; phone_number?: string; team_ids?: number[] };
    const invitations = accountsState(db()).invitations;
    // The running number keeps codes distinct as long as the list only grows; the third invitation
    // starts with "INVITE-3-". Since the rest is random, a test has to read the code from the
    // answer.
    const code = `INVITE-${invitations.length + 1}-${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
    // Goes into the live list of the accounts state. Without team_ids the invitation is for team
    // 1, while an empty list stays empty.
    invitations.push({
      code,
      token: `token-${code.toLowerCase()}`,
      facility_id: FACILITY_ID,
      email: body.email ?? '',
      phone_number: body.phone_number ?? '',
      team_ids: body.team_ids ?? [1],
      used: false,
      resent: 0,
    });
    res.status(201).json({ code });
  });

  router.post(`${CONTROL_PREFIX}/access-requests/decide`, (req, res) => {
    const errors = checkShape(req.body ?? {}, {
      user_id: (v, f) => (Number.isSafeInteger(v) && db().userById(v as number) ? null : `The ${f} is not a user.`),
      decision: (v, f) => (v === 'approve' || v === 'reject' ? null : `The ${f} must be "approve" or "reject".`),
    });
    if (ctx.sendValidation(res, errors)) return;
    const { user_id: userId, decision } = req.body as { user_id: number; decision: 'approve' | 'reject' };
    const user = db().userById(userId) as UserRecord;
    // A separate array of the same records: changing a status below reaches the state, yet the
    // list still names every request decided in this call.
    const pending = state().accessRequests.filter((r) => r.user_id === userId && r.status === 'pending');
    const member = db().roles.find((r) => r.handle === 'member');
    for (const request of pending) {
      request.status = decision === 'approve' ? 'approved' : 'rejected';
      // A rejection, or a team the user is already in, changes the status and nothing else. This
      // also keeps a second request for the same team from adding the membership twice.
      if (decision !== 'approve' || user.team_ids.includes(request.team_id)) continue;
      const team = teamById(request.team_id) as TeamRecord;
      user.team_ids.push(team.id);
      // Fills these two only while they are unset. Approving teams 2 and 3 for a user without a
      // current team makes 2 current.
      user.facility_id ??= team.facility_id;
      user.current_team_id ??= team.id;
      // The role is tied to the team and its facility through the pivot. If no "member" role
      // exists, the user still joins the team but gets no role.
      if (member)
        user.roles.push({
          id: member.id,
          handle: 'member',
          pivot: { facility_id: team.facility_id, team_id: team.id },
        });
    }
    const event = decision === 'approve' ? 'App\\Events\\AccessRequestApproved' : 'App\\Events\\AccessRequestRejected';
    // Sent after the user and the requests are updated, so a client that reloads on the event
    // finds the new state. It goes out even when nothing was pending, with an empty id list.
    const delivered = ctx.hub.broadcast(`private-App.User.${userId}.Access`, event, {
      user_id: userId,
      access_request_ids: pending.map((r) => r.id),
    });
    res.json({ decided: pending.length, delivered });
  });

  router.get(`${CONTROL_PREFIX}/registrations`, (_req, res) => {
    res.json({ registrations: state().registrations, accessRequests: state().accessRequests });
  });
}
