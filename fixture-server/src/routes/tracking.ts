/*
 * Serves trackers, members' records and ratings from one in-memory state per database, which is
 * seeded on first use. A rating refers to a record, and a record to a member and a tracker; the
 * JSON helpers join these when an answer is built, so counts and names are worked out at that
 * moment. Handlers first settle who is asking, then refuse unknown query names or wrong bodies,
 * then read or change rows. Times are stored as fixed-width UTC text, so comparing the strings
 * compares the times. Routes with a fixed last segment such as "all" are registered before those
 * with an id, which would otherwise catch them.
 */
import type { Request, Response, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';

/**
 * Wellness trackers: the trackers ("symptoms"), each member's record of a tracker with its
 * daily averages and alert and review marks ("user-symptoms"), the ratings
 * ("user-symptom-responses"), the tracker metrics and the staff member search. A first rating
 * names the tracker (`symptom_id`) and makes the member's record; a later one must name that
 * record (`user_symptom_id`): naming the tracker again is refused, so a client never makes a
 * second record.
 *
 * Member: GET /api/v1/symptoms (filter[is_enabled], sort)   GET /api/v1/symptoms/:id
 *         GET /api/v1/user-symptoms (include, sort, filter[symptom_id])   GET /api/v1/user-symptoms/:id (own)
 *         POST /api/v1/user-symptom-responses   GET /api/v1/user-symptom-responses (own record)
 * Staff:  GET /api/v1/symptoms/all   PUT /api/v1/symptoms/:id   GET /api/v1/symptoms/metrics/:id
 *         GET /api/v1/user-symptoms/all (scopes ofAlerted, ofReviewed, ofAlertedOrReviewed, ofMonth|<label>)
 *         PUT /api/v1/user-symptoms/:id {data: {type: "user-symptom", attributes: {is_alerted, is_reviewed}}}
 *         GET /api/v1/search-extended/UserSymptoms (q, scope "ofSymptom|<id>[,ofAlerted|][,ofMonth|<label>]")
 *         and any member's record and ratings.
 * Month labels are "MMM yyyy" ("Dec 2026").
 *
 * Test controls:
 * POST /__fixture/tracking {user_id, symptom_id, created_days_ago?, averages?: (number|null)[] (one a day,
 *      ending yesterday), responses?: [{rating, context_words?, note?, days_ago?}], is_alerted?,
 *      weekly_average?, previous_weekly_average?}   → {user_symptom_id}
 * GET  /__fixture/tracking/writes?user_id=   the rating bodies that member posted, in order.
 */

const DAY_MS = 86_400_000;
/**
 * Checks the shape and not the calendar, so a month of 13 passes. The fixed width is what lets
 * such texts be compared and sorted as plain strings.
 */
const SERVER_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Indexed by month number minus one.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Json = Record<string, unknown>;

/**
 * A tracker as stored. Everything but team_ids goes out to clients as it is; symptomJson turns
 * those ids into a teams list when asked.
 */
interface SymptomRow {
  id: number;
  title: string;
  description: string;
  context_words: string[];
  max_rating: number;
  rating_mapping: Record<string, string>;
  preferences: Json;
  is_enabled: boolean;
  team_ids: number[];
}

/**
 * One member's record of one tracker. The rating route keeps it to one record per pair, while
 * addRecord itself does not check that.
 */
interface UserSymptomRow {
  id: number;
  user_id: number;
  symptom_id: number;
  /**
   * Null until there is a rating. Sorting treats null as an empty text, so such records come last
   * when the newest are listed first.
   */
  last_response_at: string | null;
  /**
   * Set when the record is made and not recalculated when a rating is posted. A test that needs a
   * certain average gives it through the control route.
   */
  weekly_average: number;
  previous_weekly_average: number;
  is_alerted: boolean;
  is_reviewed: boolean;
  reviewed_at: string | null;
  reviewer_id: number | null;
  created_at: string;
}

/**
 * One day of a record's chart. weekly_average and is_alerted are copied from the record when the
 * row is made, so a later change to the record does not reach them.
 */
interface AverageRow {
  id: number;
  user_symptom_id: number;
  daily_average: number | null;
  daily_average_start: string;
  weekly_average: number;
  is_alerted: boolean;
  created_at: string;
}

/**
 * One rating. It carries two times: the member's own clock and the server's, and different queries
 * use each.
 */
interface ResponseRow {
  id: number;
  user_symptom_id: number;
  rating: number;
  context_words: string[];
  note: string | null;
  /**
   * Sent by the client. It decides the order of the ratings list and the end-of-day cut, whereas
   * months are counted by created_at.
   */
  local_response_datetime: string;
  media_ids: number[];
  created_at: string;
}

/**
 * The whole state of this module for one database. Rows refer to each other by id, with no object
 * links between them.
 */
interface TrackingState {
  symptoms: SymptomRow[];
  userSymptoms: UserSymptomRow[];
  averages: AverageRow[];
  responses: ResponseRow[];
  /**
   * Accepted rating bodies by user id, in the order they were posted. A refused rating is not
   * entered.
   */
  writes: Map<number, unknown[]>;
  /**
   * Shared by records, averages and ratings, so an id belongs to one row of one kind. A test
   * should use the returned ids and not count on consecutive ones.
   */
  nextId: number;
}

/**
 * Excludes arrays and null, which also have typeof "object". It serves both request bodies and
 * nested query values.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Keeps the first 19 characters of the ISO text, which drops the milliseconds and the Z, and puts
 * a space for the T. The result is UTC whatever the time zone of the machine.
 */
function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function dayStart(date: Date): string {
  return `${date.toISOString().slice(0, 10)} 00:00:00`;
}

/**
 * Characters 5 and 6 hold the month: "12" gives index 11 and so "Dec", followed by the first four
 * characters as the year. Scopes are compared with this text exactly, capital letter included.
 */
function monthLabel(serverDate: string): string {
  return `${MONTHS[Number(serverDate.slice(5, 7)) - 1]} ${serverDate.slice(0, 4)}`;
}

/**
 * Takes one to ten digits without a leading zero. Anything else, such as "all" or "07", gives
 * null; no row has that id, so the lookup ends as not found.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : null;
}

/**
 * Reads a bracketed name whichever way the query was parsed. filter[symptom_id] may be one flat
 * key or a symptom_id inside a filter object, and the caller cannot tell the difference. A level
 * that is missing or not an object gives undefined.
 */
function query(req: Request, name: string): unknown {
  if (name in req.query) return req.query[name];
  // Splits a name into one outer part and one or two bracketed parts. For
  // relationships[teams][where] these are relationships, teams and where; for filter[is_enabled]
  // the third is undefined.
  const match = /^([^[]+)\[([^\]]+)\](?:\[([^\]]+)\])?$/.exec(name);
  if (!match) return undefined;
  const outer = req.query[match[1] as string];
  if (!isMap(outer)) return undefined;
  const inner = outer[match[2] as string];
  if (match[3] === undefined) return inner;
  return isMap(inner) ? inner[match[3]] : undefined;
}

/**
 * The reverse of query: turns nested values back into bracketed names, at most two brackets deep,
 * so a list of allowed names works for flat and nested parsing alike.
 */
function queryNames(req: Request): string[] {
  const names: string[] = [];
  for (const [key, value] of Object.entries(req.query)) {
    if (!isMap(value)) names.push(key);
    else
      for (const [inner, deeper] of Object.entries(value))
        if (isMap(deeper)) for (const d of Object.keys(deeper)) names.push(`${key}[${inner}][${d}]`);
        else names.push(`${key}[${inner}]`);
  }
  return names;
}

/**
 * Returns an object that is empty when the query is fine. Handlers add their own errors to it
 * before sending, so one answer covers both kinds.
 */
function unexpectedQuery(req: Request, allowed: readonly string[]): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const name of queryNames(req))
    if (!allowed.includes(name)) errors[name] = [`The ${name} is not a known query member.`];
  return errors;
}

/**
 * Splits a comma-separated parameter. Absent, empty and repeated parameters give an empty array,
 * so callers need no check for undefined.
 */
function list(value: unknown): string[] {
  return typeof value === 'string' && value !== '' ? value.split(',') : [];
}

function paged<T>(req: Request, rows: T[]): T[] {
  // Text that is not a number becomes 0 through the fallback. The limit works the same way, except
  // that 0 or an unreadable limit means all rows. Offset 20 and limit 10 give positions 20 to 29.
  const offset = Number(query(req, 'offset') ?? 0) || 0;
  const limit = Number(query(req, 'limit') ?? 0) || rows.length;
  return rows.slice(offset, offset + limit);
}

const states = new WeakMap<object, TrackingState>();

/**
 * Builds new objects on each call. Staff can switch a tracker on or off and change its
 * preferences, and with shared objects such an edit would carry over to the next database. One
 * tracker is disabled so that the filter and the refusal of ratings have something to act on.
 */
function seedSymptoms(): SymptomRow[] {
  return [
    {
      id: 1,
      title: 'Mood',
      description: 'How are you feeling today?',
      context_words: ['Calm', 'Anxious', 'Hopeful', 'Tired', 'Grateful', 'Lonely'],
      max_rating: 5,
      rating_mapping: { '1': 'very_low', '2': 'low', '3': 'okay', '4': 'good', '5': 'really_good' },
      preferences: {
        inverse: false,
        placeholder: "What's on your mind?",
        iconStart: 'emoji-sad',
        iconEnd: 'emoji-happy',
        iconHeader: 'happy',
        camera: true,
        cardDetailSubHeader: 'I was feeling',
        chartSubtitleTense: 'has',
      },
      is_enabled: true,
      team_ids: [1, 2, 3],
    },
    {
      id: 2,
      title: 'Cravings',
      description: 'How strong are your cravings today?',
      context_words: ['Stress', 'Boredom', 'Friends', 'Evening'],
      max_rating: 5,
      rating_mapping: { '1': 'none', '2': 'mild', '3': 'moderate', '4': 'strong', '5': 'very_strong' },
      preferences: {
        inverse: true,
        placeholder: 'What set them off?',
        iconStart: 'thumbs-up',
        iconEnd: 'thumbs-down',
        iconHeader: 'flame',
        camera: false,
        cardDetailSubHeader: 'My cravings were',
        chartSubtitleTense: 'have',
      },
      is_enabled: true,
      team_ids: [1, 2],
    },
    {
      id: 3,
      title: 'Sleep',
      description: 'How well did you sleep last night?',
      context_words: [],
      max_rating: 5,
      rating_mapping: { '1': 'awful', '2': 'poor', '3': 'fair', '4': 'good', '5': 'great' },
      preferences: { inverse: false, iconHeader: 'moon', cardDetailSubHeader: 'I slept', chartSubtitleTense: 'has' },
      is_enabled: false,
      team_ids: [],
    },
  ];
}

/**
 * Finds the state by the users array, so a database with a new array starts afresh. The seeding
 * runs just once per state, at the first request that needs it, and its dates count back from that
 * moment.
 */
export function trackingState(db: FixtureState): TrackingState {
  let state = states.get(db.users);
  if (!state) {
    // The seeded record takes id 500, its seven averages 501 to 507 and its three ratings 508 to
    // 510, so the next row made gets 511.
    state = { symptoms: seedSymptoms(), userSymptoms: [], averages: [], responses: [], writes: new Map(), nextId: 500 };
    states.set(db.users, state);
    // The seeded member has a month of mood ratings and an alert on them.
    addRecord(state, {
      user_id: 1,
      symptom_id: 1,
      created_days_ago: 45,
      averages: [4, 3.5, null, 3, 2.5, 2, 1.5],
      responses: [
        { rating: 2, context_words: ['Tired', 'Lonely'], note: 'Long week at work.', days_ago: 1 },
        { rating: 3, context_words: ['Calm'], note: null, days_ago: 3 },
        { rating: 4, context_words: ['Hopeful', 'Grateful'], note: 'Saw my sister.', days_ago: 6 },
      ],
      is_alerted: true,
      weekly_average: 2.4,
      previous_weekly_average: 3.6,
    });
  }
  return state;
}

/**
 * What addRecord needs to build a record. It is used for the seed, for a member's first rating,
 * which gives just the two ids, and as the body of the control route. Days count back from now,
 * and fields left out mean zero, false or empty.
 */
interface RecordSpec {
  user_id: number;
  symptom_id: number;
  created_days_ago?: number;
  averages?: (number | null)[];
  responses?: { rating: number; context_words?: string[]; note?: string | null; days_ago?: number }[];
  is_alerted?: boolean;
  weekly_average?: number;
  previous_weekly_average?: number;
}

/**
 * Adds a record with its averages and ratings and returns the stored row, which callers may go on
 * changing. It does not look for an existing record of the same member and tracker; the rating
 * route does that before calling it.
 */
function addRecord(s: TrackingState, spec: RecordSpec): UserSymptomRow {
  const now = Date.now();
  const record: UserSymptomRow = {
    id: s.nextId++,
    user_id: spec.user_id,
    symptom_id: spec.symptom_id,
    last_response_at: null,
    weekly_average: spec.weekly_average ?? 0,
    previous_weekly_average: spec.previous_weekly_average ?? 0,
    is_alerted: spec.is_alerted ?? false,
    is_reviewed: false,
    reviewed_at: null,
    reviewer_id: null,
    created_at: serverTime(new Date(now - (spec.created_days_ago ?? 0) * DAY_MS)),
  };
  s.userSymptoms.push(record);
  const averages = spec.averages ?? [];
  averages.forEach((value, i) => {
    // The last value belongs to yesterday. With seven values the first lies 7 days back and the
    // last 1 day back, and a null in between keeps its place so that the days after it do not
    // shift.
    const day = new Date(now - (averages.length - i) * DAY_MS);
    s.averages.push({
      id: s.nextId++,
      user_symptom_id: record.id,
      daily_average: value,
      daily_average_start: dayStart(day),
      weekly_average: record.weekly_average,
      is_alerted: record.is_alerted,
      created_at: serverTime(new Date(day.getTime() + DAY_MS + 6 * 3_600_000)),
    });
  });
  // These ratings go straight into the state and not into the writes, so a test that reads the
  // writes sees just what the client posted.
  for (const r of spec.responses ?? []) {
    const at = new Date(now - (r.days_ago ?? 0) * DAY_MS);
    s.responses.push({
      id: s.nextId++,
      user_symptom_id: record.id,
      rating: r.rating,
      context_words: r.context_words ?? [],
      note: r.note ?? null,
      local_response_datetime: serverTime(at),
      media_ids: [],
      created_at: serverTime(at),
    });
    // Ratings may be listed in any order, so the latest time is kept by comparing. With days_ago
    // 1, 3 and 6 the first one sets the value and the other two leave it.
    if (!record.last_response_at || serverTime(at) > record.last_response_at) record.last_response_at = serverTime(at);
  }
  return record;
}

export function register(router: Router, ctx: FixtureContext): void {
  const state = () => trackingState(ctx.db);
  const isStaff = (user: UserRecord) => user.roles.some((r) => STAFF.has(r.handle));

  // Returns the user, or null after an answer was sent. Here a signed-in member gets the 403,
  // while a request without a user is left to ctx.requireUser. Callers must return on null without
  // answering again.
  function staff(req: Request, res: Response): UserRecord | null {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  }

  const symptomOf = (record: UserSymptomRow) => state().symptoms.find((x) => x.id === record.symptom_id);
  // Ratings are found by searching each time, so the count on a record cannot drift from the
  // stored rows.
  const responsesOf = (record: UserSymptomRow) => state().responses.filter((r) => r.user_symptom_id === record.id);

  // Takes team_ids out of the answer and copies the words and preferences, so work on the result
  // does not reach the stored tracker. Teams are added on request, and an id without a team is
  // skipped.
  function symptomJson(s: SymptomRow, include: string[] = []): Json {
    const { team_ids: teamIds, ...rest } = s;
    const json: Json = { ...rest, context_words: [...s.context_words], preferences: { ...s.preferences } };
    if (include.includes('teams'))
      json['teams'] = ctx.db.teams.filter((t) => teamIds.includes(t.id)).map((t) => ({ id: t.id, name: t.name }));
    return json;
  }

  // Accepts null because a record that was not reviewed has no reviewer. An unknown user gives
  // null as well.
  function personJson(id: number | null, fields: string[] | null): Json | null {
    const user = id === null ? undefined : ctx.db.userById(id);
    if (!user) return null;
    const full: Json = { id: user.id, name: user.name, first_name: user.first_name, photo_url: null };
    return fields ? Object.fromEntries(Object.entries(full).filter(([k]) => fields.includes(k))) : full;
  }

  // Shapes a record by the include and fields[user] values of the request, which is why the
  // request is passed in. It reads nothing of the request but its query, and the PUT route below
  // depends on that.
  function recordJson(record: UserSymptomRow, req: Request): Json {
    const include = list(query(req, 'include'));
    const userFields = list(query(req, 'fields[user]'));
    const json: Json = {
      id: record.id,
      user_id: record.user_id,
      symptom_id: record.symptom_id,
      symptom_response_count: responsesOf(record).length,
      last_response_at: record.last_response_at,
      weekly_average: record.weekly_average,
      previous_weekly_average: record.previous_weekly_average,
      is_alerted: record.is_alerted,
      is_reviewed: record.is_reviewed,
      reviewed_at: record.reviewed_at,
      created_at: record.created_at,
    };
    const symptom = symptomOf(record);
    if (include.includes('symptom')) json['symptom'] = symptom ? symptomJson(symptom) : null;
    if (include.includes('user')) json['user'] = personJson(record.user_id, userFields.length > 0 ? userFields : null);
    if (include.includes('reviewer')) json['reviewer'] = personJson(record.reviewer_id, ['id', 'name']);
    if (include.includes('userSymptomResponseAverages')) {
      // The limit is inclusive and is compared as text with the start of the day. A row that
      // starts at midnight is kept when after is that same midnight and dropped when it is one
      // second later.
      const after = query(req, 'relationships[userSymptomResponseAverages][after]');
      let averages = state().averages.filter((a) => a.user_symptom_id === record.id);
      if (typeof after === 'string') averages = averages.filter((a) => a.daily_average_start >= after);
      const sort = query(req, 'relationships[userSymptomResponseAverages][sort]');
      // Oldest first unless created_at,desc is asked for. The array came from a filter, so sorting
      // it in place leaves the stored rows alone.
      averages.sort((a, b) => (sort === 'created_at,desc' ? -1 : 1) * a.created_at.localeCompare(b.created_at));
      json['user_symptom_response_averages'] = averages.map((a) => ({ ...a }));
    }
    return json;
  }

  // The one rule for reading a record and its ratings: the member it belongs to, or staff.
  function mayRead(user: UserRecord, record: UserSymptomRow): boolean {
    return record.user_id === user.id || isStaff(user);
  }

  // ---- trackers ----------------------------------------------------------------------------

  router.get('/api/v1/symptoms', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    if (ctx.sendValidation(res, unexpectedQuery(req, ['filter[is_enabled]', 'sort']))) return;
    let rows = [...state().symptoms];
    const enabled = query(req, 'filter[is_enabled]');
    // "1" and "true" select the enabled trackers; any other value selects the disabled ones.
    // Without the filter both kinds are returned.
    if (enabled !== undefined) rows = rows.filter((s) => s.is_enabled === (enabled === '1' || enabled === 'true'));
    rows.sort((a, b) => (query(req, 'sort') === 'id,desc' ? b.id - a.id : a.id - b.id));
    res.json({ data: rows.map((s) => symptomJson(s)) });
  });

  // Has to be registered before the route with an id. That route would otherwise take "all" as the
  // id, turn it into null and answer 404.
  router.get('/api/v1/symptoms/all', (req, res) => {
    if (!staff(req, res)) return;
    if (ctx.sendValidation(res, unexpectedQuery(req, ['sort', 'include', 'relationships[teams][where]']))) return;
    const rows = [...state().symptoms].sort((a, b) => a.id - b.id);
    res.json({ data: rows.map((s) => symptomJson(s, list(query(req, 'include')))) });
  });

  router.get('/api/v1/symptoms/metrics/:id', (req, res) => {
    if (!staff(req, res)) return;
    const symptom = state().symptoms.find((s) => s.id === pathId(req.params['id']));
    if (!symptom) return ctx.sendError(res, 404, 'Not found.');
    const records = state().userSymptoms.filter((r) => r.symptom_id === symptom.id);
    const responses = records.flatMap((r) => responsesOf(r));
    // Counts members who have rated at least once. A record without ratings does not count, and a
    // member with two records counts once.
    const users = new Set(records.filter((r) => responsesOf(r).length > 0).map((r) => r.user_id)).size;
    // For a tracker such as cravings a high rating is bad, so the two ends of the scale change
    // places below. A missing preference counts as not inverse.
    const inverse = symptom.preferences['inverse'] === true;
    const months: Record<string, { positive: number; neutral: number; negative: number }> = {};
    // Sorted oldest first because months are added as keys in the order they are met, which makes
    // the answer run from the earliest month to the latest.
    for (const r of [...responses].sort((a, b) => a.created_at.localeCompare(b.created_at))) {
      const month = (months[monthLabel(r.created_at)] ??= { positive: 0, neutral: 0, negative: 0 });
      // Normally 4 and 5 are positive, 1 and 2 negative and 3 neutral. For an inverse tracker 1
      // and 2 are positive and 4 and 5 negative. The limits are fixed numbers and do not follow
      // max_rating.
      const good = inverse ? r.rating <= 2 : r.rating >= 4;
      const bad = inverse ? r.rating >= 4 : r.rating <= 2;
      if (good) month.positive++;
      else if (bad) month.negative++;
      else month.neutral++;
    }
    // The average is ratings per member who rated: 6 ratings by 2 members give 3. With no such
    // member it is 0, which avoids dividing by zero.
    res.json({
      data: {
        responses: responses.length,
        users,
        avgEntries: users > 0 ? responses.length / users : 0,
        monthlyResponses: months,
      },
    });
  });

  router.get('/api/v1/symptoms/:id', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const symptom = state().symptoms.find((s) => s.id === pathId(req.params['id']));
    if (!symptom) return ctx.sendError(res, 404, 'Not found.');
    res.json({ data: symptomJson(symptom) });
  });

  // Changes just the enabled flag and the preferences of a tracker. Other attributes may be sent,
  // as a client returns the whole tracker, but they have no effect.
  router.put('/api/v1/symptoms/:id', (req, res) => {
    if (!staff(req, res)) return;
    const symptom = state().symptoms.find((s) => s.id === pathId(req.params['id']));
    if (!symptom) return ctx.sendError(res, 404, 'Not found.');
    const body: unknown = req.body;
    const data = isMap(body) ? body['data'] : undefined;
    if (
      !isMap(body) ||
      Object.keys(body).length !== 1 ||
      !isMap(data) ||
      data['type'] !== 'symptoms' ||
      !isMap(data['attributes'])
    )
      return void ctx.sendValidation(res, { data: ['Send {data: {type: "symptoms", attributes}}.'] });
    const a = data['attributes'];
    // The id in the body must equal the tracker of the path as a number. A client that sends one
    // tracker's data to another's address is refused before anything changes.
    if (a['id'] !== symptom.id || !isMap(a['preferences']))
      return void ctx.sendValidation(res, { 'data.attributes': ['Send the whole tracker, preferences included.'] });
    if (typeof a['is_enabled'] === 'boolean') symptom.is_enabled = a['is_enabled'];
    // Replaces the preferences instead of merging them, so a key the client leaves out is gone.
    // Losing inverse, for example, would turn the metrics of a cravings tracker around.
    symptom.preferences = { ...a['preferences'] };
    res.json({ data: symptomJson(symptom) });
  });

  // ---- members' records --------------------------------------------------------------------

  router.get('/api/v1/user-symptoms', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, unexpectedQuery(req, ['include', 'sort', 'filter[symptom_id]']))) return;
    let rows = state().userSymptoms.filter((r) => r.user_id === user.id);
    const symptomId = query(req, 'filter[symptom_id]');
    // Text that is not a number becomes NaN, which equals no id, so the result is an empty list
    // and not an error.
    if (symptomId !== undefined) rows = rows.filter((r) => r.symptom_id === Number(symptomId));
    rows = [...rows].sort((a, b) => a.symptom_id - b.symptom_id);
    res.json({ data: rows.map((r) => recordJson(r, req)) });
  });

  // Scopes a staff query may use. The month part is checked for its shape alone; a label that is
  // no real month passes and simply matches no rating.
  const STAFF_SCOPES = /^(ofAlerted|ofReviewed|ofAlertedOrReviewed|ofMonth\|[A-Z][a-z]{2} \d{4})$/;

  // Applies the scopes one after another, so they narrow each other: ofAlerted with a month keeps
  // alerted records that have a rating in that month. An unknown scope is ignored here, so callers
  // must refuse it beforehand.
  function scoped(rows: UserSymptomRow[], scopes: string[]): UserSymptomRow[] {
    let out = rows;
    for (const scope of scopes) {
      // Scopes without a value may come with a trailing bar, and "ofAlerted|" must mean the same
      // as "ofAlerted". A bar followed by a value stays.
      const name = scope.replace(/\|$/, '');
      if (name === 'ofAlerted') out = out.filter((r) => r.is_alerted);
      else if (name === 'ofReviewed') out = out.filter((r) => r.is_reviewed);
      else if (name === 'ofAlertedOrReviewed') out = out.filter((r) => r.is_alerted || r.is_reviewed);
      else if (name.startsWith('ofMonth|')) {
        const month = name.slice('ofMonth|'.length);
        // A record belongs to a month if at least one of its ratings was created in it. The date
        // of the record itself plays no part, so one record can appear under several months.
        out = out.filter((r) => responsesOf(r).some((x) => monthLabel(x.created_at) === month));
      } else if (name.startsWith('ofSymptom|')) out = out.filter((r) => r.symptom_id === Number(name.slice(10)));
    }
    return out;
  }

  // Newest rating first unless the ascending order is asked for. Records with the same time are
  // put with the higher id first in both directions, which keeps the order stable from one page to
  // the next. The copy protects the stored array.
  function sorted(req: Request, rows: UserSymptomRow[]): UserSymptomRow[] {
    const sort = query(req, 'sort');
    const dir = sort === 'last_response_at,asc' ? 1 : -1;
    return [...rows].sort(
      (a, b) => dir * (a.last_response_at ?? '').localeCompare(b.last_response_at ?? '') || b.id - a.id,
    );
  }

  // Registered before the route with an id for the same reason as the tracker list: "all" would be
  // read as an id there.
  router.get('/api/v1/user-symptoms/all', (req, res) => {
    if (!staff(req, res)) return;
    const errors = unexpectedQuery(req, [
      'include',
      'limit',
      'offset',
      'fields[user]',
      'filter[symptom_id]',
      'scope',
      'sort',
    ]);
    const scopes = list(query(req, 'scope'));
    // The scope errors share one key, so with two unknown scopes the answer names the later one.
    for (const scope of scopes) if (!STAFF_SCOPES.test(scope)) errors['scope'] = [`Unknown scope ${scope}.`];
    const sort = query(req, 'sort');
    if (sort !== undefined && sort !== 'last_response_at,asc' && sort !== 'last_response_at,desc')
      errors['sort'] = ['Sort by last_response_at,asc or last_response_at,desc.'];
    if (ctx.sendValidation(res, errors)) return;
    let rows = state().userSymptoms;
    const symptomId = query(req, 'filter[symptom_id]');
    if (symptomId !== undefined) rows = rows.filter((r) => r.symptom_id === Number(symptomId));
    // Filtering and sorting come before paging, so an offset counts positions in the sorted result
    // and not in the stored rows.
    rows = sorted(req, scoped(rows, scopes));
    res.json({ data: paged(req, rows).map((r) => recordJson(r, req)) });
  });

  // Both addresses get the same handler, so the two searches cannot come to differ.
  for (const path of ['/api/v1/search-extended/UserSymptoms', '/api/v1/search/UserSymptoms']) {
    router.get(path, (req, res) => {
      if (!staff(req, res)) return;
      const errors = unexpectedQuery(req, ['include', 'scope', 'sort', 'q']);
      const scopes = list(query(req, 'scope'));
      // The tracker must be the first scope. The index is read safely for an absent scope too,
      // since list then gives an empty array and the error is set.
      if (!scopes[0] || !/^ofSymptom\|\d+$/.test(scopes[0]))
        errors['scope'] = ['The scope starts with ofSymptom|<id>.'];
      // The trailing bar is removed before the check because this search allows it, as in
      // "ofAlerted|". The list route above tests the scope as sent and refuses that form.
      for (const scope of scopes.slice(1))
        if (!STAFF_SCOPES.test(scope.replace(/\|$/, ''))) errors['scope'] = [`Unknown scope ${scope}.`];
      // An empty q is accepted and matches every name, as any text contains the empty text. Only
      // an absent or repeated q is refused.
      if (typeof query(req, 'q') !== 'string') errors['q'] = ['The q is required.'];
      if (ctx.sendValidation(res, errors)) return;
      const q = String(query(req, 'q')).toLowerCase();
      const rows = scoped(state().userSymptoms, scopes).filter((r) =>
        (ctx.db.userById(r.user_id)?.name ?? '').toLowerCase().includes(q),
      );
      res.json({ data: sorted(req, rows).map((r) => recordJson(r, req)) });
    });
  }

  router.get('/api/v1/user-symptoms/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = unexpectedQuery(req, [
      'include',
      'fields[user]',
      'fields[userSymptomResponseAverages]',
      'relationships[userSymptomResponseAverages][sort]',
      'relationships[userSymptomResponseAverages][after]',
    ]);
    const after = query(req, 'relationships[userSymptomResponseAverages][after]');
    if (after !== undefined && !(typeof after === 'string' && SERVER_DATE.test(after)))
      errors['relationships[userSymptomResponseAverages][after]'] = ['A "yyyy-MM-dd HH:mm:ss" time.'];
    if (ctx.sendValidation(res, errors)) return;
    // The order of answers is fixed: a bad query is a 422, then an unknown record is a 404, and
    // only a record that exists can give a 403.
    const record = state().userSymptoms.find((r) => r.id === pathId(req.params['id']));
    if (!record) return ctx.sendError(res, 404, 'Not found.');
    if (!mayRead(user, record)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    res.json({ data: recordJson(record, req) });
  });

  router.put('/api/v1/user-symptoms/:id', (req, res) => {
    const by = staff(req, res);
    if (!by) return;
    const record = state().userSymptoms.find((r) => r.id === pathId(req.params['id']));
    if (!record) return ctx.sendError(res, 404, 'Not found.');
    const body: unknown = req.body;
    const data = isMap(body) ? body['data'] : undefined;
    const a = isMap(data) ? data['attributes'] : undefined;
    if (
      !isMap(body) ||
      Object.keys(body).length !== 1 ||
      !isMap(data) ||
      Object.keys(data).length !== 2 ||
      data['type'] !== 'user-symptom' ||
      !isMap(a) ||
      Object.keys(a).length !== 2 ||
      typeof a['is_alerted'] !== 'boolean' ||
      typeof a['is_reviewed'] !== 'boolean'
    )
      return void ctx.sendValidation(res, {
        data: ['Send {data: {type: "user-symptom", attributes: {is_alerted, is_reviewed}}}.'],
      });
    record.is_alerted = a['is_alerted'];
    record.is_reviewed = a['is_reviewed'];
    // The time and the reviewer follow the flag. Setting it again stamps the current time and the
    // current staff member, and clearing it resets both to null.
    record.reviewed_at = record.is_reviewed ? serverTime(new Date()) : null;
    record.reviewer_id = record.is_reviewed ? by.id : null;
    // recordJson takes its includes from a request, so it gets a small object that has just a
    // query. The answer then includes user, tracker and reviewer whatever the client asked for. If
    // recordJson comes to read another part of the request, this call has to change too.
    res.json({ data: recordJson(record, { query: { include: 'user,symptom,reviewer' } } as unknown as Request) });
  });

  // ---- ratings -----------------------------------------------------------------------------

  router.post('/api/v1/user-symptom-responses', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const body: unknown = req.body;
    const data = isMap(body) ? body['data'] : undefined;
    // The outer shape is answered first and on its own, because the detailed checks below read
    // attributes and relationships as objects.
    if (!isMap(body) || Object.keys(body).length !== 1 || !isMap(data))
      return void ctx.sendValidation(res, { data: ['Send {data: {attributes, relationships}}.'] });
    const errors: ValidationErrors = {};
    const extra = Object.keys(data).filter((k) => k !== 'attributes' && k !== 'relationships');
    if (extra.length > 0 || !isMap(data['attributes']) || !isMap(data['relationships']))
      errors['data'] = ['The data holds attributes and relationships only.'];
    if (ctx.sendValidation(res, errors)) return;
    const a = data['attributes'] as Json;
    const rel = data['relationships'] as Json;
    // Names that must be present. The id that was used, of the record or of the tracker, is added
    // below, and the finished list then serves to find both unexpected and missing attributes.
    const names = ['user_id', 'rating', 'context_words', 'note', 'local_response_datetime'];
    const s = state();
    let record: UserSymptomRow | undefined;
    let symptom: SymptomRow | undefined;
    // Exactly one of the two ids may be present as a key. With both or neither the last branch
    // sets an error, and no tracker is found.
    if ('user_symptom_id' in a && !('symptom_id' in a)) {
      // The owner is part of the search, so another member's record gives the same error as an
      // unknown one.
      record = s.userSymptoms.find((r) => r.id === a['user_symptom_id'] && r.user_id === user.id);
      if (!record) errors['data.attributes.user_symptom_id'] = ['Not a record of this member.'];
      else symptom = symptomOf(record);
      names.push('user_symptom_id');
    } else if ('symptom_id' in a && !('user_symptom_id' in a)) {
      // Only a first rating needs an enabled tracker. A member who already has a record can go on
      // rating after the tracker was disabled, since the branch above does not look at that flag.
      symptom = s.symptoms.find((x) => x.id === a['symptom_id'] && x.is_enabled);
      if (!symptom) errors['data.attributes.symptom_id'] = ['Not an enabled tracker.'];
      else if (s.userSymptoms.some((r) => r.user_id === user.id && r.symptom_id === symptom!.id))
        errors['data.attributes.symptom_id'] = ['This member has a record of this tracker: send its user_symptom_id.'];
      names.push('symptom_id');
    } else errors['data.attributes'] = ['Send user_symptom_id or symptom_id, not both.'];
    // Along with the next loop this demands an exact set of keys. A rating without a note must
    // still send note as null.
    for (const key of Object.keys(a)) if (!names.includes(key)) errors[`data.attributes.${key}`] = ['Not expected.'];
    for (const key of names) if (!(key in a)) errors[`data.attributes.${key}`] = ['Required.'];
    if (a['user_id'] !== user.id) errors['data.attributes.user_id'] = ['The user_id is the signed-in member.'];
    // Falls back to 5 if no tracker was found, so the rating is still checked and reported along
    // with the other errors.
    const max = symptom?.max_rating ?? 5;
    if (!Number.isInteger(a['rating']) || (a['rating'] as number) < 1 || (a['rating'] as number) > max)
      errors['data.attributes.rating'] = [`A whole number from 1 to ${max}.`];
    const words = a['context_words'];
    // An empty array is fine. Words are compared exactly, capitals included, with those of the
    // tracker; without a tracker the allowed list is empty and any word is refused.
    if (
      !Array.isArray(words) ||
      words.some((w) => typeof w !== 'string' || !(symptom?.context_words ?? []).includes(w))
    )
      errors['data.attributes.context_words'] = ['A list of the tracker’s context words.'];
    if (!(a['note'] === null || typeof a['note'] === 'string')) errors['data.attributes.note'] = ['A text or null.'];
    if (!(typeof a['local_response_datetime'] === 'string' && SERVER_DATE.test(a['local_response_datetime'])))
      errors['data.attributes.local_response_datetime'] = ['A "yyyy-MM-dd HH:mm:ss" time.'];
    const mediaIds: number[] = [];
    const relKeys = Object.keys(rel);
    // An empty object means a rating without a picture. Otherwise attach must be the sole key and
    // hold one media that is already stored, so the upload has to come first.
    if (relKeys.length > 0) {
      const attach = rel['attach'];
      if (
        relKeys.length !== 1 ||
        !Array.isArray(attach) ||
        attach.length !== 1 ||
        !isMap(attach[0]) ||
        attach[0]['type'] !== 'media' ||
        !ctx.db.media.some((m) => m.id === (attach[0] as Json)['id'])
      )
        errors['data.relationships'] = ['Empty, or one attach of an uploaded media: {type: "media", id}.'];
      else mediaIds.push(attach[0]['id'] as number);
    }
    // Nothing has been stored up to this point, so a refused rating leaves no trace. The second
    // condition tells the compiler that the tracker is known.
    if (ctx.sendValidation(res, errors) || !symptom) return;
    // Makes the record at the first rating, and only after the checks, so that a refusal does not
    // leave an empty record that would block the next first rating. For a later rating the record
    // found above is kept.
    record ??= addRecord(s, { user_id: user.id, symptom_id: symptom.id });
    const now = serverTime(new Date());
    const response: ResponseRow = {
      id: s.nextId++,
      user_symptom_id: record.id,
      rating: a['rating'] as number,
      context_words: [...(words as string[])],
      note: a['note'] as string | null,
      local_response_datetime: a['local_response_datetime'] as string,
      media_ids: mediaIds,
      created_at: now,
    };
    s.responses.push(response);
    record.last_response_at = now;
    // The body is logged after the rating was stored, so this list matches the accepted posts. The
    // first post of a member starts the list.
    const log = s.writes.get(user.id) ?? [];
    log.push(req.body);
    s.writes.set(user.id, log);
    res.status(201).json({ data: responseJson(response, []) });
  });

  // Replaces media_ids by full media rows, and only on request. As a function declaration it is
  // hoisted, so the POST handler above can call it.
  function responseJson(r: ResponseRow, include: string[]): Json {
    const { media_ids: mediaIds, ...rest } = r;
    const json: Json = { ...rest, context_words: [...r.context_words] };
    if (include.includes('media'))
      json['media'] = ctx.db.media.filter((m) => mediaIds.includes(m.id)).map((m) => ({ ...m }));
    return json;
  }

  router.get('/api/v1/user-symptom-responses', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = unexpectedQuery(req, ['filter[user_symptom_id]', 'limit', 'offset', 'include', 'scope']);
    // A missing, malformed or unknown id leaves no record and is answered with a 422 on the
    // filter, unlike the 404 of the single record route.
    const record = state().userSymptoms.find((r) => r.id === pathId(query(req, 'filter[user_symptom_id]')));
    if (!record) errors['filter[user_symptom_id]'] = ['A record id is required.'];
    const scope = query(req, 'scope');
    let endOfDay: string | null = null;
    if (scope !== undefined) {
      const match =
        typeof scope === 'string' ? /^ofBeforeEndOfDay\|(\d{4}-\d{2}-\d{2}) \d{2}:\d{2}:\d{2}$/.exec(scope) : null;
      if (!match) errors['scope'] = ['The scope is ofBeforeEndOfDay|<yyyy-MM-dd HH:mm:ss>.'];
      else endOfDay = serverTime(new Date(Date.parse(`${match[1]}T00:00:00Z`) + DAY_MS));
    }
    if (ctx.sendValidation(res, errors) || !record) return;
    if (!mayRead(user, record)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    let rows = responsesOf(record);
    // The limit is midnight after the named day and is itself excluded, so a rating at 23:59:59 of
    // that day is kept and one at 00:00:00 of the next is not. The time given in the scope does
    // not matter. UTC serves just to add the day; the member's own clock text is compared as it
    // stands.
    if (endOfDay) rows = rows.filter((r) => r.local_response_datetime < endOfDay);
    // Newest first by the member's clock; ratings with the same time are put with the later id
    // first. The paging below relies on this order.
    rows = [...rows].sort((a, b) => b.local_response_datetime.localeCompare(a.local_response_datetime) || b.id - a.id);
    res.json({ data: paged(req, rows).map((r) => responseJson(r, list(query(req, 'include')))) });
  });

  // ---- controls ----------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/tracking`, (req, res) => {
    // Only the user and the tracker are checked. The other members of the body go to addRecord as
    // sent, so a test has to give sensible values, such as ratings within the tracker's scale.
    const spec = req.body as RecordSpec;
    if (
      !isMap(spec) ||
      !ctx.db.userById(Number(spec.user_id)) ||
      !state().symptoms.some((x) => x.id === spec.symptom_id)
    )
      return void ctx.sendValidation(res, { body: ['Send a known user_id and symptom_id.'] });
    const record = addRecord(state(), spec);
    res.json({ user_symptom_id: record.id });
  });

  // A member who posted nothing, an unknown id and a missing user_id all give an empty list, so a
  // test can check for no writes without handling an error.
  router.get(`${CONTROL_PREFIX}/tracking/writes`, (req, res) => {
    res.json({ writes: state().writes.get(Number(req.query['user_id'])) ?? [] });
  });
}
