/*
 * Stores weekly unavailable hours and dated away periods, and answers through `awayMessageFor`
 * whether a user is away and with what text. Rows and periods live in a state tied to the
 * `ctx.db.users` array, while the reply text lives in the profiles of `peopleState`, where the PUT
 * route writes it and `autoResponder` reads it. Write routes check sign-in, the wrapper through
 * `body`, then the attributes through `checkShape` rules, and store only after `sendValidation`
 * has let the errors pass. Staff may read other users' records here but change only their own.
 */
import type { Router } from 'express';
import { isStaff, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import { checkShape, type Rule } from '../validate';
import { peopleState } from './people';

/**
 * Office hours, away periods and the away reply text.
 *
 * GET /api/v1/office-hours?include=&filter[user_id]=N[&filter[day_of_week]=Monday] → the user's
 *   weekly unavailable spans {id, user_id, day_of_week, start_time "HH:mm:ss", end_time, timezone}.
 * POST /api/v1/office-hours {data: {type: "office-hours", attributes: {day_of_week, user_id,
 *   start_time, end_time, timezone}}} → the row; PATCH /api/v1/office-hours/:id (same body, no
 *   day_of_week needed) → the row; DELETE /api/v1/office-hours/:id.
 * GET /api/v1/user-unavailabilities?include=&scope=currentlyUnavailable|N → the periods running now.
 * POST /api/v1/user-unavailabilities {data: {type: "user-unavailabilities", attributes:
 *   {starting_at, ending_at, away_message}}} (ISO instants) → the period; DELETE …/:id.
 * PUT /api/v1/users/:id {data: {type: "user", attributes: {notification_preferences}}} → the user
 *   with the new preferences (only the user's own record).
 *
 * A user is away (the availability check) while a period runs, with its message, or inside one of
 * the weekly spans, read in the span's own zone, with the user's `unavailableAutoResponder`.
 */

type Json = Record<string, unknown>;

/**
 * `zoneRule` accepts only these names, and its message speaks of seven zones, so a change to the
 * list needs a change there too.
 */
export const TIME_ZONES = [
  'Pacific/Honolulu',
  'America/Anchorage',
  'America/Los_Angeles',
  'America/Phoenix',
  'America/Denver',
  'America/Chicago',
  'America/New_York',
];
/**
 * The spelling must match the long en-US weekday that `wallClock` produces, because
 * `awayMessageFor` compares the two as text.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * The fixed width with leading zeros is what lets times be compared as plain strings: "09:00:00"
 * sorts before "10:00:00", but "9:00:00" would not. The latest time accepted is 23:59:59.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
/**
 * Checks the shape only; month 13 would match, so `instantRule` parses the value as well.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * Last resort when neither the period nor the user's preferences supply a text.
 */
const DEFAULT_REPLY = 'I am away at the moment and will answer as soon as I can.';

interface OfficeHoursRow {
  id: number;
  user_id: number;
  day_of_week: string;
  start_time: string;
  end_time: string;
  timezone: string;
}

interface Unavailability {
  id: number;
  user_id: number;
  starting_at: string;
  ending_at: string;
  away_message: string;
}

interface OfficeHoursState {
  rows: OfficeHoursRow[];
  periods: Unavailability[];
  /**
   * One counter serves rows and periods alike, so an id given out for a row is not used for a
   * period.
   */
  nextId: number;
}

// The admin keeps the small hours of Sunday to themselves (a narrow span, so the seeded admin is
// rarely away when someone writes).
const SEEDED_HOURS: OfficeHoursRow = {
  id: 1,
  user_id: 4,
  day_of_week: 'Sunday',
  start_time: '01:00:00',
  end_time: '02:00:00',
  timezone: 'America/Chicago',
};

const states = new WeakMap<object, OfficeHoursState>();

/**
 * Creates the state on first use. The seeded row is copied because PATCH changes rows in place,
 * and without the copy an edit would carry over into the state of the next users array. Counting
 * starts at 2 since the seed holds id 1.
 */
function stateOf(ctx: FixtureContext): OfficeHoursState {
  let state = states.get(ctx.db.users);
  if (!state) states.set(ctx.db.users, (state = { rows: [{ ...SEEDED_HOURS }], periods: [], nextId: 2 }));
  return state;
}

/**
 * `typeof` also reports "object" for null and arrays, so both are ruled out before the value is
 * read by key.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Null equals no stored id, so the routes that look up a row or period with it answer a malformed
 * id with 404.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/** Weekday name and "HH:mm:ss" of `at` on the wall clock of `zone`. */
function wallClock(at: Date, zone: string): { day: string; time: string } {
  // The h23 cycle gives midnight as "00"; a "24" would sort after each stored time and break the
  // comparison in `awayMessageFor`. In winter, 07:30 UTC on a Sunday in America/Chicago gives
  // "Sunday" and "01:30:00".
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    weekday: 'long',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  // The formatter also returns separators as parts, so each value is picked by its type and not by
  // position.
  const part = (type: string): string => parts.find((p) => p.type === type)?.value ?? '';
  return { day: part('weekday'), time: `${part('hour')}:${part('minute')}:${part('second')}` };
}

/**
 * Start included, end excluded: a period from 10:00 to 11:00 runs at 10:00 sharp and is over at
 * 11:00 sharp. Periods may overlap, and the result keeps the order in which they were stored.
 */
function currentPeriods(ctx: FixtureContext, userId: number, now = Date.now()): Unavailability[] {
  return stateOf(ctx).periods.filter(
    (p) => p.user_id === userId && Date.parse(p.starting_at) <= now && now < Date.parse(p.ending_at),
  );
}

/**
 * Returns null for a user without a profile, without preferences or with an empty text, so callers
 * can chain a fallback with `||`.
 */
function autoResponder(ctx: FixtureContext, userId: number): string | null {
  const prefs = peopleState(ctx.db).profiles.get(userId)?.['notification_preferences'];
  const text = isObject(prefs) ? prefs['unavailableAutoResponder'] : null;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The away text of the user now, or null while they are available. */
export function awayMessageFor(ctx: FixtureContext, userId: number, at = new Date()): string | null {
  // A dated period goes before the weekly hours, and with several running the one stored first
  // supplies the message.
  const period = currentPeriods(ctx, userId, at.getTime())[0];
  if (period) return period.away_message || autoResponder(ctx, userId) || DEFAULT_REPLY;
  const inSpan = stateOf(ctx).rows.some((row) => {
    if (row.user_id !== userId) return false;
    const clock = wallClock(at, row.timezone);
    // The day and time come from the row's zone, so the same instant may fall inside one row and
    // outside another. With the seeded span, 01:59:59 on Sunday is away and 02:00:00 is not.
    return clock.day === row.day_of_week && row.start_time <= clock.time && clock.time < row.end_time;
  });
  return inSpan ? autoResponder(ctx, userId) || DEFAULT_REPLY : null;
}

export function register(router: Router, ctx: FixtureContext): void {
  // Looked up at each use and not held in a variable, so a replaced `ctx.db.users` takes effect on
  // routes already registered.
  const state = (): OfficeHoursState => stateOf(ctx);
  /** The user's own records, or any user's for staff. */
  const mayRead = (me: UserRecord, userId: number): boolean => me.id === userId || isStaff(me);

  // Exactly one side is set, so after testing `errors` the compiler knows that `attributes` is
  // present.
  type Parsed = { attributes: Json; errors?: undefined } | { attributes?: undefined; errors: ValidationErrors };
  // Checks the wrapper alone: `data` as the sole key, the expected type, and attributes that are
  // an object. It sends nothing; the caller answers with the errors and then checks the attributes
  // by its own rules.
  function body(req: { body: unknown }, type: string): Parsed {
    const b = req.body;
    if (!isObject(b) || Object.keys(b).length !== 1 || !isObject(b['data']))
      return { errors: { data: ['The body must be {"data": {type, attributes}}.'] } };
    const data = b['data'];
    const errors = checkShape(data, {
      type: (v, f) => (v === type ? null : `The ${f} must be "${type}".`),
      attributes: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`),
    });
    return Object.keys(errors).length ? { errors } : { attributes: data['attributes'] as Json };
  }

  // A rule returns null to accept a value, or the message to report under that field.
  const timeRule: Rule = (v, f) => (typeof v === 'string' && TIME.test(v) ? null : `The ${f} must read HH:mm:ss.`);
  const zoneRule: Rule = (v, f) =>
    typeof v === 'string' && TIME_ZONES.includes(v) ? null : `The ${f} must be one of the seven zones.`;
  const dayRule: Rule = (v, f) => (typeof v === 'string' && WEEKDAYS.includes(v) ? null : `The ${f} is not a weekday.`);
  const instantRule: Rule = (v, f) =>
    typeof v === 'string' && INSTANT.test(v) && !Number.isNaN(Date.parse(v))
      ? null
      : `The ${f} must be an ISO instant in UTC.`;

  // Turns `start_time` into `data.attributes.start_time`, the path within the request body. An
  // empty set of errors stays empty, so the result can go straight to `sendValidation`.
  const prefixed = (errors: ValidationErrors): ValidationErrors =>
    Object.fromEntries(Object.entries(errors).map(([k, v]) => [`data.attributes.${k}`, v]));

  // ---- weekly unavailable hours -------------------------------------------------------------

  router.get('/api/v1/office-hours', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const keys = Object.keys(req.query).join('|');
    const userId = idParam(req.query['filter[user_id]']);
    const day = req.query['filter[day_of_week]'];
    const errors: ValidationErrors = {};
    // The order of the keys counts too: `filter[user_id]` ahead of `include` is refused. The
    // bracketed names are read as flat keys.
    if (keys !== 'include|filter[user_id]' && keys !== 'include|filter[user_id]|filter[day_of_week]')
      errors['query'] = ['The query keys must be include, filter[user_id][, filter[day_of_week]].'];
    if (userId === null) errors['filter[user_id]'] = ['A user id.'];
    if (day !== undefined && (typeof day !== 'string' || !WEEKDAYS.includes(day)))
      errors['filter[day_of_week]'] = ['A weekday name.'];
    if (ctx.sendValidation(res, errors)) return;
    // The `!` holds because a null id has put an error in the set above, and the handler has
    // returned by now.
    if (!mayRead(me, userId!)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    res.json({
      data: state()
        .rows.filter((r) => r.user_id === userId && (day === undefined || r.day_of_week === day))
        .map((r) => ({ ...r })),
    });
  });

  router.post('/api/v1/office-hours', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const parsed = body(req, 'office-hours');
    if (parsed.errors) return void ctx.sendValidation(res, parsed.errors);
    const a = parsed.attributes;
    const errors = prefixed(
      checkShape(a, {
        day_of_week: dayRule,
        // Even staff create hours only for themselves; `mayRead` widens reading, not writing.
        user_id: (v, f) => (v === me.id ? null : `The ${f} must be the signed-in user.`),
        start_time: timeRule,
        end_time: timeRule,
        timezone: zoneRule,
      }),
    );
    if (ctx.sendValidation(res, errors)) return;
    const row: OfficeHoursRow = {
      id: state().nextId++,
      user_id: me.id,
      day_of_week: String(a['day_of_week']),
      start_time: String(a['start_time']),
      end_time: String(a['end_time']),
      timezone: String(a['timezone']),
    };
    state().rows.push(row);
    res.status(201).json({ data: { ...row } });
  });

  router.patch('/api/v1/office-hours/:id', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    // Existence, then ownership, then the body: a foreign row answers 403 whatever was sent with
    // it.
    const row = state().rows.find((r) => r.id === idParam(req.params['id']));
    if (!row) return ctx.sendError(res, 404, 'Not found.');
    if (row.user_id !== me.id) return ctx.sendError(res, 403, 'This action is unauthorized.');
    const parsed = body(req, 'office-hours');
    if (parsed.errors) return void ctx.sendValidation(res, parsed.errors);
    const a = parsed.attributes;
    const errors = prefixed(
      checkShape(a, {
        // The row's id must be repeated in the attributes as a number, so "5" does not pass for
        // row 5.
        id: (v, f) => (v === row.id ? null : `The ${f} must be the row's id.`),
        user_id: (v, f) => (v === me.id ? null : `The ${f} must be the signed-in user.`),
        start_time: timeRule,
        end_time: timeRule,
        timezone: zoneRule,
        ...(a['day_of_week'] === undefined ? {} : { day_of_week: dayRule }),
      }),
    );
    if (ctx.sendValidation(res, errors)) return;
    // Updates the stored row in place, leaving `id` and `user_id` alone. The weekday is added only
    // if it was sent; otherwise undefined would overwrite the stored day.
    Object.assign(row, {
      start_time: a['start_time'],
      end_time: a['end_time'],
      timezone: a['timezone'],
      ...(a['day_of_week'] === undefined ? {} : { day_of_week: a['day_of_week'] }),
    });
    res.json({ data: { ...row } });
  });

  router.delete('/api/v1/office-hours/:id', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const at = state().rows.findIndex((r) => r.id === idParam(req.params['id']));
    // Must come before the row is read and removed: with -1, `splice` would take out the last row
    // instead.
    if (at < 0) return ctx.sendError(res, 404, 'Not found.');
    if (state().rows[at]!.user_id !== me.id) return ctx.sendError(res, 403, 'This action is unauthorized.');
    state().rows.splice(at, 1);
    res.json({ data: [] });
  });

  // ---- away periods -------------------------------------------------------------------------

  router.get('/api/v1/user-unavailabilities', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    // A repeated `scope` does not arrive as a string; it becomes empty text, which the pattern
    // then refuses like a missing one.
    const scope = typeof req.query['scope'] === 'string' ? req.query['scope'] : '';
    const match = /^currentlyUnavailable\|([1-9]\d*)$/.exec(scope);
    const errors: ValidationErrors = {};
    if (Object.keys(req.query).join('|') !== 'include|scope')
      errors['query'] = ['The query keys must be include, scope.'];
    if (!match) errors['scope'] = ['The scope must be currentlyUnavailable|<user id>.'];
    if (ctx.sendValidation(res, errors)) return;
    // "currentlyUnavailable|4" leaves "4" in the first group. The `!` is sound since a failed
    // match has already ended in a 422.
    const userId = Number(match![1]);
    if (!mayRead(me, userId)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    res.json({ data: currentPeriods(ctx, userId).map((p) => ({ ...p })) });
  });

  router.post('/api/v1/user-unavailabilities', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const parsed = body(req, 'user-unavailabilities');
    if (parsed.errors) return void ctx.sendValidation(res, parsed.errors);
    const a = parsed.attributes;
    const errors = prefixed(
      checkShape(a, {
        starting_at: instantRule,
        ending_at: instantRule,
        away_message: (v, f) => (typeof v === 'string' && v.trim() !== '' ? null : `The ${f} field is required.`),
      }),
    );
    // Compares the two ends only if `ending_at` passed its own rule, so that its first error is
    // not overwritten. A start that cannot be parsed gives NaN, the comparison is false, and only
    // the start is reported. Equal instants are refused, as such a period would never run.
    if (
      !errors['data.attributes.ending_at'] &&
      Date.parse(String(a['ending_at'])) <= Date.parse(String(a['starting_at']))
    )
      errors['data.attributes.ending_at'] = ['The ending_at must be after the starting_at.'];
    if (ctx.sendValidation(res, errors)) return;
    const period: Unavailability = {
      id: state().nextId++,
      user_id: me.id,
      starting_at: String(a['starting_at']),
      ending_at: String(a['ending_at']),
      away_message: String(a['away_message']),
    };
    state().periods.push(period);
    res.status(201).json({ data: { ...period } });
  });

  router.delete('/api/v1/user-unavailabilities/:id', (req, res) => {
    const me = ctx.requireUser(req, res);
    if (!me) return;
    const at = state().periods.findIndex((p) => p.id === idParam(req.params['id']));
    // As with the weekly rows, -1 has to be caught before `splice` sees it.
    if (at < 0) return ctx.sendError(res, 404, 'Not found.');
    if (state().periods[at]!.user_id !== me.id) return ctx.sendError(res, 403, 'This action is unauthorized.');
    state().periods.splice(at, 1);
    res.json({ data: [] });
  });

  // ---- the away reply text (notification preferences) ---------------------------------------

  router.put('/api/v1/users/:id', (req, res, next) => {
    const attributes = (req.body as { data?: { attributes?: unknown } } | undefined)?.data?.attributes;
    // Passes other profile updates on before sign-in is checked, so nothing has been sent when the
    // next handler for this path takes over.
    if (!isObject(attributes) || !('notification_preferences' in attributes)) return next();
    const me = ctx.requireUser(req, res);
    if (!me) return;
    // "me" stands for the signed-in user; a malformed id becomes null and ends in the 403 below.
    const id = req.params['id'] === 'me' ? me.id : idParam(req.params['id']);
    if (id !== me.id) return ctx.sendError(res, 403, 'This action is unauthorized.');
    const parsed = body(req, 'user');
    if (parsed.errors) return void ctx.sendValidation(res, parsed.errors);
    const prefs = attributes['notification_preferences'];
    const errors: ValidationErrors = {};
    if (Object.keys(attributes).length !== 1) errors['data.attributes'] = ['Only notification_preferences.'];
    // The object replaces the stored preferences as a whole, so a partial one would lose the rest.
    // The reply text must be present as a string or null; leaving the key out is an error.
    if (!isObject(prefs) || !isObject(prefs['events']))
      errors['data.attributes.notification_preferences'] = ['The whole preferences object, events included.'];
    else if (prefs['unavailableAutoResponder'] !== null && typeof prefs['unavailableAutoResponder'] !== 'string')
      errors['data.attributes.notification_preferences.unavailableAutoResponder'] = ['A text.'];
    if (ctx.sendValidation(res, errors)) return;
    const profiles = peopleState(ctx.db).profiles;
    // Spreads the old profile first so that its other fields survive; for a user without one the
    // spread adds nothing. The clone keeps the stored preferences apart from the request body.
    profiles.set(me.id, { ...profiles.get(me.id), notification_preferences: structuredClone(prefs) });
    res.json({
      data: {
        id: me.id,
        name: me.name,
        first_name: me.first_name,
        last_name: me.last_name,
        email: me.email,
        notification_preferences: structuredClone(prefs),
      },
    });
  });
}
