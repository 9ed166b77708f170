/*
 * Registers Express handlers that check each request strictly and then read or change in-memory
 * data reached through ctx.db. A write to the API signs the user in, checks the body, logs it,
 * gives a planned failure its chance and only then changes data, so a failed write is logged but
 * has no effect. Contact lists, use cases and video accounts live in the state of the sibling
 * route modules, while the log, the planned failures and the streams are kept here per database.
 * Several GET handlers claim a request by its query and call next() otherwise, so they must be
 * registered ahead of any general handler for the same path.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { CONTROL_PREFIX } from './control';
import { isStaff, type FixtureContext, type ValidationErrors } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { eventsState } from './events';
import { messagingState } from './messaging';
import { registrationState } from './registration';

/**
 * Facility and team administration: the team tree and team deletion, contact lists, the member
 * picker's video-account search, direct registration, SMS streams that take new members, use
 * cases and post topics.
 *
 * GET  /api/v1/teams with `include=children` or `filter[parent_id]=null` → top-level teams
 *      (`filter[type]` "group,global" or "!=|list"), `sort` name, optional `limit`/`offset`,
 *      children inlined; other team queries go on.
 * POST /api/v1/teams/:id/process-deletion {} | {data: {new_team_id}} → 200; developers only;
 *      a target that is the team itself or unknown is a 422 with a message.
 * GET  /api/v1/user-list with `scope=ofFacility|<id>` (paged, `owner_name`) or `fields[users]`
 *      (the member picker) → the facility's contact lists; other list queries go on.
 * POST /api/v1/user-list?include=users, PUT /api/v1/user-list/:id?include=users
 *      {data: {attributes: {name}, relationships?: {attach?, detach?: [{type: "user", id}]}}};
 *      DELETE /api/v1/user-list/:id.
 * GET  /api/v1/search-extended/users whose filter ends " AND (_tags:has_zoom_authentication)"
 *      → people with a video account in the listed teams (staff without a team count as in all).
 * GET  /api/v1/search/users with `params[filters]` → the contact-list picker's admins, members and
 *      typed search (the filter forms it sends; other searches go on).
 * POST /api/v1/users (bare body, `direct_register` true) → the new member.
 * GET  /api/v1/sms/streams?sort=title,asc&scope=selectable → streams that take new members.
 * GET  /api/v1/use-cases?sort=name,asc, PUT /api/v1/use-cases/:id {data: {type, attributes: {team_id}}}.
 * POST /api/v1/tags {data: {type: "tag", attributes: {name, tag_group_id}}} → the new topic.
 *
 * Controls: POST /__fixture/team-admin/teams {name, parent_id?} → a team; POST
 * /__fixture/team-admin/user-lists {owner_id, name, user_ids} → a list; POST
 * /__fixture/team-admin/use-cases {name} → a use case; POST /__fixture/team-admin/users/:id/email
 * {email}; POST /__fixture/team-admin/fail-next {kind} (the next such write answers 500);
 * GET /__fixture/team-admin/log?user_id= → [{kind, body}] of that user's writes.
 */

type Json = Record<string, unknown>;

/**
 * What these routes keep beside the database itself. teamAdminState creates it on first use and
 * hands back the same object afterwards, so handlers change it in place.
 */
interface TeamAdminState {
  /**
   * Entries are appended in the order the writes came, and the log route returns them in that
   * order.
   */
  log: { user_id: number; kind: string; path: string; body: unknown }[];
  /**
   * Kinds of write that are to fail once. Being a set, it holds a kind once however often it is
   * added, so adding tag twice before a write still gives one failure.
   */
  failNext: Set<string>;
  streams: { id: number; title: string; selectable: boolean }[];
  /**
   * One counter serves both contact lists and use cases created here, so a list and a use case
   * made in turn get 9000 and 9001 and never share an id.
   */
  nextId: number;
}

/**
 * Keyed by the users array, not by the database object. Replacing that array starts a fresh state,
 * and the old one can be collected with its key. Code that adds users must therefore change the
 * array in place.
 */
const states = new WeakMap<object, TeamAdminState>();

/**
 * Looks the state up by db.users and, the first time, stores a new one before returning it. Later
 * calls with the same array get that very object, which is what lets one request plan a failure
 * for the next.
 */
export function teamAdminState(db: FixtureState): TeamAdminState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      log: [],
      failNext: new Set(),
      streams: [
        { id: 41, title: 'Daily Encouragement', selectable: true },
        { id: 42, title: 'Aftercare Reminders', selectable: true },
        { id: 43, title: 'Closed Pilot', selectable: false },
      ],
      nextId: 9000,
    };
    states.set(db.users, state);
  }
  return state;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before keys are read.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts positive whole JSON numbers only: 7 passes, while "7", 0, -1 and 1.5 do not. Bodies are
 * checked with this, path ids with idParam.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
/**
 * Express may give an array or an object for a repeated or nested query key. Those become
 * undefined here, the same as an absent key.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Path and query ids arrive as text. "42" gives 42, while "0", "042", "abc" and an absent value
 * give null, which callers treat as not found.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * Undefined has two causes: the key was absent, which is fine, or it was malformed, which also
 * adds an entry to errors. Callers must send the errors before using the result. "25" gives 25 and
 * "0" is allowed, whereas "-1" is refused.
 */
function count(value: unknown, field: string, errors: ValidationErrors): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^\d{1,6}$/.test(value)) {
    errors[field] = [`The ${field} must be a whole number.`];
    return undefined;
  }
  return Number(value);
}

/**
 * One dev role is enough, whatever team or facility that role is tied to.
 */
const isDev = (u: UserRecord): boolean => u.roles.some((r) => r.handle === 'dev');

export function register(router: Router, ctx: FixtureContext): void {
  // Handlers ask ctx for the database at each call instead of holding on to it, so they follow
  // along when ctx.db is replaced after registration.
  const db = (): FixtureState => ctx.db;
  const state = (): TeamAdminState => teamAdminState(ctx.db);

  // Callers stop at once on null and send nothing themselves, because the answer to a refused
  // request is left to ctx.requireStaff.
  const staffOnly = (req: Request, res: Response): UserRecord | null => ctx.requireStaff(req, res);

  // The body is cloned so that a later change to the request object cannot alter the log. Handlers
  // call this after their body checks and before failing, which keeps a deliberately failed write
  // visible in the log.
  const record = (user: UserRecord, kind: string, req: Request): void => {
    state().log.push({ user_id: user.id, kind, path: req.originalUrl, body: structuredClone(req.body as unknown) });
  };

  /** A write the test asked to fail answers 500 once. */
  const failing = (kind: string, res: Response): boolean => {
    // Set.delete returns true only when the kind was present, so this one call both tests for the
    // planned failure and uses it up. The next write of that kind goes through.
    if (!state().failNext.delete(kind)) return false;
    ctx.sendError(res, 500, 'The server could not do this right now.');
    return true;
  };

  // A user without a facility is treated as belonging to the default one. This differs from
  // facilityTeams, where such a user sees the teams of every facility.
  const facilityOf = (user: UserRecord): number => user.facility_id ?? FACILITY_ID;
  const profile = (teamId: number) => db().teamProfiles.find((p) => p.team_id === teamId);
  // A team may have no profile. It then counts as a group here and as a team without parent in
  // parentOf.
  const teamType = (teamId: number): string => profile(teamId)?.type ?? 'group';
  const parentOf = (teamId: number): number | null => profile(teamId)?.parent_id ?? null;
  // Gives a new array from filter, so callers may sort it, but the team objects are the stored
  // ones. process-deletion depends on that identity when it removes the team.
  const facilityTeams = (user: UserRecord) =>
    db().teams.filter((t) => user.facility_id === null || t.facility_id === user.facility_id);

  // ---- teams --------------------------------------------------------------------------------

  router.get('/api/v1/teams', (req: Request, res: Response, next: NextFunction) => {
    const query = req.query;
    const include = text(query['include']);
    // The bracketed key is read as one flat name, so the query parser must leave brackets alone.
    // Either sign claims the request; with neither, it goes to the next handler before any sign-in
    // check.
    if (include !== 'children' && query['filter[parent_id]'] === undefined) {
      next();
      return;
    }
    const user = staffOnly(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    // A query string cannot carry a real null, so the four letters are compared. The check also
    // applies to a request claimed by include=children alone.
    if (query['filter[parent_id]'] !== 'null') errors['filter[parent_id]'] = ['The filter[parent_id] must be null.'];
    const typeFilter = text(query['filter[type]']);
    if (typeFilter !== 'group,global' && typeFilter !== '!=|list')
      errors['filter[type]'] = ['The filter[type] must be "group,global" or "!=|list".'];
    if (query['sort'] !== 'name,asc') errors['sort'] = ['The sort must be name,asc.'];
    const limit = count(query['limit'], 'limit', errors);
    const offset = count(query['offset'], 'offset', errors) ?? 0;
    if (ctx.sendValidation(res, errors)) return;
    // Null stands for "anything but list". The filter is certain to be one of the two known texts
    // here, because any other value was answered above.
    const types = typeFilter === '!=|list' ? null : typeFilter!.split(',');
    // With "group,global" a team of type list or any third type is dropped; with "!=|list" the
    // third type stays. The test applies to top-level teams, not to the children placed under
    // them.
    const keep = (id: number): boolean => (types ? types.includes(teamType(id)) : teamType(id) !== 'list');
    const teams = facilityTeams(user);
    // A parent that this user cannot see must not hide its children. If team 5 has parent 3 and
    // team 3 is deleted, 3 is missing from this set, so team 5 moves up to the top level and is
    // sent with a null parent_id.
    const alive = new Set(teams.map((t) => t.id));
    const top = teams
      .filter((t) => {
        const parent = parentOf(t.id);
        return (parent === null || !alive.has(parent)) && keep(t.id);
      })
      .sort((a, b) => a.name.localeCompare(b.name));
    // Paging counts top-level teams only. Offset 20 with limit 10 takes positions 20 to 29, and
    // without a limit the slice runs to the end.
    const rows = top.slice(offset, limit === undefined ? undefined : offset + limit).map((t) => {
      const json: Json = { id: t.id, name: t.name, type: teamType(t.id), parent_id: null };
      if (include === 'children') {
        // Only direct children are placed here. A team two levels down is not in the answer, since
        // its parent is visible and so it is not top-level either.
        json['children'] = teams
          .filter((c) => parentOf(c.id) === t.id)
          .sort((a, b) => a.name.localeCompare(b.name))
          .map((c) => ({ id: c.id, name: c.name, type: teamType(c.id), parent_id: t.id }));
      }
      // The field list is applied to the top-level row after the children were added. "id,name"
      // therefore removes children as well; the children key has to be named to survive. Child
      // rows keep their four fields in any case.
      const fields = text(query['fields[teams]']);
      return fields ? Object.fromEntries(Object.entries(json).filter(([k]) => fields.split(',').includes(k))) : json;
    });
    res.json({ data: rows });
  });

  // Removes a team and, if a target is given, moves its members there. The checks run in a fixed
  // order: developer role, team, body shape, target. No member is touched until they have passed.
  router.post('/api/v1/teams/:id/process-deletion', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!isDev(user)) {
      ctx.sendError(res, 403, 'Only developers may delete a team.');
      return;
    }
    const id = idParam(req.params['id']);
    // Searching only the teams this user can see makes a team of another facility answer 404,
    // exactly like an unknown id.
    const team = id === null ? undefined : facilityTeams(user).find((t) => t.id === id);
    if (!team) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    const body: unknown = req.body;
    let target: number | null = null;
    // An empty object means deletion without migration. Joining the keys tests for exactly one
    // key: {data, x} joins to "data,x" and is refused.
    if (!isObject(body) || (Object.keys(body).length > 0 && Object.keys(body).join() !== 'data')) {
      ctx.sendValidation(res, { body: ['The body must be {} or {data: {new_team_id}}.'] });
      return;
    }
    if (body['data'] !== undefined) {
      const data = body['data'];
      if (!isObject(data) || Object.keys(data).join() !== 'new_team_id' || !isId(data['new_team_id'])) {
        ctx.sendValidation(res, { 'data.new_team_id': ['The new_team_id must be a team id.'] });
        return;
      }
      target = data['new_team_id'];
      if (target === team.id) {
        ctx.sendError(res, 422, 'A team cannot be migrated into itself.');
        return;
      }
      // The target is looked up among the same visible teams, so members cannot be moved into a
      // team of a facility the user does not see.
      if (!facilityTeams(user).some((t) => t.id === target)) {
        ctx.sendError(res, 422, 'The team to migrate to does not exist.');
        return;
      }
    }
    // Refused requests have returned by now, so the log holds accepted deletions and those failed
    // on purpose.
    record(user, 'team:delete', req);
    if (failing('team:delete', res)) return;
    // Walks the users of the whole database, since membership is stored on the user and not on the
    // team.
    for (const u of db().users) {
      if (!u.team_ids.includes(team.id)) continue;
      u.team_ids = u.team_ids.filter((t) => t !== team.id);
      // Skips the push when the member is already in the target. Deleting 3 with target 7 turns
      // [3, 7] into [7], and [3] into [7] as well.
      if (target !== null && !u.team_ids.includes(target)) u.team_ids.push(target);
      // Must come after the list was rebuilt, so that the first remaining team is picked. A member
      // of team 3 alone ends with an empty list and null when there is no target.
      if (u.current_team_id === team.id) u.current_team_id = u.team_ids[0] ?? null;
    }
    // Removes the entry in place, so other holders of the teams array see the change. indexOf
    // finds it because the team is the stored object, not a copy.
    db().teams.splice(db().teams.indexOf(team), 1);
    res.json({ data: { id: team.id, status: 'processing' } });
  });

  // ---- contact lists ------------------------------------------------------------------------

  const lists = () => messagingState(db()).userLists;
  // A list has no facility of its own and takes that of its owner. For an unknown owner the result
  // is null, which equals no facility number, so such a list is neither shown nor editable.
  const ownerFacility = (ownerId: number): number | null => {
    const owner = db().userById(ownerId);
    return owner ? facilityOf(owner) : null;
  };

  // Null for an unknown id, which listJson then filters out. Passing null for fields gives the
  // full person, and an array keeps just the named keys.
  const personJson = (id: number, fields: string[] | null): Json | null => {
    const u = db().userById(id);
    if (!u) return null;
    const json: Json = {
      id: u.id,
      first_name: u.first_name,
      last_name: u.last_name,
      name: u.name,
      external_id: null,
      email: u.email,
    };
    return fields ? Object.fromEntries(Object.entries(json).filter(([k]) => fields.includes(k))) : json;
  };

  // Member ids whose user is unknown are left out of the answer but stay in user_ids, so users can
  // be shorter than the stored list. An unknown owner gives a null owner_name.
  const listJson = (
    l: { id: number; owner_id: number; name: string; user_ids: number[] },
    fields: string[] | null,
  ) => ({
    id: l.id,
    name: l.name,
    owner_id: l.owner_id,
    owner_name: db().userById(l.owner_id)?.name ?? null,
    users: l.user_ids.map((id) => personJson(id, fields)).filter((p): p is Json => p !== null),
  });

  router.get('/api/v1/user-list', (req: Request, res: Response, next: NextFunction) => {
    const query = req.query;
    // A plain list query without either key is left to a later handler, before sign-in is checked.
    if (query['scope'] === undefined && query['fields[users]'] === undefined) {
      next();
      return;
    }
    const user = staffOnly(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    if (query['include'] !== 'users') errors['include'] = ['The include must be users.'];
    // An absent, empty or repeated parameter ends as an empty array and so as an error. The field
    // id is compulsory; "name,email" is refused.
    const fields = (text(query['fields[users]']) ?? '').split(',').filter((f) => f !== '');
    if (fields.length === 0 || !fields.includes('id')) errors['fields[users]'] = ['The fields[users] must name id.'];
    // The default when no scope is sent, as from the member picker. A valid scope replaces it
    // below.
    let facility = facilityOf(user);
    const scope = query['scope'];
    if (scope !== undefined) {
      const match = typeof scope === 'string' ? /^ofFacility\|([1-9]\d*)$/.exec(scope) : null;
      if (!match) errors['scope'] = ['The scope must be ofFacility|<id>.'];
      else facility = Number(match[1]);
      // Sorting is demanded only together with a scope, yet the rows are sorted by name either
      // way.
      if (query['sort'] !== 'name,asc') errors['sort'] = ['The sort must be name,asc.'];
    }
    const limit = count(query['limit'], 'limit', errors);
    const offset = count(query['offset'], 'offset', errors) ?? 0;
    if (ctx.sendValidation(res, errors)) return;
    // The filter creates a new array, so the sort after it leaves the stored order of the lists
    // untouched.
    const rows = lists()
      .filter((l) => ownerFacility(l.owner_id) === facility)
      .sort((a, b) => a.name.localeCompare(b.name))
      .slice(offset, limit === undefined ? undefined : offset + limit)
      .map((l) => listJson(l, fields));
    res.json({ data: rows });
  });

  /** The name and the membership changes of a list write; null after answering a 422. */
  const listWrite = (req: Request, res: Response): { name: string; attach: number[]; detach: number[] } | null => {
    const errors: ValidationErrors = {};
    if (req.query['include'] !== 'users') errors['include'] = ['The include must be users.'];
    const body: unknown = req.body;
    // Each step down yields undefined when the level above is not an object. A body of null or
    // {data: 5} thus ends as a missing name and a 422 instead of an exception.
    const data = isObject(body) ? body['data'] : undefined;
    const attributes = isObject(data) ? data['attributes'] : undefined;
    const name = isObject(attributes) ? attributes['name'] : undefined;
    if (typeof name !== 'string' || name.trim() === '') errors['data.attributes.name'] = ['The name is required.'];
    const changes: Record<'attach' | 'detach', number[]> = { attach: [], detach: [] };
    const relationships = isObject(data) ? data['relationships'] : undefined;
    if (relationships !== undefined) {
      if (!isObject(relationships) || Object.keys(relationships).some((k) => k !== 'attach' && k !== 'detach'))
        errors['data.relationships'] = ['The relationships hold only attach and detach.'];
      else
        for (const kind of ['attach', 'detach'] as const) {
          const entries = relationships[kind];
          if (entries === undefined) continue;
          // An entry holds exactly type and id, and a third key refuses the whole list. An empty
          // array is refused too, so a client with nothing to attach leaves the key out.
          if (
            !Array.isArray(entries) ||
            entries.length === 0 ||
            !entries.every((e) => isObject(e) && e['type'] === 'user' && isId(e['id']) && Object.keys(e).length === 2)
          ) {
            errors[`data.relationships.${kind}`] = [`The ${kind} must be a non-empty list of {type: "user", id}.`];
            continue;
          }
          changes[kind] = entries.map((e) => (e as { id: number }).id);
        }
    }
    // Compares just the lists that passed their own check, as a malformed one stays empty in
    // changes.
    if (changes.attach.some((id) => changes.detach.includes(id)))
      errors['data.relationships'] = ['A user cannot be attached and detached at once.'];
    if (ctx.sendValidation(res, errors)) return null;
    return { name: name as string, ...changes };
  };

  router.post('/api/v1/user-list', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const write = listWrite(req, res);
    if (!write) return;
    record(user, 'user-list:store', req);
    if (failing('user-list', res)) return;
    if (write.detach.length > 0) {
      ctx.sendValidation(res, { 'data.relationships.detach': ['A new list has nobody to detach.'] });
      return;
    }
    // The creator becomes the owner, which ties the list to the creator's facility. Duplicates and
    // unknown ids are dropped without an error: [7, 7, 999] is stored as [7] if there is no user
    // 999.
    const list = {
      id: state().nextId++,
      owner_id: user.id,
      name: write.name,
      user_ids: [...new Set(write.attach)].filter((id) => db().userById(id)),
    };
    lists().push(list);
    res.status(201).json({ data: listJson(list, ['id', 'name']) });
  });

  // Finds the list of the path and answers 404 itself when it is unknown or belongs to another
  // facility. Callers just return on null. They call it before reading the body, so a bad body for
  // an unknown list is a 404 and not a 422.
  const ownList = (req: Request, res: Response, user: UserRecord) => {
    const id = idParam(req.params['id']);
    const list = id === null ? undefined : lists().find((l) => l.id === id);
    if (!list || ownerFacility(list.owner_id) !== facilityOf(user)) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    return list;
  };

  router.put('/api/v1/user-list/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const list = ownList(req, res, user);
    if (!list) return;
    const write = listWrite(req, res);
    if (!write) return;
    record(user, 'user-list:update', req);
    if (failing('user-list', res)) return;
    list.name = write.name;
    // Detaching comes first, then new ids are added at the end and duplicates removed. [1, 2, 3]
    // with detach [2] and attach [3, 4] becomes [1, 3, 4]. The last filter also clears out older
    // ids whose user no longer exists.
    list.user_ids = [...new Set([...list.user_ids.filter((id) => !write.detach.includes(id)), ...write.attach])].filter(
      (id) => db().userById(id),
    );
    res.json({ data: listJson(list, ['id', 'name']) });
  });

  router.delete('/api/v1/user-list/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const list = ownList(req, res, user);
    if (!list) return;
    record(user, 'user-list:delete', req);
    // Deletion has its own failure kind, whereas creating and updating a list share the kind
    // user-list.
    if (failing('user-list:delete', res)) return;
    lists().splice(lists().indexOf(list), 1);
    res.status(204).end();
  });

  // ---- the member picker's video-account search --------------------------------------------

  const ZOOM_FILTER =
    /^\(is_suspended:false\) AND \(((?:teams:\d+(?: OR teams:\d+)*)?)\) AND \(_tags:has_zoom_authentication\)$/;

  router.get('/api/v1/search-extended/users', (req: Request, res: Response, next: NextFunction) => {
    const filter = req.query['filter[query_string]'];
    // The tag alone decides who handles the request. A filter that has the tag but the wrong form
    // gets a 422 below and is not passed on.
    if (typeof filter !== 'string' || !filter.includes('_tags:has_zoom_authentication')) {
      next();
      return;
    }
    const user = staffOnly(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    // Joining the keys checks their order as well as their names, so the same four parameters in
    // another order are refused.
    if (Object.keys(req.query).join('|') !== 'include|whereNull|filter[query_string]|q')
      errors['query'] = ['The query keys must be include, whereNull, filter[query_string], q.'];
    const match = ZOOM_FILTER.exec(filter);
    if (!match) errors['filter[query_string]'] = ['The filter[query_string] is malformed.'];
    if (ctx.sendValidation(res, errors)) return;
    // "teams:4 OR teams:9" becomes [4, 9]. Empty brackets are allowed by the pattern and give an
    // empty array, which leaves only staff without a team as matches.
    const teams = (match![1] ?? '')
      .split(' OR ')
      .filter((t) => t !== '')
      .map((t) => Number(t.slice(6)));
    const term = (text(req.query['q']) ?? '').trim().toLowerCase();
    const accounts = eventsState(db()).videoAccounts;
    // Starts from the accounts, so a person without one never appears, and an account whose user
    // is unknown is dropped. An empty search term matches any name.
    const rows = [...accounts.entries()]
      .map(([id, account]) => ({ person: db().userById(id), account }))
      .filter(
        (r): r is { person: UserRecord; account: string } =>
          !!r.person &&
          (r.person.team_ids.some((t) => teams.includes(t)) || (isStaff(r.person) && r.person.team_ids.length === 0)) &&
          (term === '' || r.person.name.toLowerCase().includes(term)),
      )
      .map(({ person, account }) => ({
        id: person.id,
        first_name: person.first_name,
        last_name: person.last_name,
        name: person.name,
        roles: person.roles.map((r) => ({ handle: r.handle })),
        zoom_authentication: account,
      }));
    res.json({ data: rows });
  });

  // ---- the contact-list picker's searches --------------------------------------------------

  const TEAM_TERMS = '(teams:\\d+(?: OR teams:\\d+)*)';
  const ADMINS = /^roles:admin_\d+(?: OR roles:admin_\d+)*$/;
  // The bracket-less form asks for the members of given teams. The group inside TEAM_TERMS
  // captures the whole list of terms for teamsOf.
  const MEMBERS = new RegExp(`^is_suspended:false AND ${TEAM_TERMS}$`);
  // The form with brackets is the typed search, and its team part is optional. The brackets keep
  // it apart from MEMBERS, so a filter can match at most one of the three patterns.
  const SEARCH = new RegExp(`^\\(is_suspended:false\\)(?: AND \\(${TEAM_TERMS}\\))?$`);
  // Null means that no team was named and nothing is restricted, which the typed search depends
  // on. "teams:4 OR teams:9" gives [4, 9], the number being taken from after the colon.
  const teamsOf = (terms: string | undefined): number[] | null =>
    terms === undefined ? null : terms.split(' OR ').map((t) => Number(t.slice(t.indexOf(':') + 1)));

  router.get('/api/v1/search/users', (req: Request, res: Response, next: NextFunction) => {
    const filters = req.query['params[filters]'];
    if (filters === undefined) {
      next();
      return;
    }
    const user = staffOnly(req, res);
    if (!user) return;
    const keys = Object.keys(req.query).join('|');
    const errors: ValidationErrors = {};
    // Each recognised filter form sets the test for a user here. It stays null exactly when the
    // form is unknown, and then an error is set too.
    let pick: ((u: UserRecord) => boolean) | null = null;
    const f = typeof filters === 'string' ? filters : '';
    if (ADMINS.test(f)) {
      if (keys !== 'params[filters]|q') errors['query'] = ['The query keys must be params[filters], q.'];
      const ids = f.split(' OR ').map((t) => Number(t.slice('roles:admin_'.length)));
      // Matches an admin who is in one of the listed teams, and also an admin whose role has no
      // team, whichever teams were listed. The number after "roles:admin_" is compared with team
      // ids.
      pick = (u) =>
        u.roles.some((r) => r.handle === 'admin') &&
        (u.team_ids.some((t) => ids.includes(t)) ||
          u.roles.some((r) => r.handle === 'admin' && r.pivot.team_id === null));
    } else if (MEMBERS.test(f)) {
      if (keys !== 'include|params[filters]|q')
        errors['query'] = ['The query keys must be include, params[filters], q.'];
      const ids = teamsOf(MEMBERS.exec(f)![1])!;
      pick = (u) => u.team_ids.some((t) => ids.includes(t));
    } else if (SEARCH.test(f)) {
      if (keys !== 'include|params[filters]|whereNull|q')
        errors['query'] = ['The query keys must be include, params[filters], whereNull, q.'];
      const ids = teamsOf(SEARCH.exec(f)![1]);
      pick = (u) => ids === null || u.team_ids.some((t) => ids.includes(t));
    } else errors['params[filters]'] = ['The params[filters] is malformed.'];
    // The second condition tells the compiler that pick is set from here on. An unknown filter has
    // already been answered by the error.
    if (ctx.sendValidation(res, errors) || !pick) return;
    const term = (text(req.query['q']) ?? '').trim().toLowerCase();
    // Users without a facility are found from any facility. The cut to 50 comes after filtering
    // and keeps stored order, so a broad search can leave later users out.
    const rows = db()
      .users.filter(
        (u) =>
          (u.facility_id === null || u.facility_id === facilityOf(user)) &&
          pick(u) &&
          (term === '' || [u.first_name, u.last_name, u.name, u.email].some((v) => v.toLowerCase().includes(term))),
      )
      .slice(0, 50)
      .map((u) => ({
        id: u.id,
        name: u.name,
        first_name: u.first_name,
        last_name: u.last_name,
        email: u.email,
        photo_url: null,
        roles: u.roles.map((r) => ({ handle: r.handle, pivot: { ...r.pivot } })),
      }));
    res.json({ data: rows });
  });

  // ---- direct registration and the streams that take new members ---------------------------

  const CREATE_KEYS = [
    'first_name',
    'last_name',
    'email',
    'phone_number',
    'team',
    'stream',
    'direct_register',
    'plan',
    'terms',
    'eula_accepted',
    'name',
  ];

  // Creates a member straight away from a body without the usual data wrapper. The checks gather
  // their errors so that one answer can name several fields.
  router.post('/api/v1/users', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const body: unknown = req.body;
    const errors: ValidationErrors = {};
    if (!isObject(body) || 'data' in body) {
      ctx.sendValidation(res, { body: ['A direct registration is a bare body.'] });
      return;
    }
    const keys = Object.keys(body);
    // The email key is the one that may be missing. The rest must be present in the order of
    // CREATE_KEYS, because the joined names are compared as one text.
    const expected = CREATE_KEYS.filter((k) => k !== 'email' || 'email' in body);
    if (keys.join('|') !== expected.join('|')) errors['body'] = [`The keys must be ${expected.join(', ')}.`];
    for (const k of ['first_name', 'last_name', 'name'])
      if (typeof body[k] !== 'string' || body[k] === '') errors[k] = [`The ${k} is required.`];
    // After +1 comes a digit from 2 to 9 and nine more digits, with no spaces or dashes.
    if (typeof body['phone_number'] !== 'string' || !/^\+1[2-9]\d{9}$/.test(body['phone_number']))
      errors['phone_number'] = ['The phone number must be +1 and ten digits.'];
    if (
      body['direct_register'] !== true ||
      body['plan'] !== 'free' ||
      body['terms'] !== 1 ||
      body['eula_accepted'] !== 0
    )
      errors['body'] = ['direct_register, plan, terms and eula_accepted are fixed.'];
    const team = body['team'];
    const stream = body['stream'];
    // An empty string means "not chosen" for both fields. One of them may be empty, or neither,
    // but not both. A chosen id must be a number, since a text such as "3" never equals a stored
    // id.
    if (team === '' && stream === '') errors['team'] = ['A team or a stream is required.'];
    if (team !== '' && !db().teams.some((t) => t.id === team)) errors['team'] = ['The team is unknown.'];
    if (stream !== '' && !state().streams.some((s) => s.id === stream && s.selectable))
      errors['stream'] = ['The stream is unknown.'];
    if (ctx.sendValidation(res, errors)) return;
    record(user, 'user:create', req);
    if (failing('user:create', res)) return;
    const id = db().nextUserId();
    const memberRole = db().roles.find((r) => r.handle === 'member')!;
    // Choosing just a stream gives an empty list, and then the current team and the team of the
    // member role are both null.
    const teamIds = team === '' ? [] : [team as number];
    // The name is put together from first and last name, not taken from the name in the body. An
    // absent or empty email is replaced by one built from the new id, so two such members do not
    // share it.
    const created: UserRecord = {
      id,
      email: typeof body['email'] === 'string' && body['email'] !== '' ? body['email'] : `direct${id}@velmora.test`,
      password: `Velmora-Pass-${id}`,
      first_name: body['first_name'] as string,
      last_name: body['last_name'] as string,
      name: `${body['first_name'] as string} ${body['last_name'] as string}`,
      phone_number: body['phone_number'] as string,
      facility_id: facilityOf(user),
      team_ids: teamIds,
      current_team_id: teamIds[0] ?? null,
      roles: [
        { id: memberRole.id, handle: 'member', pivot: { facility_id: facilityOf(user), team_id: teamIds[0] ?? null } },
      ],
      mfa_type: null,
    };
    // Pushing keeps the same array, which is the key of the per-database state. Assigning a new
    // array would lose the log and the planned failures.
    db().users.push(created);
    res.status(201).json({
      data: {
        id,
        name: created.name,
        first_name: created.first_name,
        last_name: created.last_name,
        phone_number: created.phone_number,
      },
    });
  });

  router.get('/api/v1/sms/streams', (req: Request, res: Response, next: NextFunction) => {
    if (req.query['scope'] !== 'selectable') {
      next();
      return;
    }
    // Only the permission matters here, so the returned user is not kept.
    if (!staffOnly(req, res)) return;
    if (req.query['sort'] !== 'title,asc') {
      ctx.sendValidation(res, { sort: ['The sort must be title,asc.'] });
      return;
    }
    // Streams that are not selectable are left out here and are also refused by direct
    // registration, so both must go on reading the same flag.
    res.json({
      data: state()
        .streams.filter((s) => s.selectable)
        .sort((a, b) => a.title.localeCompare(b.title))
        .map((s) => ({ id: s.id, title: s.title })),
    });
  });

  // ---- use cases ----------------------------------------------------------------------------

  const useCases = () => registrationState(db()).useCases;

  router.get('/api/v1/use-cases', (req: Request, res: Response, next: NextFunction) => {
    // The sort is what marks this caller. Any other query, an absent sort included, goes to the
    // next handler.
    if (req.query['sort'] !== 'name,asc') {
      next();
      return;
    }
    if (!staffOnly(req, res)) return;
    // The array is copied before sorting, because sort works in place and would otherwise reorder
    // the use cases held by the registration state.
    res.json({ data: structuredClone([...useCases()].sort((a, b) => a.name.localeCompare(b.name))) });
  });

  router.put('/api/v1/use-cases/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    const useCase = id === null ? undefined : useCases().find((u) => u.id === id);
    if (!useCase) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    const body: unknown = req.body;
    const data = isObject(body) ? body['data'] : undefined;
    const attributes = isObject(data) ? data['attributes'] : undefined;
    const teamId = isObject(attributes) ? attributes['team_id'] : undefined;
    // A null team_id is valid and takes the use case off its team, but leaving the key out is not.
    // A number must name an existing team.
    if (
      !isObject(data) ||
      data['type'] !== 'use-case' ||
      !isObject(attributes) ||
      Object.keys(attributes).join() !== 'team_id' ||
      !(teamId === null || (isId(teamId) && db().teams.some((t) => t.id === teamId)))
    ) {
      ctx.sendValidation(res, { data: ['The body is {data: {type: "use-case", attributes: {team_id}}}.'] });
      return;
    }
    record(user, 'use-case:update', req);
    if (failing('use-case', res)) return;
    useCase.team_id = teamId;
    res.json({ data: { ...useCase } });
  });

  // ---- post topics --------------------------------------------------------------------------

  router.post('/api/v1/tags', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const body: unknown = req.body;
    const data = isObject(body) ? body['data'] : undefined;
    const attributes = isObject(data) ? data['attributes'] : undefined;
    // Topics are accepted for group 1 alone, which is why the answer can state that group without
    // storing it.
    if (
      !isObject(data) ||
      data['type'] !== 'tag' ||
      !isObject(attributes) ||
      typeof attributes['name'] !== 'string' ||
      attributes['name'] === '' ||
      attributes['tag_group_id'] !== 1
    ) {
      ctx.sendValidation(res, { data: ['The body is {data: {type: "tag", attributes: {name, tag_group_id}}}.'] });
      return;
    }
    record(user, 'tag:create', req);
    if (failing('tag', res)) return;
    const topic = { id: db().nextId(db().topics), facility_id: facilityOf(user), name: attributes['name'] };
    db().topics.push(topic);
    res.status(201).json({ data: { id: topic.id, name: topic.name, tag_group_id: 1 } });
  });

  // ---- controls -----------------------------------------------------------------------------

  const prefix = `${CONTROL_PREFIX}/team-admin`;

  // The control routes below neither ask for a sign-in nor write to the log nor use up a planned
  // failure, so a test can prepare data without disturbing what it measures.
  router.post(`${prefix}/teams`, (req, res) => {
    const body = isObject(req.body) ? req.body : {};
    const name = text(body['name']);
    const parent = body['parent_id'];
    // Leave parent_id out for a top-level team. An explicit null is refused, since only undefined
    // skips the check for a known id.
    if (!name || (parent !== undefined && !(isId(parent) && db().teams.some((t) => t.id === parent)))) {
      ctx.sendValidation(res, { body: ['{name, parent_id?} with a known parent.'] });
      return;
    }
    // One above the highest id, but at least 2000. Ids 1 to 3 give 2000, and with a team 2004
    // present the next is 2005.
    const id = Math.max(2000, ...db().teams.map((t) => t.id + 1));
    // The team and its profile are stored in two arrays and must be added together; the parent is
    // known only through the profile.
    db().teams.push({ id, facility_id: FACILITY_ID, name });
    db().teamProfiles.push({
      team_id: id,
      type: 'group',
      parent_id: isId(parent) ? parent : null,
      can_request_access: false,
      preferences: { accessControl: {}, config: {}, allowedMilestones: {}, profileFields: {} },
    });
    res.status(201).json({ id, name });
  });

  router.post(`${prefix}/user-lists`, (req, res) => {
    const body = isObject(req.body) ? req.body : {};
    const owner = body['owner_id'];
    const ids = body['user_ids'];
    // Checks the form of the ids, not that the users exist. A list with an unknown owner is stored
    // but stays out of the list query, and unknown members are left out when it is shown.
    if (!isId(owner) || !text(body['name']) || !Array.isArray(ids) || !ids.every(isId)) {
      ctx.sendValidation(res, { body: ['{owner_id, name, user_ids}'] });
      return;
    }
    const list = { id: state().nextId++, owner_id: owner, name: body['name'] as string, user_ids: [...ids] };
    lists().push(list);
    res.status(201).json(list);
  });

  router.post(`${prefix}/use-cases`, (req, res) => {
    const name = isObject(req.body) ? text(req.body['name']) : undefined;
    if (!name) {
      ctx.sendValidation(res, { name: ['The name is required.'] });
      return;
    }
    // Starts without a team; the PUT route above can assign one by this id.
    const useCase = { id: state().nextId++, name, team_id: null };
    useCases().push(useCase);
    res.status(201).json(useCase);
  });

  router.post(`${prefix}/users/:id/email`, (req, res) => {
    const id = idParam(req.params['id']);
    const user = id === null ? undefined : db().userById(id);
    const email = isObject(req.body) ? text(req.body['email']) : undefined;
    if (!user || !email) {
      ctx.sendValidation(res, { body: ['A known user and {email}.'] });
      return;
    }
    user.email = email;
    res.json({ id: user.id, email });
  });

  router.post(`${prefix}/fail-next`, (req, res) => {
    const kind = isObject(req.body) ? text(req.body['kind']) : undefined;
    if (!kind) {
      ctx.sendValidation(res, { kind: ['The kind is required.'] });
      return;
    }
    // The kind is not compared with a list of known ones. The handlers ask for team:delete,
    // user-list, user-list:delete, user:create, use-case and tag. Some differ from the kinds in
    // the log, where a topic is tag:create, and any other text makes nothing fail.
    state().failNext.add(kind);
    res.json({ kind });
  });

  // A missing or malformed user_id becomes null, which equals no logged user, so the answer is an
  // empty array and not an error.
  router.get(`${prefix}/log`, (req, res) => {
    const id = idParam(req.query['user_id']);
    res.json(state().log.filter((l) => l.user_id === id));
  });
}
