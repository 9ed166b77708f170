/*
 * Answers the narrow query shapes a home screen sends, and lets test controls decide part of what
 * comes back. The GET handlers recognise their own shape first and call next() for anything else;
 * after that they gather query problems in one errors object and read data once it proves empty.
 * Appointments, occurrences and entries come from the shared stores, while journeys and surveys
 * are ready-made rows in a map kept per database. The home control fills that map and also notes
 * there the ids it booked, so that a later control for the same member can take them out before
 * booking new ones.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import { addMemberAppointment, memberAppointments, removeAppointments, type MemberAppointment } from './appointments';
import { CONTROL_PREFIX } from './control';
import { addEvent, eventsApi, eventsState, removeEvents } from './events';
import { canSee } from './stream';

/**
 * The phone home page's day: the member's appointments and event occurrences, read from the
 * appointment and event stores (one seed, one store per kind, so what the home shows can be
 * confirmed, answered and opened); journeys and surveys for members given home data here; the
 * recent-authors query of entries. Other shapes of those queries pass on to their owners.
 *
 * Member: GET /api/v1/appointments (scope "ofUser|<me>,futureOnly,startingBefore|<time>", include
 *         "location,provider", sort "appointment_date,asc", appends "status_for_current_user")
 *         GET /api/v1/event-instances (scope "ofUserNotDeclined,startingAfter|…,startingBefore|…")
 *         GET /api/v1/user-journeys (include journey, filter[completed_at]=null, appends …)
 *         GET /api/v1/surveys/all-active (the home query)
 *         GET /api/v1/entries (groupBy=author_id: one entry per other author, at most `limit`)
 *
 * Test controls:
 * POST /__fixture/home {user_id, appointments?, instances?, journeys?, surveys?} books that
 *      member's appointments and events (seen by them alone) into the stores and replaces their
 *      journeys and surveys. appointments: [{minutes_from_now, type?, provider_name?, location_name?,
 *      status?}]; instances: [{minutes_from_now, name, description?, is_recurring?}]; journeys:
 *      [{title, open_tasks}]; surveys: [{title, hours_left}].
 * POST /__fixture/home/appointments {user_id, minutes_from_now, …} adds one appointment and
 *      broadcasts App\Events\AppointmentCreated on "private-App.User.<id>".
 */

type Json = Record<string, unknown>;

export type HomeAppointment = MemberAppointment;

/**
 * Null and an empty list differ here. With journeys or surveys null the matching GET passes the
 * request on to the next handler; with an empty list it answers with empty data itself.
 */
interface HomeData {
  journeys: Json[] | null;
  surveys: Json[] | null;
  /** What the controls booked for the member, replaced by the next control. */
  appointmentIds: number[];
  /** The member's own events; when given, their home shows those occurrences only. */
  eventIds: number[] | null;
}

/**
 * The users map is keyed by member id. The counter is shared by journeys and surveys, so their row
 * ids never collide within one state.
 */
interface HomeState {
  users: Map<number, HomeData>;
  nextId: number;
}

/**
 * Keyed by the database's users object, not by the context: a database that holds a different
 * users object starts with no home data, and the old state can be collected together with its key.
 */
const states = new WeakMap<object, HomeState>();
/**
 * The fixed width, with the largest unit first, is what lets the handlers compare times as plain
 * strings. A time in another shape must be refused before it reaches those comparisons.
 */
const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const TYPES = new Set(['In Person', 'Zoom Telehealth', 'Custom Telehealth', 'Drug Screen']);
const STATUSES = new Set(['Unconfirmed', 'Confirmed', 'Reschedule Requested', 'Cancelled']);
/**
 * Compared as one whole string, so the same relations in another order do not count as the home
 * query.
 */
const SURVEY_INCLUDE = 'survey.media,survey.links,responses,survey.questions.survey_question_type';

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Gives UTC to the second: the ISO text is cut to 19 characters, which drops milliseconds and the
 * zone, and its T becomes a space, as in "… 09:30:15".
 */
const serverTime = (date: Date): string => date.toISOString().slice(0, 19).replace('T', ' ');
const fromNow = (minutes: number): string => serverTime(new Date(Date.now() + minutes * 60_000));
/**
 * A key sent twice arrives as an array and reads as undefined here, the same as a missing key.
 * Bracketed names such as filter[completed_at] are looked up literally, so the query parser must
 * leave them flat and not nest them.
 */
const text = (req: Request, key: string): string | undefined =>
  typeof req.query[key] === 'string' ? req.query[key] : undefined;

/**
 * Checks key names only, not values. The object returned is new on each call, and handlers go on
 * adding their own value errors to it before sending.
 */
function unexpected(req: Request, allowed: string[]): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const key of Object.keys(req.query))
    if (!allowed.includes(key)) errors[key] = [`The query key ${key} is not known here.`];
  return errors;
}

/**
 * Turns "ofUser|7,futureOnly" into ofUser → "7" and futureOnly → "", so has() asks whether a scope
 * was named and get() gives its argument. A missing scope, or an empty name as in a trailing
 * comma, makes the whole result null. When a name is repeated, its last argument wins.
 */
function scopes(value: string | undefined): Map<string, string> | null {
  if (value === undefined) return null;
  const found = new Map<string, string>();
  for (const part of value.split(',')) {
    const [name, arg = ''] = part.split('|');
    if (!name) return null;
    found.set(name, arg);
  }
  return found;
}

/** The appointments of a member's home day: the appointment book's, whoever booked them. */
export function homeAppointments(ctx: FixtureContext, userId: number): readonly HomeAppointment[] {
  // Passes the store's answer on without the time window or ordering that the GET handler applies.
  return memberAppointments(ctx.db, userId);
}

/**
 * The handlers depend on registration order: next() hands a request to whatever was registered
 * later on the same path, so this module must come before the modules that own the general
 * queries.
 */
export function register(router: Router, ctx: FixtureContext): void {
  // Looked up again on each call instead of being held in a variable, so handlers follow ctx.db if
  // its users object is replaced. The entry is created on first use, with ids counting from 9001.
  const state = (): HomeState => {
    let s = states.get(ctx.db.users);
    if (!s) states.set(ctx.db.users, (s = { users: new Map(), nextId: 9001 }));
    return s;
  };

  /** What is wrong with an appointment of the controls' shape, or null. */
  function appointmentProblem(spec: Json): string | null {
    // Absent and null fields both fall back to a default through ??, so a null type is accepted as
    // "In Person". The first problem found is returned, not a list of them.
    const minutes = spec['minutes_from_now'];
    if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return 'minutes_from_now must be a number.';
    const type = spec['type'] ?? 'In Person';
    if (typeof type !== 'string' || !TYPES.has(type)) return 'type is not an appointment type.';
    const status = spec['status'] ?? 'Confirmed';
    if (typeof status !== 'string' || !STATUSES.has(status)) return 'status is not an appointment status.';
    const provider = spec['provider_name'] ?? null;
    const location = spec['location_name'] ?? null;
    if (provider !== null && typeof provider !== 'string') return 'provider_name must be text.';
    if (location !== null && typeof location !== 'string') return 'location_name must be text.';
    // The meeting id has to be a string of digits; the number 123 is refused while "123" passes.
    const meeting = spec['meeting_id'] ?? null;
    if (meeting !== null && (typeof meeting !== 'string' || !/^\d+$/.test(meeting)))
      return 'meeting_id must be digits.';
    return null;
  }

  /** Books one appointment of the controls' shape into the appointment book; the problem otherwise. */
  function appointment(userId: number, spec: Json): HomeAppointment | string {
    // The casts below rest on this check having passed. Callers tell the two outcomes apart by
    // typeof: a string is the problem and nothing was stored, an object is the booked appointment.
    const problem = appointmentProblem(spec);
    if (problem) return problem;
    return addMemberAppointment(ctx.db, {
      user_id: userId,
      minutes_from_now: spec['minutes_from_now'] as number,
      type: (spec['type'] as string | undefined) ?? 'In Person',
      status: (spec['status'] as string | undefined) ?? 'Confirmed',
      provider_name: (spec['provider_name'] as string | null | undefined) ?? null,
      location_name: (spec['location_name'] as string | null | undefined) ?? null,
      meeting_id: (spec['meeting_id'] as string | null | undefined) ?? null,
    });
  }

  /** Problems of the controls' occurrences, before anything is stored. */
  function instanceProblem(list: unknown): string | null {
    // Null is refused here as not being a list, so a control that wants to leave events alone must
    // omit the key.
    if (!Array.isArray(list)) return 'instances must be a list.';
    for (const spec of list)
      if (!isObject(spec) || typeof spec['minutes_from_now'] !== 'number' || typeof spec['name'] !== 'string')
        return 'each instance needs minutes_from_now and name.';
    return null;
  }

  /** Events that the member alone sees, one occurrence each (a recurring one repeats daily). */
  function addInstances(userId: number, list: Json[]): number[] {
    // Needs a list that instanceProblem has passed, because name and minutes are cast unchecked.
    // The rule is added for a literal true only, and gives seven daily occurrences. The returned
    // ids are those of events, not occurrences, which is why the home filter compares event_id.
    return list.map(
      (spec) =>
        addEvent(ctx.db, {
          name: spec['name'] as string,
          description: typeof spec['description'] === 'string' ? spec['description'] : '',
          starting_at: fromNow(spec['minutes_from_now'] as number),
          ...(spec['is_recurring'] === true ? { rule: 'RRULE:FREQ=DAILY;COUNT=7' } : {}),
          timezone: 'America/Chicago',
          audience: [userId],
        }).event.id,
    );
  }

  // Stops at the first bad entry and returns its problem as a string. Ids taken by earlier entries
  // are not given back, so a refused control can leave gaps in the numbering.
  function journeys(s: HomeState, userId: number, list: unknown): Json[] | string {
    if (!Array.isArray(list)) return 'journeys must be a list.';
    const out: Json[] = [];
    for (const spec of list) {
      if (!isObject(spec) || typeof spec['title'] !== 'string' || typeof spec['open_tasks'] !== 'number')
        return 'each journey needs title and open_tasks.';
      // The row and the journey it points to get separate ids: the first row of a new state is
      // 9001 and its journey 209001.
      const id = s.nextId++;
      out.push({
        id,
        user_id: userId,
        journey_id: id + 200_000,
        completed_at: null,
        total_incomplete_viewable_tasks: spec['open_tasks'],
        journey: { id: id + 200_000, title: spec['title'], introduction: null, cover_photo: null },
      });
    }
    return out;
  }

  // Draws on the same counter as journeys. After two journeys with ids 9001 and 9002, the first
  // survey row is 9003 and its survey_id 309003.
  function surveys(s: HomeState, list: unknown): Json[] | string {
    if (!Array.isArray(list)) return 'surveys must be a list.';
    const out: Json[] = [];
    for (const spec of list) {
      if (!isObject(spec) || typeof spec['title'] !== 'string' || typeof spec['hours_left'] !== 'number')
        return 'each survey needs title and hours_left.';
      const id = s.nextId++;
      // The window opened an hour ago, so the survey has already started. The end is given in
      // hours and converted to minutes: hours_left 2 ends 120 minutes from now.
      out.push({
        id,
        survey_id: id + 300_000,
        starting_at: fromNow(-60),
        ending_at: fromNow(spec['hours_left'] * 60),
        responses: [],
        survey: { id: id + 300_000, title: spec['title'], questions: [], media: [], links: [] },
      });
    }
    return out;
  }

  // ---- member ---------------------------------------------------------------------------------

  router.get('/api/v1/appointments', (req: Request, res: Response, next: NextFunction) => {
    // The home's day and week ask up to an end; every other shape is the appointment book's.
    if (!scopes(text(req, 'scope'))?.has('startingBefore')) return next();
    // A missing user ends the handler without another reply. This comes after the shape test, so a
    // query meant for a later handler is passed on before sign-in is looked at.
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = unexpected(req, ['scope', 'include', 'sort', 'appends']);
    const scope = scopes(text(req, 'scope'));
    // A bare startingBefore with no time yields "" here, which fails the time pattern below and is
    // reported instead of being read as no limit.
    const before = scope?.get('startingBefore');
    if (!scope || scope.get('ofUser') !== String(user.id) || !scope.has('futureOnly'))
      errors['scope'] = ['The scope must be "ofUser|<your id>,futureOnly[,startingBefore|<time>]".'];
    else if (before !== undefined && !SERVER_TIME.test(before))
      errors['scope'] = ['The startingBefore must be "yyyy-MM-dd HH:mm:ss".'];
    const sort = text(req, 'sort');
    if (sort !== undefined && sort !== 'appointment_date,asc')
      errors['sort'] = ['The sort must be "appointment_date,asc".'];
    // A true result means the reply has been sent, so the handler must stop. With no errors it
    // carries on.
    if (ctx.sendValidation(res, errors)) return;
    // Same format as the stored dates, so the comparison below is between like strings. An
    // appointment at exactly this second is left out, while one at exactly startingBefore is kept.
    const now = serverTime(new Date());
    const include = (text(req, 'include') ?? '').split(',');
    const appends = (text(req, 'appends') ?? '').split(',');
    const rows = memberAppointments(ctx.db, user.id)
      .filter((a) => a.appointment_date > now && (before === undefined || a.appointment_date <= before))
      .sort((a, b) => a.appointment_date.localeCompare(b.appointment_date) || a.id - b.id)
      .map((a) => {
        // Built field by field so that location, provider and the member's status appear only when
        // the query asked for them. provider is null even then; the name travels in provider_name.
        const row: Json = {
          id: a.id,
          appointment_date: a.appointment_date,
          type: a.type,
          meeting_id: a.meeting_id,
          provider_name: a.provider_name,
          provider_user_id: null,
          location_id: a.location?.id ?? null,
        };
        if (include.includes('location')) row['location'] = a.location;
        if (include.includes('provider')) row['provider'] = null;
        if (appends.includes('status_for_current_user')) row['status_for_current_user'] = a.status_for_current_user;
        return row;
      });
    res.json({ data: rows });
  });

  router.get('/api/v1/event-instances', (req: Request, res: Response, next: NextFunction) => {
    const scope = scopes(text(req, 'scope'));
    if (!scope?.has('ofUserNotDeclined')) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = unexpected(req, ['include', 'team_id', 'sort', 'scope']);
    // A missing scope and one without a time both fail the test below, so from there on both ends
    // are well-formed strings.
    const after = scope.get('startingAfter');
    const before = scope.get('startingBefore');
    if (!after || !before || !SERVER_TIME.test(after) || !SERVER_TIME.test(before))
      errors['scope'] = ['The startingAfter and startingBefore must be "yyyy-MM-dd HH:mm:ss".'];
    if (text(req, 'team_id') !== 'all') errors['team_id'] = ['The team_id must be "all".'];
    if (ctx.sendValidation(res, errors)) return;
    // Declining is recorded per occurrence: a member who turned down one day of a daily event
    // still sees its other days.
    const declined = new Set(
      eventsState(ctx.db)
        .responses.filter((r) => r.user_id === user.id && r.response === 'not attending')
        .map((r) => r.event_instance_id),
    );
    const include = (text(req, 'include') ?? '').split(',').filter(Boolean);
    const events = eventsApi(ctx);
    // A member whose home a test has set sees that day only, whatever the facility's calendar holds.
    const own = state().users.get(user.id)?.eventIds ?? null;
    // With own null the whole visible calendar is used; with an empty list nothing is shown, which
    // is how a control that sends an empty instances list gets an empty home. Both ends of the
    // time window are inclusive, and equal start times are ordered by id.
    const rows = events
      .visibleInstances(user)
      .filter((i) => own === null || own.includes(i.event_id))
      .filter((i) => !declined.has(i.id) && i.starting_at >= after! && i.starting_at <= before!)
      .sort((x, y) => x.starting_at.localeCompare(y.starting_at) || x.id - y.id)
      .map((i) => events.instanceJson(i, user, include));
    res.json({ data: rows });
  });

  router.get('/api/v1/user-journeys', (req: Request, res: Response, next: NextFunction) => {
    // currentUser is used instead of requireUser because a request without a user, or from a
    // member given no journeys, has to reach the next handler and not be refused here.
    const user = ctx.currentUser(req);
    const mine = user && state().users.get(user.id)?.journeys;
    // The filter is the four-letter text null, as a query string carries it. An empty list in mine
    // is truthy, so it is still answered here.
    if (!mine || text(req, 'filter[completed_at]') !== 'null') return next();
    if (ctx.sendValidation(res, unexpected(req, ['include', 'filter[completed_at]', 'appends', 'limit']))) return;
    res.json({ data: mine });
  });

  router.get('/api/v1/surveys/all-active', (req: Request, res: Response, next: NextFunction) => {
    const user = ctx.currentUser(req);
    const mine = user && state().users.get(user.id)?.surveys;
    // A member without surveys of their own, or any other include, falls through before a key is
    // checked. Only the exact home query can therefore earn a validation error here.
    if (!mine || text(req, 'include') !== SURVEY_INCLUDE) return next();
    const errors = unexpected(req, ['include', 'relationships.responses.scope', 'sort']);
    if (text(req, 'relationships.responses.scope') !== `ofUser|${user.id}`)
      errors['relationships.responses.scope'] = ['The scope must be "ofUser|" and your id.'];
    if (ctx.sendValidation(res, errors)) return;
    res.json({ data: mine });
  });

  router.get('/api/v1/entries', (req: Request, res: Response, next: NextFunction) => {
    if (text(req, 'groupBy') === undefined) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = unexpected(req, [
      'fields[entries]',
      'fields[author]',
      'include',
      'filter[entry_type_id]',
      'filter[author_id]',
      'groupBy',
      'limit',
    ]);
    if (text(req, 'groupBy') !== 'author_id') errors['groupBy'] = ['Only author_id can group entries.'];
    // Captures the id from a filter such as "!=|42", giving "42". Without a match the error is
    // recorded and not stays null.
    const not = /^!=\|(\d+)$/.exec(text(req, 'filter[author_id]') ?? '');
    if (!not) errors['filter[author_id]'] = ['The filter[author_id] must be "!=|<id>".'];
    // A missing filter becomes NaN and an empty one 0, so the test below refuses both without a
    // separate case.
    const type = Number(text(req, 'filter[entry_type_id]'));
    if (!Number.isSafeInteger(type) || type < 1) errors['filter[entry_type_id]'] = ['Name an entry type id.'];
    const limit = Number(text(req, 'limit') ?? '3');
    if (!Number.isSafeInteger(limit) || limit < 1 || limit > 20) errors['limit'] = ['The limit must be 1 to 20.'];
    // The second test can't be the deciding one at run time, since a null match has already added
    // an error; it tells the type checker that not[1] exists.
    if (ctx.sendValidation(res, errors) || !not) return;
    const excluded = Number(not[1]);
    const seen = new Set<number>();
    const rows: Json[] = [];
    // Replies are dropped by the parent_id test and hidden entries by canSee. Newest first matters
    // to the loop below, which keeps the first entry it meets for each author.
    const entries = [...ctx.db.entries]
      .filter((e) => e.entry_type_id === type && e.author_id !== excluded && e.parent_id === null && canSee(user, e))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    // Keeps one row per author, their latest entry, until the limit is reached. With limit 2 and
    // authors 5, 5, 8, 9 in this order, the rows are for 5 and 8.
    for (const e of entries) {
      if (seen.has(e.author_id) || rows.length >= limit) continue;
      seen.add(e.author_id);
      const author = ctx.db.users.find((u: UserRecord) => u.id === e.author_id);
      rows.push({
        id: e.id,
        entry_type_id: e.entry_type_id,
        author_id: e.author_id,
        author: { id: e.author_id, first_name: author?.first_name ?? 'Member' },
      });
    }
    res.json({ data: rows });
  });

  // ---- test controls ----------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/home`, (req, res) => {
    const body = req.body as unknown;
    const s = state();
    if (!isObject(body) || typeof body['user_id'] !== 'number')
      return void ctx.sendValidation(res, { user_id: ['The user_id is required.'] });
    const userId = body['user_id'];
    // Starts from nothing on each control, so a list that is left out now goes back to null even
    // if an earlier control had set it.
    const d: HomeData = { journeys: null, surveys: null, appointmentIds: [], eventIds: null };
    const problems: string[] = [];
    const appointments = (body['appointments'] ?? []) as unknown[];
    if (!Array.isArray(appointments)) problems.push('appointments must be a list.');
    const instances = body['instances'];
    // Only checked at this point. Adding the events waits until the whole body has passed, because
    // it writes to the event store.
    const instancesWrong = instances === undefined ? null : instanceProblem(instances);
    if (instancesWrong) problems.push(instancesWrong);
    const lists: ['journeys' | 'surveys', (v: unknown) => Json[] | string][] = [
      ['journeys', (v) => journeys(s, userId, v)],
      ['surveys', (v) => surveys(s, v)],
    ];
    // These two can be built before the verdict because they only make rows in memory and use up
    // ids; nothing a GET reads changes until the state is set at the end.
    for (const [key, make] of lists) {
      if (body[key] === undefined) continue;
      const made = make(body[key]);
      if (typeof made === 'string') problems.push(made);
      else d[key] = made;
    }
    // Nothing is booked unless everything can be.
    for (const spec of Array.isArray(appointments) ? appointments : [])
      if (!isObject(spec)) problems.push('each appointment must be an object.');
      else {
        const wrong = appointmentProblem(spec);
        if (wrong) problems.push(wrong);
      }
    // Everything above leaves the stores untouched, so a refused control keeps the member's
    // previous home in place.
    if (problems.length) return void ctx.sendValidation(res, { body: problems });
    // Takes out what was booked for this member under the previous control, before new bookings
    // are made. Without it, repeated controls would pile up appointments and events in the shared
    // stores.
    const before = s.users.get(userId);
    if (before) {
      removeAppointments(ctx.db, before.appointmentIds);
      removeEvents(ctx.db, before.eventIds ?? []);
    }
    // Each spec has already passed appointmentProblem, so the string test below serves to narrow
    // the type.
    for (const spec of appointments) {
      const booked = appointment(userId, spec as Json);
      if (typeof booked !== 'string') d.appointmentIds.push(booked.id);
    }
    // Stays null when instances was omitted, which leaves the member on the full calendar; an
    // empty list is stored as such.
    if (Array.isArray(instances)) d.eventIds = addInstances(userId, instances as Json[]);
    s.users.set(userId, d);
    res.json({ ok: true });
  });

  router.post(`${CONTROL_PREFIX}/home/appointments`, (req, res) => {
    const body = req.body as unknown;
    if (!isObject(body) || typeof body['user_id'] !== 'number')
      return void ctx.sendValidation(res, { user_id: ['The user_id is required.'] });
    const userId = body['user_id'];
    // The body doubles as the appointment's spec, with user_id beside the other fields.
    const a = appointment(userId, body);
    if (typeof a === 'string') return void ctx.sendValidation(res, { body: [a] });
    // Added to the member's tracked ids so the next home control removes it too. If no home
    // control has run for the member there is no list to join, and the appointment stays in the
    // book through a later one.
    state().users.get(userId)?.appointmentIds.push(a.id);
    // Sent after the booking, so a client that refetches on the event can find the new
    // appointment. The broadcast's result goes back to the test as delivered.
    const delivered = ctx.hub.broadcast(`private-App.User.${userId}`, 'App\\Events\\AppointmentCreated', {
      appointment_id: a.id,
    });
    res.json({ id: a.id, delivered });
  });
}
