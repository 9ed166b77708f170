/*
 * Answers the member routes for teams, referrals, referral reasons, suggested posts and the
 * profile save, along with the control routes that steer them. The handlers share one
 * FirstRunState, looked up again through state() on use. A member request is matched to its user
 * and checked, may be logged, and may then use up an armed failure before it reads or changes
 * data. Control routes arm that failure or the next referral's status, and a later member request
 * takes it out again. Requests of another shape on the teams, reasons and user paths are passed on
 * with next(), so this module has to be registered ahead of whatever answers those.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';
import { peopleState } from './people';

/**
 * A member's own referrals, the contact page's teams, and the welcome tour's writes:
 *
 * GET  /api/v1/teams?include=location&scope=hasLocation&sort=name,asc&fields[team]=id,name&filter[facility_id]=<id>
 *      public (the contact page opens signed out): the facility's teams that have a location, by name,
 *      each {id, name, location: {address1, address2, city, state, postal_code, phone_numbers}}. Any
 *      other teams query goes on to the other modules.
 * GET  /api/v1/referrals/count                → {data: [], meta: {count_total, count_accepted}} (own referrals)
 * GET  /api/v1/referrals?filter[status]=processing,sent,accepted,approved&limit&offset
 *                                             the member's own listed referrals, newest first
 * GET  /api/v1/referral-reasons               → the reasons {id, reason}
 * POST /api/v1/referrals {data: {type: "referral", attributes: {referral_by, phone_number, email, first_name,
 *      last_name, referral_reason_id, is_over_age_eighteen, is_aware_of_referral}}} → 201 {data: referral};
 *      the phone number goes as "+1" and ten digits in phone mode; a wrong body is a 422.
 * GET  /api/v1/assets/click-to-posts/random   → {data: one suggested first post}
 * PUT  /api/v1/users/:id {data: {type: "user", attributes: {name, city, state}}} (exactly those keys; the welcome
 *      tour's profile save) → {data: user}; other user writes go on to their owners.
 *
 * Controls: POST /__fixture/first-run/next-status {user_id, status} (that member's next referral gets the status);
 * POST /__fixture/first-run/referrals {user_id, first_name, last_name?, email?, status?} → {id} (a referral of the
 * member's own, newest of the list); POST /__fixture/first-run/fail {user_id, kind: count|list|reasons|send|
 * click-to-post|profile|teams} (that user's next such request answers 500; teams with user_id 0: a signed-out
 * request); GET /__fixture/first-run/log?user_id= → [{kind, path, body}] of that user's requests.
 */

type Json = Record<string, unknown>;

/**
 * The order matters as well as the content: the list route compares the query's filter with these
 * values joined by commas, so reordering them changes which request is accepted.
 */
const LISTED = ['processing', 'sent', 'accepted', 'approved'];
/**
 * What the controls accept. A referral with one of the extra statuses is stored like the others,
 * but the count and list routes leave it out.
 */
const STATUSES = [...LISTED, 'failed', 'failedU', 'failedI', 'deleted', 'noTeamSet'];
/**
 * Checked in both directions when a referral is sent: a key outside this list is refused, and a
 * key missing from the body is refused too.
 */
const FORM_KEYS = [
  'referral_by',
  'phone_number',
  'email',
  'first_name',
  'last_name',
  'referral_reason_id',
  'is_over_age_eighteen',
  'is_aware_of_referral',
];
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*\.[A-Za-z]{2,}$/;

interface PhoneEntry {
  label: string;
  number: string;
}

/**
 * team_id ties the location to a row of ctx.db.teams and is removed before the location is sent.
 */
interface TeamLocation {
  team_id: number;
  address1: string | null;
  address2: string | null;
  city: string | null;
  state: string | null;
  postal_code: string | null;
  phone_numbers: PhoneEntry[];
}

/**
 * At most one of email and phone_number is filled, following referral_by. referrer_id decides
 * whose list the referral is in and is not part of the JSON answer.
 */
interface OwnReferral {
  id: number;
  referrer_id: number;
  status: string;
  first_name: string;
  last_name: string | null;
  email: string | null;
  phone_number: string | null;
  referral_by: string;
  referral_reason_id: number;
  is_over_age_eighteen: boolean;
  is_aware_of_referral: boolean;
  created_at: string;
}

interface FirstRunState {
  locations: TeamLocation[];
  reasons: { id: number; reason: string }[];
  prompts: string[];
  /**
   * Grows by one with each prompt served and is reduced to an index only when read.
   */
  promptTurn: number;
  /**
   * Milliseconds of the last stamp given out; 0 until the first referral.
   */
  clock: number;
  referrals: OwnReferral[];
  /**
   * One waiting status per user id; setting another before it is used replaces it.
   */
  nextStatus: Map<number, string>;
  /**
   * Entries have the form "<user id> <kind>", for example "7 list". As this is a set, arming the
   * same pair twice still gives a single failure.
   */
  failures: Set<string>;
  log: { user_id: number; kind: string; path: string; body: unknown }[];
}

// Keyed by the seed's user list: a reset brings a fresh list, so this state follows it.
const states = new WeakMap<object, FirstRunState>();

/**
 * Builds new arrays, maps and sets on each call, so changes made to one state cannot show up in
 * the next.
 */
function seed(): FirstRunState {
  return {
    locations: [
      {
        team_id: 1,
        address1: '100 Harbor Way',
        address2: 'Building B',
        city: 'Duluth',
        state: 'MN',
        postal_code: '55802',
        phone_numbers: [{ label: 'Nurses station', number: '+15555550111' }],
      },
      {
        team_id: 3,
        address1: null,
        address2: 'Suite 4',
        city: null,
        state: null,
        postal_code: null,
        phone_numbers: [
          { label: '', number: '+15555550133' },
          { label: 'Fax', number: '' },
        ],
      },
    ],
    reasons: [
      { id: 1, reason: 'Family' },
      { id: 2, reason: 'Friend' },
      { id: 3, reason: 'Coworker' },
    ],
    prompts: [
      'Hello everyone! I am new here and glad to be part of this community.',
      'Hi all! Today I took my first step. Happy to meet you.',
    ],
    promptTurn: 0,
    clock: 0,
    referrals: [],
    nextStatus: new Map(),
    failures: new Set(),
    log: [],
  };
}

/**
 * Creates the state on first use and then returns the same object for the same user list, so
 * callers may change it in place.
 */
export function firstRunState(db: FixtureState): FirstRunState {
  let state = states.get(db.users);
  if (!state) {
    state = seed();
    states.set(db.users, state);
  }
  return state;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand before keys are
 * read.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Route and query values arrive as strings: "12" gives 12, while "0", "012" and "1.5" give null.
 */
const idOf = (v: unknown): number | null =>
  typeof v === 'string' && /^[1-9]\d{0,9}$/.test(v) ? Number(v) : typeof v === 'number' && v > 0 ? v : null;

/** Each referral a second after the last, so newest first is the order of creation. */
function stamp(state: FirstRunState): string {
  // The text form drops milliseconds, so a smaller step could give two referrals the same time.
  // With the clock at 10:00:00.400 and a second call at 10:00:00.600, the result is 10:00:01.
  // After a quick burst the clock runs ahead of real time.
  state.clock = Math.max(Date.now(), state.clock + 1000);
  return new Date(state.clock).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Returns an object the caller goes on adding its own errors to. Keys are compared as flat text
 * such as "filter[facility_id]", so this depends on a query parser that does not turn brackets
 * into nested objects.
 */
function unexpectedKeys(query: Request['query'], allowed: string[]): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const key of Object.keys(query)) if (!allowed.includes(key)) errors[key] = [`The ${key} is not asked for here.`];
  return errors;
}

export function register(router: Router, ctx: FixtureContext): void {
  // A function rather than a stored value, because ctx.db.users can be replaced by a reset; a
  // state kept from registration would then be the old one.
  const state = (): FirstRunState => firstRunState(ctx.db);

  // Set.delete returns true only when the entry was there, so testing and using up the failure are
  // one step and it fires once. On true the 500 has been sent and the caller must return without
  // writing to res.
  const failing = (userId: number, kind: string, res: Response): boolean => {
    if (!state().failures.delete(`${userId} ${kind}`)) return false;
    ctx.sendError(res, 500, 'The server could not do this right now.');
    return true;
  };
  // The body is cloned so that later changes to it cannot alter the log. Only the list, send and
  // profile handlers call this; they do so before failing(), so a request that gets the armed 500
  // is still logged.
  const record = (user: UserRecord, kind: string, req: Request): void => {
    state().log.push({ user_id: user.id, kind, path: req.originalUrl, body: structuredClone(req.body as unknown) });
  };

  // The reason is looked up by id at answer time and is null when no reason has that id.
  // updated_at repeats created_at, since stored referrals are not edited here.
  function referralJson(r: OwnReferral): Json {
    const reason = state().reasons.find((x) => x.id === r.referral_reason_id);
    return {
      id: r.id,
      status: r.status,
      first_name: r.first_name,
      last_name: r.last_name,
      email: r.email,
      phone_number: r.phone_number,
      referral_by: r.referral_by,
      referral_reason_id: r.referral_reason_id,
      referral_reason: reason ? { ...reason } : null,
      is_over_age_eighteen: r.is_over_age_eighteen,
      is_aware_of_referral: r.is_aware_of_referral,
      created_at: r.created_at,
      updated_at: r.created_at,
    };
  }

  // filter makes a new array, so the sort leaves the stored order alone. The fixed-width time text
  // sorts in time order, and the higher id wins a tie.
  const own = (user: UserRecord): OwnReferral[] =>
    state()
      .referrals.filter((r) => r.referrer_id === user.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);

  // ---- the contact page's teams ------------------------------------------------------------------

  router.get('/api/v1/teams', (req: Request, res: Response, next: NextFunction) => {
    const q = req.query;
    // Decided before any check or user lookup, so another kind of teams query reaches the next
    // handler untouched.
    if (q['scope'] !== 'hasLocation') {
      next();
      return;
    }
    // The user may be absent here, unlike in the referral routes, which call requireUser and stop
    // without one.
    const user = ctx.currentUser(req);
    const errors = unexpectedKeys(q, ['include', 'scope', 'sort', 'fields[team]', 'filter[facility_id]']);
    if (q['include'] !== 'location') errors['include'] = ['The include must be "location".'];
    if (q['sort'] !== 'name,asc') errors['sort'] = ['The sort must be "name,asc".'];
    if (q['fields[team]'] !== 'id,name') errors['fields[team]'] = ['The fields[team] must be "id,name".'];
    const facilityId = idOf(q['filter[facility_id]']);
    if (facilityId === null) errors['filter[facility_id]'] = ['The filter[facility_id] must be a facility id.'];
    if (ctx.sendValidation(res, errors)) return;
    if (failing(user?.id ?? 0, 'teams', res)) return;
    const rows = ctx.db.teams
      .filter((t) => t.facility_id === facilityId)
      .flatMap((t) => {
        // Returning an empty array from flatMap drops a team that has no location; with the seeded
        // locations only teams 1 and 3 can appear.
        const location = state().locations.find((l) => l.team_id === t.id);
        if (!location) return [];
        // Works on a deep copy, so the phone_numbers array in the answer is not the one held in
        // the state.
        const { team_id: _id, ...fields } = structuredClone(location);
        return [{ id: t.id, name: t.name, location: fields }];
      })
      .sort((a, b) => a.name.localeCompare(b.name));
    res.json({ data: rows });
  });

  // ---- referrals ---------------------------------------------------------------------------------

  router.get('/api/v1/referrals/count', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user || failing(user.id, 'count', res)) return;
    // Hidden statuses are dropped before either number is taken: referrals that are sent, approved
    // and failed give count_total 2 and count_accepted 1.
    const rows = own(user).filter((r) => LISTED.includes(r.status));
    res.json({
      data: [],
      meta: {
        count_total: rows.length,
        count_accepted: rows.filter((r) => r.status === 'accepted' || r.status === 'approved').length,
      },
    });
  });

  router.get('/api/v1/referrals', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const q = req.query;
    const errors = unexpectedKeys(q, ['filter[status]', 'limit', 'offset']);
    const statuses = (text(q['filter[status]']) ?? '').split(',');
    // Joining again compares order and content at once, so the right statuses in another order are
    // refused. A missing or repeated filter becomes empty text and is refused as well.
    if (statuses.join(',') !== LISTED.join(','))
      errors['filter[status]'] = [`The filter[status] must be "${LISTED.join(',')}".`];
    const limit = text(q['limit']);
    const offset = text(q['offset']);
    // Both values are required: limit runs from 1 to 9999 without a leading zero, offset from 0 to
    // 99999.
    if (!limit || !/^[1-9]\d{0,3}$/.test(limit)) errors['limit'] = ['The limit must be a positive number.'];
    if (!offset || !/^\d{1,5}$/.test(offset)) errors['offset'] = ['The offset must be sent, 0 or more.'];
    if (ctx.sendValidation(res, errors)) return;
    // Comes after validation, so a refused list query leaves no log entry; the send route logs
    // before its checks.
    record(user, 'list', req);
    if (failing(user.id, 'list', res)) return;
    const rows = own(user).filter((r) => statuses.includes(r.status));
    // With five rows, offset 2 and limit 2 give the third and fourth. An offset past the end gives
    // an empty list, not an error.
    res.json({ data: rows.slice(Number(offset), Number(offset) + Number(limit)).map(referralJson) });
  });

  router.get('/api/v1/referral-reasons', (req, res, next) => {
    // The staff settings page asks for the placeholders too; the facility module answers it.
    if (req.query['appends'] !== undefined) return next();
    const user = ctx.requireUser(req, res);
    if (!user || failing(user.id, 'reasons', res)) return;
    res.json({ data: structuredClone(state().reasons) });
  });

  router.post('/api/v1/referrals', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Logged before the body is looked at, so a body that ends in a 422 can still be read back
    // from the log.
    record(user, 'send', req);
    const body: unknown = req.body;
    const data = isMap(body) ? body['data'] : undefined;
    const errors: ValidationErrors = {};
    // A wrong envelope is answered at once, because the field checks below need data to be an
    // object.
    if (!isMap(body) || Object.keys(body).join() !== 'data' || !isMap(data) || data['type'] !== 'referral') {
      ctx.sendValidation(res, { data: ['The body must be {data: {type: "referral", attributes}}.'] });
      return;
    }
    const a = data['attributes'];
    if (!isMap(a)) {
      ctx.sendValidation(res, { 'data.attributes': ['The attributes must be an object.'] });
      return;
    }
    for (const key of Object.keys(a))
      if (!FORM_KEYS.includes(key)) errors[`data.attributes.${key}`] = [`The ${key} is not a referral field.`];
    // The contact field that is not in use must also be present, though its value is not checked.
    // A later check that fails on the same key replaces this message.
    for (const key of FORM_KEYS) if (!(key in a)) errors[`data.attributes.${key}`] = [`The ${key} must be sent.`];
    const by = a['referral_by'];
    if (by !== 'phone' && by !== 'email') errors['data.attributes.referral_by'] = ['Send "phone" or "email".'];
    // Checked only in phone mode: "+15555550111" passes, "5555550111" does not.
    if (by === 'phone' && !/^\+1\d{10}$/.test(text(a['phone_number']) ?? ''))
      errors['data.attributes.phone_number'] = ['The phone number must be "+1" and ten digits.'];
    if (by === 'email' && !EMAIL.test(text(a['email']) ?? ''))
      errors['data.attributes.email'] = ['The email must be a valid email address.'];
    if ((text(a['first_name']) ?? '').trim() === '')
      errors['data.attributes.first_name'] = ['The first name field is required.'];
    // Compared strictly, so the id must be a number; the text "1" is refused.
    if (!state().reasons.some((r) => r.id === a['referral_reason_id']))
      errors['data.attributes.referral_reason_id'] = ['The referral reason must be one of the reasons.'];
    if (typeof a['is_over_age_eighteen'] !== 'boolean')
      errors['data.attributes.is_over_age_eighteen'] = ['The is_over_age_eighteen must be true or false.'];
    // Stricter than the age field: false is a valid boolean but is still refused here.
    if (a['is_aware_of_referral'] !== true)
      errors['data.attributes.is_aware_of_referral'] = ['The person must be aware of the referral.'];
    if (ctx.sendValidation(res, errors)) return;
    // Placed before the waiting status is read, so an armed failure does not use that status up
    // and the next successful send still gets it.
    if (failing(user.id, 'send', res)) return;
    const status = state().nextStatus.get(user.id) ?? 'sent';
    state().nextStatus.delete(user.id);
    // Only the contact field that matches referral_by is kept, even if both were sent. An empty
    // last name is stored as null. The id is taken from the list before the new referral is added
    // to it.
    const referral: OwnReferral = {
      id: ctx.db.nextId(state().referrals),
      referrer_id: user.id,
      status,
      first_name: text(a['first_name']) ?? '',
      last_name: text(a['last_name']) || null,
      email: by === 'email' ? (text(a['email']) ?? null) : null,
      phone_number: by === 'phone' ? (text(a['phone_number']) ?? null) : null,
      referral_by: by as string,
      referral_reason_id: a['referral_reason_id'] as number,
      is_over_age_eighteen: a['is_over_age_eighteen'] as boolean,
      is_aware_of_referral: true,
      created_at: stamp(state()),
    };
    state().referrals.push(referral);
    res.status(201).json({ data: referralJson(referral) });
  });

  // ---- the welcome tour ----------------------------------------------------------------------------

  router.get('/api/v1/assets/click-to-posts/random', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user || failing(user.id, 'click-to-post', res)) return;
    const s = state();
    // The order is fixed despite the path: with two prompts, turns 0, 1 and 2 give the first, the
    // second and the first again. The turn is shared by all users, and a request that fails above
    // does not advance it.
    const prompt = s.prompts[s.promptTurn++ % s.prompts.length];
    res.json({ data: prompt });
  });

  router.put('/api/v1/users/:id', (req, res, next) => {
    const attributes = (req.body as { data?: { attributes?: unknown } } | undefined)?.data?.attributes;
    // Sorting makes the order of the sent keys irrelevant. The test runs before the sign-in check,
    // so another kind of user write is passed on without an answer from here.
    if (!isMap(attributes) || Object.keys(attributes).sort().join() !== 'city,name,state') {
      next();
      return;
    }
    const me = ctx.requireUser(req, res);
    if (!me) return;
    // A malformed id gives null, which never equals the user's id, so it gets the same 403 as
    // another user's id.
    if (idOf(req.params['id']) !== me.id) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    record(me, 'profile', req);
    const data = (req.body as { data: Json }).data;
    const errors: ValidationErrors = {};
    if (data['type'] !== 'user') errors['data.type'] = ['The type must be "user".'];
    // null is allowed for city and state. It passes this loop for name too, but the next check
    // then refuses it.
    for (const key of ['name', 'city', 'state'])
      if (attributes[key] !== null && typeof attributes[key] !== 'string')
        errors[`data.attributes.${key}`] = [`The ${key} must be a text.`];
    if (typeof attributes['name'] !== 'string' || attributes['name'].trim() === '')
      errors['data.attributes.name'] = ['The name field is required.'];
    if (ctx.sendValidation(res, errors)) return;
    if (failing(me.id, 'profile', res)) return;
    // Nothing is written until validation and the armed failure are behind, so a refused save
    // changes neither the name nor the profile.
    me.name = attributes['name'] as string;
    const profiles = peopleState(ctx.db).profiles;
    // The name lives on the user record, city and state in the people module's profiles. Spreading
    // the old entry keeps its other fields; without an old entry the spread adds nothing.
    profiles.set(me.id, { ...profiles.get(me.id), city: attributes['city'], state: attributes['state'] });
    res.json({ data: { id: me.id, name: me.name, city: attributes['city'], state: attributes['state'] } });
  });

  // ---- controls ------------------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/first-run/next-status`, (req, res) => {
    // The empty object stands in for a missing body, so the request gets the validation answer
    // instead of throwing while it is taken apart.
    const { user_id, status } = (req.body ?? {}) as Json;
    if (typeof user_id !== 'number' || typeof status !== 'string' || !STATUSES.includes(status)) {
      ctx.sendValidation(res, { status: [`Send {user_id, status} with a status of ${STATUSES.join(', ')}.`] });
      return;
    }
    // Stays in place until that user's next referral passes its checks, however many refused
    // attempts come first.
    state().nextStatus.set(user_id, status);
    res.status(204).end();
  });

  router.post(`${CONTROL_PREFIX}/first-run/referrals`, (req, res) => {
    const body = (req.body ?? {}) as Json;
    const status = text(body['status']) ?? 'sent';
    if (typeof body['user_id'] !== 'number' || !text(body['first_name']) || !STATUSES.includes(status)) {
      ctx.sendValidation(res, { body: ['Send {user_id, first_name, last_name?, email?, status?}.'] });
      return;
    }
    const referrals = state().referrals;
    // An email decides the contact mode: with one, referral_by is "email" and the phone is null;
    // without one, a fixed phone number is used. A status waiting in nextStatus is neither applied
    // nor used up here.
    const referral: OwnReferral = {
      id: ctx.db.nextId(referrals),
      referrer_id: body['user_id'],
      status,
      first_name: text(body['first_name']) ?? '',
      last_name: text(body['last_name']) ?? null,
      email: text(body['email']) ?? null,
      phone_number: text(body['email']) ? null : '+15555550199',
      referral_by: text(body['email']) ? 'email' : 'phone',
      referral_reason_id: 1,
      is_over_age_eighteen: true,
      is_aware_of_referral: true,
      created_at: stamp(state()),
    };
    referrals.push(referral);
    res.status(201).json({ id: referral.id });
  });

  router.post(`${CONTROL_PREFIX}/first-run/fail`, (req, res) => {
    const { user_id, kind } = (req.body ?? {}) as Json;
    // These must match the kinds the handlers pass to failing(); a kind added there cannot be
    // armed until it is listed here as well.
    const kinds = ['count', 'list', 'reasons', 'send', 'click-to-post', 'profile', 'teams'];
    if (typeof user_id !== 'number' || typeof kind !== 'string' || !kinds.includes(kind)) {
      ctx.sendValidation(res, { kind: [`Send {user_id, kind} with a kind of ${kinds.join(', ')}.`] });
      return;
    }
    // The text must be built exactly as failing() builds it, or the entry would never be found.
    state().failures.add(`${user_id} ${kind}`);
    res.status(204).end();
  });

  router.get(`${CONTROL_PREFIX}/first-run/log`, (req, res) => {
    // A missing user_id becomes NaN, which equals nothing, so the answer is an empty list. Reading
    // the log does not clear it.
    const userId = Number(req.query['user_id']);
    res.json(state().log.filter((entry) => entry.user_id === userId));
  });
}
