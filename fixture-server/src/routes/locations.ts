/*
 * Serves location reads and writes from memory for tests, next to control routes that seed data,
 * arm failures and read back writes. All handlers share one state object, looked up from the
 * current db, while teams come from the db and SMS streams from the team admin state. A write
 * passes the staff check, finds its location if it names one, is logged, may hit an armed failure,
 * and only then has its body checked and applied. Links are stored as bare ids and turned into
 * objects when a reply is built.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';
import { teamAdminState } from './team-admin';

/**
 * The facility's locations.
 *
 * GET    /api/v1/location?include=team,smsStream&limit&offset&sort=name,asc → the facility's
 *        locations by name, with `team` {id, name} and `sms_stream` {id, title} when linked;
 *        without that include it goes on.
 * POST   /api/v1/location, PUT /api/v1/location/:id {data: {type: "location", attributes,
 *        relationships: {attach: [], detach: []}}} with entries {type: "team"|"sms_stream", id};
 *        attributes carrying `id`, `team` or `sms_stream` are a 422.
 * DELETE /api/v1/location/:id.
 * GET    /api/v1/sms/streams with no query → the facility's SMS streams {id, title}.
 *
 * Controls: POST /__fixture/locations {name, team_id?, sms_stream_id?} → a location;
 * POST /__fixture/locations/fail-next {kind: "list"|"add"|"update"|"delete", user_id} (that
 * user's next one answers 500);
 * GET /__fixture/locations/log?user_id= → [{kind, path, body}] of that user's writes.
 */

type Json = Record<string, unknown>;

/**
 * The links sit outside `attributes`, because a write replaces `attributes` whole and changes
 * links only through attach and detach.
 */
interface LocationRecord {
  id: number;
  facility_id: number;
  attributes: Json;
  team_id: number | null;
  sms_stream_id: number | null;
}

/**
 * `failNext` holds `userId:kind` keys, so arming the same pair twice before it is used still gives
 * one failure. `nextId` only goes up, so the id of a deleted location is not given out again.
 */
interface LocationsState {
  locations: LocationRecord[];
  log: { user_id: number; kind: string; path: string; body: unknown }[];
  failNext: Set<string>;
  nextId: number;
}

/**
 * Keyed by the db's `users` object: a db with a new `users` object starts again from the seed
 * locations, and the old state can be collected along with its key.
 */
const states = new WeakMap<object, LocationsState>();

/**
 * Each call builds new phone number entries, so locations made from this do not share nested
 * objects.
 */
const blankAttributes = (name: string, timezone: string | null): Json => ({
  name,
  external_id: null,
  timezone,
  address1: null,
  address2: null,
  city: null,
  state: null,
  postal_code: null,
  phone_numbers: [
    { label: 'Front desk', number: '5551230000' },
    { label: null, number: null },
    { label: null, number: null },
  ],
  capacity: 12,
});

/**
 * Creates the seed state on first use and returns that same object on later calls for the same
 * `db.users`, so callers may change it in place.
 */
export function locationsState(db: FixtureState): LocationsState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      locations: [
        {
          id: 701,
          facility_id: FACILITY_ID,
          attributes: { ...blankAttributes('Harbor House', 'America/Chicago'), city: 'Duluth', state: 'MN' },
          team_id: 2,
          sms_stream_id: 41,
        },
        {
          id: 702,
          facility_id: FACILITY_ID,
          attributes: blankAttributes('Northside Clinic', 'America/New_York'),
          team_id: null,
          sms_stream_id: null,
        },
      ],
      log: [],
      failNext: new Set(),
      nextId: 7000,
    };
    states.set(db.users, state);
  }
  return state;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * Accepts plain decimal ids of up to 16 digits with no sign or leading zero: "701" gives 701,
 * while "0", "0701" and a missing value give null.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * Attributes come from the request body with no check on the name, so a missing or non-string name
 * counts as empty here and sorts first.
 */
const nameOf = (l: LocationRecord): string => (typeof l.attributes['name'] === 'string' ? l.attributes['name'] : '');

const LIST_KEYS = ['include', 'limit', 'offset', 'sort'];

export function register(router: Router, ctx: FixtureContext): void {
  // The db is read from `ctx` on each call and not held, so handlers registered once follow
  // `ctx.db` if it is replaced.
  const db = (): FixtureState => ctx.db;
  const state = (): LocationsState => locationsState(ctx.db);
  // A user with no facility is treated as belonging to the seeded one.
  const facilityOf = (user: UserRecord): number => user.facility_id ?? FACILITY_ID;

  // On null the callers return without sending anything, as they count on the reply having been
  // sent already.
  const staffOnly = (req: Request, res: Response): UserRecord | null => ctx.requireStaff(req, res);

  /** Kept per account, so tests running side by side never take each other's failure. */
  const failing = (user: UserRecord, kind: string, res: Response): boolean => {
    // `delete` returns true only when the key was there, so this one call both tests the armed
    // failure and uses it up.
    if (!state().failNext.delete(`${user.id}:${kind}`)) return false;
    ctx.sendError(res, 500, 'The server could not do this right now.');
    return true;
  };

  const streams = () => teamAdminState(db()).streams;

  // Builds the reply from a copy, so nothing done to it reaches the stored attributes. A link
  // whose team or stream can't be found is left out of the reply, though its id stays on the
  // record.
  const json = (loc: LocationRecord): Json => {
    const out: Json = { ...structuredClone(loc.attributes), id: loc.id };
    const team = loc.team_id === null ? undefined : db().teams.find((t) => t.id === loc.team_id);
    if (team) out['team'] = { id: team.id, name: team.name };
    const stream = loc.sms_stream_id === null ? undefined : streams().find((s) => s.id === loc.sms_stream_id);
    if (stream) out['sms_stream'] = { id: stream.id, title: stream.title };
    return out;
  };

  // A location in another facility gets the same 404 as an unknown or malformed id. The result is
  // the stored object itself, which the delete route needs for its `indexOf`.
  const own = (user: UserRecord, req: Request, res: Response): LocationRecord | null => {
    const id = idParam(req.params['id']);
    const loc =
      id === null ? undefined : state().locations.find((l) => l.id === id && l.facility_id === facilityOf(user));
    if (!loc) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    return loc;
  };

  /** Checks the write body and applies it; false when a reply was sent. */
  const apply = (loc: LocationRecord, body: unknown, res: Response): boolean => {
    const data = isObject(body) ? body['data'] : undefined;
    if (!isObject(data) || data['type'] !== 'location' || !isObject(data['attributes'])) {
      ctx.sendValidation(res, { data: ['The body must be {data: {type: "location", attributes, relationships}}.'] });
      return false;
    }
    const attributes = data['attributes'];
    // The test is for the key, not its value, so `team: null` is refused too.
    const stray = ['id', 'team', 'sms_stream'].filter((k) => k in attributes);
    if (stray.length > 0) {
      ctx.sendValidation(res, { 'data.attributes': [`The attributes may not carry ${stray.join(', ')}.`] });
      return false;
    }
    const rel = data['relationships'];
    // Null means the list is missing or has a bad entry. An empty list passes, so a write that
    // changes no links must still send both lists.
    const entries = (name: string): { type: string; id: number }[] | null => {
      const list = isObject(rel) ? rel[name] : undefined;
      if (!Array.isArray(list)) return null;
      const ok = list.every(
        (e) => isObject(e) && (e['type'] === 'team' || e['type'] === 'sms_stream') && isId(e['id']),
      );
      return ok ? (list as { type: string; id: number }[]) : null;
    };
    const attach = entries('attach');
    const detach = entries('detach');
    if (!attach || !detach) {
      ctx.sendValidation(res, { 'data.relationships': ['attach and detach must be lists of {type, id}.'] });
      return false;
    }
    const errors: Record<string, string[]> = {};
    for (const e of attach) {
      const known = e.type === 'team' ? db().teams.some((t) => t.id === e.id) : streams().some((s) => s.id === e.id);
      // Each unknown entry overwrites the message before it, so the reply names only the last one.
      if (!known) errors['data.relationships.attach'] = [`Unknown ${e.type} ${e.id}.`];
    }
    if (ctx.sendValidation(res, errors)) return false;
    // This replaces the attributes and does not merge them: a PUT that leaves out `city` drops the
    // stored city.
    loc.attributes = structuredClone(attributes);
    // Detach runs before attach, so detaching team 2 and attaching team 3 ends at 3, and an id in
    // both lists ends up attached. Detaching an id that isn't the current link does nothing. With
    // two teams in attach, the last one wins.
    for (const e of detach) {
      if (e.type === 'team' && loc.team_id === e.id) loc.team_id = null;
      if (e.type === 'sms_stream' && loc.sms_stream_id === e.id) loc.sms_stream_id = null;
    }
    for (const e of attach) {
      if (e.type === 'team') loc.team_id = e.id;
      else loc.sms_stream_id = e.id;
    }
    return true;
  };

  // Called before the failure and body checks, so writes answered with 500 or 422 are logged too.
  // A PUT or DELETE that ends in 404 is not, since the lookup comes first.
  const record = (user: UserRecord, kind: string, req: Request): void => {
    state().log.push({ user_id: user.id, kind, path: req.originalUrl, body: structuredClone(req.body as unknown) });
  };

  router.get('/api/v1/location', (req: Request, res: Response, next: NextFunction) => {
    const q = req.query;
    // Other readers of the locations (the appointment editor) ask without the relations.
    if (q['include'] !== 'team,smsStream') {
      next();
      return;
    }
    const user = staffOnly(req, res);
    if (!user) return;
    const errors: Record<string, string[]> = {};
    // Joining the keys compares their order as well as their names, so `limit` before `include` is
    // refused, as is an extra or missing key.
    if (Object.keys(q).join() !== LIST_KEYS.join()) errors['query'] = [`The keys must be ${LIST_KEYS.join(', ')}.`];
    if (q['include'] !== 'team,smsStream') errors['include'] = ['The include must be team,smsStream.'];
    if (q['sort'] !== 'name,asc') errors['sort'] = ['The sort must be name,asc.'];
    // Up to four digits, so 0 to 9999. A repeated key doesn't arrive as a string and is refused as
    // well.
    const limit = typeof q['limit'] === 'string' && /^\d{1,4}$/.test(q['limit']) ? Number(q['limit']) : null;
    const offset = typeof q['offset'] === 'string' && /^\d{1,6}$/.test(q['offset']) ? Number(q['offset']) : null;
    if (limit === null) errors['limit'] = ['The limit must be a whole number.'];
    if (offset === null) errors['offset'] = ['The offset must be a whole number.'];
    if (ctx.sendValidation(res, errors)) return;
    // Comes after the query checks, so a malformed list request does not use up the armed failure.
    // The write routes use it up before they look at the body.
    if (failing(user, 'list', res)) return;
    // `filter` returns a new array, so the in-place sort leaves the stored order alone. Offset 1
    // with limit 1 gives the second name, and an offset past the end gives an empty list.
    const rows = state()
      .locations.filter((l) => l.facility_id === facilityOf(user))
      .sort((a, b) => nameOf(a).localeCompare(nameOf(b)))
      .slice(offset!, offset! + limit!)
      .map(json);
    res.json({ data: rows });
  });

  router.post('/api/v1/location', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    record(user, 'add', req);
    if (failing(user, 'add', res)) return;
    // The id is taken before the body is checked, so a refused body leaves a gap: if 7000 is
    // refused, the next location gets 7001. The location joins the list only once `apply` accepts
    // it.
    const loc: LocationRecord = {
      id: state().nextId++,
      facility_id: facilityOf(user),
      attributes: {},
      team_id: null,
      sms_stream_id: null,
    };
    if (!apply(loc, req.body, res)) return;
    state().locations.push(loc);
    res.status(201).json({ data: json(loc) });
  });

  router.put('/api/v1/location/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const loc = own(user, req, res);
    if (!loc) return;
    record(user, 'update', req);
    if (failing(user, 'update', res)) return;
    // The body is applied to a copy, then copied back onto the stored object, which keeps its
    // place in the list.
    const draft = structuredClone(loc);
    if (!apply(draft, req.body, res)) return;
    Object.assign(loc, draft);
    res.json({ data: json(loc) });
  });

  router.delete('/api/v1/location/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const loc = own(user, req, res);
    if (!loc) return;
    record(user, 'delete', req);
    if (failing(user, 'delete', res)) return;
    state().locations.splice(state().locations.indexOf(loc), 1);
    res.status(204).end();
  });

  router.get('/api/v1/sms/streams', (req: Request, res: Response, next: NextFunction) => {
    if (Object.keys(req.query).length > 0) {
      next();
      return;
    }
    if (!staffOnly(req, res)) return;
    res.json({ data: streams().map((s) => ({ id: s.id, title: s.title })) });
  });

  // ---- controls ------------------------------------------------------------------------------

  const prefix = `${CONTROL_PREFIX}/locations`;

  router.post(prefix, (req, res) => {
    const body: unknown = req.body;
    if (!isObject(body) || typeof body['name'] !== 'string' || body['name'] === '') {
      ctx.sendValidation(res, { name: ['A name is needed.'] });
      return;
    }
    // A link that isn't a positive whole number becomes null without an error. One that is gets
    // stored unchecked, unlike in the attach list.
    const loc: LocationRecord = {
      id: state().nextId++,
      facility_id: FACILITY_ID,
      attributes: blankAttributes(body['name'], 'America/Denver'),
      team_id: isId(body['team_id']) ? body['team_id'] : null,
      sms_stream_id: isId(body['sms_stream_id']) ? body['sms_stream_id'] : null,
    };
    state().locations.push(loc);
    res.status(201).json(json(loc));
  });

  router.post(`${prefix}/fail-next`, (req, res) => {
    const kind: unknown = isObject(req.body) ? req.body['kind'] : undefined;
    const userId: unknown = isObject(req.body) ? req.body['user_id'] : undefined;
    if ((kind !== 'list' && kind !== 'add' && kind !== 'update' && kind !== 'delete') || !isId(userId)) {
      ctx.sendValidation(res, { kind: ['The kind must be list, add, update or delete, for a user_id.'] });
      return;
    }
    state().failNext.add(`${userId}:${kind}`);
    res.status(204).end();
  });

  router.get(`${prefix}/log`, (req, res) => {
    // With a missing or malformed `user_id` the filter lets everything through, so the reply holds
    // the writes of all users.
    const id = idParam(req.query['user_id']);
    res.json(state().log.filter((e) => id === null || e.user_id === id));
  });
}
