/*
 * Keeps scheduled check-in windows in memory per database and serves them to staff and to the
 * member they belong to. Reads go through selected or a lookup by id, then json shapes the row
 * with the relations asked for. Creating and updating log the body before a planted failure or
 * validation can answer, so tests see rejected writes too. Times are stored as UTC text, and a
 * repeating rule is expanded into separate rows when it is posted. An update with relationships is
 * a completion, one without is a staff edit.
 */
import { TZDate } from '@date-fns/tz';
import type { Request, Response, Router } from 'express';
import { Frequency, RRule } from 'rrule';
import { isStaff, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';

/**
 * Check-ins: staff schedule a window in which a member confirms presence with a photo and the
 * device's location.
 *
 * GET    /api/v1/check-ins   include (comma list, blanks allowed: user, geolocation, media), limit,
 *        offset, scope "ofFuture" (not yet expired) | "ofPast" (expired), sort "expires_at,asc|desc",
 *        filter[user_id], filter[assigned_by], filter[completed_at] "null" | "notNull" | "<=|<UTC time>".
 *        Members see only their own.
 * GET    /api/v1/check-ins/:id   (include as above; a member only their own)
 * POST   /api/v1/check-ins   staff; {data: {type: "check-in", attributes: {assigned_at, duration,
 *        user_id: "3,7", timezone, rrule?}}} → one check-in per member and occurrence. The rule is
 *        "RRULE:FREQ=DAILY|WEEKLY;INTERVAL=1;UNTIL=<yyyyMMddTHHmmssZ>" (no DTSTART: the first occurrence
 *        is assigned_at); occurrences keep the wall-clock start in `timezone` across DST changes
 * PUT    /api/v1/check-ins/:id   staff: the whole record (assigned_at, duration, timezone, expires_at…);
 *        the member: a completion with `completed_at` and relationships {attach: [{type: "media", id}],
 *        create: [{type: "geolocation", attributes: {latitude, longitude, accuracy}}]}, only while open
 * DELETE /api/v1/check-ins/:id   staff → {status: "success"}
 * DELETE /api/v1/check-ins/all/:userId   staff: the member's upcoming check-ins → {status: "success"}
 * GET    /api/v1/search-extended/CheckIns   staff: q (words of the member's name or e-mail), include, scope,
 *        sort and filters as the list; no paging
 *
 * Test controls:
 * POST /__fixture/check-ins {user_id, opens_in_minutes?, duration?, timezone?, completed?, photo?, assigned_by?}
 *      → the stored check-in (opens_in_minutes may be negative: already open or past; photo: a completed
 *      check-in's uploaded photo)
 * GET  /__fixture/check-ins/writes?user_id=   the bodies that account sent, in order
 * POST /__fixture/check-ins/fail-next {user_id, status?}   that account's next write answers the status (500)
 */

type Json = Record<string, unknown>;

/**
 * assigned_at and expires_at bound the window, and expires_at is start plus duration, so a change
 * to either of those must rewrite it. Times are fixed-width UTC text, which lets sorting and the
 * completed_at filter compare strings. A null completed_at means not yet completed.
 */
export interface CheckInRow {
  id: number;
  user_id: number;
  assigned_at: string;
  expires_at: string;
  duration: string;
  timezone: string;
  rrule: string | null;
  completed_at: string | null;
  assigned_by: number | null;
  geolocation: { latitude: number; longitude: number; accuracy: number }[];
  media_ids: number[];
  created_at: string;
}

export interface CheckInsState {
  rows: CheckInRow[];
  writes: Map<number, unknown[]>;
  /**
   * Account id to the status its next write answers; one entry per account, so planting again
   * replaces the first.
   */
  failNext: Map<number, number>;
  nextId: number;
}

const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Accepts 30, 60 or 90 minutes and 2 to 24 hours; "1 hours", "45 minutes" and "25 hours" fail.
 */
const DURATION = /^(30|60|90) minutes$|^([2-9]|1[0-9]|2[0-4]) hours$/;
const INCLUDES = new Set(['user', 'geolocation', 'media']);

const states = new WeakMap<object, CheckInsState>();

/**
 * Seeds on first use for a given users object, so the seeded times are relative to that first call
 * and not to server start. Seeding also adds a photo to db.media.
 */
export function checkInsState(db: FixtureState): CheckInsState {
  let s = states.get(db.users);
  if (!s) {
    // 700 lies above the seeded ids 601 to 606, so new rows don't collide with them.
    s = { rows: seedRows(db), writes: new Map(), failNext: new Map(), nextId: 700 };
    states.set(db.users, s);
  }
  return s;
}

/**
 * The seeded member has one check-in later today, one tomorrow, one in three days, one missed and
 * two completed this week (one with a photo and a location, one without either), all scheduled
 * by the seeded admin.
 */
function seedRows(db: FixtureState): CheckInRow[] {
  const day = 86_400_000;
  const hour = 3_600_000;
  // Shifts today by whole days and sets the UTC hour: at 18:20 UTC on 10 March, at(-1, 16) is 9
  // March 16:00 UTC.
  const at = (offset: number, h: number): number => {
    const d = new Date(Date.now() + offset * day);
    d.setUTCHours(h, 0, 0, 0);
    return d.getTime();
  };
  // Stored before the rows are built, since row puts its id in media_ids; the 12 minutes match the
  // completed_at given there.
  const photoId = storePhoto(db, 1, at(-1, 16) + 12 * 60_000);
  // Builds the label from the minutes so that durationMinutes can read it: 120 becomes "2 hours",
  // 30 stays "30 minutes".
  const row = (id: number, start: number, done: 'no' | 'photo' | 'bare', minutes = 60): CheckInRow => ({
    id,
    user_id: 1,
    assigned_at: serverTime(new Date(start)),
    expires_at: serverTime(new Date(start + minutes * 60_000)),
    duration: minutes > 90 ? `${minutes / 60} hours` : `${minutes} minutes`,
    timezone: 'America/Chicago',
    rrule: null,
    completed_at: done !== 'no' ? serverTime(new Date(start + 12 * 60_000)) : null,
    assigned_by: 4,
    geolocation: done === 'photo' ? [{ latitude: 41.8781, longitude: -87.6298, accuracy: 35 }] : [],
    media_ids: done === 'photo' ? [photoId] : [],
    created_at: serverTime(new Date(start - 3 * day)),
  });
  // Later today: an hour from now, whole hours, so it stays upcoming through a test run.
  const soon = Math.ceil((Date.now() + hour) / hour) * hour;
  // At 10:20 soon is 12:00, as 11:20 rounds up to the full hour, so row 605 opens one to two hours
  // ahead.
  return [
    row(601, at(1, 16), 'no'),
    row(602, at(-2, 16), 'no'),
    row(603, at(-1, 16), 'photo'),
    row(604, at(-3, 15), 'bare', 120),
    row(605, soon, 'no', 120),
    row(606, at(3, 14), 'no', 30),
  ];
}

/** A photo a member uploaded with a check-in, as the media store keeps it. */
function storePhoto(db: FixtureState, userId: number, takenAt: number): number {
  const id = db.nextId(db.media);
  db.media.push({
    id,
    user_id: userId,
    media_type: 'image',
    mime: 'image/jpeg',
    original: `check-ins/${id}/original.jpg`,
    path: 'check-ins',
    extension: 'jpg',
    sizes: '',
    alternate_preview_image: null,
    external_image_url: null,
    external_job_status: null,
    created_at: serverTime(new Date(takenAt)),
  });
  return id;
}

/** Wall-clock fields read in `zone`, as the instant (DST included). */
function zonedInstant(y: number, m: number, d: number, h: number, min: number, sec: number, zone: string): number {
  // Months count from 0 as in Date, and a day past the month's end rolls over: 33 January is 2
  // February. occurrences relies on that.
  return new TZDate(y, m, d, h, min, sec, 0, zone).getTime();
}

const RULE = /^RRULE:FREQ=(DAILY|WEEKLY);INTERVAL=1;UNTIL=\d{8}T\d{6}Z$/;
/**
 * Caps a series whatever its UNTIL says: a daily rule stops after 400 starts, the last one 399
 * days after the first.
 */
const MAX_OCCURRENCES = 400;

/**
 * The starts of a series: from the first start, every day or week at the same wall-clock time in
 * `zone`, while not after UNTIL. A message when the rule is not one the staff dialog writes.
 */
export function occurrences(rule: string, firstStart: string, zone: string): number[] | string {
  // A text result is an error message and an array holds the starts; the POST handler tells them
  // apart by typeof.
  if (!RULE.test(rule)) return 'The rrule must be RRULE:FREQ=DAILY|WEEKLY;INTERVAL=1;UNTIL=<UTC>Z.';
  let options;
  try {
    // The pattern checks digits, not a real date, so parsing may still throw or leave no usable
    // UNTIL; both cases end in a message below.
    options = RRule.parseString(rule);
  } catch {
    return 'The rrule cannot be read.';
  }
  const until = options.until?.getTime();
  const start = parseServerTime(firstStart);
  if (until === undefined || !Number.isFinite(until)) return 'The rrule needs an UNTIL.';
  if (until < start) return 'The rrule ends before its first occurrence.';
  let wall: TZDate;
  try {
    // The zone is tried on the start first; a bad name can show as an exception or as NaN, and
    // both give the same message.
    wall = new TZDate(start, zone);
    if (Number.isNaN(wall.getTime()) || Number.isNaN(wall.getHours())) return 'Unknown timezone.';
  } catch {
    return 'Unknown timezone.';
  }
  const step = options.freq === Frequency.WEEKLY ? 7 : 1;
  const starts: number[] = [];
  for (let k = 0; k < MAX_OCCURRENCES; k++) {
    // Days are added to the calendar date, not as 24 hours. A daily 09:00 in America/Chicago from
    // 9 March 2024 starts at 15:00 UTC, then at 14:00 UTC on 10 March, when daylight saving
    // begins; adding 24 hours would give 10:00 local time.
    const next = zonedInstant(
      wall.getFullYear(),
      wall.getMonth(),
      wall.getDate() + k * step,
      wall.getHours(),
      wall.getMinutes(),
      wall.getSeconds(),
      zone,
    );
    // UNTIL is inclusive: an occurrence exactly on it is kept.
    if (next > until) break;
    starts.push(next);
  }
  return starts;
}

export function serverTime(date: Date): string {
  // Cuts "2024-05-01T09:30:00.123Z" to 19 characters, dropping milliseconds and zone;
  // parseServerTime puts the Z back.
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Without the added Z the text would be read in the machine's local zone. Text that is no date
 * gives NaN.
 */
export function parseServerTime(text: string): number {
  return Date.parse(text.replace(' ', 'T') + 'Z');
}

/** Minutes of a window label ("90 minutes", "3 hours"), or null when it is not one. */
export function durationMinutes(label: unknown): number | null {
  if (typeof label !== 'string' || !DURATION.test(label)) return null;
  // "3 hours" gives 3 * 60 = 180 and "90 minutes" gives 90.
  const n = Number(label.split(' ')[0]);
  return label.endsWith('hours') ? n * 60 : n;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Ten digits at most, no leading zero. The :id routes pass a null on with next(), so a path such
 * as check-ins/abc is left to other handlers.
 */
const idOf = (value: unknown): number | null =>
  typeof value === 'string' && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : null;

export function register(router: Router, ctx: FixtureContext): void {
  const s = (): CheckInsState => checkInsState(ctx.db);

  // Fields are picked one by one, since the user record also holds the password.
  const person = (id: number): Json | null => {
    const u = ctx.db.userById(id);
    return u
      ? {
          id: u.id,
          name: u.name,
          first_name: u.first_name,
          last_name: u.last_name,
          email: u.email,
          photo_url: null,
          phone_number: u.phone_number ?? null,
        }
      : null;
  };

  const json = (row: CheckInRow, include: Set<string>): Json => {
    const out: Json = {
      id: row.id,
      user_id: row.user_id,
      assigned_at: row.assigned_at,
      expires_at: row.expires_at,
      duration: row.duration,
      timezone: row.timezone,
      rrule: row.rrule,
      completed_at: row.completed_at,
      assigned_by: row.assigned_by,
      created_at: row.created_at,
    };
    if (include.has('user')) out['user'] = person(row.user_id);
    if (include.has('geolocation')) out['geolocation'] = structuredClone(row.geolocation);
    // Ids without a media record are dropped, so the list may be shorter than media_ids.
    if (include.has('media'))
      out['media'] = row.media_ids.map((id) => ctx.db.media.find((m) => m.id === id)).filter(Boolean);
    return out;
  };

  // Returns the set of names, or a message when one is unknown; callers test for text. "user,
  // media" is trimmed to two names.
  const includeOf = (req: Request): Set<string> | string => {
    const raw = req.query['include'];
    if (raw === undefined) return new Set();
    if (typeof raw !== 'string') return 'The include must be a text.';
    const names = raw.split(',').map((n) => n.trim());
    const unknown = names.filter((n) => !INCLUDES.has(n));
    return unknown.length ? `Unknown include ${unknown.join(', ')}.` : new Set(names);
  };

  // Clones the body so that later changes to it don't reach the log. Handlers call this before
  // failed and validation, so refused bodies are recorded as well.
  const logWrite = (user: UserRecord, body: unknown): void => {
    const list = s().writes.get(user.id) ?? [];
    list.push(structuredClone(body));
    s().writes.set(user.id, list);
  };

  /** A planted failure answers the account's next write. */
  const failed = (user: UserRecord, res: Response): boolean => {
    const status = s().failNext.get(user.id);
    if (status === undefined) return false;
    // Removed before answering, so the failure strikes once. True tells the handler that a reply
    // has gone out and it must stop.
    s().failNext.delete(user.id);
    ctx.sendError(res, status, 'The check-in could not be saved.');
    return true;
  };

  // Doesn't reply itself: on a bad shape it fills errors and returns null, and the caller sends
  // them.
  const envelope = (req: Request, errors: ValidationErrors): Json | null => {
    const data = isMap(req.body) ? req.body['data'] : undefined;
    if (!isMap(data) || data['type'] !== 'check-in' || !isMap(data['attributes'])) {
      errors['data'] = ['The body must be {data: {type: "check-in", attributes: {…}}}.'];
      return null;
    }
    return data;
  };

  const addPhoto = (userId: number, takenAt: number): number => storePhoto(ctx.db, userId, takenAt);

  // Staff see every row. The :id routes answer 404 for a row that isn't visible, just as for a
  // missing one.
  const visible = (user: UserRecord, row: CheckInRow): boolean => isStaff(user) || row.user_id === user.id;

  /** The rows a list or search asks for (scope, filters, sort), or null once a 422 went out. */
  const selected = (req: Request, res: Response, user: UserRecord): CheckInRow[] | null => {
    const now = Date.now();
    let rows = s().rows.filter((r) => visible(user, r));
    const scope = req.query['scope'];
    // A window that expires at exactly this instant counts as past, so a row falls in one of the
    // two scopes and not in both.
    if (scope === 'ofFuture') rows = rows.filter((r) => parseServerTime(r.expires_at) > now);
    else if (scope === 'ofPast') rows = rows.filter((r) => parseServerTime(r.expires_at) <= now);
    else if (scope !== undefined) return (void ctx.sendValidation(res, { scope: ['Unknown scope.'] }), null);
    const nested = isMap(req.query['filter']) ? req.query['filter'] : {};
    // The query parser may keep "filter[x]" as one key or nest it.
    const filterOf = (name: string): unknown => req.query[`filter[${name}]`] ?? nested[name];
    const userId = filterOf('user_id');
    // Compared as text, so a filter that is no number matches nothing instead of failing.
    if (userId !== undefined) rows = rows.filter((r) => String(r.user_id) === userId);
    const assignedBy = filterOf('assigned_by');
    if (assignedBy !== undefined) rows = rows.filter((r) => String(r.assigned_by) === assignedBy);
    const completed = filterOf('completed_at');
    if (completed === 'null') rows = rows.filter((r) => r.completed_at === null);
    else if (completed === 'notNull') rows = rows.filter((r) => r.completed_at !== null);
    else if (typeof completed === 'string' && completed.startsWith('<=|')) {
      // Drops the leading "<=|"; the rest is compared as text, inclusive, and rows not completed
      // are left out.
      const limit = completed.slice(3);
      if (!SERVER_TIME.test(limit))
        return (void ctx.sendValidation(res, { 'filter[completed_at]': ['Bad time.'] }), null);
      rows = rows.filter((r) => r.completed_at !== null && r.completed_at <= limit);
    } else if (completed !== undefined)
      return (void ctx.sendValidation(res, { 'filter[completed_at]': ['Unknown filter.'] }), null);
    const sort = req.query['sort'] ?? 'expires_at,asc';
    if (sort !== 'expires_at,asc' && sort !== 'expires_at,desc')
      return (void ctx.sendValidation(res, { sort: ['The sort must be expires_at,asc or expires_at,desc.'] }), null);
    rows = [...rows].sort((a, b) => a.expires_at.localeCompare(b.expires_at) || a.id - b.id);
    // Reversing also turns the ties around, so equal expiry times list the higher id first.
    if (sort === 'expires_at,desc') rows.reverse();
    return rows;
  };

  router.get('/api/v1/check-ins', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const include = includeOf(req);
    if (typeof include === 'string') return void ctx.sendValidation(res, { include: [include] });
    const rows = selected(req, res, user);
    if (!rows) return;
    // Applied after filtering and sorting: offset 25 with limit 25 gives rows 26 to 50. An offset
    // past the end gives an empty list.
    const offset = Number(req.query['offset'] ?? 0);
    const limit = Number(req.query['limit'] ?? 25);
    if (!Number.isInteger(offset) || offset < 0 || !Number.isInteger(limit) || limit < 1)
      return void ctx.sendValidation(res, { limit: ['limit and offset are whole numbers.'] });
    res.json({ data: rows.slice(offset, offset + limit).map((r) => json(r, include)) });
  });

  // Staff search their members' check-ins by the member's name or e-mail; no paging.
  for (const path of ['/api/v1/search-extended/CheckIns', '/api/v1/search/CheckIns']) {
    router.get(path, (req, res) => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      if (!isStaff(user)) return void ctx.sendError(res, 403, 'This action is unauthorized.');
      const q = req.query['q'];
      if (typeof q !== 'string') return void ctx.sendValidation(res, { q: ['The search text is required.'] });
      const include = includeOf(req);
      if (typeof include === 'string') return void ctx.sendValidation(res, { include: [include] });
      const rows = selected(req, res, user);
      if (!rows) return;
      // Blank search text leaves no words, and every on an empty list is true, so all selected
      // rows come back.
      const words = q.trim().toLowerCase().split(/\s+/).filter(Boolean);
      const found = rows.filter((r) => {
        const u = ctx.db.userById(r.user_id);
        const text = u ? `${u.first_name} ${u.last_name} ${u.email}`.toLowerCase() : '';
        // Every word must occur somewhere in the text, in any order and also in the middle of a
        // name.
        return words.every((w) => text.includes(w));
      });
      res.json({ data: found.map((r) => json(r, include)) });
    });
  }

  router.get('/api/v1/check-ins/:id', (req, res, next) => {
    const id = idOf(req.params['id']);
    if (id === null) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const include = includeOf(req);
    if (typeof include === 'string') return void ctx.sendValidation(res, { include: [include] });
    const row = s().rows.find((r) => r.id === id);
    if (!row || !visible(user, row)) return void ctx.sendError(res, 404, 'Not found.');
    res.json({ data: json(row, include) });
  });

  router.post('/api/v1/check-ins', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!isStaff(user)) return void ctx.sendError(res, 403, 'This action is unauthorized.');
    logWrite(user, req.body);
    // A planted failure answers before validation, so nothing is created and even a malformed body
    // gets the planted status.
    if (failed(user, res)) return;
    const errors: ValidationErrors = {};
    const data = envelope(req, errors);
    // An empty map stands in for missing attributes, so the code below can read keys before the
    // errors are sent.
    const a = (data?.['attributes'] ?? {}) as Json;
    if (data) {
      if (typeof a['assigned_at'] !== 'string' || !SERVER_TIME.test(a['assigned_at']))
        errors['assigned_at'] = ['The assigned at is a UTC time "yyyy-MM-dd HH:mm:ss".'];
      if (durationMinutes(a['duration']) === null) errors['duration'] = ['Unknown duration.'];
      if (typeof a['timezone'] !== 'string' || !a['timezone']) errors['timezone'] = ['The timezone is required.'];
      if (typeof a['user_id'] !== 'string' && typeof a['user_id'] !== 'number')
        errors['user_id'] = ['The user id is required.'];
      if (a['rrule'] !== undefined && a['rrule'] !== null && typeof a['rrule'] !== 'string')
        errors['rrule'] = ['The rrule is a text.'];
    }
    // Takes a number or a comma list: "3, 7" gives 3 and 7, "3,x" gives 3 and null, which fails
    // below.
    const ids = (typeof a['user_id'] === 'number' || typeof a['user_id'] === 'string' ? String(a['user_id']) : '')
      .split(',')
      .map((p) => idOf(p.trim()));
    // One unknown member refuses the whole request, so no part of a list is created. Skipped when
    // user_id already has an error, to keep that message.
    if (data && !errors['user_id'] && (ids.length === 0 || ids.some((i) => i === null || !ctx.db.userById(i))))
      errors['user_id'] = ['Every user id must name a member.'];
    if (ctx.sendValidation(res, errors)) return;
    const minutes = durationMinutes(a['duration']) as number;
    const rule = typeof a['rrule'] === 'string' && a['rrule'] !== '' ? a['rrule'] : null;
    const starts = rule
      ? occurrences(rule, a['assigned_at'] as string, a['timezone'] as string)
      : [parseServerTime(a['assigned_at'] as string)];
    if (typeof starts === 'string') return void ctx.sendValidation(res, { rrule: [starts] });
    // Two members and three starts make six rows, all of the first member's before the second's.
    const made = (ids as number[]).flatMap((userId) =>
      starts.map((start) => {
        const row: CheckInRow = {
          id: s().nextId++,
          user_id: userId,
          assigned_at: serverTime(new Date(start)),
          expires_at: serverTime(new Date(start + minutes * 60_000)),
          duration: a['duration'] as string,
          timezone: a['timezone'] as string,
          rrule: rule,
          completed_at: null,
          assigned_by: user.id,
          geolocation: [],
          media_ids: [],
          created_at: serverTime(new Date()),
        };
        s().rows.push(row);
        return json(row, new Set(['user']));
      }),
    );
    res.status(201).json({ data: made.length === 1 ? made[0] : made });
  });

  router.put('/api/v1/check-ins/:id', (req, res, next) => {
    const id = idOf(req.params['id']);
    if (id === null) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const row = s().rows.find((r) => r.id === id);
    if (!row || !visible(user, row)) return void ctx.sendError(res, 404, 'Not found.');
    // Logged only after the lookup, so a PUT to an unknown or foreign row leaves no record and
    // doesn't use up a planted failure.
    logWrite(user, req.body);
    if (failed(user, res)) return;
    const errors: ValidationErrors = {};
    const data = envelope(req, errors);
    if (ctx.sendValidation(res, errors) || !data) return;
    const a = data['attributes'] as Json;
    const rel = data['relationships'];
    // The presence of relationships decides, not the role, so staff who send them are also held to
    // the rules of complete.
    if (rel !== undefined) return void complete(req, res, user, row, a, rel);
    if (!isStaff(user)) return void ctx.sendError(res, 403, 'This action is unauthorized.');
    if (typeof a['assigned_at'] !== 'string' || !SERVER_TIME.test(a['assigned_at']))
      errors['assigned_at'] = ['The assigned at is a UTC time "yyyy-MM-dd HH:mm:ss".'];
    if (durationMinutes(a['duration']) === null) errors['duration'] = ['Unknown duration.'];
    if (ctx.sendValidation(res, errors)) return;
    row.assigned_at = a['assigned_at'] as string;
    row.duration = a['duration'] as string;
    // Worked out from the new start and duration; an expires_at in the body isn't read.
    // "2024-05-01 09:00:00" with "90 minutes" gives "2024-05-01 10:30:00".
    row.expires_at = serverTime(
      new Date(parseServerTime(row.assigned_at) + (durationMinutes(row.duration) as number) * 60_000),
    );
    if (typeof a['timezone'] === 'string' && a['timezone']) row.timezone = a['timezone'];
    res.json({ data: json(row, new Set(['user'])) });
  });

  // Assigned after the PUT route that calls it, which works because handlers run on later
  // requests, when register has finished.
  const complete = (_req: Request, res: Response, user: UserRecord, row: CheckInRow, a: Json, rel: unknown): void => {
    if (row.user_id !== user.id) return void ctx.sendError(res, 403, 'Only the member completes a check-in.');
    const errors: ValidationErrors = {};
    const attach = isMap(rel) ? rel['attach'] : undefined;
    const create = isMap(rel) ? rel['create'] : undefined;
    const media = Array.isArray(attach) && attach.length === 1 && isMap(attach[0]) ? attach[0] : null;
    const place = Array.isArray(create) && create.length === 1 && isMap(create[0]) ? create[0] : null;
    // Number lets the id arrive as text or number; the record must exist in the media store.
    const photo = media && media['type'] === 'media' ? ctx.db.media.find((m) => m.id === Number(media['id'])) : null;
    if (!photo) errors['relationships.attach'] = ['Attach exactly one uploaded photo.'];
    const at = place && place['type'] === 'geolocation' && isMap(place['attributes']) ? place['attributes'] : null;
    const coords = at ? [at['latitude'], at['longitude'], at['accuracy']].map(Number) : [];
    if (!at || coords.some((n) => !Number.isFinite(n)))
      errors['relationships.create'] = ['Create exactly one geolocation with latitude, longitude and accuracy.'];
    if (typeof a['completed_at'] !== 'string' || !SERVER_TIME.test(a['completed_at']))
      errors['completed_at'] = ['The completed at is a UTC time "yyyy-MM-dd HH:mm:ss".'];
    if (ctx.sendValidation(res, errors)) return;
    const now = Date.now();
    if (row.completed_at !== null) return void ctx.sendValidation(res, { completed_at: ['Already checked in.'] });
    // The clock at arrival decides whether the window is open, both ends included.
    if (now < parseServerTime(row.assigned_at) || now > parseServerTime(row.expires_at))
      return void ctx.sendValidation(res, { completed_at: ['The check-in is not open.'] });
    row.completed_at = a['completed_at'] as string;
    // The non-null assertions hold because a missing photo or place has already ended in a
    // validation reply.
    row.media_ids = [photo!.id];
    row.geolocation = [{ latitude: coords[0]!, longitude: coords[1]!, accuracy: coords[2]! }];
    res.json({ data: json(row, new Set(['user', 'geolocation', 'media'])) });
  };

  router.delete('/api/v1/check-ins/all/:userId', (req, res, next) => {
    const userId = idOf(req.params['userId']);
    if (userId === null) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!isStaff(user)) return void ctx.sendError(res, 403, 'This action is unauthorized.');
    if (failed(user, res)) return;
    const now = Date.now();
    // Drops each of the member's rows that hasn't expired, open and completed ones included, and
    // keeps the expired. Finding no such row still counts as success.
    s().rows = s().rows.filter((r) => r.user_id !== userId || parseServerTime(r.expires_at) <= now);
    res.json({ status: 'success' });
  });

  router.delete('/api/v1/check-ins/:id', (req, res, next) => {
    const id = idOf(req.params['id']);
    if (id === null) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!isStaff(user)) return void ctx.sendError(res, 403, 'This action is unauthorized.');
    if (failed(user, res)) return;
    const before = s().rows.length;
    s().rows = s().rows.filter((r) => r.id !== id);
    if (s().rows.length === before) return void ctx.sendError(res, 404, 'Not found.');
    res.json({ status: 'success' });
  });

  router.post(`${CONTROL_PREFIX}/check-ins/fail-next`, (req, res) => {
    const userId = Number(req.body?.user_id);
    if (!ctx.db.userById(userId)) return void ctx.sendValidation(res, { user_id: ['Unknown user.'] });
    // Stays planted until that account's next create, update or delete reaches failed.
    s().failNext.set(userId, Number(req.body?.status ?? 500));
    res.json({ ok: true });
  });

  router.get(`${CONTROL_PREFIX}/check-ins/writes`, (req, res) => {
    res.json({ writes: s().writes.get(Number(req.query['user_id'])) ?? [] });
  });

  router.post(`${CONTROL_PREFIX}/check-ins`, (req, res) => {
    const b = isMap(req.body) ? req.body : {};
    const userId = Number(b['user_id']);
    if (!ctx.db.userById(userId)) return void ctx.sendValidation(res, { user_id: ['Unknown user.'] });
    const duration = typeof b['duration'] === 'string' ? b['duration'] : '60 minutes';
    const minutes = durationMinutes(duration);
    if (minutes === null) return void ctx.sendValidation(res, { duration: ['Unknown duration.'] });
    // With -90 and a duration of 60 minutes the window opened 90 minutes ago and closed 30 minutes
    // ago; the default opens in 30 minutes.
    const opens = Date.now() + Number(b['opens_in_minutes'] ?? 30) * 60_000;
    // Whole seconds, as the server stores them.
    const start = Math.floor(opens / 1000) * 1000;
    // A completed check-in is stamped one minute after its start, and a photo is stored only when
    // both completed and photo are set.
    const row: CheckInRow = {
      id: s().nextId++,
      user_id: userId,
      assigned_at: serverTime(new Date(start)),
      expires_at: serverTime(new Date(start + minutes * 60_000)),
      duration,
      timezone: typeof b['timezone'] === 'string' ? b['timezone'] : 'America/Chicago',
      rrule: null,
      completed_at: b['completed'] ? serverTime(new Date(start + 60_000)) : null,
      assigned_by: typeof b['assigned_by'] === 'number' ? b['assigned_by'] : 4,
      geolocation: b['completed'] ? [{ latitude: 41.8781, longitude: -87.6298, accuracy: 35 }] : [],
      media_ids: b['completed'] && b['photo'] ? [addPhoto(userId, start + 60_000)] : [],
      created_at: serverTime(new Date()),
    };
    s().rows.push(row);
    res.status(201).json({ data: json(row, new Set(['user'])) });
  });
}
