/*
 * Lets members and staff read and change milestones through the shared milestone store, with
 * strict checks on queries and bodies. A member write first settles who the path means, then finds
 * the row if one is named, validates the body if there is one, records the attempt, and only then
 * touches the store. That order decides which error wins and keeps refused writes out of the log.
 * The log and the planned failures are kept per owner and tied to the current user list. Test
 * controls add or clear milestones directly, read the log and plan a failure.
 */
import type { Request, Response, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';
import {
  addUserMilestone,
  changeUserMilestone,
  milestoneById,
  milestoneStore,
  removeUserMilestone,
  userMilestonesOf,
  type UserMilestoneRow,
} from '../milestone-store';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';

/**
 * Recovery milestones: the facility's catalogue and each member's own milestones, read and
 * written through the one milestone store (so the user record's `milestones` include, the
 * counter and the staff lists see every change).
 *
 * GET    /api/v1/milestones (filter[id] "1,2", filter[name])   the catalogue
 * GET    /api/v1/users/{id|me}/milestones (fields[milestones])  the member's milestones:
 *        {id (the user milestone), milestone_id, name, origin_date, visibility, enabled}
 * POST   /api/v1/users/{id|me}/milestones
 *        {data: {type: "milestone", user: <the path's user>, attributes: {milestone_id, origin_date
 *        "yyyy-MM-dd", visibility, id?: null, isPublic?: boolean}}} → 201; the new one is enabled
 * PATCH  /api/v1/users/{id|me}/milestones/{id}
 *        {data: {type: "milestone", attributes: {origin_date, visibility, milestone_id}}}
 * DELETE /api/v1/users/{id|me}/milestones/{id}
 * A member reaches only their own milestones ("me" or their id); staff reach any member's.
 * A day after today (by the server's UTC date, a day of slack for zones ahead) is refused.
 *
 * Test controls:
 * POST /__fixture/users/:id/milestones {milestone_id?, origin_date?, visibility?} gives the account a
 *      milestone (default: the first catalogue milestone, 30 days ago) → {id}; {none: true} removes all.
 * GET  /__fixture/milestones/writes?user_id=   that member's milestone writes {method, path, body}, in order.
 * POST /__fixture/milestones/fail-next {user_id, method}   that member's next write of that method answers 500.
 */

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The one accepted value of `fields[milestones]`, compared as a whole, so a different order or
 * subset is refused.
 */
const FIELDS = 'user_milestones.id,name,origin_date,visibility';

type Json = Record<string, unknown>;

/**
 * One recorded attempt, kept whether the write then succeeds or is made to fail.
 */
interface Write {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Both maps are keyed by the milestone's owner, not the caller, so a staff member's write is found
 * under the member it concerns. A set of methods means that planning the same failure twice still
 * fails only one write.
 */
interface MilestoneRouteState {
  writes: Map<number, Write[]>;
  failNext: Map<number, Set<string>>;
}

/**
 * Tied to the identity of the users array: when the state gets a new array, the log and planned
 * failures start empty, and the old ones can be collected.
 */
const states = new WeakMap<object, MilestoneRouteState>();
function routeState(db: FixtureState): MilestoneRouteState {
  let state = states.get(db.users);
  if (!state) {
    state = { writes: new Map(), failNext: new Map() };
    states.set(db.users, state);
  }
  return state;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * Ten digits at most keeps the number exact. Text such as "0", "007" or "abc" gives null, which
 * callers turn into a 404, a validation error or an empty list.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,9}$/.test(value) ? Number(value) : null;
}

/**
 * Only a single text value counts; a key that is absent or parsed to an array or object gives
 * undefined.
 */
function queryText(req: Request, key: string): string | undefined {
  const value = (req.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Adds to the caller's errors instead of replying, so one answer can report these together with
 * the value checks.
 */
function unexpectedKeys(errors: ValidationErrors, req: Request, allowed: string[]): void {
  for (const key of Object.keys(req.query)) {
    if (!allowed.includes(key)) errors[key] = [`The ${key} query member is not expected.`];
  }
}

/**
 * Tests presence only, so a null value counts as given and is left to the value checks. The prefix
 * builds the reported name: "data." with "type" gives "data.type".
 */
function exactKeys(errors: ValidationErrors, value: Json, prefix: string, required: string[], optional: string[] = []) {
  for (const key of required)
    if (!(key in value)) errors[`${prefix}${key}`] = [`The ${prefix}${key} field is required.`];
  for (const key of Object.keys(value)) {
    if (!required.includes(key) && !optional.includes(key))
      errors[`${prefix}${key}`] = [`The ${prefix}${key} member is not expected here.`];
  }
}

/** A calendar day "yyyy-MM-dd" that exists and is not after tomorrow (UTC). */
function dayError(value: unknown): string | null {
  if (typeof value !== 'string' || !DAY.test(value)) return 'The origin date must be a day as yyyy-MM-dd.';
  const date = new Date(`${value}T00:00:00Z`);
  // A day like 2024-02-30 either fails to parse or rolls into March, and comparing the round trip
  // with the input catches the second case. The NaN test must come first, as toISOString throws on
  // an invalid date.
  if (Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== value) return 'The origin date is not a day.';
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  // Dates of this fixed form sort as text. On 2024-03-05 UTC the limit is 2024-03-06, so that day
  // passes and 2024-03-07 is refused.
  return value > tomorrow ? 'The origin date may not be in the future.' : null;
}

/**
 * Shared by create, change and the test control, so all three accept the same values. It runs
 * after `exactKeys` and writes to the same error names, so a missing `origin_date` ends up with
 * the message about the day format.
 */
function milestoneFieldErrors(db: FixtureState, attributes: Json, errors: ValidationErrors): void {
  if (!isId(attributes['milestone_id']) || !milestoneById(db, attributes['milestone_id']))
    errors['data.attributes.milestone_id'] = ['The milestone id must name a catalogue milestone.'];
  const day = dayError(attributes['origin_date']);
  if (day) errors['data.attributes.origin_date'] = [day];
  if (attributes['visibility'] !== 'public' && attributes['visibility'] !== 'private')
    errors['data.attributes.visibility'] = ['The visibility must be "public" or "private".'];
}

export function register(router: Router, ctx: FixtureContext): void {
  const db = (): FixtureState => ctx.db;
  const isStaff = (user: UserRecord) => user.roles.some((r) => STAFF.has(r.handle));

  // The name comes from the catalogue at reply time and is not stored in the row, so after a
  // change of `milestone_id` the reply shows the new name.
  function rowJson(row: UserMilestoneRow): Json {
    return {
      id: row.id,
      user_id: row.user_id,
      milestone_id: row.milestone_id,
      name: milestoneById(db(), row.milestone_id)?.name ?? null,
      origin_date: row.origin_date,
      visibility: row.visibility,
      enabled: row.enabled,
    };
  }

  /** The member the path names, or null once a reply has been sent. */
  function member(req: Request, res: Response): { me: UserRecord; owner: UserRecord } | null {
    const me = ctx.requireUser(req, res);
    if (!me) return null;
    const param = req.params['user'];
    // "me" needs no lookup and no role check, since caller and owner are the same.
    if (param === 'me') return { me, owner: me };
    const id = pathId(param);
    const owner = id === null ? undefined : db().users.find((u) => u.id === id);
    // Existence is checked before permission, so an unknown or malformed user id answers 404 to
    // members and staff alike.
    if (!owner) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    // A member who spells out their own id passes like "me"; only another person's id needs a
    // staff role.
    if (owner.id !== me.id && !isStaff(me)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return { me, owner };
  }

  /** Records the write and answers 500 when a test asked for it; true when the reply is sent. */
  function logAndMaybeFail(req: Request, res: Response, owner: UserRecord): boolean {
    // Callers must run this after validation and before the store is touched. A refused write then
    // neither appears in the log nor uses up a planned failure, and a failed one leaves the store
    // unchanged.
    const state = routeState(db());
    const list = state.writes.get(owner.id) ?? [];
    // `originalUrl` keeps the full path and query as sent. A request without a body is logged with
    // null.
    list.push({ method: req.method, path: req.originalUrl, body: req.body ?? null });
    state.writes.set(owner.id, list);
    const failing = state.failNext.get(owner.id);
    // Set.delete returns true only if the method was planned, so the test and the clearing are one
    // step and the following write goes through.
    if (failing?.delete(req.method)) {
      ctx.sendError(res, 500, 'Server error.');
      return true;
    }
    return false;
  }

  function ownRow(req: Request, res: Response, owner: UserRecord): UserMilestoneRow | null {
    const id = pathId(req.params['id']);
    // Searches the owner's rows only, so the id of another member's milestone answers 404 here,
    // even for staff.
    const row = id === null ? undefined : userMilestonesOf(db(), owner.id).find((m) => m.id === id);
    if (!row) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    return row;
  }

  router.get('/api/v1/milestones', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const errors: ValidationErrors = {};
    unexpectedKeys(errors, req, ['filter[id]', 'filter[name]']);
    const idText = queryText(req, 'filter[id]');
    // "1,2" becomes [1, 2]. An empty text or a gap as in "1,,2" yields a null entry, which is
    // refused below; null for the whole list means no filter.
    const ids = idText === undefined ? null : idText.split(',').map(pathId);
    if (ids?.some((id) => id === null)) errors['filter[id]'] = ['The filter[id] must be milestone ids joined by ",".'];
    if (ctx.sendValidation(res, errors)) return;
    const name = queryText(req, 'filter[name]');
    // Both filters must hold when both are sent, and the name must match exactly, including case.
    const rows = milestoneStore(db()).milestones.filter(
      (m) => (ids === null || ids.includes(m.id)) && (name === undefined || m.name === name),
    );
    res.json({
      data: rows.map((m) => ({
        id: m.id,
        name: m.name,
        is_enabled: m.is_enabled,
        preferences: { messaging: { counter: m.counter } },
      })),
    });
  });

  router.get('/api/v1/users/:user/milestones', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    const errors: ValidationErrors = {};
    unexpectedKeys(errors, req, ['fields[milestones]']);
    const fields = queryText(req, 'fields[milestones]');
    // The parameter may be left out; it is checked only when present.
    if (fields !== undefined && fields !== FIELDS) errors['fields[milestones]'] = [`Expected "${FIELDS}".`];
    if (ctx.sendValidation(res, errors)) return;
    res.json({ data: userMilestonesOf(db(), found.owner.id).map(rowJson) });
  });

  router.post('/api/v1/users/:user/milestones', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    const body: unknown = req.body;
    const errors: ValidationErrors = {};
    const data = isMap(body) ? body['data'] : undefined;
    // The joined keys equal "data" only when that is the single member, so {data, extra} is
    // refused as a whole and the detailed checks are skipped.
    if (!isMap(body) || Object.keys(body).join() !== 'data' || !isMap(data)) {
      errors['data'] = ['The body must be {data: {type, user, attributes}}.'];
    } else {
      exactKeys(errors, data, 'data.', ['type', 'user', 'attributes']);
      if (data['type'] !== 'milestone') errors['data.type'] = ['The type must be "milestone".'];
      const named = data['user'];
      const pathUser = req.params['user'];
      // The path text itself is accepted, or the owner's id as a number: for path "7" both "7" and
      // 7 pass. For path "me" only "me" passes, not the caller's numeric id.
      if (!(named === pathUser || (pathUser !== 'me' && named === found.owner.id)))
        errors['data.user'] = ['The user must be the user of the path.'];
      const attributes = data['attributes'];
      if (!isMap(attributes)) {
        errors['data.attributes'] = ['The attributes must be an object.'];
      } else {
        exactKeys(
          errors,
          attributes,
          'data.attributes.',
          ['milestone_id', 'origin_date', 'visibility'],
          ['id', 'isPublic'],
        );
        milestoneFieldErrors(db(), attributes, errors);
        // Clients may send `id`, but only as null, because the new row's id is given in the reply.
        if ('id' in attributes && attributes['id'] !== null)
          errors['data.attributes.id'] = ['A new milestone has no id yet.'];
        // Checked for its type only; what is stored comes from `visibility`.
        if ('isPublic' in attributes && typeof attributes['isPublic'] !== 'boolean')
          errors['data.attributes.isPublic'] = ['The isPublic member must be true or false.'];
      }
    }
    if (ctx.sendValidation(res, errors)) return;
    if (logAndMaybeFail(req, res, found.owner)) return;
    // The casts hold because validation has replied and returned for a body without these objects.
    const attributes = (data as Json)['attributes'] as Json;
    const row = addUserMilestone(db(), {
      user_id: found.owner.id,
      milestone_id: attributes['milestone_id'] as number,
      origin_date: attributes['origin_date'] as string,
      visibility: attributes['visibility'] as 'public' | 'private',
    });
    res.status(201).json({ data: rowJson(row) });
  });

  router.patch('/api/v1/users/:user/milestones/:id', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    // The row is looked up before the body is read, so an unknown milestone answers 404 whatever
    // the body holds.
    const row = ownRow(req, res, found.owner);
    if (!row) return;
    const body: unknown = req.body;
    const errors: ValidationErrors = {};
    const data = isMap(body) ? body['data'] : undefined;
    const attributes = isMap(data) ? data['attributes'] : undefined;
    if (!isMap(body) || Object.keys(body).join() !== 'data' || !isMap(data) || !isMap(attributes)) {
      errors['data'] = ['The body must be {data: {type, attributes}}.'];
    } else {
      exactKeys(errors, data, 'data.', ['type', 'attributes']);
      if (data['type'] !== 'milestone') errors['data.type'] = ['The type must be "milestone".'];
      // All three attributes are required, so a change replaces them together and a partial body
      // is refused.
      exactKeys(errors, attributes, 'data.attributes.', ['origin_date', 'visibility', 'milestone_id']);
      milestoneFieldErrors(db(), attributes, errors);
    }
    if (ctx.sendValidation(res, errors)) return;
    if (logAndMaybeFail(req, res, found.owner)) return;
    const changes = attributes as Json;
    // Alters the given row in place, which is why the same `row` can be sent back with its new
    // values.
    changeUserMilestone(row, {
      milestone_id: changes['milestone_id'] as number,
      origin_date: changes['origin_date'] as string,
      visibility: changes['visibility'] as 'public' | 'private',
    });
    res.json({ data: rowJson(row) });
  });

  router.delete('/api/v1/users/:user/milestones/:id', (req, res) => {
    const found = member(req, res);
    if (!found) return;
    const row = ownRow(req, res, found.owner);
    if (!row) return;
    if (logAndMaybeFail(req, res, found.owner)) return;
    removeUserMilestone(db(), row);
    // The removed row is still held here, so the reply can show what was deleted.
    res.json({ data: rowJson(row) });
  });

  // ---- test controls ----------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/users/:id/milestones`, (req, res) => {
    const id = pathId(req.params['id']);
    const user = id === null ? undefined : db().users.find((u) => u.id === id);
    if (!user) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    // A missing body counts as empty, so a bare POST gives the account a milestone with all the
    // defaults.
    const body: unknown = req.body ?? {};
    if (!isMap(body)) {
      ctx.sendValidation(res, { body: ['The body must be an object.'] });
      return;
    }
    // Clearing is handled first, so other members sent along with `none` are ignored.
    if (body['none'] === true) {
      for (const row of userMilestonesOf(db(), user.id)) removeUserMilestone(db(), row);
      res.json({ id: null });
      return;
    }
    // Null falls back to the default just like a missing member. The values then go through the
    // same checks as a member's own write, so a test cannot store a date after tomorrow.
    const attributes = {
      milestone_id: body['milestone_id'] ?? 1,
      origin_date: body['origin_date'] ?? new Date(Date.now() - 30 * 86_400_000).toISOString().slice(0, 10),
      visibility: body['visibility'] ?? 'public',
    };
    const errors: ValidationErrors = {};
    milestoneFieldErrors(db(), attributes, errors);
    if (ctx.sendValidation(res, errors)) return;
    // Goes straight to the store, so it is not in the write log and does not use up a planned
    // failure.
    const row = addUserMilestone(db(), {
      user_id: user.id,
      milestone_id: attributes.milestone_id as number,
      origin_date: attributes.origin_date as string,
      visibility: attributes.visibility as 'public' | 'private',
    });
    res.json({ id: row.id });
  });

  router.get(`${CONTROL_PREFIX}/milestones/writes`, (req, res) => {
    const id = pathId(queryText(req, 'user_id'));
    // A missing or malformed `user_id` gives an empty list, the same as a member who has written
    // nothing.
    res.json({ writes: id === null ? [] : (routeState(db()).writes.get(id) ?? []) });
  });

  router.post(`${CONTROL_PREFIX}/milestones/fail-next`, (req, res) => {
    const body: unknown = req.body;
    const userId = isMap(body) ? body['user_id'] : undefined;
    // Upper case matches `req.method`, so "patch" in the body works; a method that is not text
    // becomes empty and is refused below.
    const method = isMap(body) && typeof body['method'] === 'string' ? body['method'].toUpperCase() : '';
    if (!isId(userId) || !['POST', 'PATCH', 'DELETE'].includes(method)) {
      ctx.sendValidation(res, { body: ['Expected {user_id, method: "POST" | "PATCH" | "DELETE"}.'] });
      return;
    }
    const state = routeState(db());
    // Adds to what is already planned, so POST and DELETE can both be waiting for one member, each
    // failing once.
    const set = state.failNext.get(userId) ?? new Set<string>();
    set.add(method);
    state.failNext.set(userId, set);
    res.json({ ok: true });
  });
}
