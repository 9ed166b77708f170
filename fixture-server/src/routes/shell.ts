/*
 * Serves made-up data for the app's frame out of an in-memory state object tied to the current
 * seed. The control POST checks its whole body and then fills per-user entries in that state's
 * maps; the app's routes read them back, taking a missing entry as zero or an empty list. Two app
 * routes also write: marking notifications read and counting hotline presses. Handlers find the
 * user first, then check the input, and stop once an error has been answered, so a refused request
 * changes nothing here. Permissions are stored apart, in the seed's own grant list.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';

/**
 * What the side menu and the navbar ask of a signed-in user: notifications, active surveys,
 * event instances of the coming days, the unread-message count and the hotline-call record.
 * Every list is per user, so parallel tests never see each other's data.
 *
 * Test controls:
 * POST /__fixture/users/:id/shell {notifications?, active_surveys?, event_instances?,
 *   unread_messages?, permissions?} replaces the given parts of that user's data (permissions
 *   are added as grants of the user's facility, optionally on a team).
 * GET /__fixture/users/:id/shell answers that data and how often the user pressed "Call Now".
 */

export interface NotificationRecord {
  id: number;
  type: string;
  body: string;
  action_url: string | null;
  icon: string | null;
  creator: { photo_url: string | null } | null;
  /**
   * A number on the wire, although the control route takes a boolean and converts it.
   */
  read: 0 | 1;
  created_at: string;
}

interface EventInstanceRecord {
  id: number;
  /**
   * Instances made by the control route use their own id here too, so each belongs to a separate
   * event.
   */
  event_id: number;
  name: string;
  /**
   * Server time text in UTC. Its fixed width makes plain string comparison give time order, which
   * the event route relies on.
   */
  starting_at: string;
  ending_at: string;
  responded: boolean;
}

/**
 * Map keys are user ids. Reading a user without an entry doesn't create one; the readers supply
 * the default themselves.
 */
export interface ShellState {
  notifications: Map<number, NotificationRecord[]>;
  activeSurveys: Map<number, number>;
  eventInstances: Map<number, EventInstanceRecord[]>;
  unreadMessages: Map<number, number>;
  callNow: Map<number, number>;
  /**
   * One counter for notifications and event instances, so the two never share an id. It must keep
   * rising, because notifications are ordered by id.
   */
  nextId: number;
}

// Keyed by the seed's user list: `reset()` puts in a fresh list, so this state follows it.
const states = new WeakMap<object, ShellState>();

/**
 * Creates the state on first use and returns the same object for as long as the user list is the
 * same one. Callers may change the result in place, but should ask again for each request, since a
 * held reference would outlive a reset.
 */
export function shellState(db: FixtureState): ShellState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      notifications: new Map(),
      activeSurveys: new Map(),
      eventInstances: new Map(),
      unreadMessages: new Map(),
      callNow: new Map(),
      nextId: 1000,
    };
    states.set(db.users, state);
  }
  return state;
}

/** The server's time text, "yyyy-MM-dd HH:mm:ss" in UTC. */
export const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The ISO text is already UTC, so cutting it to 19 characters drops the milliseconds and the Z: a
 * time ending in T09:30:15.999Z becomes 09:30:15, cut and not rounded.
 */
function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Takes plain positive decimal text only: "7" gives 7, while "0", "07", "-7" and "7.5" give null,
 * which the caller turns into a 404.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

/** A query member given flat ("fields[survey]") or nested by the parser ({fields: {survey}}). */
function queryValue(query: Request['query'], name: string): unknown {
  // The flat spelling wins. Otherwise "fields[survey]" is split into "fields" and "survey" and
  // looked up one level down; an outer value that is a list or plain text gives undefined.
  if (name in query) return query[name];
  const match = /^([^[]+)\[([^\]]+)\]$/.exec(name);
  if (!match) return undefined;
  const outer = query[match[1] as string];
  return isMap(outer) ? outer[match[2] as string] : undefined;
}

/** Query members beyond `allowed` are refused, so a client asking the wrong thing fails. */
function unexpectedQuery(query: Request['query'], allowed: readonly string[]): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const [key, value] of Object.entries(query)) {
    // Nested members are written back in bracket form, so {fields: {survey: "id"}} is checked as
    // "fields[survey]" and the allowed list needs one spelling. A repeated member arrives as a
    // list and is checked under its own key.
    const names = isMap(value) ? Object.keys(value).map((inner) => `${key}[${inner}]`) : [key];
    for (const name of names) if (!allowed.includes(name)) errors[name] = [`The ${name} is not a known query member.`];
  }
  return errors;
}

/**
 * A part that is left out passes, and so does 0. Numbers such as -1 and 1.5 fail, as does the text
 * "3", because nothing is converted.
 */
const wholeNumber: Rule = (v, f, present) =>
  !present || (Number.isInteger(v) && (v as number) >= 0) ? null : `The ${f} must be a whole number.`;

/**
 * Builds a list rule from a check of one entry. It stops at the first bad entry and names its
 * index from 0, so a fault in the third notification reads "notifications.2". An empty list
 * passes.
 */
function listOf(item: (v: Record<string, unknown>) => string | null): Rule {
  return (v, f, present) => {
    if (!present) return null;
    if (!Array.isArray(v)) return `The ${f} must be a list.`;
    for (const [i, entry] of v.entries()) {
      if (!isMap(entry)) return `The ${f}.${i} must be an object.`;
      const problem = item(entry);
      if (problem) return `The ${f}.${i}: ${problem}`;
    }
    return null;
  };
}

/**
 * Returns null when there is nothing to report, so callers can chain further checks with ?? and
 * the first message wins.
 */
function only(entry: Record<string, unknown>, names: readonly string[]): string | null {
  const extra = Object.keys(entry).find((k) => !names.includes(k));
  return extra ? `${extra} is not expected.` : null;
}

/** A scope list "name|value,name|value"; null when malformed. */
export function parseScopes(text: string): Map<string, string> | null {
  const scopes = new Map<string, string>();
  for (const part of text.split(',')) {
    const bar = part.indexOf('|');
    // Covers both a missing bar (-1) and an empty name (0). Empty text fails here too, since
    // splitting it still yields one empty part.
    if (bar <= 0) return null;
    // Only the first bar separates, so later bars stay in the value. A repeated name keeps its
    // last value.
    scopes.set(part.slice(0, bar), part.slice(bar + 1));
  }
  return scopes;
}

export function register(router: Router, ctx: FixtureContext): void {
  const db = (): FixtureState => ctx.db;
  // Looked up on each call instead of once at registration, because a reset swaps the user list
  // and with it the state.
  const state = (): ShellState => shellState(ctx.db);

  // ---- notifications ------------------------------------------------------------------------

  router.get('/api/v1/notifications', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = unexpectedQuery(req.query, ['limit', 'offset', 'page']);
    for (const name of ['limit', 'offset', 'page']) {
      // A repeated member comes as a list and is refused by the string test, so the Number
      // conversions below see digits only.
      const value = req.query[name];
      if (value !== undefined && !(typeof value === 'string' && /^[0-9]+$/.test(value)))
        errors[name] = [`The ${name} must be a whole number.`];
    }
    if (ctx.sendValidation(res, errors)) return;
    // The default applies only when the member is absent; an explicit limit of 0 gives an empty
    // page.
    const limit = req.query['limit'] === undefined ? 20 : Number(req.query['limit']);
    const offset = req.query['offset'] === undefined ? 0 : Number(req.query['offset']);
    // Copied first because sort works in place and would reorder the stored list. Ids rise in the
    // order entries were posted, so the last one posted comes first.
    const newestFirst = [...(state().notifications.get(user.id) ?? [])].sort((a, b) => b.id - a.id);
    // With limit 20 and offset 40 this takes positions 40 to 59. An offset past the end gives an
    // empty list, not an error.
    res.json({ data: newestFirst.slice(offset, offset + limit).map((n) => ({ ...n })) });
  });

  router.put('/api/v1/notifications/read', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const body = req.body as unknown;
    const errors = checkShape(body, { data: (v, f) => (isMap(v) ? null : `The ${f} must be an object.`) });
    // The inner check reads body.data, so it runs only after the outer one has passed. Its keys
    // get the "data." prefix to name the full path, as in "data.type".
    if (!errors['data'] && !errors['body']) {
      Object.assign(
        errors,
        Object.fromEntries(
          Object.entries(
            checkShape((body as { data: unknown }).data, {
              type: (v, f) => (v === 'notifications' ? null : `The ${f} must be "notifications".`),
            }),
          ).map(([k, v]) => [`data.${k}`, v]),
        ),
      );
    }
    if (ctx.sendValidation(res, errors)) return;
    const list = state().notifications.get(user.id) ?? [];
    // Changes the stored records themselves, so the next list shows them as read. The answer
    // counts the whole list, including entries that were read before.
    for (const n of list) n.read = 1;
    res.json({ data: { read: list.length } });
  });

  // ---- surveys ------------------------------------------------------------------------------

  router.get('/api/v1/surveys/all-active', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = unexpectedQuery(req.query, ['fields[survey]', 'sort', 'include']);
    const sort = req.query['sort'];
    if (sort !== undefined && sort !== 'ending_at,asc' && sort !== 'ending_at,desc')
      errors['sort'] = ['The sort must be "ending_at,asc" or "ending_at,desc".'];
    if (ctx.sendValidation(res, errors)) return;
    const count = state().activeSurveys.get(user.id) ?? 0;
    const onlyId = queryValue(req.query, 'fields[survey]') === 'id';
    // Taken once so that the end times are exactly one day apart. A stored count of 2 yields ids
    // 500 and 501, ending one and two days from now; only the count is stored, the surveys are
    // built per request.
    const now = Date.now();
    res.json({
      data: Array.from({ length: count }, (_, i) =>
        onlyId
          ? { id: 500 + i }
          : {
              id: 500 + i,
              survey_id: 50 + i,
              name: `Check-in ${i + 1}`,
              ending_at: serverTime(new Date(now + (i + 1) * 86_400_000)),
            },
      ),
    });
  });

  // ---- events -------------------------------------------------------------------------------

  router.get('/api/v1/event-instances', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = unexpectedQuery(req.query, ['team_id', 'sort', 'scope', 'include', 'limit', 'offset']);
    const teamId = req.query['team_id'];
    if (teamId !== undefined && teamId !== 'all' && !(typeof teamId === 'string' && /^[0-9]+(,[0-9]+)*$/.test(teamId)))
      errors['team_id'] = ['The team_id must be "all" or team ids.'];
    const sort = req.query['sort'];
    if (sort !== undefined && sort !== 'starting_at,asc' && sort !== 'starting_at,desc')
      errors['sort'] = ['The sort must be "starting_at,asc" or "starting_at,desc".'];
    const scopeText = req.query['scope'];
    // An empty map means no scope was given and nothing is filtered; null is kept for text that
    // could not be parsed.
    let scopes: Map<string, string> | null = new Map();
    if (scopeText !== undefined) {
      scopes = typeof scopeText === 'string' ? parseScopes(scopeText) : null;
      if (!scopes) errors['scope'] = ['The scope must be "name|value" pairs joined by commas.'];
      else {
        for (const [name, value] of scopes) {
          if (name !== 'startingAfter' && name !== 'startingBefore')
            errors['scope'] = [`The scope ${name} is not known.`];
          else if (!SERVER_TIME.test(value)) errors['scope'] = [`The ${name} must be "yyyy-MM-dd HH:mm:ss".`];
        }
      }
    }
    // Unparsable scope text has already put an entry in errors; the extra test also tells the type
    // checker that scopes is a map from here on.
    if (ctx.sendValidation(res, errors) || !scopes) return;
    const after = scopes.get('startingAfter');
    const before = scopes.get('startingBefore');
    // Both bounds are inclusive, so an instance starting exactly at startingAfter is kept. The
    // filter returns a new array, which leaves the stored order untouched by the sort.
    const instances = (state().eventInstances.get(user.id) ?? [])
      .filter((e) => (!after || e.starting_at >= after) && (!before || e.starting_at <= before))
      .sort((a, b) => a.starting_at.localeCompare(b.starting_at) * (sort === 'starting_at,desc' ? -1 : 1));
    // The name moves into a nested event object. The response id is derived from the instance, so
    // instance 1003 gives 10030, and it is null when the user has not responded.
    res.json({
      data: instances.map((e) => ({
        id: e.id,
        event_id: e.event_id,
        starting_at: e.starting_at,
        ending_at: e.ending_at,
        event: { id: e.event_id, name: e.name },
        current_user_response: e.responded ? { id: e.id * 10, response: 'attending', user_id: user.id } : null,
      })),
    });
  });

  // ---- messages -----------------------------------------------------------------------------

  router.get('/api/v1/messages/unread/count', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    res.json({ data: [], meta: { count: state().unreadMessages.get(user.id) ?? 0 } });
  });

  // ---- hotline ------------------------------------------------------------------------------

  router.post('/api/v1/users/me/call-now', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, checkShape(req.body, {}))) return;
    // The first press stores 1. The control snapshot reports the same number as call_now.
    const calls = (state().callNow.get(user.id) ?? 0) + 1;
    state().callNow.set(user.id, calls);
    res.status(201).json({ data: { user_id: user.id, calls } });
  });

  // ---- test control -------------------------------------------------------------------------

  const userFor = (req: Request, res: Response): UserRecord | null => {
    const id = pathId(req.params['id']);
    const user = id === null ? undefined : db().userById(id);
    // The 404 is sent here, so callers getting null must return without answering again.
    if (!user) ctx.sendError(res, 404, 'Not found.');
    return user ?? null;
  };

  router.post(`${CONTROL_PREFIX}/users/:id/shell`, (req, res) => {
    const user = userFor(req, res);
    if (!user) return;
    // Built per request from the current seed, so the handle check below follows whatever
    // permissions it holds.
    const knownPermissions = new Set(db().permissions.map((p) => p.handle));
    const errors = checkShape(req.body ?? {}, {
      notifications: listOf(
        (n) =>
          only(n, ['body', 'read', 'type', 'action_url']) ??
          (n['read'] !== undefined && typeof n['read'] !== 'boolean' ? 'read must be true or false.' : null),
      ),
      active_surveys: wholeNumber,
      event_instances: listOf(
        (e) =>
          only(e, ['starting_at', 'responded', 'name']) ??
          (typeof e['starting_at'] === 'string' && SERVER_TIME.test(e['starting_at'])
            ? null
            : 'starting_at must be "yyyy-MM-dd HH:mm:ss".'),
      ),
      unread_messages: wholeNumber,
      permissions: listOf(
        (p) =>
          only(p, ['handle', 'team_id']) ??
          (typeof p['handle'] === 'string' && knownPermissions.has(p['handle'])
            ? null
            : 'handle is not a permission.') ??
          (p['team_id'] === undefined || p['team_id'] === null || db().teams.some((t) => t.id === p['team_id'])
            ? null
            : 'team_id is not a team.'),
      ),
    });
    // Everything is checked before the first write, so a bad permission also keeps the
    // notifications in the same body from being stored.
    if (ctx.sendValidation(res, errors)) return;
    const body = (req.body ?? {}) as {
      notifications?: { body?: string; read?: boolean; type?: string; action_url?: string }[];
      active_surveys?: number;
      event_instances?: { starting_at: string; responded?: boolean; name?: string }[];
      unread_messages?: number;
      permissions?: { handle: string; team_id?: number | null }[];
    };
    const s = state();
    const now = serverTime(new Date());
    // An empty list is truthy, so posting one clears the user's notifications, while leaving the
    // part out keeps them.
    if (body.notifications) {
      s.notifications.set(
        user.id,
        body.notifications.map((n, i) => ({
          id: s.nextId++,
          type: n.type ?? 'announcements',
          body: n.body ?? `Notification ${i + 1}`,
          action_url: n.action_url ?? null,
          icon: 'bell',
          creator: null,
          read: n.read ? 1 : 0,
          created_at: now,
        })),
      );
    }
    // Compared with undefined because 0 is a valid value and must overwrite an earlier count.
    if (body.active_surveys !== undefined) s.activeSurveys.set(user.id, body.active_surveys);
    if (body.event_instances) {
      s.eventInstances.set(
        user.id,
        body.event_instances.map((e, i) => {
          const id = s.nextId++;
          // The T and Z make the text parse as UTC; without the Z it would be read in the
          // machine's local zone. The end is one hour later, so a start at 23:30:00 ends at
          // 00:30:00 the next day.
          const start = new Date(`${e.starting_at.replace(' ', 'T')}Z`);
          return {
            id,
            event_id: id,
            name: e.name ?? `Group session ${i + 1}`,
            starting_at: e.starting_at,
            ending_at: serverTime(new Date(start.getTime() + 3_600_000)),
            responded: e.responded ?? false,
          };
        }),
      );
    }
    if (body.unread_messages !== undefined) s.unreadMessages.set(user.id, body.unread_messages);
    // Unlike the other parts, grants are appended: posting the same permission twice leaves two
    // grants. They sit in the seed's data and not in the shell state.
    for (const p of body.permissions ?? []) {
      const permission = db().permissions.find((q) => q.handle === p.handle);
      if (!permission) continue;
      db().permissionGrants.push({
        user_id: user.id,
        grant: {
          id: permission.id,
          handle: permission.handle,
          pivot: { facility_id: user.facility_id, team_id: p.team_id ?? null },
        },
      });
    }
    // Answers the user's full data after the change, including parts this request left alone.
    res.json(snapshot(user));
  });

  router.get(`${CONTROL_PREFIX}/users/:id/shell`, (req, res) => {
    const user = userFor(req, res);
    if (user) res.json(snapshot(user));
  });

  // A function declaration, so the routes above can call it. Records are copied into the answer,
  // and permissions lists the handles of all the user's grants, including any not added through
  // this route.
  function snapshot(user: UserRecord): Record<string, unknown> {
    const s = state();
    return {
      user_id: user.id,
      notifications: (s.notifications.get(user.id) ?? []).map((n) => ({ ...n })),
      active_surveys: s.activeSurveys.get(user.id) ?? 0,
      event_instances: (s.eventInstances.get(user.id) ?? []).map((e) => ({ ...e })),
      unread_messages: s.unreadMessages.get(user.id) ?? 0,
      call_now: s.callNow.get(user.id) ?? 0,
      permissions: db()
        .permissionGrants.filter((g) => g.user_id === user.id)
        .map((g) => g.grant.handle),
    };
  }
}
