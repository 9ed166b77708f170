/*
 * Answers the figures of the staff home and takes its invitations, using the fixture's records or
 * replies a test has planted for one user. The state hangs off the current `db.users` list, and
 * handlers fetch it anew through `ctx.db` on each request. The staff routes settle who is asking,
 * then check the input, and only then record or store anything. Metrics and the daily summary look
 * for planted data first and otherwise count from the state of the other route modules. An
 * invitation is checked for shape before the sender's grants are compared with its teams; once
 * stored, it counts in the metrics and shows in the control snapshot.
 */
import type { Request, Response, Router } from 'express';
import { isStaff, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
import { checkInsState, parseServerTime } from './check-ins';
import { commentsState } from './comments';
import { lonelyEntries, openFlagCount } from './content-staff';
import { CONTROL_PREFIX } from './control';
import { appointmentBook } from './appointments';
import { eventsState } from './events';
import { inactiveIn } from './inactive-users';
import { isHiddenFor } from './messaging-inbox';
import { messagingState } from './messaging';
import { membersAdminState } from './members-admin';
import { relapsesFor } from './milestone-staff';
import { surveyState } from './surveys';
import { trackingState } from './tracking';

/**
 * The staff home: analytics metrics, the daily summary, the facility count and invitations.
 *
 * GET /api/v1/analytics/metrics/:handle?end&start?&client=internal&params? — staff only; `end`
 *   and `start` are "yyyy-MM-dd", `params` is "userId,<own id>" and is required of every staff
 *   member below super admin (their figures are their teams').
 * GET /api/v1/daily-summary?utc_offset_hours — staff only; the twelve counts of the day, counted from
 *   the records the pages behind them list (a count with no records here stays 0).
 * POST /api/v1/invitations {data: {type: "invitation", attributes, relationships: {attach}}} —
 *   one invitation; e-mail and phone (E.164) each "" or valid, one of them given; every attached
 *   team must be an ordinary team that the sender's "dashboard.manage.members" grants cover.
 * GET /api/v1/facilities/count answers a count set for the asking user (else the people routes do).
 *
 * Test controls (per user, so parallel tests never meet):
 * POST /__fixture/users/:id/staff-home {metrics?: {<handle>: reply data}, daily_summary?: {<key>: n},
 *   facility_count?: n} replaces those parts of what that user is answered (a daily_summary replaces
 *   all twelve counts, the keys it leaves out being 0).
 * GET /__fixture/users/:id/staff-home answers the invitations the user sent and the metric queries asked.
 */

export const METRIC_HANDLES = [
  'users',
  'hbNewUsers',
  'logins',
  'anniversaries',
  'activeUsers',
  'transactions',
  'messenger',
  'connect',
] as const;

/**
 * The summary route builds its reply from this list and the test control checks planted keys
 * against it, so a count that `dailySummary` returns under a key not listed here never reaches the
 * client.
 */
export const DAILY_SUMMARY_KEYS = [
  'accessRequests',
  'appointmentsToday',
  'appointmentsReschedule',
  'eventsToday',
  'inactiveUsers',
  'lonelyPosts',
  'surveyResponsesToday',
  'unreadPrivateMessages',
  'potentialRelapse',
  'flaggedForReview',
  'userSymptomAlerts',
  'missedCheckIns',
] as const;

const INVITABLE_ROLES = new Set(['dev', 'super', 'admin', 'mod', 'member', 'contributor']);
/**
 * Checks the shape only, so "2024-02-31" passes. The fixed width and zero padding also let two
 * such days be compared as plain strings.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Takes a bare day or a day with a time; seconds, fraction and zone are each optional.
 * "2024-05-01", "2024-05-01T09:30" and "2024-05-01T09:30:00.5+02:00" pass, "2024-05-01 09:30" does
 * not, because the separator must be "T".
 */
const ISO_DAY = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;
/**
 * "+1" and ten digits, the first of them 2 to 9: "+12025550123" passes, "+11025550123" does not.
 */
const E164_US = /^\+1[2-9]\d{9}$/;
/**
 * The lookahead refuses two dots in a row anywhere in the address. The end asks for a dot and at
 * least two letters, so "a@localhost" fails.
 */
const EMAIL = /^(?!.*\.\.)[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;

/**
 * An invitation as stored. `email` and `phone_number` are kept as "" when not given, never left
 * out, while `external_id` is absent unless the sender supplied it.
 */
export interface SentInvitation {
  id: number;
  invited_by: number;
  email: string;
  phone_number: string;
  external_id?: string;
  began_treatment_at: string;
  left_treatment_at: string;
  teams: { team_id: number; role: string }[];
  created_at: string;
}

/**
 * The maps are keyed by user id, which keeps the planted replies and recorded queries of one user
 * apart from another's. `invitations` is one list for all senders, because the check for an
 * address already invited looks across them.
 */
interface StaffHomeState {
  metrics: Map<number, Record<string, unknown>>;
  summaries: Map<number, Record<string, number>>;
  facilityCounts: Map<number, number>;
  invitations: SentInvitation[];
  metricQueries: Map<number, { handle: string; query: Record<string, unknown> }[]>;
  nextId: number;
}

/**
 * The key is the array object itself, not its contents. Adding a user to the same array keeps this
 * state; putting a new array in `db.users` starts an empty one, with invitation ids from 1 again.
 */
const states = new WeakMap<object, StaffHomeState>();

/**
 * Creates the state on first use and hands out the same mutable object afterwards, so changes made
 * by a caller are seen by later requests.
 */
function stateOf(db: FixtureState): StaffHomeState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      metrics: new Map(),
      summaries: new Map(),
      facilityCounts: new Map(),
      invitations: [],
      metricQueries: new Map(),
      nextId: 1,
    };
    states.set(db.users, state);
  }
  return state;
}

/**
 * Arrays and null also have the type "object", so both are ruled out by hand before a value is
 * read by key.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Drops the fraction and the zone but stays in UTC: 2024-05-01T09:30:15.123Z becomes "2024-05-01
 * 09:30:15".
 */
function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * A group with its history: the total spread over four weeks, oldest first. The first point
 * carries the change ratio as its third element, where the home's tiles read it.
 */
function group(name: string, total: number, ratio: number): Record<string, unknown> {
  // Each share is rounded down and the last week takes what is left, so the points add up to
  // `total` exactly. A total of 48 gives 9, 14, 9 and then 16; a total of 3 gives 0, 0, 0 and 3.
  const weeks = [0.2, 0.3, 0.2].map((share) => Math.floor(total * share));
  weeks.push(total - weeks.reduce((sum, n) => sum + n, 0));
  const points: unknown[][] = weeks.map((n, i) => (i === 0 ? ['Week 1', n, ratio] : [`Week ${i + 1}`, n]));
  return { total, groupHandle: name, points };
}

/** The figures of a facility as the records here stand: people, invitations, requests, posts and comments. */
function defaultMetric(db: FixtureState, handle: string): Record<string, unknown> {
  const users = db.users.length;
  const members = membersAdminState(db);
  // Two modules keep invitations of their own, and the metric shows the sum of both lists.
  const invitations = stateOf(db).invitations.length + members.invitations.length;
  const { comments, reactions } = commentsState(db);
  switch (handle) {
    case 'users':
      return { total: users, groups: {} };
    case 'activeUsers':
      return { total: users, groups: {} };
    case 'hbNewUsers':
      return {
        total: users,
        groups: {
          'New Users': group('New Users', users, 0.2),
          'Invitations sent': group('Invitations sent', invitations, 0),
          'Requests for access': group('Requests for access', members.requests.length, 0),
        },
      };
    case 'logins':
      return { total: 48, groups: { Logins: group('Logins', 48, -0.1) } };
    case 'anniversaries':
      return { total: 3, groups: { Anniversaries: group('Anniversaries', 3, 0.05) } };
    case 'transactions':
      return {
        total: db.entries.length + comments.length + reactions.length,
        groups: {
          Posts: group('Posts', db.entries.length, 0),
          Comments: group('Comments', comments.length, 0),
          Reactions: group('Reactions', reactions.length, 0),
        },
      };
    case 'messenger':
      return {
        total: 20,
        groups: {
          'Messages Sent': group('Messages Sent', 20, 0),
          'New conversations': group('New conversations', 4, 0),
        },
      };
    case 'connect':
      return {
        total: 0,
        groups: {
          'Connect Subscriptions': group('Connect Subscriptions', 0, 0),
          'Messages Sent': group('Messages Sent', 0, 0),
          'Opt Outs': group('Opt Outs', 0, 0),
        },
      };
    // The metrics route refuses handles outside METRIC_HANDLES, and each of those has a case
    // above. A handle added to that list without a case would get this empty figure.
    default:
      return { total: 0, groups: {} };
  }
}

const DAY_MS = 86_400_000;

/** The teams a user's grants of a permission cover: "all" for a facility-wide grant, none without one. */
function grantTeams(db: FixtureState, user: UserRecord, handle: string): number[] | 'all' {
  // Without a matching grant this list is empty and so is the result, which callers read as
  // "covers no team".
  const grants = db.permissionGrants.filter((g) => g.user_id === user.id && g.grant.handle === handle);
  // One grant with a null team covers the whole facility and outweighs any team grants beside it.
  // Returning here also makes the cast below hold, since no null team id is left.
  if (grants.some((g) => g.grant.pivot.team_id === null)) return 'all';
  return grants.map((g) => g.grant.pivot.team_id as number);
}

/**
 * Date.parse would read a date and time without a zone as local time, so a "Z" is put on. An
 * existing one is removed first, so "2024-05-01 09:30:15" and "2024-05-01T09:30:15Z" give the same
 * instant.
 */
const utcMs = (text: string): number => Date.parse(`${text.replace(' ', 'T').replace(/Z$/, '')}Z`);

/** The messages others wrote in the viewer's inbox after the viewer last read or wrote there. */
function unreadMessages(db: FixtureState, viewerId: number): number {
  const { conversations, messages, readTimes } = messagingState(db);
  return conversations
    .filter((c) => c.participant_ids.includes(viewerId) && !isHiddenFor(db, c.id, viewerId))
    .reduce((total, c) => {
      const thread = messages.filter((m) => m.conversation_id === c.id);
      // Writing in a conversation counts as having read it up to that point. The "" stands in when
      // no read time is recorded; it sorts before any timestamp, so for a viewer who never read or
      // wrote there, every message by others is unread.
      const seen = [
        readTimes.get(c.id)?.get(viewerId) ?? '',
        ...thread.filter((m) => m.author_id === viewerId).map((m) => m.created_at),
      ];
      // The latest entry, found by comparing strings, which needs read times and message times to
      // share one sortable format. `seen` has at least its first entry, so a reduce without a
      // start value cannot throw.
      const last = seen.reduce((a, b) => (a > b ? a : b));
      // Strictly later: a message bearing the same timestamp as the last read counts as seen.
      return total + thread.filter((m) => m.author_id !== viewerId && m.created_at > last).length;
    }, 0);
}

/**
 * The counts that records here stand behind, each as the page its row opens lists it for the
 * viewer. A count behind a permission follows the teams of the viewer's grants of it, as the page
 * does; without a grant the page's matter is not the viewer's to handle. "Today" is the rest of
 * the viewer's day, `offsetHours` from UTC: what the upcoming lists still show.
 */
function dailySummary(db: FixtureState, user: UserRecord, offsetHours: number): Record<string, number> {
  // Keeps two cases apart: a null `scope` means no limit by team, whereas no grant gives `granted`
  // false and an empty `scope` that matches nothing.
  const teamsOf = (handle: string) => {
    const teams = grantTeams(db, user, handle);
    return { granted: teams === 'all' || teams.length > 0, scope: teams === 'all' ? null : teams };
  };
  // One shared team is enough. With scope [2, 5], a record of teams [5, 9] counts and one of [9]
  // does not.
  const inScope = (scope: number[] | null, teamIds: readonly number[]): boolean =>
    !scope || teamIds.some((t) => scope.includes(t));
  const members = teamsOf('dashboard.manage.members');
  const events = teamsOf('dashboard.create.event');
  // Either grant opens the appointment counts, and their teams are not looked at: the whole book
  // is counted.
  const appointments =
    teamsOf('dashboard.create.appointments').granted || teamsOf('dashboard.create.allAppointments').granted;
  const now = Date.now();
  const shift = offsetHours * 3_600_000;
  // Moves the clock to the viewer's time, rounds up to the next midnight and moves back to UTC. At
  // offset -5 and 02:00 UTC on 2 May it is 21:00 on 1 May for the viewer; the next midnight there
  // is 05:00 UTC on 2 May.
  const endOfDay = Math.floor((now + shift) / DAY_MS + 1) * DAY_MS - shift;
  // Includes the present moment and excludes the closing midnight, which belongs to the next day.
  const today = (utc: string): boolean => utcMs(utc) >= now && utcMs(utc) < endOfDay;
  // The viewer's calendar day as text. Survey responses are compared by this rather than by
  // `today`, because they are already in the past and `today` only accepts what is still to come.
  const localDay = (ms: number): string => new Date(ms + shift).toISOString().slice(0, 10);
  // A set of user ids, so a member with several missed check-ins counts once.
  const missed = new Set(
    checkInsState(db)
      .rows.filter((r) => {
        const end = parseServerTime(r.expires_at);
        // Only check-ins this viewer assigned, still open, and expired within the last seven days.
        // One that expired eight days ago has dropped out, and one expiring later today is not
        // missed yet.
        return r.assigned_by === user.id && r.completed_at === null && end < now && end >= now - 7 * DAY_MS;
      })
      .map((r) => r.user_id),
  );
  // Past appointments are removed for both appointment counts, so a reschedule request on one that
  // has already gone by is not counted.
  const book = appointments ? appointmentBook(db).filter((a) => utcMs(a.appointment_date) >= now) : [];
  const { events: allEvents, instances } = eventsState(db);
  return {
    accessRequests: members.granted
      ? membersAdminState(db).requests.filter((r) => r.status === 'pending' && inScope(members.scope, [r.team_id]))
          .length
      : 0,
    appointmentsToday: book.filter((a) => today(a.appointment_date)).length,
    appointmentsReschedule: book.filter((a) => a.statuses.includes('Reschedule Requested')).length,
    eventsToday: events.granted
      ? allEvents.filter(
          (e) =>
            inScope(events.scope, e.team_ids) && instances.some((i) => i.event_id === e.id && today(i.starting_at)),
        ).length
      : 0,
    inactiveUsers: members.granted ? inactiveIn(members.scope).length : 0,
    lonelyPosts: lonelyEntries(db, user).length,
    surveyResponsesToday: teamsOf('dashboard.create.survey').granted
      ? surveyState(db).responses.filter((r) => r.completed && localDay(utcMs(r.updated_at)) === localDay(now)).length
      : 0,
    unreadPrivateMessages: unreadMessages(db, user.id),
    potentialRelapse: members.granted ? relapsesFor(db, user).length : 0,
    flaggedForReview: openFlagCount(db, user),
    userSymptomAlerts: trackingState(db).userSymptoms.filter(
      // The wellness page follows the facility's switch, not a grant: only member grants narrow it.
      (r) =>
        r.is_alerted &&
        !r.is_reviewed &&
        inScope(members.granted ? members.scope : null, db.userById(r.user_id)?.team_ids ?? []),
    ).length,
    missedCheckIns: missed.size,
  };
}

/**
 * A key given twice, or in bracket form, is parsed to an array or object and comes back as
 * undefined, as if it were absent. Handlers that must tell the two apart also test `key in
 * req.query`.
 */
function queryText(req: Request, key: string): string | undefined {
  const value = req.query[key];
  return typeof value === 'string' ? value : undefined;
}

export function register(router: Router, ctx: FixtureContext): void {
  // Functions rather than constants, so each request reads the `ctx.db` of that moment and not the
  // one present when the routes were registered.
  const db = (): FixtureState => ctx.db;
  const state = (): StaffHomeState => stateOf(ctx.db);

  // A null result tells the handler to stop at once. The 403 for a user who is not staff has been
  // sent here; for a missing user, the reply is left to `requireUser`.
  const requireStaff = (req: Request, res: Response): UserRecord | null => {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  };

  router.get('/api/v1/facilities/count', (req, res, next) => {
    const user = ctx.currentUser(req);
    const count = user ? state().facilityCounts.get(user.id) : undefined;
    // Compares with undefined, so a planted count of 0 is still answered. Without a planted count
    // the request passes on to the next matching route, which is why this one must be registered
    // ahead of it.
    if (count === undefined) return next();
    res.json({ data: [], meta: { count } });
  });

  router.get('/api/v1/analytics/metrics/:handle', (req, res) => {
    const user = requireStaff(req, res);
    if (!user) return;
    const handle = String(req.params['handle']);
    if (!(METRIC_HANDLES as readonly string[]).includes(handle)) {
      ctx.sendError(res, 404, 'No such metric.');
      return;
    }
    // Problems are gathered under their keys and sent together, so a caller sees all of them in
    // one reply.
    const errors: ValidationErrors = {};
    const allowed = ['end', 'start', 'client', 'params'];
    for (const key of Object.keys(req.query))
      if (!allowed.includes(key)) errors[key] = [`The ${key} is not a metric key.`];
    const end = queryText(req, 'end');
    const start = queryText(req, 'start');
    if (!end || !DAY.test(end)) errors['end'] = ['The end must be "yyyy-MM-dd".'];
    // Tests for the key itself, so an empty or repeated `start` is an error instead of being
    // ignored. The order check compares strings: "2024-05-02" is after "2024-05-01", and equal
    // days are allowed.
    if ('start' in req.query && (!start || !DAY.test(start) || (end !== undefined && start > end)))
      errors['start'] = ['The start must be "yyyy-MM-dd", not after the end.'];
    if (queryText(req, 'client') !== 'internal') errors['client'] = ['The client must be "internal".'];
    const params = queryText(req, 'params');
    if ('params' in req.query && params !== `userId,${user.id}`)
      errors['params'] = ['The params must be "userId," and your own id.'];
    if (ctx.sendValidation(res, errors)) return;
    // Recorded after validation, so refused queries never appear in the control's list. The first
    // query of a user makes a new array, which is why it is set back into the map below.
    const asked = state().metricQueries.get(user.id) ?? [];
    asked.push({ handle, query: { ...req.query } });
    state().metricQueries.set(user.id, asked);
    // Without `params` staff below super admin (and without the analytics grant, which the reports
    // routes answer) get the figures their own grants allow: their own, as with `params`.
    const own = state().metrics.get(user.id)?.[handle];
    res.json({ data: structuredClone(own ?? defaultMetric(db(), handle)) });
  });

  router.get('/api/v1/daily-summary', (req, res) => {
    const user = requireStaff(req, res);
    if (!user) return;
    const keys = Object.keys(req.query);
    // A missing or repeated key becomes NaN here and is caught by the finite check below.
    const offset = Number(queryText(req, 'utc_offset_hours'));
    // Offsets run from -12 to 14, both included, in quarter hours: 5.75 times 4 is 23 and passes,
    // 5.3 times 4 is 21.2 and fails.
    if (
      keys.length !== 1 ||
      keys[0] !== 'utc_offset_hours' ||
      !Number.isFinite(offset) ||
      offset < -12 ||
      offset > 14 ||
      !Number.isInteger(offset * 4)
    ) {
      ctx.sendValidation(res, { utc_offset_hours: ['The utc_offset_hours must be the only key: hours from UTC.'] });
      return;
    }
    // A planted summary is used whole and nothing is computed. Keys it lacks are filled with 0 in
    // the next step, not with the counted figure.
    const own = state().summaries.get(user.id) ?? dailySummary(db(), user, offset);
    res.json({ data: Object.fromEntries(DAILY_SUMMARY_KEYS.map((key) => [key, own[key] ?? 0])) });
  });

  router.post('/api/v1/invitations', (req, res) => {
    const user = requireStaff(req, res);
    if (!user) return;
    const [invitation, errors] = checkInvitation(db(), req.body);
    if (ctx.sendValidation(res, errors) || !invitation) return;
    const covered = grantTeams(db(), user, 'dashboard.manage.members');
    // Every attached team must be covered; one outside the grants refuses the whole invitation. A
    // sender without the grant has an empty list and is refused too, since a checked invitation
    // has at least one team.
    if (covered !== 'all' && !invitation.teams.every((t) => covered.includes(t.team_id))) {
      ctx.sendError(res, 403, 'You may not invite to that team.');
      return;
    }
    // Compares without regard to case and across all senders. The test for "" keeps invitations by
    // phone alone from clashing with each other, as they all store an empty email.
    const pending = state().invitations.find(
      (i) => invitation.email !== '' && i.email.toLowerCase() === invitation.email.toLowerCase(),
    );
    if (pending) {
      ctx.sendValidation(res, { 'data.attributes.email': ['The email has already been invited.'] });
      return;
    }
    // The id is taken only here, past every refusal, so rejected requests use up no numbers.
    const sent: SentInvitation = {
      ...invitation,
      id: state().nextId++,
      invited_by: user.id,
      created_at: serverTime(new Date()),
    };
    state().invitations.push(sent);
    res.status(201).json({
      data: {
        id: sent.id,
        email: sent.email,
        phone_number: sent.phone_number,
        created_at: sent.created_at,
        teams: sent.teams.map((t) => ({ id: t.team_id, name: db().teams.find((team) => team.id === t.team_id)?.name })),
        invited_by: { name: user.name },
      },
    });
  });

  // ---- test control -------------------------------------------------------------------------

  const userFor = (req: Request, res: Response): UserRecord | null => {
    const raw = String(req.params['id']);
    // The pattern comes before Number, which would also accept "1e2" as 100 or "007" as 7. Ids
    // start at 1 and have no leading zero.
    const user = /^[1-9][0-9]*$/.test(raw) ? db().userById(Number(raw)) : undefined;
    if (!user) ctx.sendError(res, 404, 'Not found.');
    return user ?? null;
  };

  router.post(`${CONTROL_PREFIX}/users/:id/staff-home`, (req, res) => {
    const user = userFor(req, res);
    if (!user) return;
    const errors = checkShape(req.body ?? {}, {
      metrics: rule.optional((v, f) =>
        isMap(v) && Object.entries(v).every(([k, m]) => (METRIC_HANDLES as readonly string[]).includes(k) && isMap(m))
          ? null
          : `The ${f} must map metric handles to reply data.`,
      ),
      daily_summary: rule.optional((v, f) =>
        isMap(v) &&
        Object.entries(v).every(
          ([k, n]) =>
            (DAILY_SUMMARY_KEYS as readonly string[]).includes(k) && Number.isInteger(n) && (n as number) >= 0,
        )
          ? null
          : `The ${f} must map summary keys to whole numbers.`,
      ),
      facility_count: rule.optional((v, f) =>
        Number.isInteger(v) && (v as number) >= 0 ? null : `The ${f} must be a whole number.`,
      ),
    });
    // Nothing is stored until all the parts have passed, so a body with one bad part changes
    // nothing.
    if (ctx.sendValidation(res, errors)) return;
    const body = (req.body ?? {}) as {
      metrics?: Record<string, unknown>;
      daily_summary?: Record<string, number>;
      facility_count?: number;
    };
    // Merges by handle: planting `logins` keeps an earlier `users`, but a handle planted again is
    // replaced whole. The clone keeps the stored data apart from the request body.
    if (body.metrics)
      state().metrics.set(user.id, { ...state().metrics.get(user.id), ...structuredClone(body.metrics) });
    // Unlike the metrics, a new summary takes the place of the earlier one and is not merged with
    // it.
    if (body.daily_summary) state().summaries.set(user.id, { ...body.daily_summary });
    if (body.facility_count !== undefined) state().facilityCounts.set(user.id, body.facility_count);
    res.json(snapshot(user));
  });

  router.get(`${CONTROL_PREFIX}/users/:id/staff-home`, (req, res) => {
    const user = userFor(req, res);
    if (user) res.json(snapshot(user));
  });

  // Only what this user sent and asked, oldest first, because both lists are appended to. Planted
  // replies are not echoed back.
  function snapshot(user: UserRecord): Record<string, unknown> {
    return {
      invitations: state()
        .invitations.filter((i) => i.invited_by === user.id)
        .map((i) => structuredClone(i)),
      metric_queries: structuredClone(state().metricQueries.get(user.id) ?? []),
    };
  }
}

/**
 * What the sender supplies; the three fields left out are set by the route when it stores the
 * invitation.
 */
type Invitation = Omit<SentInvitation, 'id' | 'invited_by' | 'created_at'>;

/**
 * Builds a rule that tells "missing" from "empty": the key has to be present, but "" is a valid
 * value meaning "not given". Other text must match `test`, and a value that is not a string gets
 * the same `message`.
 */
const textOrEmpty =
  (test: RegExp, message: string): Rule =>
  (v, f, present) =>
    !present ? `The ${f} field is required.` : v === '' || (typeof v === 'string' && test.test(v)) ? null : message;

/** The invitation envelope exactly; each problem under its own key. */
function checkInvitation(db: FixtureState, body: unknown): [Invitation | null, ValidationErrors] {
  const outer = checkShape(body, {
    data: (v, f, present) => (present && isMap(v) ? null : `The ${f} must be an object.`),
  });
  // Checks go from the outside in and stop when an envelope is wrong, because the casts and
  // property reads that follow need real objects.
  if (Object.keys(outer).length > 0) return [null, outer];
  const data = (body as { data: Record<string, unknown> }).data;
  const errors: ValidationErrors = {};
  // Moves the keys of a nested check to their full path, so `role` found at
  // `data.relationships.attach.0` is reported as `data.relationships.attach.0.role`.
  const prefix = (found: ValidationErrors, at: string): void => {
    for (const [key, messages] of Object.entries(found)) errors[`${at}.${key}`] = messages;
  };
  prefix(
    checkShape(data, {
      type: rule.literal('invitation'),
      attributes: (v, f, present) => (present && isMap(v) ? null : `The ${f} must be an object.`),
      relationships: (v, f, present) => (present && isMap(v) ? null : `The ${f} must be an object.`),
    }),
    'data',
  );
  if (Object.keys(errors).length > 0) return [null, errors];
  const attributes = data['attributes'] as Record<string, unknown>;
  prefix(
    checkShape(attributes, {
      email: textOrEmpty(EMAIL, 'The email must be an e-mail address or "".'),
      phone_number: textOrEmpty(E164_US, 'The phone_number must be E.164 ("+1" and ten digits) or "".'),
      external_id: rule.optional((v, f) => (typeof v === 'string' ? null : `The ${f} must be a string.`)),
      began_treatment_at: textOrEmpty(ISO_DAY, 'The began_treatment_at must be an ISO 8601 date or "".'),
      left_treatment_at: textOrEmpty(ISO_DAY, 'The left_treatment_at must be an ISO 8601 date or "".'),
    }),
    'data.attributes',
  );
  // Applies only when both fields passed on their own, so this message never overwrites a more
  // exact one about the email's form.
  if (!errors['data.attributes.email'] && !errors['data.attributes.phone_number']) {
    if (attributes['email'] === '' && attributes['phone_number'] === '')
      errors['data.attributes.email'] = ['An email address or phone number is required.'];
  }
  const relationships = data['relationships'] as Record<string, unknown>;
  const attach = relationships['attach'];
  const extra = Object.keys(relationships).filter((k) => k !== 'attach');
  if (extra.length > 0) errors['data.relationships'] = ['An invitation only attaches teams.'];
  // An empty list is refused, and the route's test of the sender's grants relies on that: `every`
  // on no teams would be true.
  if (!Array.isArray(attach) || attach.length === 0) {
    errors['data.relationships.attach'] = ['Attach at least one team.'];
  } else {
    attach.forEach((item, i) => {
      const at = `data.relationships.attach.${i}`;
      // Reports the item under its index and goes on, so the remaining items are still checked.
      if (!isMap(item)) {
        errors[at] = ['Each attached team is {type: "team", team_id, role}.'];
        return;
      }
      prefix(
        checkShape(item, {
          type: rule.literal('team'),
          team_id: (v, f) => {
            const profile = db.teamProfiles.find((p) => p.team_id === v);
            if (!db.teams.some((t) => t.id === v)) return `The ${f} must be a team id.`;
            // A team without a profile counts as ordinary; only a profile of another type than
            // "group" rules it out.
            return profile && profile.type !== 'group' ? `The ${f} must be an ordinary team.` : null;
          },
          role: (v, f) => (typeof v === 'string' && INVITABLE_ROLES.has(v) ? null : `The ${f} must be a role handle.`),
        }),
        at,
      );
    });
  }
  if (Object.keys(errors).length > 0) return [null, errors];
  // The casts rest on the checks above, all passed by now. `external_id` is spread in only when
  // given, so the stored record lacks the key instead of holding undefined.
  return [
    {
      email: attributes['email'] as string,
      phone_number: attributes['phone_number'] as string,
      ...(typeof attributes['external_id'] === 'string' ? { external_id: attributes['external_id'] } : {}),
      began_treatment_at: attributes['began_treatment_at'] as string,
      left_treatment_at: attributes['left_treatment_at'] as string,
      teams: (attach as Record<string, unknown>[]).map((t) => ({
        team_id: t['team_id'] as number,
        role: t['role'] as string,
      })),
    },
    errors,
  ];
}
