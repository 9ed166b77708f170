/*
 * Registers Express routes over an in-memory appointment book and exports helpers that read and
 * change the same book, so what one side books the other lists. The state function keeps one book
 * per db.users array and seeds it on first use. A write typically settles the user, finds the
 * record, logs the request, checks the body, changes the record and answers through json. The
 * staff create and update routes must see no errors from writeErrors before calling apply, which
 * casts values without checking them. Handlers that share a path with other routes call next() for
 * requests that do not match their shape.
 */
import type { Request, Response, Router } from 'express';
import { isStaff, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';
import { eventsState } from './events';

/**
 * Appointments: the member's own list (scope "ofUser|id,futureOnly"), the staff book (scopes
 * startingAfter / startingBefore with a UTC time, ofStatus, filter[provider_user_id], paging),
 * confirm and reschedule, the EHR ping, search, the admins and locations of the editor, meeting
 * numbers for appointments, the attendee CSV, send-notification and the multipart CSV import.
 *
 * Writes are checked strictly (a wrong envelope, type, time text or sync list is a 422) and
 * logged; tests read the log at GET /__fixture/appointments/log?user_id= and one stored
 * appointment at GET /__fixture/appointments/:id.
 */

type Json = Record<string, unknown>;

/**
 * One booking, shared by all its patients: date, place and provider are common, while each patient
 * has an own status in the map. The record is changed in place by the write routes, so a held
 * reference shows later edits.
 */
interface AppointmentRecord {
  id: number;
  /**
   * UTC as "yyyy-MM-dd HH:mm:ss" without a zone mark; utcMs has to add the "Z" before the text can
   * be compared with the clock.
   */
  appointment_date: string;
  timezone: string | null;
  type: string;
  /**
   * Digits for a "Zoom Telehealth" visit, an http(s) address for a "Custom Telehealth" one;
   * writeErrors leaves it unchecked for the other two types.
   */
  meeting_id: string | null;
  /**
   * After a write, a provider with an account has the id here and a null provider_name; a name is
   * kept only when there is no id.
   */
  provider_user_id: number | null;
  provider_name: string | null;
  location_id: number | null;
  telehealth_config: Json | null;
  notification_schedule: Json;
  external_id: string | null;
  /** Patient id → own status. */
  patients: Map<number, string>;
  /**
   * Requested times in the order they came in; the last one is reported as the latest, and asking
   * never moves appointment_date.
   */
  reschedule_times: string[];
  /** A place of its own (a test's or the seed's), for a location the editor does not offer. */
  own_location?: { id: number; name: string };
}

/**
 * Everything these routes remember between requests. The appointments array is replaced on
 * removal, so read it through the state each time instead of keeping the array.
 */
interface AppointmentsState {
  appointments: AppointmentRecord[];
  /**
   * Only meetings created through the route below, keyed by their number as a string; the event
   * routes hold their own list.
   */
  meetings: Map<string, Json>;
  /**
   * Here user_id is the person who made the request, not the patient it concerns.
   */
  log: { kind: string; user_id: number; path: string; body: unknown }[];
  /**
   * One counter for appointments and meetings, so creating a meeting also moves the next
   * appointment id on.
   */
  nextId: number;
}

/**
 * The one form accepted in write bodies: a space between date and time, no fraction and no "Z".
 */
const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Wider than SERVER_TIME because scopes may also carry ISO text: "2030-01-02 10:00:00" and
 * "2030-01-02T10:00:00.000Z" both match.
 */
const SCOPE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z?$/;
const TYPES = new Set(['In Person', 'Zoom Telehealth', 'Custom Telehealth', 'Drug Screen']);
const STATUSES = new Set(['Unconfirmed', 'Confirmed', 'Reschedule Requested', 'Cancelled']);
/**
 * The places a write may choose by id. Appointments booked by name can have a place outside this
 * list, kept in own_location.
 */
const LOCATIONS = [
  {
    id: 41,
    name: 'Harbor House',
    address1: '120 Shoreline Dr',
    address2: 'Suite 4',
    city: 'Austin',
    state: 'TX',
    postal_code: '78701',
  },
  {
    id: 42,
    name: 'Northside Clinic',
    address1: '88 Elm St',
    address2: '',
    city: 'Austin',
    state: 'TX',
    postal_code: '78705',
  },
];
/**
 * Keys a write body may carry; any other key is a validation error. Being listed does not mean
 * being stored: apply reads only some of them, so "users" or "location" may be sent back without
 * effect.
 */
const ATTRIBUTES = new Set([
  'appointment_date',
  'timezone',
  'type',
  'meeting_id',
  'provider_user_id',
  'provider_name',
  'provider',
  'location_id',
  'location',
  'telehealth_config',
  'notification_schedule',
  'users',
  'id',
  'external_id',
  'latest_reschedule_requested_time',
]);

/**
 * Keyed by the identity of the users array: a different array gets a freshly seeded book, and the
 * old book can be collected along with its array.
 */
const states = new WeakMap<object, AppointmentsState>();

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Gives the empty string for anything but a string or number, so the patterns applied to the
 * result reject null, objects and missing values without a separate check.
 */
function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/**
 * Drops a trailing "Z" and adds one back, so "2030-01-02 10:00:00" and "2030-01-02T10:00:00Z" give
 * the same instant. Without the "Z", Date would read the text as local time and results would
 * depend on the machine's zone.
 */
function utcMs(text: string): number {
  return new Date(`${text.replace(' ', 'T').replace(/Z$/, '')}Z`).getTime();
}

/**
 * Creates and seeds the book on first access, then returns the same object for as long as db.users
 * stays the same array. Seeded dates are therefore relative to that first access, not to server
 * start.
 */
function state(db: FixtureState): AppointmentsState {
  let s = states.get(db.users);
  if (!s) {
    s = { appointments: [], meetings: new Map(), log: [], nextId: 9100 };
    states.set(db.users, s);
    seed(s);
  }
  return s;
}

/**
 * Cuts the ISO text to its first 19 characters, which drops milliseconds and "Z":
 * "2030-01-02T10:00:00.123Z" becomes "2030-01-02 10:00:00", the form SERVER_TIME expects.
 */
const serverNow = (minutes: number): string =>
  new Date(Date.now() + minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');

/** One member's appointment as the home pages and the controls describe it. */
export interface MemberAppointmentSpec {
  user_id: number;
  /**
   * Counted from the moment of booking; 60 * 26 puts the visit 26 hours ahead.
   */
  minutes_from_now: number;
  type: string;
  status: string;
  provider_name: string | null;
  /**
   * A name found in LOCATIONS takes that entry's id; another name becomes a place of the
   * appointment's own, and null means no place.
   */
  location_name: string | null;
  meeting_id?: string | null;
}

/** The view of a member's appointment the home pages answer with. */
export interface MemberAppointment {
  id: number;
  user_id: number;
  appointment_date: string;
  type: string;
  provider_name: string | null;
  meeting_id: string | null;
  location: { id: number; name: string } | null;
  status_for_current_user: string;
}

/**
 * Books for a single patient without the checks of the write routes, so the caller answers for a
 * known type and status.
 */
function add(s: AppointmentsState, spec: MemberAppointmentSpec): AppointmentRecord {
  const id = s.nextId++;
  const known = LOCATIONS.find((l) => l.name === spec.location_name);
  // An unlisted place needs an id too. The remainder keeps it between 700 and 799, clear of the
  // listed 41 and 42: appointment 9100 gets 700 + 0 = 700.
  const own = spec.location_name && !known ? { id: 700 + (id % 100), name: spec.location_name } : undefined;
  const record: AppointmentRecord = {
    id,
    appointment_date: serverNow(spec.minutes_from_now),
    timezone: 'America/Chicago',
    type: spec.type,
    meeting_id: spec.meeting_id ?? null,
    provider_user_id: null,
    provider_name: spec.provider_name,
    location_id: known?.id ?? own?.id ?? null,
    telehealth_config: null,
    notification_schedule: { days: {}, minutes: {} },
    external_id: null,
    patients: new Map([[spec.user_id, spec.status]]),
    reschedule_times: [],
    ...(own ? { own_location: own } : {}),
  };
  s.appointments.push(record);
  return record;
}

// The seeded member (Maya) has a visit in person today, a video visit tomorrow and a visit she asked to move.
function seed(s: AppointmentsState): void {
  // "Harbor Clinic" is not in LOCATIONS, so this first appointment, id 9100, has its own location
  // with id 700.
  add(s, {
    user_id: 1,
    minutes_from_now: 90,
    type: 'In Person',
    provider_name: 'Dr. Lena Ortiz',
    location_name: 'Harbor Clinic',
    status: 'Unconfirmed',
  });
  // SEEDED_VISIT_MEETING is declared further down, which works because seed runs only when a book
  // is first asked for, after the module has finished loading. Calling seed while the module loads
  // would throw.
  add(s, {
    user_id: 1,
    minutes_from_now: 60 * 26,
    type: 'Zoom Telehealth',
    provider_name: 'Sam Whitaker',
    location_name: null,
    status: 'Confirmed',
    meeting_id: SEEDED_VISIT_MEETING,
  });
  // Later in the week she asked for another time: the staff summary's reschedule request.
  const asked = add(s, {
    user_id: 1,
    minutes_from_now: 60 * 24 * 4,
    type: 'In Person',
    provider_name: 'Dr. Imani Brooks',
    location_name: 'Harbor House',
    status: 'Reschedule Requested',
  });
  // The visit itself stays four days ahead; only the wished time, five days ahead, is noted, just
  // as the reschedule route does it.
  asked.reschedule_times.push(serverNow(60 * 24 * 5));
}

/** The seeded video visit uses the seeded meeting of the event routes. */
const SEEDED_VISIT_MEETING = '81234567890';

/** The book as the staff list reads it: each appointment's UTC time and its patients' statuses. */
export function appointmentBook(db: FixtureState): { appointment_date: string; statuses: string[] }[] {
  return state(db).appointments.map((a) => ({
    appointment_date: a.appointment_date,
    statuses: [...a.patients.values()],
  }));
}

/** Books an appointment for a member into the one store (the home controls use it). */
export function addMemberAppointment(db: FixtureState, spec: MemberAppointmentSpec): MemberAppointment {
  return view(add(state(db), spec), spec.user_id);
}

/**
 * Flattens a shared record to one member's side of it. LOCATIONS is tried before own_location, so
 * once a write sets a listed location_id, that place is shown even though own_location stays on
 * the record.
 */
function view(a: AppointmentRecord, userId: number): MemberAppointment {
  const location = LOCATIONS.find((l) => l.id === a.location_id) ?? a.own_location ?? null;
  return {
    id: a.id,
    user_id: userId,
    appointment_date: a.appointment_date,
    type: a.type,
    provider_name: a.provider_name,
    meeting_id: a.meeting_id,
    location: location ? { id: location.id, name: location.name } : null,
    status_for_current_user: a.patients.get(userId) ?? 'Unconfirmed',
  };
}

/** Takes appointments out of the book (a control replacing what it booked). */
export function removeAppointments(db: FixtureState, ids: readonly number[]): void {
  // Ids that are not in the book are ignored. The filter builds a new array, so an array read
  // earlier still holds the removed records.
  const s = state(db);
  s.appointments = s.appointments.filter((a) => !ids.includes(a.id));
}

/** A member's appointments, whoever booked them. */
export function memberAppointments(db: FixtureState, userId: number): MemberAppointment[] {
  return state(db)
    .appointments.filter((a) => a.patients.has(userId))
    .map((a) => view(a, userId));
}

export function register(router: Router, ctx: FixtureContext): void {
  // Looks the state up on each call instead of once at registration, so a changed db.users array
  // leads to its own book without registering the routes again.
  const s = (): AppointmentsState => state(ctx.db);
  // Clones the body because apply stores nested objects of it in the record; the log must keep
  // what was sent. Most handlers log before checking the body, so refused writes show up in the
  // log as well.
  const log = (kind: string, user: UserRecord, req: Request): void => {
    s().log.push({ kind, user_id: user.id, path: req.originalUrl, body: structuredClone(req.body) });
  };
  const staffOnly = (req: Request, res: Response): UserRecord | null => ctx.requireStaff(req, res);
  // Takes plain positive integers only: "9100" gives 9100, while "0", "007" and "1.5" give null,
  // which matches no record.
  const idOf = (value: unknown): number | null =>
    typeof value === 'string' && /^[1-9]\d*$/.test(value) ? Number(value) : null;
  const account = (id: number): string | null => eventsState(ctx.db).videoAccounts.get(id) ?? null;
  const person = (u: UserRecord): Json => ({
    id: u.id,
    name: u.name,
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    phone_number: u.phone_number,
    zoom_authentication: account(u.id),
  });
  // With no requests the index is -1, which reads undefined and becomes null.
  const latest = (a: AppointmentRecord): string | null => a.reschedule_times[a.reschedule_times.length - 1] ?? null;

  // Builds the answer for one viewer: "include" adds related records and "appends" adds computed
  // values. Names it does not know are ignored, and so is a member's request for "users".
  function json(a: AppointmentRecord, viewer: UserRecord, include: string[], appends: string[]): Json {
    const out: Json = {
      id: a.id,
      appointment_date: a.appointment_date,
      timezone: a.timezone,
      type: a.type,
      // Members get what joins a visit, nothing of the host's side.
      meeting_id: a.meeting_id,
      provider_user_id: a.provider_user_id,
      provider_name: a.provider_name,
      location_id: a.location_id,
      external_id: a.external_id,
      notification_schedule: a.notification_schedule,
    };
    // For a member the key is absent altogether, not null.
    if (isStaff(viewer)) out['telehealth_config'] = a.telehealth_config;
    if (include.includes('location'))
      out['location'] = LOCATIONS.find((l) => l.id === a.location_id) ?? a.own_location ?? null;
    if (include.includes('provider')) {
      const p = a.provider_user_id ? ctx.db.userById(a.provider_user_id) : null;
      out['provider'] = p ? { id: p.id, name: p.name } : null;
    }
    if (include.includes('users') && isStaff(viewer))
      out['users'] = [...a.patients.entries()].map(([id, status]) => {
        const u = ctx.db.userById(id);
        // A patient id without a user record still appears, with only the id and status, so the
        // list keeps the same length as the patients map.
        return u ? { ...person(u), pivot: { status } } : { id, pivot: { status } };
      });
    if (appends.includes('status_for_current_user')) out['status_for_current_user'] = a.patients.get(viewer.id) ?? null;
    // Depends on the viewer's own status, so it is false for staff who are not patients of the
    // visit, for a confirmed patient and for a visit already begun.
    if (appends.includes('can_be_rescheduled'))
      out['can_be_rescheduled'] = a.patients.get(viewer.id) === 'Unconfirmed' && utcMs(a.appointment_date) > Date.now();
    if (appends.includes('latest_reschedule_requested_time')) out['latest_reschedule_requested_time'] = latest(a);
    return out;
  }

  // Splitting an empty string would give one empty name, hence the check. A repeated query key
  // arrives as an array and also counts as no names.
  const list = (v: unknown): string[] => (typeof v === 'string' && v !== '' ? v.split(',') : []);

  /** Scope parts of the book; a wrong one is named in `errors`. */
  function scoped(
    rows: AppointmentRecord[],
    scope: string,
    viewer: UserRecord,
    errors: ValidationErrors,
  ): AppointmentRecord[] {
    // Each part narrows the rows left by the part before, so scopes combine as "and":
    // "ofUser|1,futureOnly" keeps member 1's rows, then drops the old ones. An empty scope yields
    // one empty name, which is reported as unknown, so callers need at least one known scope.
    let out = rows;
    for (const part of scope.split(',')) {
      const [name, arg = ''] = part.split('|');
      if (name === 'ofUser') {
        const id = Number(arg);
        // Only notes the error and goes on filtering; the rows may be used only after the caller
        // has sent or ruled out the errors.
        if (id !== viewer.id && !isStaff(viewer)) errors['scope'] = ['Members list only their own appointments.'];
        // A visit stays in the list for an hour after its start: one begun 45 minutes ago is kept,
        // one begun 61 minutes ago is dropped.
        out = out.filter((a) => a.patients.has(id));
      } else if (name === 'futureOnly') out = out.filter((a) => utcMs(a.appointment_date) > Date.now() - 3_600_000);
      else if (name === 'startingAfter' || name === 'startingBefore') {
        if (!SCOPE_TIME.test(arg)) {
          errors['scope'] = [`The ${name} time must be UTC "yyyy-MM-dd HH:mm:ss".`];
          continue;
        }
        // Removes the milliseconds; utcMs takes care of the "Z". The lower bound includes its
        // instant and the upper one does not, so two ranges meeting at 10:00:00 list a 10:00:00
        // visit exactly once.
        const at = utcMs(arg.replace(/\.\d{3}/, ''));
        out = out.filter((a) =>
          name === 'startingAfter' ? utcMs(a.appointment_date) >= at : utcMs(a.appointment_date) < at,
        );
      } else if (name === 'ofStatus') {
        if (!STATUSES.has(arg)) errors['scope'] = [`Unknown status ${arg}.`];
        // One patient with the status is enough for a shared appointment to match.
        out = out.filter((a) => [...a.patients.values()].includes(arg));
      } else errors['scope'] = [`The scope ${name} is not known.`];
    }
    return out;
  }

  router.get('/api/v1/appointments', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const q = req.query;
    const errors: ValidationErrors = {};
    const scope = typeof q['scope'] === 'string' ? q['scope'] : '';
    // Makes sure a member's scope starts with ofUser at all. The prefix alone would let member 1
    // pass with "ofUser|12"; scoped compares the whole number and rejects that.
    if (!isStaff(user) && !scope.startsWith(`ofUser|${user.id}`))
      errors['scope'] = ['Members list only their own appointments.'];
    let rows = scoped(s().appointments, scope, user, errors);
    // The bracketed name is read as one flat key. A query parser that nests brackets would leave
    // it undefined, and the list would then come back unfiltered by provider.
    const provider = q['filter[provider_user_id]'];
    if (provider !== undefined) rows = rows.filter((a) => String(a.provider_user_id) === provider);
    const sort = q['sort'];
    if (sort !== 'appointment_date,asc' && sort !== 'appointment_date,desc')
      errors['sort'] = ['Sort by appointment_date.'];
    if (ctx.sendValidation(res, errors)) return;
    // Equal times fall back to the id, which gives pages a fixed order; the descending list is the
    // exact reverse, so its ties run from the higher id down.
    rows = [...rows].sort((x, y) => utcMs(x.appointment_date) - utcMs(y.appointment_date) || x.id - y.id);
    if (sort === 'appointment_date,desc') rows.reverse();
    const offset = Number(q['offset'] ?? 0);
    const limit = q['limit'] === undefined ? rows.length : Number(q['limit']);
    const include = list(q['include']);
    const appends = list(q['appends']);
    // Paging comes after filtering and sorting: offset 20 with limit 10 gives rows 20 to 29,
    // counted from zero. Without a limit, all rows from the offset on are returned.
    res.json({ data: rows.slice(offset, offset + limit).map((a) => json(a, user, include, appends)) });
  });

  router.get('/api/v1/search/appointments', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    let rows = scoped(s().appointments, typeof req.query['scope'] === 'string' ? req.query['scope'] : '', user, errors);
    if (ctx.sendValidation(res, errors)) return;
    const filters = req.query['params[filters]'];
    if (typeof filters === 'string') {
      // Uses only what follows the first colon, so "provider_user_id:7" filters on "7"; the name
      // before the colon is not checked.
      const [, id] = filters.split(':');
      rows = rows.filter((a) => String(a.provider_user_id) === id);
    }
    const term = (typeof req.query['q'] === 'string' ? req.query['q'] : '').trim().toLowerCase();
    // A blank term keeps all rows. Otherwise a match in the external id, or in the name or e-mail
    // of one patient, is enough, ignoring case.
    if (term)
      rows = rows.filter(
        (a) =>
          (a.external_id ?? '').toLowerCase().includes(term) ||
          [...a.patients.keys()].some((id) => {
            const u = ctx.db.userById(id);
            return !!u && [u.name, u.email].some((v) => v.toLowerCase().includes(term));
          }),
      );
    // Sorts in place, which leaves the book's own order alone: a scope that passed the check has
    // run at least one filter, so rows is a new array by now.
    rows.sort((x, y) => utcMs(x.appointment_date) - utcMs(y.appointment_date));
    res.json({ data: rows.map((a) => json(a, user, list(req.query['include']), [])) });
  });

  // Checks a create or update body. A wrong envelope returns at once because nothing inside can be
  // read; after that, errors are gathered per attribute so one answer names them all. The
  // attributes and ids are returned even when there are errors and may be used only when there are
  // none.
  function writeErrors(body: unknown): { errors: ValidationErrors; attributes: Json; ids: number[] } {
    const errors: ValidationErrors = {};
    const data = isMap(body) ? body['data'] : null;
    if (!isMap(data) || data['type'] !== 'appointment' || !isMap(data['attributes']))
      return {
        errors: { data: ['The body must be {data: {type: "appointment", attributes, relationships}}.'] },
        attributes: {},
        ids: [],
      };
    const a = data['attributes'];
    for (const key of Object.keys(a)) if (!ATTRIBUTES.has(key)) errors[key] = [`The ${key} attribute is not expected.`];
    if (typeof a['appointment_date'] !== 'string' || !SERVER_TIME.test(a['appointment_date']))
      errors['appointment_date'] = ['The appointment_date is UTC "yyyy-MM-dd HH:mm:ss".'];
    if (!TYPES.has(a['type'] as string)) errors['type'] = ['Unknown appointment type.'];
    // The meeting number may be a string or a number, since text turns both into digits; a missing
    // one becomes empty and fails the pattern.
    if (a['type'] === 'Zoom Telehealth' && !/^\d+$/.test(text(a['meeting_id'])))
      errors['meeting_id'] = ['A video meeting number is digits only.'];
    if (a['type'] === 'Custom Telehealth' && !/^https?:\/\//.test(text(a['meeting_id'])))
      errors['meeting_id'] = ['A custom telehealth address is http(s).'];
    if (!LOCATIONS.some((l) => l.id === a['location_id'])) errors['location_id'] = ['Choose a location.'];
    const sched = a['notification_schedule'];
    if (!isMap(sched) || !isMap(sched['days']) || !isMap(sched['minutes']))
      errors['notification_schedule'] = ['The schedule holds days and minutes.'];
    const sync = isMap(data['relationships']) ? data['relationships']['sync'] : null;
    // Exactly one sync entry is accepted: [{type: "users", ids: [1, 5]}] passes, while two
    // entries, an empty ids list or ids sent as strings do not.
    const entry = Array.isArray(sync) && sync.length === 1 && isMap(sync[0]) ? sync[0] : null;
    const ids = entry && entry['type'] === 'users' && Array.isArray(entry['ids']) ? (entry['ids'] as unknown[]) : null;
    if (!ids || ids.length === 0 || !ids.every((id) => typeof id === 'number'))
      errors['relationships'] = ['relationships.sync is [{type: "users", ids}].'];
    return { errors, attributes: a, ids: (ids ?? []) as number[] };
  }

  // Overwrites the record with a checked body. It is a full replacement, not a merge: an optional
  // value left out, such as the timezone or provider, becomes null. The external id and the
  // reschedule times are not touched.
  function apply(record: AppointmentRecord, a: Json, ids: number[]): void {
    record.appointment_date = a['appointment_date'] as string;
    record.timezone = (a['timezone'] as string | null) ?? null;
    record.type = a['type'] as string;
    // The loose comparison catches both null and a missing key; a number is stored as its digits
    // in a string, so it can match the string keys of the meetings map.
    record.meeting_id = a['meeting_id'] == null || a['meeting_id'] === '' ? null : text(a['meeting_id']);
    record.provider_user_id = typeof a['provider_user_id'] === 'number' ? a['provider_user_id'] : null;
    record.provider_name = record.provider_user_id ? null : ((a['provider_name'] as string | null) ?? null);
    record.location_id = a['location_id'] as number;
    record.telehealth_config = isMap(a['telehealth_config']) ? a['telehealth_config'] : null;
    record.notification_schedule = a['notification_schedule'] as Json;
    const next = new Map<number, string>();
    // Patients who stay keep their status, new ones start as "Unconfirmed" and those left out are
    // dropped: {1: Confirmed, 2: Confirmed} with ids [1, 5] becomes {1: Confirmed, 5:
    // Unconfirmed}. A repeated id ends up as one entry.
    for (const id of ids) next.set(id, record.patients.get(id) ?? 'Unconfirmed');
    record.patients = next;
  }

  router.post('/api/v1/appointments', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    log('appointment:create', user, req);
    const { errors, attributes, ids } = writeErrors(req.body);
    if (ctx.sendValidation(res, errors)) return;
    // Created after the check, so a refused body uses up no id. The blank values are placeholders
    // that apply fills before the record joins the book.
    const record: AppointmentRecord = {
      id: s().nextId++,
      appointment_date: '',
      timezone: null,
      type: 'In Person',
      meeting_id: null,
      provider_user_id: null,
      provider_name: null,
      location_id: null,
      telehealth_config: null,
      notification_schedule: {},
      external_id: null,
      patients: new Map(),
      reschedule_times: [],
    };
    apply(record, attributes, ids);
    s().appointments.push(record);
    res
      .status(201)
      .json({ data: json(record, user, ['users', 'location', 'provider'], ['latest_reschedule_requested_time']) });
  });

  // Sends the 404 itself, so on null the handler must simply return; a second answer would fail
  // because the headers are already out.
  const find = (req: Request, res: Response): AppointmentRecord | null => {
    const id = idOf(req.params['id']);
    const found = s().appointments.find((a) => a.id === id) ?? null;
    if (!found) ctx.sendError(res, 404, 'Not found.');
    return found;
  };

  router.put('/api/v1/appointments/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const record = find(req, res);
    if (!record) return;
    // Logged after the lookup, so an update of an unknown id leaves no entry.
    log('appointment:update', user, req);
    const { errors, attributes, ids } = writeErrors(req.body);
    if (ctx.sendValidation(res, errors)) return;
    apply(record, attributes, ids);
    res.json({ data: json(record, user, ['users', 'location', 'provider'], ['latest_reschedule_requested_time']) });
  });

  router.delete('/api/v1/appointments/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const record = find(req, res);
    if (!record) return;
    log('appointment:delete', user, req);
    s().appointments = s().appointments.filter((a) => a !== record);
    res.status(204).end();
  });

  // Gate for what a patient does personally. An unknown id gives 404 and someone else's visit 403,
  // both sent from here. Staff get no exception, unlike in the GET route for one appointment.
  const own = (req: Request, res: Response): { user: UserRecord; record: AppointmentRecord } | null => {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    const record = find(req, res);
    if (!record) return null;
    if (!record.patients.has(user.id)) {
      ctx.sendError(res, 403, 'Not your appointment.');
      return null;
    }
    return { user, record };
  };

  /** What a video visit's page reads: the visit with its meeting's password, for its patients and staff. */
  router.get('/api/v1/appointments/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const record = find(req, res);
    if (!record) return;
    if (!isStaff(user) && !record.patients.has(user.id)) {
      ctx.sendError(res, 403, 'Not your appointment.');
      return;
    }
    const errors: ValidationErrors = {};
    // Query keys are checked strictly too, so a misspelt "includes" is an error instead of a
    // silently missing part of the answer.
    for (const key of Object.keys(req.query))
      if (key !== 'include' && key !== 'appends') errors[key] = [`The query key ${key} is not expected.`];
    if (ctx.sendValidation(res, errors)) return;
    const out = json(record, user, list(req.query['include']), list(req.query['appends']));
    const id = record.type === 'Zoom Telehealth' ? (record.meeting_id ?? '') : '';
    // Meetings created through these routes are tried first, then those of the event routes, where
    // the seeded visit's meeting is kept. If neither has the number, the password is null.
    const meeting = s().meetings.get(id) ?? eventsState(ctx.db).meetings.find((m) => m.id === id);
    out['meeting_password'] = typeof meeting?.['password'] === 'string' ? meeting['password'] : null;
    res.json({ data: out });
  });

  router.post('/api/v1/appointments/confirm/:id', (req, res) => {
    const found = own(req, res);
    if (!found) return;
    log('appointment:confirm', found.user, req);
    // The body has to be an empty array; an empty object is refused. The "void" drops the helper's
    // result so that the handler returns nothing.
    if (!Array.isArray(req.body) || req.body.length !== 0)
      return void ctx.sendValidation(res, { body: ['The body is [].'] });
    found.record.patients.set(found.user.id, 'Confirmed');
    res.json({ data: json(found.record, found.user, [], ['status_for_current_user']) });
  });

  router.post('/api/v1/appointments/reschedule/:id', (req, res) => {
    const found = own(req, res);
    if (!found) return;
    log('appointment:reschedule', found.user, req);
    const body = req.body as Json;
    const data = isMap(body) ? body['data'] : null;
    const attrs = isMap(data) ? data['attributes'] : null;
    if (
      !isMap(data) ||
      data['type'] !== 'appointment' ||
      !isMap(attrs) ||
      Object.keys(attrs).join() !== 'new_time' ||
      typeof attrs['new_time'] !== 'string' ||
      !SERVER_TIME.test(attrs['new_time'])
    )
      return void ctx.sendValidation(res, {
        new_time: ['The body is {data: {type: "appointment", attributes: {new_time}}} in UTC.'],
      });
    // Changes this patient's status only; other patients of the same visit keep theirs, and the
    // visit keeps its date until staff update it.
    found.record.patients.set(found.user.id, 'Reschedule Requested');
    found.record.reschedule_times.push(attrs['new_time']);
    res.json({ data: json(found.record, found.user, [], ['status_for_current_user']) });
  });

  router.get('/api/v1/appointments/ping/:id', (req, res) => {
    const found = own(req, res);
    if (!found) return;
    log('appointment:ping', found.user, req);
    res.json({ data: [] });
  });

  router.post('/api/v1/appointments/import', async (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    if (!req.is('multipart/form-data')) return void ctx.sendValidation(res, { body: ['Imports are multipart.'] });
    let form: FormData;
    try {
      // Lets the fetch API's form parser read the request stream. The original content type must
      // go along because it names the boundary between the parts.
      form = await new Response(req, {
        headers: { 'content-type': req.get('content-type') ?? '' },
      }).formData();
    } catch {
      return void ctx.sendValidation(res, { body: ['The multipart body could not be read.'] });
    }
    const file = form.get('file');
    // A plain text field called "file" arrives as a string, not a Blob, and is refused, as is a
    // field with another name.
    if (!(file instanceof Blob) || [...form.keys()].some((k) => k !== 'file'))
      return void ctx.sendValidation(res, { file: ['Send one part "file".'] });
    const text = await file.text();
    // Pushed directly because the shared log helper copies req.body, whereas the content here
    // comes from the parsed form.
    s().log.push({
      kind: 'appointment:import',
      user_id: user.id,
      path: req.originalUrl,
      body: { name: (file as File).name, text },
    });
    // The first line counts as the header: a header and two rows, with or without a final line
    // break, give 3 - 1 = 2, and an empty file gives 0. The rows are counted only; none is added
    // to the book.
    res.json({ data: { imported: Math.max(0, text.trim().split(/\r?\n/).length - 1) } });
  });

  router.post('/api/v1/appointments/:id/send-notification', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const record = find(req, res);
    if (!record) return;
    log('appointment:send', user, req);
    const b = req.body as Json;
    // In sorted order, because the body's keys are sorted before the comparison; the caller may
    // send them in any order, but none may be missing or extra.
    const keys = 'sendTo,updateUser,userId,via';
    if (
      !isMap(b) ||
      Object.keys(b).sort().join() !== keys ||
      typeof b['updateUser'] !== 'boolean' ||
      !record.patients.has(b['userId'] as number)
    )
      return void ctx.sendValidation(res, { body: [`The body carries ${keys} for a patient of the appointment.`] });
    // The condition below is true when the address is wrong: "nexmo" needs "+1" and ten digits,
    // "mail" needs an e-mail address, and another channel is refused whatever the address.
    const to = String(b['sendTo']);
    if (
      b['via'] === 'nexmo'
        ? !/^\+1\d{10}$/.test(to)
        : b['via'] === 'mail'
          ? !/^[^@\s]+@[^@\s]+\.[a-z]{2,}$/.test(to)
          : true
    )
      return void ctx.sendValidation(res, { sendTo: ['An E.164 number for "nexmo", an e-mail address for "mail".'] });
    if (b['updateUser']) {
      const patient = ctx.db.userById(b['userId'] as number);
      if (patient) {
        // The check above leaves only "mail" and "nexmo", so the other branch is the phone number.
        if (b['via'] === 'mail') patient.email = to;
        else patient.phone_number = to;
      }
    }
    res.json({ data: { sent: true } });
  });

  // ---- what the editor and the book read ----------------------------------------------------

  router.get('/api/v1/location', (req, res) => {
    if (!staffOnly(req, res)) return;
    // Sorts a copy because LOCATIONS is shared by the whole module.
    res.json({ data: [...LOCATIONS].sort((x, y) => x.name.localeCompare(y.name)) });
  });

  router.get('/api/v1/users', (req, res, next) => {
    // Answers the admin list only; another scope goes on to the next matching route before a user
    // is checked or an answer sent.
    if (req.query['scope'] !== 'ofRole|admin') return next();
    if (!staffOnly(req, res)) return;
    if (req.query['sort'] !== 'last_name,asc')
      return void ctx.sendValidation(res, { sort: ['The sort must be "last_name,asc".'] });
    // Without team_id, all admins are listed; "3,5" becomes [3, 5] and keeps those in at least one
    // of the two teams.
    const teams = typeof req.query['team_id'] === 'string' ? req.query['team_id'].split(',').map(Number) : null;
    const admins = ctx.db.users
      .filter((u) => u.roles.some((r) => r.handle === 'admin'))
      .filter((u) => !teams || u.team_ids.some((t) => teams.includes(t)))
      .sort((x, y) => x.last_name.localeCompare(y.last_name));
    res.json({ data: admins.map(person) });
  });

  // Staff store a patient's phone number for reminders.
  router.put('/api/v1/users/:id', (req, res, next) => {
    const body = req.body as Json;
    const attrs = isMap(body) && isMap(body['data']) ? body['data']['attributes'] : null;
    // Takes the request only if phone_number is the sole attribute, so wider profile updates pass
    // on to the next matching route.
    if (!isMap(attrs) || Object.keys(attrs).join() !== 'phone_number') return next();
    const viewer = ctx.currentUser(req);
    const id = idOf(req.params['id']);
    // Members, and staff editing their own account, are passed on as well; no answer has been sent
    // by then, so the next route can handle them fully.
    if (!viewer || !isStaff(viewer) || id === viewer.id) return next();
    const patient = id ? ctx.db.userById(id) : null;
    if (!patient) return void ctx.sendError(res, 404, 'Not found.');
    log('user:phone', viewer, req);
    if (typeof attrs['phone_number'] !== 'string' || !/^\+1\d{10}$/.test(attrs['phone_number']))
      return void ctx.sendValidation(res, { phone_number: ['The phone number is E.164.'] });
    patient.phone_number = attrs['phone_number'];
    res.json({ data: person(patient) });
  });

  // Meeting numbers of appointments: the start is the wall clock with "T", no meeting type.
  router.post('/api/v1/zoom/meetings/user/:account', (req, res, next) => {
    const body = req.body as Json;
    const data = isMap(body) ? body['data'] : null;
    // A "type" in the data or the body marks a request that is not for an appointment, and it is
    // passed on before a log entry is made.
    if (!isMap(data) || 'type' in data || 'type' in body) return next();
    const user = staffOnly(req, res);
    if (!user) return;
    log('meeting:create', user, req);
    const errors: ValidationErrors = {};
    if (typeof data['topic'] !== 'string' || !data['topic'].startsWith('Appt.'))
      errors['topic'] = ['The topic begins "Appt.".'];
    if (typeof data['start_time'] !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(data['start_time']))
      errors['start_time'] = ['The start_time is "yyyy-MM-ddTHH:mm:ss".'];
    if (data['duration'] !== 60) errors['duration'] = ['The duration is 60.'];
    if (!isMap(data['settings'])) errors['settings'] = ['Settings are required.'];
    // The map runs from user id to account, so the account in the path has to be searched for
    // among the values.
    const owner = [...eventsState(ctx.db).videoAccounts.entries()].find(([, acc]) => acc === req.params['account']);
    if (!owner) errors['account'] = ['Unknown video account.'];
    if (ctx.sendValidation(res, errors)) return;
    // Gives an eleven-digit string: with the counter at 9103 the number is 86000009103, which
    // meets the digits-only rule for a video visit's meeting_id.
    const id = String(86_000_000_000 + s().nextId++);
    const meeting = {
      id,
      topic: data['topic'],
      type: 2,
      start_time: data['start_time'],
      timezone: data['timezone'],
      duration: 60,
      settings: { ...(data['settings'] as Json), global_dial_in_numbers: [{ number: '+1 312 555 0100' }] },
      join_url: `https://video.velmora.test/j/${id}`,
      start_url: `https://video.velmora.test/s/${id}?host=1`,
      password: 'calm42',
      host_account: req.params['account'],
    };
    s().meetings.set(id, meeting);
    // The host account is stored with the meeting but left out of the answer.
    const { host_account: _h, ...reply } = meeting;
    res.status(201).json({ data: reply });
  });

  router.get('/api/v1/zoom/meetings/:id', (req, res, next) => {
    const meeting = s().meetings.get(String(req.params['id']));
    // Numbers not created here go on to the next matching route, before a user is required.
    if (!meeting) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Members get the meeting without start_url, the host's link; staff get it added back.
    const { start_url, host_account: _h, ...rest } = meeting;
    res.json({ data: isStaff(user) ? { ...rest, start_url } : rest });
  });

  router.get('/api/v1/meeting-attendees/download', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    log('attendees:download', user, req);
    const { start, end } = req.query;
    if (typeof start !== 'string' || typeof end !== 'string' || !start || !end)
      return void ctx.sendValidation(res, { start: ['Both start and end are required.'] });
    // The escaped text stands for a single backslash: App\Appointment. Attendee rows of other
    // entity types are left out.
    const rows = eventsState(ctx.db).attendees.filter((a) => a['entity_type'] === 'App\\Appointment');
    const csv = [
      'user_id,user_display_name,meeting_id,entity_id',
      ...rows.map((a) =>
        [a['user_id'], a['user_display_name'], a['meeting_id'], a['entity_id']]
          .map((v) => `"${text(v).replace(/"/g, '""')}"`)
          .join(','),
      ),
    ].join('\n');
    // Sends the CSV as one JSON string, so a client has to parse the answer to get the lines back.
    res.json(csv);
  });

  // ---- controls -----------------------------------------------------------------------------

  router.get(`${CONTROL_PREFIX}/appointments/log`, (req, res) => {
    // This route has to stay ahead of the one with ":id", which would otherwise take "log" for an
    // id. A missing user_id becomes NaN, which equals nothing, so the log comes back empty.
    const id = Number(req.query['user_id']);
    res.json({ log: s().log.filter((l) => l.user_id === id) });
  });

  router.get(`${CONTROL_PREFIX}/appointments/:id`, (req, res) => {
    const found = s().appointments.find((a) => a.id === Number(req.params['id']));
    if (!found) return void ctx.sendError(res, 404, 'Not found.');
    // A Map turns into an empty object in JSON, so the patients are converted first; numeric ids
    // become string keys, as in {"1": "Confirmed"}.
    res.json({ ...found, patients: Object.fromEntries(found.patients), latest: latest(found) });
  });
}
