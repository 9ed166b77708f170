/*
 * Serves the staff list of reset milestones, two reads of anniversaries, and controls that let a
 * test add rows to both. Data lives in stores reached through the fixture state: reset milestones
 * sit among the ordinary user milestones, and anniversaries share one array with the stream. That
 * array gets its seeded entries on first use, so code here reaches it through `anniversaries`
 * rather than through the extras directly. The list reads check the caller and the query before
 * they filter, sort and turn records into JSON. The controls write to the same stores, so their
 * rows show up in the next read.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';
import { FACILITY_ID } from '../seed';
import { addUserMilestone, milestoneById, milestoneStore, type UserMilestoneRow } from '../milestone-store';
import type { FixtureState } from '../state';
import { streamExtras, type AnniversaryRecord, type StreamExtras } from '../stream-extras';
import { reactableCounts } from './comments';
import { CONTROL_PREFIX } from './control';
import { pickerState } from './pickers';

/**
 * What staff follow of members' milestones, and one anniversary on its own.
 *
 * GET /api/v1/user-milestones: staff only; the query is exactly include "user,milestone", limit,
 *   offset, sort "updated_at,desc" and filterType "relapse". Answers the milestones of members who
 *   share a team with the caller and were reset (`reset_at` set), newest change first, each with
 *   `user` and `milestone`.
 * GET /api/v1/anniversaries with `scope` "threeMonths|yyyy-MM-dd": the anniversaries of the caller's
 *   teams from that day to three months later, date order, with every member and the reaction and
 *   comment counts. Queries without `scope` are the stream's and go on to its route.
 * GET /api/v1/anniversaries/{id} (include "usersInNetwork", fields[usersInNetwork]
 *   "users.id,name,photo_url"): one anniversary of the caller's teams, else 404.
 * Seed: relapses in the milestone store; anniversaries of the residential team over the coming
 *   months (ids from 90001), added to the stream's anniversaries.
 * Controls: POST /__fixture/milestone-staff/teams {name} → 201 {id};
 *   POST /__fixture/milestone-staff/relapses {user_id, days_ago, created_days_before?, milestone_id?}
 *   → 201 {id}; POST /__fixture/milestone-staff/anniversaries {team_id, anniversary_date,
 *   milestone_id?, members: [{id, description, visibility?}]} → 201 {id}.
 */

type Json = Record<string, unknown>;

/**
 * Both the whitelist and the list of required keys for the staff query: `queryErrors` refuses a
 * key that is absent here and reports one listed here but not sent.
 */
const RELAPSE_QUERY: Record<string, (v: string) => boolean> = {
  include: (v) => v === 'user,milestone',
  // Accepts 1 to 100 without leading zeros: "99" fits the first branch, "100" the second, while
  // "0", "05" and "101" fit neither.
  limit: (v) => /^[1-9]\d?$|^100$/.test(v),
  // Zero, or up to six digits without a leading zero. An offset past the end is valid and gives an
  // empty page.
  offset: (v) => /^(0|[1-9]\d{0,5})$/.test(v),
  sort: (v) => v === 'updated_at,desc',
  filterType: (v) => v === 'relapse',
};
/**
 * Compared as one whole string, so the same fields in another order are refused.
 */
const MEMBERS_FIELDS = 'users.id,name,photo_url';
const WINDOW_QUERY: Record<string, (v: string) => boolean> = {
  include: (v) => v === 'usersInNetwork',
  'fields[usersInNetwork]': (v) => v === MEMBERS_FIELDS,
  // Uses the parser that the route calls again afterwards, so a scope that passes here is sure to
  // give a window there.
  scope: (v) => windowOf(v) !== null,
  sort: (v) => v === 'anniversary_date,asc',
};
const LOOKUP_QUERY: Record<string, (v: string) => boolean> = {
  include: (v) => v === 'usersInNetwork',
  'fields[usersInNetwork]': (v) => v === MEMBERS_FIELDS,
};
/**
 * Milliseconds in a day. Dates here are formatted in UTC, so daylight saving does not shift a step
 * of whole days.
 */
const DAY = 86_400_000;

/**
 * Null and arrays also have typeof "object", so both are ruled out before a body is read by key.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Zero passes, which lets a relapse be placed at this very moment with `days_ago` 0; `isId` adds
 * the lower bound of 1.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isId = (v: unknown): v is number => isCount(v) && v > 0;

/**
 * Text with a sign, a leading zero or an exponent gives null. The lookup route needs no branch for
 * that, since null equals no record id and ends in its 404.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * Turns "2024-03-05T10:20:30.123Z" into "2024-03-05 10:20:30", in UTC. The fixed width matters:
 * `relapsesFor` sorts these texts directly, and text order is then time order.
 */
function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

function dayText(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** The first day and the day after the last of a "threeMonths|yyyy-MM-dd" window. */
function windowOf(scope: string): { from: string; until: string } | null {
  const match = /^threeMonths\|(\d{4})-(\d{2})-(\d{2})$/.exec(scope);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const start = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls an impossible day forward, so 2024-02-31 becomes March 2. Comparing the parts
  // with the input catches that and refuses the scope.
  if (start.getUTCFullYear() !== y || start.getUTCMonth() !== m - 1 || start.getUTCDate() !== d) return null;
  // Months count from 0 here, so `m + 2` is three months after month `m`: 2024-01-15 gives an
  // `until` of 2024-04-15. A day missing from the target month rolls over, so 2023-11-30 gives
  // 2024-03-01.
  return { from: dayText(start), until: dayText(new Date(Date.UTC(y, m + 2, d))) };
}

/** Every query key must be known and hold its one allowed value. */
function queryErrors(query: Request['query'], allowed: Record<string, (v: string) => boolean>): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const [key, value] of Object.entries(query)) {
    const check = allowed[key];
    // An unknown key is reported under its own name. A key sent twice arrives as an array, not a
    // string, and fails the next branch.
    if (!check) errors[key] = [`The ${key} query member is not expected.`];
    else if (typeof value !== 'string' || !check(value)) errors[key] = [`The ${key} is not valid here.`];
  }
  for (const key of Object.keys(allowed)) if (!(key in query)) errors[key] ??= [`The ${key} is required.`];
  return errors;
}

/**
 * The fields that accounts and roster members have in common, so the code below need not know
 * which of the two it holds.
 */
interface Person {
  id: number;
  name: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  photo_url: string | null;
  team_ids: number[];
}

/** A signed-up account or a roster member (who cannot sign in). */
function personOf(db: FixtureState, id: number): Person | null {
  // Accounts are tried first, so an account wins over a roster entry with the same id.
  const account = db.userById(id);
  // The spread keeps whatever else the account holds, so a reply should name its fields, as
  // `relapseJson` does, and not send a Person whole.
  if (account) return { ...account, photo_url: null };
  const roster = pickerState(db).roster.find((p) => p.id === id);
  return roster ? { ...roster } : null;
}

/**
 * Remembers which extras objects already hold the seeded anniversaries. A fresh object is not in
 * the set and is seeded again, and the weak reference lets an old one be collected.
 */
const seeded = new WeakSet<StreamExtras>();

/** The residential team's anniversaries over the coming months, once per reset. */
function anniversaries(db: FixtureState): AnniversaryRecord[] {
  const extras = streamExtras(db);
  if (!seeded.has(extras)) {
    seeded.add(extras);
    // Counted from the moment of the first read and then fixed. The furthest entry, 76 days ahead,
    // still fits a three-month window opened on that day, since such a window spans at least 89
    // days.
    const inDays = (n: number): string => dayText(new Date(Date.now() + n * DAY));
    // The name is looked up once, at seeding, so a later rename does not reach the entry; an
    // unknown id gets an empty name.
    const member = (id: number, description: string, visibility = 'public') => {
      const p = personOf(db, id);
      return { id, name: p?.name ?? '', photo_url: null, pivot: { description, visibility } };
    };
    // Appends in place, so the stream's own anniversaries stay and other holders of the array see
    // the new ones.
    extras.anniversaries.push(
      {
        id: 90001,
        team_id: 1,
        milestone_id: 1,
        anniversary_date: inDays(3),
        users_in_network: [member(101, '1 year sober'), member(106, '2 years sober', 'private')],
      },
      {
        id: 90002,
        team_id: 1,
        milestone_id: 2,
        anniversary_date: inDays(12),
        users_in_network: [member(1, '6 months clean')],
      },
      {
        id: 90003,
        team_id: 1,
        milestone_id: 1,
        anniversary_date: inDays(41),
        users_in_network: [member(108, '5 years sober'), member(114, '90 days sober')],
      },
      { id: 90004, team_id: 1, milestone_id: 3, anniversary_date: inDays(58), users_in_network: [] },
      {
        id: 90005,
        team_id: 1,
        milestone_id: 3,
        anniversary_date: inDays(76),
        users_in_network: [member(102, '1 year smoke free')],
      },
    );
  }
  // This is the live array: a push adds an anniversary for good, and callers must filter or copy
  // before sorting.
  return extras.anniversaries;
}

/** The reset milestones of members who share a team with the viewer, newest change first. */
export function relapsesFor(db: FixtureState, viewer: { team_ids: readonly number[] }): UserMilestoneRow[] {
  // The filter makes a new array, so sorting it leaves the store's order alone. Rows with equal
  // `updated_at` fall back to the higher id first, which keeps pages stable.
  return milestoneStore(db)
    .userMilestones.filter((row) => {
      if (row.reset_at === null) return false;
      const person = personOf(db, row.user_id);
      // One common team is enough. The viewer's own reset milestone passes too, as they share
      // their teams with themselves, while a row whose user is unknown is dropped.
      return !!person && person.team_ids.some((id) => viewer.team_ids.includes(id));
    })
    .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
}

export function register(router: Router, ctx: FixtureContext): void {
  // Reads the state from `ctx` at each call, so a state object replaced after registration is
  // picked up by the handlers.
  const db = (): FixtureState => ctx.db;

  function relapseJson(row: UserMilestoneRow): Json {
    const person = personOf(db(), row.user_id);
    const milestone = milestoneById(db(), row.milestone_id);
    // The `?? null` on `previous_date` keeps the key in the reply, because JSON leaves out
    // undefined members.
    return {
      id: row.id,
      user_id: row.user_id,
      milestone_id: row.milestone_id,
      origin_date: row.origin_date,
      previous_date: row.previous_date ?? null,
      visibility: row.visibility,
      enabled: row.enabled,
      reset_at: row.reset_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
      user: person
        ? {
            id: person.id,
            name: person.name,
            first_name: person.first_name,
            last_name: person.last_name,
            photo_url: person.photo_url,
            phone_number: person.phone_number,
          }
        : null,
      milestone: milestone ? { id: milestone.id, name: milestone.name } : null,
    };
  }

  // Clones the members so the reply shares no objects with the store. Private entries are included
  // with their visibility, and the counts are worked out for the given viewer.
  function anniversaryJson(record: AnniversaryRecord, viewerId: number): Json {
    return {
      id: record.id,
      facility_id: FACILITY_ID,
      team_id: record.team_id,
      milestone_id: record.milestone_id,
      anniversary_date: record.anniversary_date,
      users_in_network: structuredClone(record.users_in_network),
      ...reactableCounts(db(), 'anniversaries', record.id, viewerId),
    };
  }

  router.get('/api/v1/user-milestones', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // The role check precedes the query check, so a member without a staff role gets 403 even when
    // the query is malformed.
    if (!user.roles.some((r) => STAFF.has(r.handle))) return ctx.sendError(res, 403, 'This action is unauthorized.');
    if (ctx.sendValidation(res, queryErrors(req.query, RELAPSE_QUERY))) return;
    const limit = Number(req.query['limit']);
    const offset = Number(req.query['offset']);
    // The query check has already limited both numbers to plain digits, so neither can be NaN.
    // Offset 20 with limit 10 gives the sorted rows 20 to 29, counted from 0.
    const rows = relapsesFor(db(), user).slice(offset, offset + limit);
    res.json({ data: rows.map(relapseJson) });
  });

  router.get('/api/v1/anniversaries', (req: Request, res: Response, next: NextFunction) => {
    // Hands over before any reply is started. Express tries routes in the order of registration,
    // so this one has to be registered ahead of the stream's route.
    if (!('scope' in req.query)) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, queryErrors(req.query, WINDOW_QUERY))) return;
    const scope = req.query['scope'];
    const window = typeof scope === 'string' ? windowOf(scope) : null;
    // The query check has already refused a scope that does not parse, so this only narrows the
    // type. It sends no reply, so the check above must stay in front of it.
    if (!window) return;
    const found = anniversaries(db())
      .filter((a) => {
        // Cuts off a time part if there is one, so that plain text comparison works. The window
        // 2024-01-15 to 2024-04-15 takes in the first day and leaves out the last.
        const day = a.anniversary_date.slice(0, 10);
        return user.team_ids.includes(a.team_id) && day >= window.from && day < window.until;
      })
      .sort((a, b) => a.anniversary_date.localeCompare(b.anniversary_date) || a.id - b.id);
    res.json({ data: found.map((a) => anniversaryJson(a, user.id)) });
  });

  router.get('/api/v1/anniversaries/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    const record = anniversaries(db()).find((a) => a.id === id);
    // Another team's anniversary gets the same 404 as an unknown id. This comes before the query
    // check, so a bad query on such an id also answers 404.
    if (!record || !user.team_ids.includes(record.team_id)) return ctx.sendError(res, 404, 'Not found.');
    if (ctx.sendValidation(res, queryErrors(req.query, LOOKUP_QUERY))) return;
    res.json({ data: anniversaryJson(record, user.id) });
  });

  // ---- test controls -----------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/milestone-staff/teams`, (req, res) => {
    const name = isMap(req.body) && typeof req.body['name'] === 'string' ? req.body['name'] : 'Milestones Team';
    // Ids start at 700 and then go one above the highest: with teams up to 700 present, the next
    // is 701.
    const id = Math.max(700, ...db().teams.map((t) => t.id + 1));
    db().teams.push({ id, facility_id: FACILITY_ID, name });
    res.status(201).json({ id, name });
  });

  router.post(`${CONTROL_PREFIX}/milestone-staff/relapses`, (req, res) => {
    const body: Json = isMap(req.body) ? req.body : {};
    const errors: ValidationErrors = {};
    // A roster member is accepted as well, so a relapse can belong to someone who cannot sign in.
    if (!isId(body['user_id']) || !personOf(db(), body['user_id'])) errors['user_id'] = ['No such user.'];
    if (!isCount(body['days_ago'])) errors['days_ago'] = ['The days_ago must be a whole number.'];
    // The default also replaces an explicit null, since `??` treats null and undefined alike.
    const before = body['created_days_before'] ?? 160;
    if (!isCount(before)) errors['created_days_before'] = ['The created_days_before must be a whole number.'];
    const milestoneId = body['milestone_id'] ?? 1;
    if (!isId(milestoneId) || !milestoneById(db(), milestoneId)) errors['milestone_id'] = ['No such milestone.'];
    if (ctx.sendValidation(res, errors)) return;
    const updated = new Date(Date.now() - (body['days_ago'] as number) * DAY);
    // Counted back from the reset, not from today: `days_ago` 10 with the default 160 puts the
    // creation 170 days ago.
    const created = new Date(updated.getTime() - (before as number) * DAY);
    const row = addUserMilestone(db(), {
      user_id: body['user_id'] as number,
      milestone_id: milestoneId as number,
      origin_date: dayText(updated),
    });
    // Turns the ordinary new row into a reset one. It has to be the very object the store holds,
    // because `relapsesFor` reads `reset_at` and `updated_at` from there.
    Object.assign(row, {
      reset_at: serverTime(updated),
      previous_date: dayText(created),
      created_at: serverTime(created),
      updated_at: serverTime(updated),
    });
    res.status(201).json({ id: row.id });
  });

  router.post(`${CONTROL_PREFIX}/milestone-staff/anniversaries`, (req, res) => {
    const body: Json = isMap(req.body) ? req.body : {};
    const errors: ValidationErrors = {};
    if (!isId(body['team_id'])) errors['team_id'] = ['The team_id must be an id.'];
    const date = body['anniversary_date'];
    if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date))
      errors['anniversary_date'] = ['The anniversary_date must be "yyyy-MM-dd".'];
    const milestoneId = body['milestone_id'] ?? 1;
    if (!isId(milestoneId)) errors['milestone_id'] = ['The milestone_id must be an id.'];
    const members = body['members'];
    // An empty list passes, as `every` is true for it, so an anniversary without members can be
    // made.
    if (
      !Array.isArray(members) ||
      !members.every(
        (m) => isMap(m) && isId(m['id']) && personOf(db(), m['id']) && typeof m['description'] === 'string',
      )
    )
      errors['members'] = ['The members must be [{id, description, visibility?}] of known users.'];
    if (ctx.sendValidation(res, errors)) return;
    // Going through `anniversaries` puts the seeded entries in place before the new id is chosen.
    const list = anniversaries(db());
    // If no id is above 95000 the first new one is 95001 and the next 95002, which stays clear of
    // the seeded 90001 to 90005.
    const id = Math.max(95000, ...list.map((a) => a.id)) + 1;
    // Names are resolved now and kept with the record. A visibility other than "private" is stored
    // as "public".
    list.push({
      id,
      team_id: body['team_id'] as number,
      milestone_id: milestoneId as number,
      anniversary_date: date as string,
      users_in_network: (members as Json[]).map((m) => ({
        id: m['id'] as number,
        name: personOf(db(), m['id'] as number)?.name ?? '',
        photo_url: null,
        pivot: {
          description: m['description'] as string,
          visibility: m['visibility'] === 'private' ? 'private' : 'public',
        },
      })),
    });
    res.status(201).json({ id });
  });
}
