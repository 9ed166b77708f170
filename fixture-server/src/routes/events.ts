/*
 * Answers the event routes from an in-memory state that is created and seeded on first use for a
 * given users array. Times are kept as UTC text of fixed width, so plain text comparison orders
 * and bounds them. Rules are turned into stored occurrence rows when an event is added or saved,
 * and reads only filter, sort and shape those rows. Handlers run in a fixed order: check the user,
 * collect problems in one errors object, let sendValidation answer if there are some, then touch
 * the state. Other modules reach the same replies through eventsApi, which works only after
 * register has run for that context.
 */
import { TZDate } from '@date-fns/tz';
import type { NextFunction, Request, Response, Router } from 'express';
import { RRule, RRuleSet, datetime } from 'rrule';
import { isStaff, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { reactableCounts } from './comments';
import { CONTROL_PREFIX } from './control';

/**
 * Events, their occurrences (expanded from the stored rule set with the rule library, in the
 * event's own zone), members' responses, the video service's meetings, hosts' tokens and
 * meeting signatures, the "Zoom Telehealth" integration and meeting attendance.
 *
 * Writes are checked strictly (a wrong envelope, attribute list, time text or rule text is a
 * 422) and logged; tests read the log at GET /__fixture/events/log?user_id=.
 *
 * Controls: POST /__fixture/events/teams {name} makes a team of its own for a test;
 * POST /__fixture/events/video {user_id, account?, use_js_sdk?} gives a user a video account and
 * its own in-app video setting; POST /__fixture/events/seed makes an event with occurrences and
 * responses directly.
 */

type Json = Record<string, unknown>;

/**
 * Both times are UTC text such as "2024-03-01 09:05:00", while the timezone only says in which
 * wall clock the rule repeats. A null timezone is expanded as UTC, and a null ending_at makes
 * applyEvent give the occurrences a length of one hour.
 */
interface EventRecord {
  id: number;
  name: string;
  description: string;
  type: string;
  host: string;
  location: string;
  timezone: string | null;
  all_day: number | boolean;
  is_recurring: boolean;
  starting_at: string;
  ending_at: string | null;
  meeting_id: string;
  team_ids: number[];
  link_ids: number[];
  media_ids: number[];
  rule: { id: number; start_at: string; rule: string; until: string | null } | null;
  created_by: number;
  /** Members who alone see it (a test's own data); none: its teams decide. */
  audience?: number[];
}

/**
 * A stored row, not a value computed from the rule on reading. It can therefore be moved or
 * deleted by itself, and its id is what responses and attendance records point to.
 */
interface InstanceRecord {
  id: number;
  event_id: number;
  starting_at: string;
  ending_at: string | null;
}

/**
 * The event_id repeats what the occurrence already tells, and the POST route refuses a pair that
 * does not match. That route also keeps one answer per user and occurrence.
 */
interface ResponseRecord {
  id: number;
  event_instance_id: number;
  event_id: number;
  user_id: number;
  response: string;
}

/**
 * The id is digit text and is compared as text with the path parameter and an event's meeting_id.
 * The host_account decides who receives start_url and is taken out of the replies.
 */
interface MeetingRecord {
  id: string;
  topic: string;
  type: number;
  start_time: string;
  timezone: string;
  duration: number;
  settings: Json;
  join_url: string;
  start_url: string;
  password: string;
  host_account: string;
}

interface LogEntry {
  kind: string;
  user_id: number;
  path: string;
  body: unknown;
}

/**
 * One nextId counter serves events, occurrences, responses, rules, attendance records and the
 * numbers of newly made meetings, so an id from one list does not turn up by chance in another.
 */
interface EventsState {
  events: EventRecord[];
  instances: InstanceRecord[];
  responses: ResponseRecord[];
  meetings: MeetingRecord[];
  attendees: Json[];
  videoAccounts: Map<number, string>;
  useJsSdk: Map<number, boolean>;
  log: LogEntry[];
  nextId: number;
}

/**
 * Checks the shape only, not the calendar. The fixed width matters beyond parsing, because the
 * code compares these texts directly with < and >=.
 */
const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Looser than SERVER_TIME: it takes a space or "T", optional milliseconds and an optional "Z".
 * scopeBounds turns what passes into the stored form before it is compared with anything.
 */
const SCOPE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z?$/;
const RESPONSES = new Set(['attending', 'interested', 'not attending']);
const TYPES = new Set(['Live', 'Virtual', 'ZoomMeeting']);
/**
 * The order is part of the contract, since eventBodyErrors joins the received keys and compares
 * the two texts. Moving a name here changes which request bodies are accepted.
 */
const EVENT_ATTRIBUTES = [
  'all_day',
  'description',
  'location',
  'starting_at',
  'ending_at',
  'host',
  'is_recurring',
  'meeting_id',
  'name',
  'timezone',
  'type',
];
const ZOOM_INTEGRATION_ID = 31;
/** The facility's EHR visit integration: on, so a video visit's join pings it first. */
const KIPU_INTEGRATION = {
  id: 32,
  name: 'KIPU Telehealth Appointment',
  enabledForCurrentOrganization: true,
  currentOrganizationConfig: {},
};
/**
 * Its id is sent as InstructionalVideoLinkId in the "Zoom Telehealth" reply, and the links route
 * answers for this id alone, so both must keep reading it from here.
 */
const INSTRUCTIONAL_LINK = {
  id: 61,
  url: 'https://help.velmora.test/videos/ready-for-your-video-visit',
  title: 'help.velmora.test',
  preview: {
    title: 'Getting ready for your video visit',
    description: 'Two minutes on camera, sound and a quiet room.',
    cover: null,
  },
};
const HOUR = 3_600_000;
/**
 * Caps the expansion of a rule without COUNT or UNTIL, which would otherwise have no useful end.
 * It is also the default number of occurrences nested in an event reply.
 */
const MAX_OCCURRENCES = 60;

/**
 * Keyed by the users array object, so a store that holds a different array gets newly seeded
 * events, and the entry for the old array can be collected with it.
 */
const states = new WeakMap<object, EventsState>();

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Reads the UTC fields and drops milliseconds. One second past 9:05 UTC on 1 March 2024 becomes
 * "2024-03-01 09:05:01", the form in which every stored time is compared.
 */
function serverTime(date: Date): string {
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(
    date.getUTCHours(),
  )}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
}

/**
 * The inverse of serverTime. The space becomes "T" and a "Z" is put at the end, because a
 * date-time text without a zone would be read in the server's local time. An existing "Z" is
 * removed first so that it is not doubled.
 */
function parseServer(text: string): Date {
  return new Date(`${text.replace(' ', 'T').replace(/Z$/, '')}Z`);
}

/** The wall clock of an instant in a zone, as a "floating" date the rule library expands. */
function floating(instant: Date, zone: string): Date {
  // For 2024-07-01 00:30 UTC in America/Chicago, five hours behind at that date, this gives a date
  // whose UTC fields read 30 June 19:30. The library's datetime counts months from 1 and getMonth
  // from 0, hence the added 1.
  const w = new TZDate(instant.getTime(), zone);
  return datetime(w.getFullYear(), w.getMonth() + 1, w.getDate(), w.getHours(), w.getMinutes(), w.getSeconds());
}

/**
 * Undoes floating: the UTC fields are taken as a wall clock in the zone, so 30 June 19:30 in
 * America/Chicago becomes 00:30 UTC on 1 July. Months stay counted from 0 here, as both sides do.
 * The result is rewrapped as a plain Date.
 */
function fromFloating(f: Date, zone: string): Date {
  return new Date(
    new TZDate(
      f.getUTCFullYear(),
      f.getUTCMonth(),
      f.getUTCDate(),
      f.getUTCHours(),
      f.getUTCMinutes(),
      f.getUTCSeconds(),
      0,
      zone,
    ).getTime(),
  );
}

/**
 * The occurrences of a rule set: expanded in the event's wall clock, so 7:30 PM stays 7:30 PM
 * across a change of daylight saving time, then placed in the zone.
 */
export function expandRule(rule: string, startUtc: string, zone: string | null): Date[] {
  const z = zone ?? 'UTC';
  const lines = rule.split('\n');
  const options = RRule.parseString(lines[0] ?? '');
  // UNTIL is a real UTC instant, while the expansion runs on wall clock values, so it must be
  // shifted too. For a daily 09:00 event in Asia/Tokyo, UNTIL=20240702T000000Z is 09:00 on 2 July;
  // left unshifted it would end at 00:00 and lose that day's occurrence.
  if (options.until) options.until = floating(options.until, z);
  const set = new RRuleSet();
  // The start comes after the spread so that it wins over the parsed options. It is the wall clock
  // start, which is what keeps the hour steady across a clock change.
  set.rrule(new RRule({ ...options, dtstart: floating(parseServer(startUtc), z) }));
  const ex = lines.find((l) => l.startsWith('EXDATE'));
  if (ex) {
    for (const value of ex.slice(ex.indexOf(':') + 1).split(',')) {
      // Values that do not fit are skipped instead of failing, which matters for rules given to
      // addEvent, as these do not pass through ruleErrors.
      const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/.exec(value.trim());
      if (!m) continue;
      const [y, mo, d, h, mi, se] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
      const f = datetime(y, mo, d, h, mi, se);
      // A value ending in "Z" is an instant and is shifted to the wall clock; one without it is a
      // wall clock already. In America/Chicago 20240702T003000Z and 20240701T193000 thus remove
      // the same occurrence. An exclusion works only when it equals the occurrence to the second.
      set.exdate(m[7] ? floating(new Date(f.getTime()), z) : f);
    }
  }
  // Returning false from the callback ends the expansion, so an endless rule stops after 60
  // occurrences. Each result is then converted with the offset in force on its own date.
  return set.all((_, i) => i < MAX_OCCURRENCES).map((f) => fromFloating(f, z));
}

/** Problems of a rule-set text, as the platform's validator would name them. */
function ruleErrors(rule: unknown, zone: string | null): string | null {
  // The checks stop at the first problem and return its message; null means the rule is accepted.
  // The prefix is required on the first line because expandRule parses only that line as the rule.
  if (typeof rule !== 'string' || !rule.startsWith('RRULE:')) return 'The rule must begin with an RRULE line.';
  const lines = rule.split('\n');
  if (lines.length > 2) return 'The rule holds at most an RRULE and an EXDATE line.';
  const first = lines[0] ?? '';
  try {
    RRule.parseString(first);
  } catch {
    return 'The RRULE line cannot be read.';
  }
  const until = /UNTIL=([0-9TZ]+)/.exec(first);
  // A bare date such as UNTIL=20240702, or a time without "Z", is refused, since expandRule treats
  // UNTIL as a UTC instant and shifts it into the zone.
  if (until && !/^\d{8}T\d{6}Z$/.test(until[1] ?? '')) return 'UNTIL must be a UTC date-time ending in "Z".';
  // An empty second line, as left by a trailing line break, counts as no EXDATE line.
  if (lines[1]) {
    const m = /^EXDATE(;TZID=([^:]+))?:(.+)$/.exec(lines[1]);
    if (!m) return 'The EXDATE line cannot be read.';
    // expandRule reads only what follows the colon and applies the event's own zone, so another
    // TZID would exclude the wrong moment. With a null event zone, a line naming a zone is
    // refused.
    if (m[2] && m[2] !== zone) return 'The EXDATE zone must be the event\u2019s zone.';
    if (!(m[3] ?? '').split(',').every((v) => /^\d{8}T\d{6}Z?$/.test(v))) return 'An EXDATE value cannot be read.';
  }
  return null;
}

/**
 * Arrays and null are also of type "object", so both are ruled out before the code reads named
 * keys from a request body.
 */
function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Null never equals a stored id, so a malformed id such as "007" or "abc" ends in the same 404 as
 * an unknown one, without a check of its own.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

function seed(s: EventsState, db: FixtureState): void {
  const now = Date.now();
  // Rounds up to the next full UTC hour and adds two days, so at 10:20 the base is 11:00 two days
  // later. Seeding relative to the present keeps upcoming events in the lists whenever the server
  // starts.
  const base = new Date(Math.ceil(now / HOUR) * HOUR + 2 * 86_400_000);
  // Writes an event of one hour and its single occurrence. Offsets count from the base, not from
  // now: 1 falls three days after the next full hour, and -9 falls seven days before it.
  const add = (name: string, teams: number[], offsetDays: number, type = 'Live', meeting = ''): void => {
    const start = new Date(base.getTime() + offsetDays * 86_400_000);
    const event: EventRecord = {
      id: s.nextId++,
      name,
      description: `Join us for **${name}**.`,
      type,
      host: '',
      location: type === 'Live' ? 'Velmora Hall, Room 2' : '',
      timezone: 'America/Chicago',
      all_day: 0,
      is_recurring: false,
      starting_at: serverTime(start),
      ending_at: serverTime(new Date(start.getTime() + HOUR)),
      meeting_id: meeting,
      team_ids: teams,
      link_ids: [],
      media_ids: [],
      rule: null,
      created_by: 4,
    };
    s.events.push(event);
    s.instances.push({
      id: s.nextId++,
      event_id: event.id,
      starting_at: event.starting_at,
      ending_at: event.ending_at,
    });
  };
  add('Family Night', [1], 1);
  add('Alumni Picnic', [3], 3);
  add('Evening Recovery Talk', [1, 2], 5, 'ZoomMeeting', '81234567890');
  // The number must equal the meeting_id of the event above, and the host account must equal the
  // one given to user 4 below; only then does that user receive start_url for this meeting.
  s.meetings.push(meeting('81234567890', 'Evening Recovery Talk', 2, 'zoom-host-4'));
  s.videoAccounts.set(4, 'zoom-host-4');
  s.videoAccounts.set(5, 'zoom-host-5');
  // Today's group on the seeded member's home (team 1): it starts within the hour and repeats daily.
  addEvent(db, {
    name: 'Morning Reflection Group',
    description: 'Share one intention for today.',
    starting_at: serverTime(new Date(now + 30 * 60_000)),
    rule: 'RRULE:FREQ=DAILY;COUNT=7',
    timezone: 'America/Chicago',
    team_ids: [1],
  });
  // Last week's alumni breakfast: the staff's past occurrences.
  add('Alumni Breakfast', [3], -9);
  // The moderator is going to Family Night: its occurrence has an answer to list.
  const family = s.events.find((e) => e.name === 'Family Night');
  // add returns nothing, so the occurrence is found again through the event's name. Renaming the
  // seeded event without changing the look-up would silently leave out this answer.
  const evening = s.instances.find((i) => i.event_id === family?.id);
  if (family && evening)
    s.responses.push({
      id: s.nextId++,
      event_instance_id: evening.id,
      event_id: family.id,
      user_id: 3,
      response: 'attending',
    });
}

/**
 * Everything but the four arguments is fixed or derived from the number: "81234567890" gets the
 * password "pw7890". start_url is for the host only, so replies to others must leave it out.
 */
function meeting(id: string, topic: string, type: number, host: string): MeetingRecord {
  return {
    id,
    topic,
    type,
    start_time: '',
    timezone: 'America/Chicago',
    duration: 60,
    settings: {},
    join_url: `https://video.velmora.test/j/${id}`,
    start_url: `https://video.velmora.test/s/${id}?zak=host-secret`,
    password: `pw${id.slice(-4)}`,
    host_account: host,
  };
}

/**
 * The way to the state for routes and other modules alike. Call it again for each piece of work
 * instead of keeping the result, because a different users array leads to a different state.
 */
export function eventsState(db: FixtureState): EventsState {
  let s = states.get(db.users);
  if (!s) {
    s = {
      events: [],
      instances: [],
      responses: [],
      meetings: [],
      attendees: [],
      videoAccounts: new Map(),
      useJsSdk: new Map(),
      log: [],
      nextId: 7000,
    };
    // The state has to be stored before seeding. seed calls addEvent, which calls eventsState
    // again; without the entry that call would create and seed another state, and so on without
    // end.
    states.set(db.users, s);
    seed(s, db);
  }
  return s;
}

/**
 * Only name and starting_at are required. For timezone, leaving it out and passing null differ:
 * the first gives America/New_York, the second stays null and is expanded as UTC.
 */
export interface EventSeed {
  name: string;
  starting_at: string;
  ending_at?: string;
  type?: string;
  timezone?: string | null;
  team_ids?: number[];
  meeting?: boolean;
  rule?: string;
  description?: string;
  audience?: number[];
}

/** An event with its occurrences, straight into the store (the seed, the controls, other modules' seeds). */
export function addEvent(db: FixtureState, spec: EventSeed): { event: EventRecord; instances: InstanceRecord[] } {
  const s = eventsState(db);
  // With nextId at 7000 the number is "85000007000". The POST route for meetings starts from a
  // different base but uses the same counter, which keeps the numbers apart.
  const meetingId = spec.meeting ? String(85_000_000_000 + s.nextId++) : '';
  if (meetingId) s.meetings.push(meeting(meetingId, spec.name, 2, 'zoom-host-4'));
  // Nothing is validated here, so callers must pass times in the stored text form and a rule the
  // library can parse. An audience is copied, so a later change to the caller's array does not
  // alter who sees the event.
  const event: EventRecord = {
    id: s.nextId++,
    name: spec.name,
    description: spec.description ?? `About ${spec.name}.`,
    type: spec.type ?? 'Live',
    host: '',
    location: spec.type && spec.type !== 'Live' ? '' : 'Velmora Hall',
    timezone: spec.timezone === undefined ? 'America/New_York' : spec.timezone,
    all_day: 0,
    is_recurring: !!spec.rule,
    starting_at: spec.starting_at,
    ending_at: spec.ending_at ?? serverTime(new Date(parseServer(spec.starting_at).getTime() + HOUR)),
    meeting_id: meetingId,
    team_ids: spec.team_ids ?? [],
    link_ids: [],
    media_ids: [],
    rule: spec.rule ? { id: s.nextId++, start_at: spec.starting_at, rule: spec.rule, until: null } : null,
    created_by: 4,
    ...(spec.audience ? { audience: [...spec.audience] } : {}),
  };
  s.events.push(event);
  const starts = event.rule
    ? expandRule(event.rule.rule, event.starting_at, event.timezone)
    : [parseServer(event.starting_at)];
  // Each occurrence gets the first one's length in elapsed time: 14:00 to 15:30 gives every repeat
  // 90 minutes. The end is never null on this path, as a missing one was set to an hour after the
  // start.
  const length = parseServer(event.ending_at as string).getTime() - parseServer(event.starting_at).getTime();
  const instances = starts.map((start) => {
    const i = {
      id: s.nextId++,
      event_id: event.id,
      starting_at: serverTime(start),
      ending_at: serverTime(new Date(start.getTime() + length)),
    };
    s.instances.push(i);
    return i;
  });
  return { event, instances };
}

/** Takes events and their occurrences out of the store (a control replacing what it made). */
export function removeEvents(db: FixtureState, ids: readonly number[]): void {
  // Answers, meetings and attendance records stay in the state. The two lists are replaced by new
  // arrays, so a reference to the old ones taken before this call goes stale.
  const s = eventsState(db);
  s.events = s.events.filter((e) => !ids.includes(e.id));
  s.instances = s.instances.filter((i) => !ids.includes(i.event_id));
}

/** What other modules answering queries of occurrences reuse of these routes. */
export interface EventsApi {
  /** The occurrences of events the user may see. */
  visibleInstances(user: UserRecord): InstanceRecord[];
  /** An occurrence as these routes answer it (counts, the viewer's answer, the includes). */
  instanceJson(i: InstanceRecord, viewer: UserRecord, include: string[]): Json;
}

/**
 * Holds the functions that register builds around a context, so that modules having only the
 * context can use them. The weak key lets the entry go with its context.
 */
const apis = new WeakMap<FixtureContext, EventsApi>();

/**
 * Throws when register has not yet run for this context, so a module may call it while answering a
 * request but not while being set up ahead of the event routes.
 */
export function eventsApi(ctx: FixtureContext): EventsApi {
  const api = apis.get(ctx);
  if (!api) throw new Error('the event routes are not registered');
  return api;
}

export function register(router: Router, ctx: FixtureContext): void {
  // A function and not a stored value, so each request looks up the state that belongs to the
  // store's users array at that moment.
  const state = (): EventsState => eventsState(ctx.db);
  apis.set(ctx, {
    visibleInstances: (user) => {
      // The ids of visible events are gathered once, so canSee runs per event and not per
      // occurrence.
      const visible = new Set(
        state()
          .events.filter((e) => canSee(user, e))
          .map((e) => e.id),
      );
      return state().instances.filter((i) => visible.has(i.event_id));
    },
    instanceJson: (i, viewer, include) => instanceJson(i, viewer, include),
  });
  // The body is cloned so that later changes to the request object cannot rewrite the log. Several
  // write handlers call this before checking the body, which means refused requests appear in the
  // log as well.
  const log = (kind: string, user: UserRecord, req: Request): void => {
    state().log.push({ kind, user_id: user.id, path: req.originalUrl, body: structuredClone(req.body) });
  };
  // An audience replaces the team rule instead of adding to it, so an empty audience leaves the
  // event to staff alone. Without an audience, an event with no teams is open to every user, and
  // otherwise one shared team is enough.
  const canSee = (user: UserRecord, event: EventRecord): boolean =>
    isStaff(user) ||
    (event.audience
      ? event.audience.includes(user.id)
      : event.team_ids.length === 0 || event.team_ids.some((t) => user.team_ids.includes(t)));
  const staffOnly = (req: Request, res: Response): UserRecord | null => ctx.requireStaff(req, res);

  // ---- replies ----------------------------------------------------------------------------

  function instanceJson(i: InstanceRecord, viewer: UserRecord, include: string[]): Json {
    const s = state();
    // The counts and the viewer's own answer come from this one list. The total counts every row,
    // so it can exceed the sum of the three when the seed control stored some other text as a
    // response.
    const answers = s.responses.filter((r) => r.event_instance_id === i.id);
    const own = answers.find((r) => r.user_id === viewer.id);
    const json: Json = {
      id: i.id,
      event_id: i.event_id,
      starting_at: i.starting_at,
      ending_at: i.ending_at,
      attending_count: answers.filter((r) => r.response === 'attending').length,
      interested_count: answers.filter((r) => r.response === 'interested').length,
      not_attending_count: answers.filter((r) => r.response === 'not attending').length,
      total_response_count: answers.length,
      current_user_response: own ? responseJson(own) : null,
      ...reactableCounts(ctx.db, 'eventInstances', i.id, viewer.id),
    };
    // "event.media" includes the event itself, as the platform does.
    if (include.some((x) => x === 'event' || x.startsWith('event.'))) {
      const event = s.events.find((e) => e.id === i.event_id);
      // Six characters are the length of "event.", so "event.media" asks eventJson for "media".
      // Each level strips a prefix, which is why nested includes such as "event.instances.event"
      // come to an end.
      const nested = include.filter((x) => x.startsWith('event.')).map((x) => x.slice(6));
      if (event) json['event'] = eventJson(event, viewer, nested, null);
    }
    return json;
  }

  function responseJson(r: ResponseRecord, withUser = false): Json {
    // Works on a copy, so adding the user does not write into the stored record. A user id that is
    // not found gives a null user instead of an error.
    const json: Json = { ...r };
    if (withUser) {
      const u = ctx.db.userById(r.user_id);
      json['user'] = u
        ? { id: u.id, first_name: u.first_name, last_name: u.last_name, name: u.name, photo_url: null }
        : null;
    }
    return json;
  }

  interface InstanceOptions {
    limit?: number;
    after?: string | null;
  }

  // Related data is added only for names in the include list. The instance options matter only
  // when that list asks for instances; null means no lower bound and up to 60 occurrences. The
  // audience and created_by are not part of the reply.
  function eventJson(e: EventRecord, viewer: UserRecord, include: string[], instances: InstanceOptions | null): Json {
    const json: Json = {
      id: e.id,
      name: e.name,
      description: e.description,
      type: e.type,
      host: e.host,
      location: e.location,
      timezone: e.timezone,
      all_day: e.all_day,
      is_recurring: e.is_recurring,
      starting_at: e.starting_at,
      ending_at: e.ending_at,
      meeting_id: e.meeting_id,
    };
    if (include.includes('media'))
      json['media'] = e.media_ids.map((id) => ({ id, type: 'image', original: `media/${id}.jpg` }));
    if (include.includes('links'))
      json['links'] = e.link_ids.map((id) => ({ id, url: `https://example.org/${id}`, preview: null }));
    if (include.includes('teams'))
      json['teams'] = ctx.db.teams.filter((t) => e.team_ids.includes(t.id)).map((t) => ({ id: t.id, name: t.name }));
    if (include.includes('recurrence_rules')) json['recurrence_rules'] = e.rule ? [{ ...e.rule }] : [];
    if (include.some((x) => x === 'instances' || x.startsWith('instances.'))) {
      // Ten characters are the length of "instances.", so "instances.event" is passed on as
      // "event".
      const nested = include.filter((x) => x.startsWith('instances.')).map((x) => x.slice(10));
      const after = instances?.after ?? null;
      // filter makes a new array, so sorting here does not reorder the stored list. The lower
      // bound includes an occurrence that starts exactly at that time.
      json['instances'] = state()
        .instances.filter((i) => i.event_id === e.id && (after === null || i.starting_at >= after))
        .sort((a, b) => a.starting_at.localeCompare(b.starting_at))
        .slice(0, instances?.limit ?? MAX_OCCURRENCES)
        .map((i) => instanceJson(i, viewer, nested));
    }
    return json;
  }

  // Null means nothing starts at or after the given time. The event list uses this both to drop
  // past events and to order the rest, so the same time must be passed to each call.
  function nextStart(e: EventRecord, now: string): string | null {
    const next = state()
      .instances.filter((i) => i.event_id === e.id && i.starting_at >= now)
      .sort((a, b) => a.starting_at.localeCompare(b.starting_at))[0];
    return next?.starting_at ?? null;
  }

  // Returns the errors object that the caller goes on filling. Names such as
  // "relationships[instances][limit]" are compared as flat keys, so the query parser must not turn
  // the brackets into nested objects.
  function unexpected(query: Request['query'], allowed: string[]): ValidationErrors {
    const errors: ValidationErrors = {};
    for (const key of Object.keys(query))
      if (!allowed.includes(key)) errors[key] = [`The query key ${key} is not expected.`];
    return errors;
  }

  // A missing, empty or repeated parameter gives an empty list; "event,event.media" gives two
  // names.
  function list(value: unknown): string[] {
    return typeof value === 'string' && value !== '' ? value.split(',') : [];
  }

  /** "startingAfter", "startingAfter|<time>" and "startingBefore|<time>" joined by commas. */
  function scopeBounds(value: unknown, errors: ValidationErrors): { after: string | null; before: string | null } {
    // Taken once, so parts without a time of their own share the same present moment. A bad part
    // is recorded in errors and leaves its bound unset, which makes it necessary for callers to
    // send the errors before using the bounds.
    const now = serverTime(new Date());
    const bounds = { after: null as string | null, before: null as string | null };
    if (value === undefined) return bounds;
    if (typeof value !== 'string') {
      errors['scope'] = ['The scope must be text.'];
      return bounds;
    }
    for (const part of value.split(',')) {
      const [name, arg] = part.split('|');
      if (name !== 'startingAfter' && name !== 'startingBefore') {
        errors['scope'] = [`The scope ${name} is not known here.`];
        continue;
      }
      let time = now;
      if (arg !== undefined) {
        if (!SCOPE_TIME.test(arg)) {
          errors['scope'] = [`The ${name} time must be UTC ("yyyy-MM-dd HH:mm:ss" or ISO with "Z").`];
          continue;
        }
        // Brings the accepted forms to the stored one: "2024-03-01T09:00:00.000Z" and "2024-03-01
        // 09:00:00" both become "2024-03-01 09:00:00". A text without "Z" is taken as UTC. If a
        // name occurs twice, the later part wins.
        time = serverTime(new Date(arg.endsWith('Z') ? arg.replace(' ', 'T') : `${arg.replace(' ', 'T')}Z`));
      }
      if (name === 'startingAfter') bounds.after = time;
      else bounds.before = time;
    }
    return bounds;
  }

  // Text that is no number turns into NaN and fails the integer test. The values are returned even
  // when they are wrong, so callers may use them only after sendValidation has passed.
  function paging(query: Request['query'], errors: ValidationErrors): { limit: number; offset: number } {
    const limit = Number(query['limit'] ?? 1000);
    const offset = Number(query['offset'] ?? 0);
    if (!Number.isInteger(limit) || limit < 1) errors['limit'] = ['The limit must be a positive number.'];
    if (!Number.isInteger(offset) || offset < 0) errors['offset'] = ['The offset must be 0 or more.'];
    return { limit, offset };
  }

  // ---- the current user's video account ------------------------------------------------------

  router.use('/api/v1/users/me', (req: Request, res: Response, next: NextFunction) => {
    // Inside a mounted handler the path is relative to the mount, so "/" means the address itself
    // and longer paths pass through untouched.
    if ((req.path !== '/' && req.path !== '') || req.method !== 'GET') return next();
    // Uses currentUser and leaves the refusal of a missing session to the route that really
    // answers.
    const user = ctx.currentUser(req);
    const account = user ? state().videoAccounts.get(user.id) : undefined;
    // The original method is bound and kept before being replaced, as the replacement has to call
    // it. This only works if it is registered ahead of the route that answers the request.
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      // Only successful replies with a data object are extended. The data is spread into a new
      // object, so a record the other route handed over does not gain the extra field.
      if (res.statusCode < 300 && isMap(body) && isMap(body['data']))
        body['data'] = { ...body['data'], zoom_authentication: account ?? null };
      return json(body);
    };
    next();
  });

  // ---- events ------------------------------------------------------------------------------

  router.get('/api/v1/events', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = unexpected(req.query, [
      'include',
      'team_id',
      'scope',
      'sort',
      'limit',
      'offset',
      'relationships[instances][limit]',
      'relationships[instances][sort]',
      'relationships[instances][scope]',
    ]);
    // These parameters are required with exactly these values, so leaving one out is an error just
    // like a different value.
    if (req.query['scope'] !== 'orderByFutureInstances')
      errors['scope'] = ['The scope must be "orderByFutureInstances".'];
    if (req.query['sort'] !== 'none,asc') errors['sort'] = ['The sort must be "none,asc".'];
    if (req.query['relationships[instances][scope]'] !== 'startingAfter')
      errors['relationships[instances][scope]'] = ['Only "startingAfter".'];
    if (req.query['relationships[instances][sort]'] !== 'starting_at,asc')
      errors['relationships[instances][sort]'] = ['Only "starting_at,asc".'];
    const { limit, offset } = paging(req.query, errors);
    // A missing limit becomes NaN and is reported, so this parameter has no default, unlike the
    // outer limit.
    const instanceLimit = Number(req.query['relationships[instances][limit]']);
    if (!Number.isInteger(instanceLimit) || instanceLimit < 1)
      errors['relationships[instances][limit]'] = ['A positive number.'];
    if (ctx.sendValidation(res, errors)) return;
    // Read once so that the filter, the order and the nested occurrences agree. With separate
    // readings an event could pass the filter and then show no occurrence.
    const now = serverTime(new Date());
    const include = list(req.query['include']);
    // Events without a coming occurrence are left out. The rest are ordered by their next start,
    // with the id as tie-breaker so that pages stay stable, and only then cut to the page.
    const events = state()
      .events.filter((e) => canSee(user, e) && nextStart(e, now) !== null)
      .sort((a, b) => (nextStart(a, now) ?? '').localeCompare(nextStart(b, now) ?? '') || a.id - b.id)
      .slice(offset, offset + limit);
    res.json({ data: events.map((e) => eventJson(e, user, include, { limit: instanceLimit, after: now })) });
  });

  router.get('/api/v1/events/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const event = state().events.find((e) => e.id === idParam(req.params['id']));
    // A hidden event gets the same reply as a missing one, so the answer does not tell whether the
    // id exists.
    if (!event || !canSee(user, event)) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    const errors = unexpected(req.query, [
      'include',
      'relationships[instances][sort]',
      'relationships[instances][scope]',
    ]);
    const bounds = scopeBounds(req.query['relationships[instances][scope]'], errors);
    if (ctx.sendValidation(res, errors)) return;
    res.json({ data: eventJson(event, user, list(req.query['include']), { after: bounds.after }) });
  });

  // Returns at once when a level is missing that later checks read from; other problems are
  // gathered so one reply names them all. An empty object means that applyEvent may rely on the
  // checked fields.
  function eventBodyErrors(body: unknown): ValidationErrors {
    const errors: ValidationErrors = {};
    const data = isMap(body) ? body['data'] : null;
    if (!isMap(body) || Object.keys(body).join() !== 'data' || !isMap(data))
      return { data: ['The body must be {data}.'] };
    if (data['type'] !== 'event') errors['data.type'] = ['The type must be "event".'];
    const a = data['attributes'];
    if (!isMap(a)) return { ...errors, 'data.attributes': ['Attributes are required.'] };
    if (Object.keys(a).join() !== EVENT_ATTRIBUTES.join())
      errors['data.attributes'] = [`The attributes must be, in order: ${EVENT_ATTRIBUTES.join(', ')}.`];
    if (typeof a['name'] !== 'string' || a['name'].trim() === '') errors['name'] = ['The name is required.'];
    if (typeof a['starting_at'] !== 'string' || !SERVER_TIME.test(a['starting_at']))
      errors['starting_at'] = ['The starting_at must be "yyyy-MM-dd HH:mm:ss" (UTC).'];
    if (a['ending_at'] !== null && (typeof a['ending_at'] !== 'string' || !SERVER_TIME.test(a['ending_at'])))
      errors['ending_at'] = ['The ending_at must be "yyyy-MM-dd HH:mm:ss" (UTC) or null.'];
    if (!TYPES.has(a['type'] as string)) errors['type'] = ['The type is not known.'];
    // The pattern also accepts an empty text, which is how a "Live" event says it has no meeting.
    // The next check refuses that for the other types.
    if (typeof a['meeting_id'] !== 'string' || !/^\d*$/.test(a['meeting_id']))
      errors['meeting_id'] = ['The meeting_id must be digits.'];
    if (a['type'] !== 'Live' && a['meeting_id'] === '') errors['meeting_id'] = ['A virtual event needs a meeting.'];
    if (a['timezone'] !== null && typeof a['timezone'] !== 'string') errors['timezone'] = ['A zone name or null.'];
    const rel = data['relationships'];
    if (!isMap(rel)) return { ...errors, 'data.relationships': ['Relationships are required.'] };
    for (const [name, items] of Object.entries(rel)) {
      if (!['create', 'update', 'attach', 'detach', 'sync'].includes(name) || !Array.isArray(items)) {
        errors[`relationships.${name}`] = ['Not a relationship list.'];
        continue;
      }
      for (const item of items as unknown[]) {
        if (!isMap(item)) continue;
        if (item['type'] === 'recurrenceRules') {
          const r = item['attributes'];
          // The keys are sorted before the comparison, so unlike the event attributes these may
          // come in any order.
          if (!isMap(r) || Object.keys(r).sort().join() !== 'id,rule,start_at,until') {
            errors['recurrenceRules'] = ['A rule carries start_at, rule, id and until.'];
            continue;
          }
          // expandRule is given the event's own start, and the rule's start_at is only stored and
          // returned, so the two must not differ.
          if (r['start_at'] !== a['starting_at'])
            errors['recurrenceRules.start_at'] = ['The start_at is the event start.'];
          const problem = ruleErrors(r['rule'], (a['timezone'] as string | null) ?? null);
          if (problem) errors['recurrenceRules.rule'] = [problem];
          if (name === 'create' && r['id'] !== null) errors['recurrenceRules.id'] = ['A new rule has a null id.'];
        }
      }
    }
    return errors;
  }

  // Shared by create and update, and relies on a body that eventBodyErrors accepted. The record is
  // changed in place, since on update the stored list already holds it.
  function applyEvent(event: EventRecord, body: Json): void {
    const data = body['data'] as Json;
    const a = data['attributes'] as Json;
    Object.assign(event, {
      name: a['name'],
      description: a['description'] ?? '',
      type: a['type'],
      host: a['host'] ?? '',
      location: a['location'] ?? '',
      timezone: a['timezone'] ?? null,
      all_day: a['all_day'] ?? 0,
      is_recurring: a['is_recurring'] === true,
      starting_at: a['starting_at'],
      ending_at: a['ending_at'] ?? null,
      meeting_id: a['meeting_id'],
    });
    const rel = data['relationships'] as Record<string, Json[]>;
    // The last rule in the two lists wins. An event that has a rule keeps that rule's id on
    // saving; only a first rule takes a new one.
    for (const item of [...(rel['create'] ?? []), ...(rel['update'] ?? [])]) {
      if (item['type'] !== 'recurrenceRules') continue;
      const r = item['attributes'] as Json;
      event.rule = {
        id: event.rule?.id ?? state().nextId++,
        start_at: r['start_at'] as string,
        rule: r['rule'] as string,
        until: (r['until'] as string | null) ?? null,
      };
    }
    // Must follow the loop above, so that a save with is_recurring off drops the rule even when
    // the body still carries one.
    if (!event.is_recurring) event.rule = null;
    // Attaching replaces, so an event holds at most one link and one media item. Detaching runs
    // afterwards and by id: attaching 8 while detaching the old 5 leaves 8.
    for (const item of rel['attach'] ?? []) {
      if (item['type'] === 'link') event.link_ids = [Number(item['id'])];
      if (item['type'] === 'media') event.media_ids = [Number(item['id'])];
    }
    for (const item of rel['detach'] ?? []) {
      if (item['type'] === 'link') event.link_ids = event.link_ids.filter((id) => id !== Number(item['id']));
      if (item['type'] === 'media') event.media_ids = event.media_ids.filter((id) => id !== Number(item['id']));
    }
    // The team list is replaced as a whole. An empty list opens the event to every user, provided
    // it has no audience.
    for (const item of rel['sync'] ?? [])
      if (item['type'] === 'teams') event.team_ids = (item['ids'] as number[]) ?? [];
    // The occurrences follow the stored rule; answered ones are kept.
    const s = state();
    const answered = new Set(s.responses.map((r) => r.event_instance_id));
    // Occurrences without answers are removed and made again with new ids. Answered ones keep
    // their id, and so their responses, even when the new rule no longer produces their time.
    s.instances = s.instances.filter((i) => i.event_id !== event.id || answered.has(i.id));
    const length = event.ending_at
      ? parseServer(event.ending_at).getTime() - parseServer(event.starting_at).getTime()
      : HOUR;
    const starts = event.rule
      ? expandRule(event.rule.rule, event.starting_at, event.timezone)
      : [parseServer(event.starting_at)];
    for (const start of starts) {
      const text = serverTime(start);
      // Prevents a second row for a start that an answered occurrence still holds. That kept row
      // retains its old end, even if the event's length has changed.
      if (s.instances.some((i) => i.event_id === event.id && i.starting_at === text)) continue;
      s.instances.push({
        id: s.nextId++,
        event_id: event.id,
        starting_at: text,
        ending_at: serverTime(new Date(start.getTime() + length)),
      });
    }
  }

  router.post('/api/v1/events', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    // Logged before validation, so a refused body can still be read from the log.
    log('event:create', user, req);
    if (ctx.sendValidation(res, eventBodyErrors(req.body))) return;
    // The blank values only satisfy the record's type, and applyEvent fills them in. The id,
    // created_by and any list the body does not mention stay as set here.
    const event: EventRecord = {
      id: state().nextId++,
      name: '',
      description: '',
      type: 'Live',
      host: '',
      location: '',
      timezone: null,
      all_day: 0,
      is_recurring: false,
      starting_at: '',
      ending_at: null,
      meeting_id: '',
      team_ids: [],
      link_ids: [],
      media_ids: [],
      rule: null,
      created_by: user.id,
    };
    applyEvent(event, req.body as Json);
    state().events.push(event);
    res.status(201).json({ data: eventJson(event, user, ['recurrence_rules', 'teams'], null) });
  });

  router.put('/api/v1/events/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const event = state().events.find((e) => e.id === idParam(req.params['id']));
    if (!event) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    log('event:update', user, req);
    if (ctx.sendValidation(res, eventBodyErrors(req.body))) return;
    applyEvent(event, req.body as Json);
    res.json({ data: eventJson(event, user, ['recurrence_rules', 'teams'], null) });
  });

  router.delete('/api/v1/events/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    const s = state();
    if (!s.events.some((e) => e.id === id)) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    log('event:delete', user, req);
    s.events = s.events.filter((e) => e.id !== id);
    // Occurrences go together with their event, since findInstance needs the parent event to
    // answer for one. Responses and attendance records are not removed here.
    s.instances = s.instances.filter((i) => i.event_id !== id);
    res.status(204).end();
  });

  // ---- occurrences -------------------------------------------------------------------------

  function listInstances(req: Request, res: Response, user: UserRecord, eventId: number | null): void {
    // Serves both occurrence lists; a null eventId means all events the user may see. The sort is
    // required, and both time bounds include their own moment.
    const errors = unexpected(req.query, ['include', 'sort', 'limit', 'offset', 'scope', 'fields[event]']);
    const sort = req.query['sort'];
    if (sort !== 'starting_at,asc' && sort !== 'starting_at,desc') errors['sort'] = ['Sort by starting_at.'];
    const { limit, offset } = paging(req.query, errors);
    const bounds = scopeBounds(req.query['scope'], errors);
    if (ctx.sendValidation(res, errors)) return;
    const s = state();
    const visible = new Set(s.events.filter((e) => canSee(user, e)).map((e) => e.id));
    const found = s.instances
      .filter((i) => visible.has(i.event_id) && (eventId === null || i.event_id === eventId))
      .filter(
        (i) => (!bounds.after || i.starting_at >= bounds.after) && (!bounds.before || i.starting_at <= bounds.before),
      )
      .sort((a, b) => a.starting_at.localeCompare(b.starting_at) * (sort === 'starting_at,desc' ? -1 : 1))
      .slice(offset, offset + limit);
    res.json({ data: found.map((i) => instanceJson(i, user, list(req.query['include']))) });
  }

  // The menu badge's own query (with "team_id") is answered by the shell's stand-in.
  router.get('/api/v1/event-instances', (req, res, next) => {
    if (req.query['team_id'] !== undefined) return next();
    const user = ctx.requireUser(req, res);
    if (user) listInstances(req, res, user, null);
  });

  router.get('/api/v1/events/:id/instances', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    // Tests only that the event exists. Visibility is left to listInstances, which gives an empty
    // list for an event the user may not see.
    if (id === null || !state().events.some((e) => e.id === id)) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    listInstances(req, res, user, id);
  });

  // Null means the 404 has already been sent, so callers must return without writing to the
  // response.
  const findInstance = (req: Request, res: Response, user: UserRecord): InstanceRecord | null => {
    const s = state();
    const instance = s.instances.find((i) => i.id === idParam(req.params['id']));
    const event = instance && s.events.find((e) => e.id === instance.event_id);
    if (!instance || !event || !canSee(user, event)) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    return instance;
  };

  router.get('/api/v1/event-instances/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const instance = findInstance(req, res, user);
    if (instance) res.json({ data: instanceJson(instance, user, list(req.query['include'])) });
  });

  router.put('/api/v1/event-instances/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const instance = findInstance(req, res, user);
    if (!instance) return;
    log('instance:update', user, req);
    const body = req.body as Json;
    const data = isMap(body) ? body['data'] : null;
    const a = isMap(data) ? data['attributes'] : null;
    const errors: ValidationErrors = {};
    if (!isMap(data) || data['type'] !== 'eventInstance' || !isMap(data['relationships']))
      errors['data'] = ['The body must be {data: {type: "eventInstance", attributes, relationships}}.'];
    // The key order matters here. The end is compared with the start as text, and an end equal to
    // the start is allowed.
    if (!isMap(a) || Object.keys(a).join() !== 'starting_at,ending_at')
      errors['attributes'] = ['starting_at, ending_at.'];
    else {
      if (typeof a['starting_at'] !== 'string' || !SERVER_TIME.test(a['starting_at']))
        errors['starting_at'] = ['UTC text.'];
      if (a['ending_at'] !== null && (typeof a['ending_at'] !== 'string' || !SERVER_TIME.test(a['ending_at'])))
        errors['ending_at'] = ['UTC text or null.'];
      else if (typeof a['ending_at'] === 'string' && a['ending_at'] < (a['starting_at'] as string))
        errors['ending_at'] = ['The end cannot be before the start.'];
    }
    if (ctx.sendValidation(res, errors)) return;
    // Moves this occurrence alone and leaves the rule as it is. A later save of the event builds
    // the occurrences from the rule again, so the move lasts only if the occurrence has an answer.
    instance.starting_at = (a as Json)['starting_at'] as string;
    instance.ending_at = ((a as Json)['ending_at'] as string | null) ?? null;
    res.json({ data: instanceJson(instance, user, []) });
  });

  router.delete('/api/v1/event-instances/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const instance = findInstance(req, res, user);
    if (!instance) return;
    log('instance:delete', user, req);
    // The rule gets no EXDATE for the deleted time, so saving the event afterwards creates that
    // occurrence again under a new id.
    state().instances = state().instances.filter((i) => i !== instance);
    res.status(204).end();
  });

  // ---- responses ---------------------------------------------------------------------------

  router.get('/api/v1/event-responses', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const errors = unexpected(req.query, ['include', 'limit', 'offset', 'filter[response]', 'instance_id']);
    const { limit, offset } = paging(req.query, errors);
    const filter = req.query['filter[response]'];
    if (filter !== undefined && !RESPONSES.has(filter as string)) errors['filter[response]'] = ['Not an answer.'];
    const instanceId = idParam(req.query['instance_id']);
    if (instanceId === null) errors['instance_id'] = ['The instance_id is required.'];
    if (ctx.sendValidation(res, errors)) return;
    // Without a sort, answers come in the order in which they were stored, and paging follows that
    // order.
    const found = state()
      .responses.filter((r) => r.event_instance_id === instanceId && (filter === undefined || r.response === filter))
      .slice(offset, offset + limit);
    res.json({ data: found.map((r) => responseJson(r, list(req.query['include']).includes('user'))) });
  });

  // The flag picks which keys must be present, in the order given. An update must still name the
  // occurrence, but the route then takes only the response from the body.
  function responseBodyErrors(body: unknown, create: boolean): ValidationErrors {
    const data = isMap(body) ? body['data'] : null;
    if (!isMap(body) || Object.keys(body).join() !== 'data' || !isMap(data) || data['type'] !== 'event-response')
      return { data: ['The body must be {data: {type: "event-response", attributes}}.'] };
    const a = data['attributes'];
    const keys = create ? 'response,event_instance_id,event_id,user_id' : 'response,event_instance_id';
    if (!isMap(a) || Object.keys(a).join() !== keys) return { attributes: [`The attributes must be ${keys}.`] };
    return RESPONSES.has(a['response'] as string) ? {} : { response: ['Not an answer.'] };
  }

  router.post('/api/v1/event-responses', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    log('response:create', user, req);
    if (ctx.sendValidation(res, responseBodyErrors(req.body, true))) return;
    const a = ((req.body as Json)['data'] as Json)['attributes'] as Json;
    const s = state();
    const instance = s.instances.find((i) => i.id === a['event_instance_id']);
    // The comparison is strict, so ids must be numbers and not digit text. It also stops a user
    // from answering in someone else's name.
    if (!instance || instance.event_id !== a['event_id'] || a['user_id'] !== user.id) {
      ctx.sendValidation(res, { event_instance_id: ['The occurrence, event and user must match.'] });
      return;
    }
    // instanceJson shows the first answer it finds as the viewer's own, and the counts take one
    // row as one person, so a second answer has to go through PUT.
    if (s.responses.some((r) => r.event_instance_id === instance.id && r.user_id === user.id)) {
      ctx.sendValidation(res, { event_instance_id: ['You already answered; update that answer.'] });
      return;
    }
    const record: ResponseRecord = {
      id: s.nextId++,
      event_instance_id: instance.id,
      event_id: instance.event_id,
      user_id: user.id,
      response: a['response'] as string,
    };
    s.responses.push(record);
    res.status(201).json({ data: responseJson(record) });
  });

  router.put('/api/v1/event-responses/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const record = state().responses.find((r) => r.id === idParam(req.params['id']));
    if (!record || record.user_id !== user.id) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    log('response:update', user, req);
    if (ctx.sendValidation(res, responseBodyErrors(req.body, false))) return;
    record.response = (((req.body as Json)['data'] as Json)['attributes'] as Json)['response'] as string;
    res.json({ data: responseJson(record) });
  });

  // ---- video service -----------------------------------------------------------------------

  router.get('/api/v1/integrations', (req, res, next) => {
    // Only the two known names are answered here; other requests go on to later handlers before a
    // session is asked for.
    if (req.query['filter[name]'] === KIPU_INTEGRATION.name) {
      if (!ctx.requireUser(req, res)) return;
      res.json({ data: [KIPU_INTEGRATION] });
      return;
    }
    if (req.query['filter[name]'] !== 'Zoom Telehealth') return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    res.json({
      data: [
        {
          id: ZOOM_INTEGRATION_ID,
          name: 'Zoom Telehealth',
          enabledForCurrentOrganization: true,
          currentOrganizationConfig: {
            UseJsSdk: state().useJsSdk.get(user.id) ?? false,
            OAuthClientId: 'velmora-video-client',
            SDKKey: 'velmora-sdk-key',
            InstructionalVideoLinkId: INSTRUCTIONAL_LINK.id,
          },
        },
      ],
    });
  });

  // The video the telehealth help sheet shows, named by the integration's settings.
  router.get('/api/v1/links/:id', (req, res, next) => {
    if (idParam(req.params['id']) !== INSTRUCTIONAL_LINK.id) return next();
    if (!ctx.requireUser(req, res)) return;
    res.json({ data: INSTRUCTIONAL_LINK });
  });

  router.get('/api/v1/zoom/meetings/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const found = state().meetings.find((m) => m.id === req.params['id']);
    if (!found) {
      ctx.sendError(res, 404, 'Meeting does not exist.', { code: 3001 });
      return;
    }
    // A user without a video account yields undefined, which never equals the stored host account,
    // so such a user gets the reply without start_url.
    const own = state().videoAccounts.get(user.id) === found.host_account;
    // Members never receive what starts the meeting as its host.
    const { start_url, host_account: _host, ...rest } = found;
    res.json({ data: own ? { ...rest, start_url } : rest });
  });

  router.post('/api/v1/zoom/meetings/user/:account', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    log('meeting:create', user, req);
    if (state().videoAccounts.get(user.id) !== req.params['account']) {
      ctx.sendError(res, 403, 'Not your video account.');
      return;
    }
    const body = req.body as Json;
    const data = isMap(body) ? body['data'] : null;
    const webinar = isMap(body) && body['type'] === 'webinar';
    const errors: ValidationErrors = {};
    if (!isMap(data)) errors['data'] = ['The body must be {data}.'];
    else {
      if (typeof data['topic'] !== 'string' || data['topic'] === '') errors['topic'] = ['A topic is required.'];
      if (typeof data['start_time'] !== 'string' || !/^\d{4}\/\d{2}\/\d{2}T\d{2}:\d{2}:\d{2}$/.test(data['start_time']))
        errors['start_time'] = ['The start_time is "yyyy/MM/ddTHH:mm:ss".'];
      // The accepted numbers depend on the outer type field; a body without "webinar" there is
      // treated as a meeting.
      const types = webinar ? [5, 6] : [2, 3];
      if (!types.includes(data['type'] as number)) errors['type'] = [`The type must be one of ${types.join(', ')}.`];
      if (data['duration'] !== 60) errors['duration'] = ['The duration is 60.'];
      if (!isMap(data['settings'])) errors['settings'] = ['Settings are required.'];
    }
    if (ctx.sendValidation(res, errors)) return;
    const s = state();
    // With nextId at 7031 the number is "84000007031". It is made into text because the look-up
    // compares it strictly with the path parameter.
    const id = String(84_000_000_000 + s.nextId++);
    const made = {
      ...meeting(id, (data as Json)['topic'] as string, (data as Json)['type'] as number, req.params['account']),
    };
    s.meetings.push(made);
    // start_url stays in this reply, since the account check above has shown that the caller is
    // the host.
    const { host_account: _host, ...reply } = made;
    res.status(201).json({ data: reply });
  });

  router.get('/api/v1/zoom/users/:account/token', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    if (state().videoAccounts.get(user.id) !== req.params['account']) {
      ctx.sendError(res, 403, 'Not your video account.');
      return;
    }
    log('zoom:token', user, req);
    res.json({ data: { zak: { token: `zak-${req.params['account']}` } } });
  });

  router.post('/api/v1/zoom/users/:account/jwt', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    log('zoom:signature', user, req);
    const body = req.body as Json;
    // Falls to null when an outer level is missing, and the isMap test that follows turns this
    // into a validation error instead of a failed property read.
    const attributes = isMap(body) && isMap(body['data']) ? body['data']['attributes'] : null;
    if (
      !isMap(attributes) ||
      Object.keys(attributes).join() !== 'meeting_number,role' ||
      typeof attributes['meeting_number'] !== 'string' ||
      !/^\d+$/.test(attributes['meeting_number']) ||
      (attributes['role'] !== 0 && attributes['role'] !== 1)
    ) {
      ctx.sendValidation(res, { data: ['The body must be {data: {attributes: {meeting_number, role}}}.'] });
      return;
    }
    // Only the account's owner may sign as host; attendees are signed whatever the segment says.
    if (attributes['role'] === 1 && state().videoAccounts.get(user.id) !== req.params['account']) {
      ctx.sendError(res, 403, 'Only the host may start this meeting.');
      return;
    }
    // The text is built from the input, so tests can predict it: user 6 joining meeting
    // 81234567890 with role 0 gets "signature.81234567890.0.6".
    res.json({ data: { zoom_jwt: `signature.${attributes['meeting_number']}.${attributes['role']}.${user.id}` } });
  });

  router.post('/api/v1/meeting-attendees', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    log('attendee:create', user, req);
    const body = req.body as Json;
    const data = isMap(body) ? body['data'] : null;
    const a = isMap(data) ? data['attributes'] : null;
    // Listed alphabetically because the received keys are sorted before the comparison. A new key
    // must be put in its sorted place or no body will match.
    const keys = 'entity_id,entity_type,meeting_id,type,user_display_name,user_id';
    if (
      !isMap(data) ||
      data['type'] !== 'meeting_attendee' ||
      !isMap(data['relationships']) ||
      !isMap(a) ||
      Object.keys(a).sort().join() !== keys ||
      a['user_id'] !== user.id ||
      !['App\\EventInstance', 'App\\Appointment'].includes(a['entity_type'] as string) ||
      !['meeting', 'webinar'].includes(a['type'] as string)
    ) {
      ctx.sendValidation(res, { data: [`A meeting_attendee carries ${keys} and empty relationships.`] });
      return;
    }
    // Spreading after the id cannot overwrite it, because the check above admits no key named id.
    const record = { id: state().nextId++, ...a };
    state().attendees.push(record);
    res.status(201).json({ data: record });
  });

  // The host picker's search: people with a video account, the searcher included.
  router.get('/api/v1/search/users', (req, res, next) => {
    if (req.query['scope'] !== 'hasVideoAccount') return next();
    const user = staffOnly(req, res);
    if (!user) return;
    const errors = unexpected(req.query, ['scope', 'q']);
    if (ctx.sendValidation(res, errors)) return;
    const term = (typeof req.query['q'] === 'string' ? req.query['q'] : '').trim().toLowerCase();
    // Accounts whose user is not found are dropped by the filter, which is why the last step may
    // treat the person as present. An empty term keeps all others.
    const rows = [...state().videoAccounts.entries()]
      .map(([id, account]) => ({ person: ctx.db.userById(id), account }))
      .filter(({ person }) => person && (term === '' || person.name.toLowerCase().includes(term)))
      .map(({ person, account }) => ({ id: person!.id, name: person!.name, zoom_authentication: account }));
    res.json({ data: rows });
  });

  // ---- controls ----------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/events/teams`, (req, res) => {
    const name = isMap(req.body) && typeof req.body['name'] === 'string' ? req.body['name'] : 'Events Team';
    // Starts at 700 and then goes one above the highest id: with teams up to 3 the first new team
    // is 700 and the next 701.
    const id = Math.max(700, ...ctx.db.teams.map((t) => t.id + 1));
    ctx.db.teams.push({ id, facility_id: 1, name });
    res.status(201).json({ id, name });
  });

  router.post(`${CONTROL_PREFIX}/events/video`, (req, res) => {
    const body = isMap(req.body) ? req.body : {};
    // A missing user_id becomes NaN, finds no user and is refused. Both settings are optional and
    // independent, so a body with only the user id changes nothing and reports the current
    // account.
    const userId = Number(body['user_id']);
    if (!ctx.db.userById(userId)) {
      ctx.sendValidation(res, { user_id: ['Unknown user.'] });
      return;
    }
    if (typeof body['account'] === 'string') state().videoAccounts.set(userId, body['account']);
    if (typeof body['use_js_sdk'] === 'boolean') state().useJsSdk.set(userId, body['use_js_sdk']);
    res.json({ user_id: userId, account: state().videoAccounts.get(userId) ?? null });
  });

  router.post(`${CONTROL_PREFIX}/events/seed`, (req, res) => {
    const body = (isMap(req.body) ? req.body : {}) as Partial<EventSeed> & {
      responses?: { user_id: number; response: string }[];
    };
    if (typeof body.name !== 'string' || typeof body.starting_at !== 'string' || !SERVER_TIME.test(body.starting_at)) {
      ctx.sendValidation(res, { name: ['A name and a UTC starting_at are required.'] });
      return;
    }
    const s = state();
    const { event, instances } = addEvent(ctx.db, { ...body, name: body.name, starting_at: body.starting_at });
    // The answers all go to the first occurrence, also for a repeating event, and are stored
    // without the checks of the public route.
    for (const r of body.responses ?? []) {
      s.responses.push({
        id: s.nextId++,
        event_instance_id: instances[0]!.id,
        event_id: event.id,
        user_id: r.user_id,
        response: r.response,
      });
    }
    res.status(201).json({ event_id: event.id, meeting_id: event.meeting_id, instances });
  });

  router.get(`${CONTROL_PREFIX}/events/log`, (req, res) => {
    // Without a user_id this is NaN, which equals nothing, so the reply is an empty log and not
    // the whole one.
    const userId = Number(req.query['user_id']);
    res.json({ log: state().log.filter((l) => l.user_id === userId) });
  });

  // Must stay below the log route, because ":id" would otherwise take "log" for an event and
  // answer 404.
  router.get(`${CONTROL_PREFIX}/events/:id`, (req, res) => {
    const s = state();
    // Accepts an id or an exact name. When several events share a name, the first one stored is
    // returned.
    const event = s.events.find((e) => e.id === idParam(req.params['id']) || e.name === req.params['id']);
    if (!event) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    // Gives the stored record itself, including the audience and created_by, which eventJson
    // leaves out. Attendance records are linked through entity_id, so they appear only while their
    // occurrence still exists.
    res.json({
      event: { ...event },
      instances: s.instances
        .filter((i) => i.event_id === event.id)
        .sort((a, b) => a.starting_at.localeCompare(b.starting_at)),
      responses: s.responses.filter((r) => r.event_id === event.id),
      attendees: s.attendees.filter((a) => s.instances.some((i) => i.event_id === event.id && i.id === a['entity_id'])),
    });
  });
}
