/*
 * Serves the feed extras around the main stream over shared in-memory fixture state, and builds
 * the test data behind them. Read handlers authenticate, collect query errors by key and stop if
 * there are any, then filter what the viewer may see, sort newest first and cut to a page. Pins,
 * resource tags, challenge participants and anniversaries live in the stream extras and refer to
 * entries or teams by id, so an entry must be stored before anything points to it. The control
 * routes create entries through one builder, which derives new ids from those already stored.
 */
import type { Request, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import type { EntryContentRecord, StoredEntry } from '../seed-stream';
import type { FixtureState } from '../state';
import { streamExtras, type AnniversaryRecord } from '../stream-extras';
import { checkShape, rule, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';
import { ENTRY_POSTED, blockedBy, canSee, serializeEntry, serverNow } from './stream';

/**
 * The feed around the stream: pinned entries ("/api/v1/pinned-entries"), a parent's responses
 * page by page (GET "/api/v1/entries" with `filter[parent_id]`), the "Home" resource tag
 * ("/api/v1/tags"), milestone anniversaries ("/api/v1/anniversaries") and accepting a challenge.
 * Pinning and unpinning are for admins; a pinned entry is pinned once.
 *
 * Test control: POST /__fixture/stream-teams {user_ids?} makes two teams of the seeded facility
 * with a stream of their own (more than three pages of every card type, a pinned promoted entry,
 * a topic with 12 responses, a challenge, anniversaries) and moves the listed accounts into both.
 * `extra_posts` adds that many older posts. Answers 201 {team_id, second_team_id, ids: {name → entry id}}. POST /__fixture/stream-posts
 * {team_id, article} posts as another member and broadcasts `App\Events\EntryPosted`.
 */

type Json = Record<string, unknown>;

/**
 * An allow-list only: a key listed here may be absent. The pinned handler checks the values of
 * limit, team_id and filter[entry_type_id] and ignores the values of the rest.
 */
const PINNED_QUERY_KEYS = new Set([
  'include',
  'limit',
  'filter[scheduled]',
  'fields[team]',
  'fields[author]',
  'relationships[links][limit]',
  'relationships[media][sort]',
  'relationships[children][limit]',
  'relationships[children][sort]',
  'fields[user]',
  'team_id',
  'filter[entry_type_id]',
  'scope',
]);
/**
 * Serves as both the allow-list and the required list of the responses query, so a key added here
 * becomes mandatory for callers.
 */
const CHILDREN_QUERY = ['include', 'fields[entries]', 'filter[parent_id]', 'team_id', 'limit', 'offset'];
/**
 * Each pair must arrive with exactly this text; an absent key fails too. The tags handler has its
 * order and its cut of 5 written out in code, so a change to the sort or limit here needs the same
 * change there.
 */
const TAG_QUERY: Record<string, string> = {
  include: 'entries',
  'relationships[entries][limit]': '5',
  'relationships[entries][include]': 'content,media,links,tags',
  'relationships[entries][scope]': 'inMyTeams',
  'relationships[entries][sort]': 'updated_at,desc',
  sort: 'name,asc',
  limit: '1',
};
const ANNIVERSARY_KEYS = [
  'include',
  'fields[usersInNetwork]',
  'filter[milestone_id]',
  'filter[anniversary_date]',
  'limit',
  'sort',
];
/**
 * Gates pinning and unpinning. It is separate from STAFF, which widens the teams a user may query,
 * so changing one set does not change the other.
 */
const ADMIN = new Set(['admin', 'super', 'dev']);

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * For ids in JSON bodies, which must be real numbers: 12 passes, "12" and 0 do not. Ids in paths
 * and queries arrive as text and go through idParam instead.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * Accepts plain decimal text without sign or leading zero: "12" gives 12, while "0", "012", "" and
 * undefined give null. Callers use null as the mark of a bad id, and no stored id equals it.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * Looks bracketed names up as flat keys such as "filter[parent_id]", so the app's query parser
 * must not nest them. A repeated key that arrives as an array counts as absent.
 */
function queryText(req: Request, key: string): string | undefined {
  const value = (req.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Adds to the caller's errors object instead of answering, so one reply can report unknown keys
 * together with bad values.
 */
function unexpectedKeys(errors: ValidationErrors, query: object, allowed: Iterable<string>): void {
  const known = new Set(allowed);
  for (const key of Object.keys(query)) if (!known.has(key)) errors[key] = [`The ${key} query member is not expected.`];
}

/**
 * Resolves team_id to the teams the viewer may ask for: staff get every team of their facility,
 * others their own list. Ids outside that list are dropped silently, so "3,99" for a member of
 * team 3 gives [3]. Null means missing or malformed text, whereas an empty list is valid and
 * simply matches nothing.
 */
function teamsOf(db: FixtureState, user: UserRecord, value: string | undefined): number[] | null {
  const staff = user.roles.some((r) => STAFF.has(r.handle));
  const own = staff ? db.teams.filter((t) => t.facility_id === user.facility_id).map((t) => t.id) : [...user.team_ids];
  if (value === 'all' || value === 'network') return own;
  if (typeof value !== 'string' || !/^\d+(,\d+)*$/.test(value)) return null;
  return value
    .split(',')
    .map(Number)
    .filter((id) => own.includes(id));
}

/** Server text of a moment `minutes` before now. */
function minutesAgo(minutes: number): string {
  // Turns UTC text like "2025-03-05T10:20:30.123Z" into "2025-03-05 10:20:30". The fixed width
  // matters because the handlers sort dates as text.
  return new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function register(router: Router, ctx: FixtureContext): void {
  // Reads ctx.db at each call, so handlers registered once still see the current state if ctx.db
  // is replaced. Keeping the value itself here would tie them to the first one.
  const db = (): FixtureState => ctx.db;
  const extras = () => streamExtras(ctx.db);

  router.get('/api/v1/pinned-entries', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    unexpectedKeys(errors, req.query, PINNED_QUERY_KEYS);
    if (queryText(req, 'limit') !== '1') errors['limit'] = ['The limit of the pinned entry is 1.'];
    const teams = teamsOf(db(), user, queryText(req, 'team_id'));
    if (!teams) errors['team_id'] = ['The team_id must be "network" or team ids.'];
    const typeText = queryText(req, 'filter[entry_type_id]');
    // One bad id spoils the whole list: "4,x" becomes [4, null] and is reported below. Null for
    // the list as a whole means no type filter.
    const types = typeText === undefined ? null : typeText.split(',').map(idParam);
    if (types?.some((t) => t === null))
      errors['filter[entry_type_id]'] = ['The filter[entry_type_id] must be entry type ids.'];
    if (ctx.sendValidation(res, errors) || !teams) return;
    // The copy keeps sort from reordering the stored pins. Visibility, blocks, teams and types are
    // checked before the cut to one, so when the newest pin is hidden from this viewer the next
    // suitable one is shown. A pin whose entry no longer exists drops out as well.
    const found = [...extras().pinned]
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .map((p) => db().entries.find((e) => e.id === p.entry_id))
      .filter(
        (e): e is StoredEntry =>
          !!e &&
          canSee(user, e) &&
          !blockedBy(db(), user.id).has(e.author_id) &&
          e.team_ids.some((id) => teams.includes(id)) &&
          (!types || types.includes(e.entry_type_id)),
      )
      .slice(0, 1);
    res.json({ data: found.map((e) => serializeEntry(db(), e, true, user.id)) });
  });

  router.post('/api/v1/pinned-entries', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const data = (req.body as { data?: unknown } | null)?.data;
    const errors = isObject(data)
      ? checkShape(data, {
          type: rule.literal('pinned-entry'),
          attributes: (v, f) =>
            isObject(v) && isId(v['entry_id']) && Object.keys(v).length === 1 ? null : `The ${f} must be {entry_id}.`,
        })
      : { data: ['The body must be {"data": {type: "pinned-entry", attributes: {entry_id}}}.'] };
    // The body is checked before the role, so a malformed request from a member gets the
    // validation reply and not the 403.
    if (ctx.sendValidation(res, errors)) return;
    if (!user.roles.some((r) => ADMIN.has(r.handle))) return ctx.sendError(res, 403, 'This action is unauthorized.');
    const entryId = ((data as Json)['attributes'] as { entry_id: number }).entry_id;
    const entry = db().entries.find((e) => e.id === entryId);
    if (!entry || !canSee(user, entry)) return ctx.sendError(res, 404, 'Not found.');
    // Keeps at most one pin per entry, whoever made the first one.
    if (extras().pinned.some((p) => p.entry_id === entryId))
      return ctx.sendError(res, 409, 'This entry is pinned already.');
    // The pin has an id of its own, numbered among the pins. The DELETE route expects this id, not
    // the entry's.
    const record = { id: db().nextId(extras().pinned), entry_id: entryId, created_at: serverNow() };
    extras().pinned.push(record);
    res.status(201).json({ data: { ...record } });
  });

  router.delete('/api/v1/pinned-entries/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!user.roles.some((r) => ADMIN.has(r.handle))) return ctx.sendError(res, 403, 'This action is unauthorized.');
    const id = idParam(req.params['id']);
    // An unreadable id is null here and matches no pin, so it ends in the same 404 as an unknown
    // one.
    const at = extras().pinned.findIndex((p) => p.id === id);
    if (at < 0) return ctx.sendError(res, 404, 'Not found.');
    extras().pinned.splice(at, 1);
    res.status(204).end();
  });

  // A parent's responses, page by page, newest first like the stream's children.
  router.get('/api/v1/entries', (req, res, next) => {
    // Without a parent filter the request is passed on untouched, before any sign-in check, for
    // another handler of the same path.
    if (!('filter[parent_id]' in req.query)) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    unexpectedKeys(errors, req.query, CHILDREN_QUERY);
    // Runs before the value checks, which overwrite its message for the same key. A missing limit
    // is therefore reported as "must be a positive number", while a missing include keeps "is
    // required".
    for (const key of CHILDREN_QUERY) if (!(key in req.query)) errors[key] = [`The ${key} query member is required.`];
    const parentId = idParam(queryText(req, 'filter[parent_id]'));
    const limit = idParam(queryText(req, 'limit'));
    const offsetText = queryText(req, 'offset');
    // Parsed apart from idParam because 0, the first page, must be allowed.
    const offset = offsetText !== undefined && /^\d+$/.test(offsetText) ? Number(offsetText) : null;
    if (parentId === null) errors['filter[parent_id]'] = ['The filter[parent_id] must be an entry id.'];
    if (limit === null) errors['limit'] = ['The limit must be a positive number.'];
    if (offset === null) errors['offset'] = ['The offset must be a number.'];
    if (queryText(req, 'team_id') !== 'all') errors['team_id'] = ['The team_id of responses is "all".'];
    if (ctx.sendValidation(res, errors) || parentId === null || limit === null || offset === null) return;
    // Offset and limit count only the responses this viewer can see. With 12 visible responses,
    // offset 10 and limit 5 return the two oldest. Equal dates fall back to the higher id, which
    // keeps pages stable.
    const children = db()
      .entries.filter((e) => e.parent_id === parentId && canSee(user, e) && !blockedBy(db(), user.id).has(e.author_id))
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id)
      .slice(offset, offset + limit);
    res.json({ data: children.map((e) => serializeEntry(db(), e, true, user.id)) });
  });

  router.get('/api/v1/tags', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    unexpectedKeys(errors, req.query, [...Object.keys(TAG_QUERY), 'filter[name]']);
    for (const [key, value] of Object.entries(TAG_QUERY)) {
      if (queryText(req, key) !== value) errors[key] = [`The ${key} must be "${value}".`];
    }
    if (ctx.sendValidation(res, errors)) return;
    const name = queryText(req, 'filter[name]') ?? 'Home';
    // Team membership is read straight from the user, without the facility-wide widening that
    // teamsOf gives staff.
    const entries = db()
      .entries.filter(
        (e) =>
          (extras().resourceTags.get(e.id) ?? []).includes(name) &&
          canSee(user, e) &&
          e.team_ids.some((id) => user.team_ids.includes(id)),
      )
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id)
      .slice(0, 5);
    // With no matching entry the tag itself is left out, so the client gets an empty list and not
    // a tag without entries.
    res.json({
      data: entries.length === 0 ? [] : [{ id: 900, name, entries: entries.map((e) => serializeEntry(db(), e)) }],
    });
  });

  router.get('/api/v1/anniversaries', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    unexpectedKeys(errors, req.query, ANNIVERSARY_KEYS);
    if (queryText(req, 'include') !== 'usersInNetwork') errors['include'] = ['The include must be "usersInNetwork".'];
    // A missing filter becomes "", which splits into one empty item and parses to null, so absence
    // is reported as an error just like a bad id.
    const milestones = (queryText(req, 'filter[milestone_id]') ?? '').split(',').map(idParam);
    if (milestones.some((m) => m === null))
      errors['filter[milestone_id]'] = ['The filter[milestone_id] must be milestone ids.'];
    // Captures the date after the "<=|" operator, so "<=|2025-02-28" gives "2025-02-28". Any other
    // operator or a missing value leaves it undefined.
    const until = /^<=\|(\d{4}-\d{2}-\d{2})$/.exec(queryText(req, 'filter[anniversary_date]') ?? '')?.[1];
    if (!until) errors['filter[anniversary_date]'] = ['The filter[anniversary_date] must be "<=|yyyy-MM-dd".'];
    if (queryText(req, 'sort') !== 'anniversary_date,desc')
      errors['sort'] = ['The sort must be anniversary_date,desc.'];
    const limit = idParam(queryText(req, 'limit'));
    if (limit === null) errors['limit'] = ['The limit must be a positive number.'];
    if (ctx.sendValidation(res, errors) || !until || limit === null) return;
    // The bound is inclusive and compares the yyyy-MM-dd part as text. Up to 2025-02-28, an
    // anniversary on 2025-02-14 stays and one on 2025-03-05 is dropped.
    const found = extras()
      .anniversaries.filter(
        (a) =>
          user.team_ids.includes(a.team_id) &&
          milestones.includes(a.milestone_id) &&
          a.anniversary_date.slice(0, 10) <= until,
      )
      .sort((a, b) => b.anniversary_date.localeCompare(a.anniversary_date))
      .slice(0, limit);
    res.json({ data: structuredClone(found) });
  });

  router.post('/api/v1/challenges/:id/accept', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!isObject(req.body) || Object.keys(req.body).length > 0)
      return ctx.sendValidation(res, { body: ['The body must be an empty object.'] });
    const id = idParam(req.params['id']);
    const challenge = db().entries.find((e) => e.id === id && e.entry_type_id === 13);
    if (!challenge || !canSee(user, challenge)) return ctx.sendError(res, 404, 'Not found.');
    if (challenge.status !== 'open') return ctx.sendError(res, 422, 'This challenge is closed.');
    // Participants are a set, so accepting twice answers 201 again without counting the user
    // twice. The set must be stored back because the first acceptance creates it.
    const set = extras().participants.get(challenge.id) ?? new Set<number>();
    set.add(user.id);
    extras().participants.set(challenge.id, set);
    res.status(201).json({ data: { entry_id: challenge.id, user_id: user.id } });
  });

  // ---- controls ---------------------------------------------------------------------------

  const userIds: Rule = (v, f, present) =>
    !present || (Array.isArray(v) && v.every((id) => isId(id) && db().userById(id)))
      ? null
      : `The ${f} must list accounts.`;

  router.post(`${CONTROL_PREFIX}/stream-teams`, (req, res) => {
    const errors = checkShape(req.body ?? {}, {
      user_ids: userIds,
      extra_posts: rule.optional((v, f) =>
        Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 1000 ? null : `The ${f} must be 0 to 1000.`,
      ),
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = (req.body ?? {}) as { user_ids?: number[]; extra_posts?: number };
    // Both ids are fixed before either team is stored, so the second is always the first plus one,
    // such as 7 and 8.
    const teamId = db().nextId(db().teams);
    const secondId = teamId + 1;
    db().teams.push({ id: teamId, facility_id: FACILITY_ID, name: `Lakeside Residential ${teamId}` });
    db().teams.push({ id: secondId, facility_id: FACILITY_ID, name: `Lakeside Evening Group ${secondId}` });
    for (const id of [teamId, secondId]) {
      db().teamProfiles.push({
        team_id: id,
        type: 'group',
        parent_id: null,
        can_request_access: false,
        preferences: {
          accessControl: { can_join: true, requires_approval: true },
          config: { welcome_post: true, enable_community: true, allow_cm: true },
          allowedMilestones: { '1': true, '2': true },
          profileFields: {},
        },
      });
    }
    const ids = seedTeamStream(db(), teamId, secondId, body.extra_posts ?? 0);
    // Replaces the accounts' former teams instead of adding to them, and makes the first new team
    // current. Role pivots bound to a team follow to the new one; a null team_id stays null, so a
    // role without a team does not become tied to one.
    for (const id of body.user_ids ?? []) {
      const user = db().userById(id);
      if (!user) continue;
      user.team_ids = [teamId, secondId];
      user.current_team_id = teamId;
      user.roles = user.roles.map((r) => ({
        ...r,
        pivot: { ...r.pivot, team_id: r.pivot.team_id === null ? null : teamId },
      }));
    }
    res.status(201).json({ team_id: teamId, second_team_id: secondId, ids });
  });

  router.post(`${CONTROL_PREFIX}/stream-posts`, (req, res) => {
    const errors = checkShape(req.body ?? {}, {
      team_id: (v, f) => (isId(v) && db().teams.some((t) => t.id === v) ? null : `The ${f} must name a team.`),
      article: rule.text(),
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = req.body as { team_id: number; article: string };
    const now = serverNow();
    const entry = makeEntry(db(), { type: 1, author: 2, teams: [body.team_id], article: body.article, at: now });
    res.status(201).json({ id: entry.id });
    // The entry is already stored at this point, so a client that fetches it on hearing the event
    // will find it. The event carries only the id, and its channel is specific to the facility and
    // team.
    ctx.hub.broadcast(`stream_${FACILITY_ID}_${body.team_id}`, ENTRY_POSTED, { entry_id: entry.id });
  });
}

/**
 * Omitted optional members become null or empty lists in the stored entry. Members of extra are
 * spread last into the content, so they win over title, article and the null defaults.
 */
export interface EntrySpec {
  type: number;
  author: number;
  teams: number[];
  article: string;
  at: string;
  title?: string | null;
  parent?: number | null;
  extra?: Partial<EntryContentRecord> & Json;
  media?: number[];
  links?: string[];
  tagged?: number[];
}

/**
 * Stores the entry and returns that same object, so later changes to it change the state. Content,
 * link and tag ids each continue from the highest in use across all entries: if the highest link
 * id is 40, two new links get 41 and 42, and with none stored numbering starts at 1. The team list
 * is copied because the seeding code passes one array to many entries.
 */
export function makeEntry(db: FixtureState, spec: EntrySpec): StoredEntry {
  const id = db.nextId(db.entries);
  const contentId = db.entries.reduce((max, e) => Math.max(max, e.content.id), 0) + 1;
  const linkBase = db.entries.flatMap((e) => e.links).reduce((max, l) => Math.max(max, l.id), 0) + 1;
  const tagBase = db.entries.flatMap((e) => e.tagged).reduce((max, t) => Math.max(max, t.id), 0) + 1;
  const entry: StoredEntry = {
    id,
    entry_type_id: spec.type,
    facility_id: FACILITY_ID,
    author_id: spec.author,
    team_ids: [...spec.teams],
    parent_id: spec.parent ?? null,
    status: 'open',
    visibility: 'team',
    scheduled: 0,
    content: {
      id: contentId,
      article: spec.article,
      title: spec.title ?? null,
      post_as: null,
      photo_url: null,
      counter_date: null,
      milestone_id: null,
      cta: null,
      ...spec.extra,
    },
    media: (spec.media ?? []).map((mediaId, order) => ({ id: mediaId, order })),
    links: (spec.links ?? []).map((url, i) => ({ id: linkBase + i, url })),
    topic: null,
    tagged: (spec.tagged ?? []).map((userId, i) => ({ id: tagBase + i, user_id: userId })),
    created_at: spec.at,
    updated_at: spec.at,
  };
  db.entries.push(entry);
  return entry;
}

const MEMBER_POSTS = [
  'Made it to the morning meeting three days in a row. Small wins.',
  'Anyone else find the breathing exercise from group actually helps at night?',
  'Cooked a real dinner for my sister tonight. First time in a long while.',
  'The walk around the lake after lunch is the best part of my day.',
  'Grateful for the staff who sat with me yesterday when things got loud in my head.',
  'Reading the **Big Book** again, slower this time.',
  'Ninety days on Friday. Nervous and proud.',
  'Our art therapy mural is almost finished — come see it in the hallway.',
];

/** A believable stream for one team; the second team gets a few posts of its own. */
function seedTeamStream(db: FixtureState, teamId: number, secondId: number, extra: number): Record<string, number> {
  // Collects the ids of the entries a test may want to address by name; fillers and child entries
  // are left out.
  const ids: Record<string, number> = {};
  // The clock starts 72 hours back, plus one hour per extra post. Extra posts use up exactly their
  // own hours, so the named entries keep the same age whatever the count.
  let minute = 60 * 24 * 3 + extra * 60;
  // Each call moves one hour closer to now, so the order of calls is the order of the feed.
  // Without extras the calls below use 71 of the 72 hours; two more would put the last entry in
  // the future, so raise the starting value when adding entries.
  const at = (): string => minutesAgo((minute -= 60));
  const teams = [teamId];

  // Oldest first, so ids and dates rise together; the feed shows the newest first.
  const filler = (count: number): void => {
    for (let i = 0; i < count; i++) {
      // Makes every seventh filler, from the fourth on (i = 3, 10, 17), a titled card of type 7
      // among the plain posts.
      const type = i % 7 === 3 ? 7 : 1;
      makeEntry(db, {
        type,
        author: [1, 3, 2][i % 3] ?? 1,
        teams,
        article: `${MEMBER_POSTS[i % MEMBER_POSTS.length]} (${i + 1})`,
        title: type === 7 ? 'Daily Inspiration' : null,
        at: at(),
      });
    }
  };
  filler(24 + extra);
  ids['pinned'] = makeEntry(db, {
    type: 4,
    author: 4,
    teams,
    title: 'Family Weekend is coming',
    article: 'Family Weekend starts **Saturday at 10 am**. Sign up at the front desk.',
    extra: { post_as: 'facility', cta: { label: 'See the schedule', link: 'https://example.org/family-weekend' } },
    at: at(),
  }).id;
  // Takes an hour of its own, so the pin is dated after its entry. The 12 fillers that follow push
  // the entry itself down the stream.
  streamExtras(db).pinned.push({ id: db.nextId(streamExtras(db).pinned), entry_id: ids['pinned'], created_at: at() });
  filler(12);

  // These belong to the second team alone, so a filter on the first team must leave them out while
  // a query over both includes them.
  for (let i = 0; i < 3; i++) {
    makeEntry(db, {
      type: 1,
      author: 2,
      teams: [secondId],
      article: `Evening group check-in ${i + 1}: see you Thursday at 7.`,
      at: at(),
    });
  }

  // The first page: one of every card, newest last here.
  ids['qa'] = makeEntry(db, {
    type: 2,
    author: 4,
    teams,
    title: 'How do I talk to my family about relapse?',
    article: 'Our counsellors answer.',
    at: at(),
  }).id;
  ids['cmReward'] = makeEntry(db, {
    type: 16,
    author: 1,
    teams,
    title: 'Coffee Card',
    article: 'Maya redeemed 50 points for a Coffee Card.',
    extra: { transaction: { id: 1, reward_id: 1, reward: { id: 1, name: 'Coffee Card', image: null } } },
    at: at(),
  }).id;
  // The winner: the server makes the shared win's child entry by its member.
  makeEntry(db, { type: 16, author: 1, teams, article: '', parent: ids['cmReward'], at: at() });
  ids['resource'] = makeEntry(db, {
    type: 3,
    author: 4,
    teams,
    title: 'Coping With Cravings',
    article: 'A short guide to urge surfing.',
    at: at(),
  }).id;
  // The Home tag is what lets the tags route find this entry when no name is given; the other tags
  // make it reachable by name too.
  streamExtras(db).resourceTags.set(ids['resource'], ['Featured', 'Home', 'Coping Skills']);
  ids['milestoneCounter'] = makeEntry(db, {
    type: 8,
    author: 1,
    teams,
    article: '',
    extra: { milestone: 'Sober Living', duration: { y: 1, m: 2, d: 5 } },
    at: at(),
  }).id;
  ids['challenge'] = makeEntry(db, {
    type: 13,
    author: 4,
    teams,
    title: 'Seven Days of Gratitude',
    article: '',
    at: at(),
  }).id;
  // Both posts hang under the challenge as children and do not register anyone as a participant;
  // only the accept route does that.
  for (const text of ['Day one: grateful for my roommate.', 'Day one: grateful for sunshine.']) {
    makeEntry(db, { type: 1, author: 3, teams, article: text, parent: ids['challenge'], at: at() });
  }
  ids['promoted'] = makeEntry(db, {
    type: 4,
    author: 4,
    teams,
    title: 'New Yoga Class',
    article: 'Gentle yoga every **Wednesday** in the sunroom.',
    extra: { post_as: 'facility', cta: { label: 'Reserve a mat', link: 'https://example.org/yoga' } },
    at: at(),
  }).id;
  ids['inspiration'] = makeEntry(db, {
    type: 7,
    author: 4,
    teams,
    title: 'One Day at a Time',
    article: 'You do not have to see the whole staircase, just take the first step.',
    at: at(),
  }).id;
  // The parent has to be stored first, since its three children of type 9 need its id.
  const rollup = makeEntry(db, { type: 15, author: 4, teams, article: '', at: at() });
  ids['welcomeRollup'] = rollup.id;
  for (const author of [1, 3, 2]) {
    makeEntry(db, { type: 9, author, teams, article: '', parent: rollup.id, at: at() });
  }
  ids['gratitude'] = makeEntry(db, {
    type: 10,
    author: 1,
    teams,
    article: 'I am grateful for the quiet mornings on the porch.',
    at: at(),
  }).id;
  const topic = makeEntry(db, {
    type: 5,
    author: 4,
    teams,
    title: 'What does a good day look like?',
    article: 'Tell us about one **good day** this week.',
    at: at(),
  });
  ids['topic'] = topic.id;
  // Response 1 is the oldest and Response 12 the newest, so the responses route returns them from
  // 12 down to 1. That is enough to test paging with a small limit.
  for (let i = 1; i <= 12; i++) {
    makeEntry(db, {
      type: 1,
      author: [1, 3, 2][i % 3] ?? 1,
      teams,
      article: `Response ${i}: a good day starts with coffee and a call to my sponsor.`,
      parent: topic.id,
      at: at(),
    });
  }
  // The numbers in tagged are user ids; makeEntry gives each tag record an id of its own.
  ids['tagged'] = makeEntry(db, {
    type: 1,
    author: 3,
    teams,
    article: 'Movie night in the lounge was a hit. Thanks for coming!',
    tagged: [1, 2, 4],
    at: at(),
  }).id;
  // The last call of the clock, which dates this post 60 minutes ago and puts it at the top of the
  // new team's stream.
  ids['post'] = makeEntry(db, {
    type: 1,
    author: 1,
    teams,
    article: 'Thirty days today. Thank you all for the *early mornings*.',
    at: at(),
  }).id;
  // The challenge's summary is a stored field.
  const challenge = db.entries.find((e) => e.id === ids['challenge']);
  // EntrySpec has no summary, as it sits on the entry and not in its content, so it is set on the
  // stored object afterwards.
  if (challenge) challenge.summary = 'Post one thing you are grateful for. See https://example.org/gratitude';

  // Ids come from the team id, so repeated calls do not clash: team 7 gets 71 and 72, team 8 would
  // get 81 and 82. Unlike the entries, the dates are fixed, so tests can filter on literal dates.
  const anniversaries: AnniversaryRecord[] = [
    {
      id: teamId * 10 + 1,
      team_id: teamId,
      milestone_id: 1,
      anniversary_date: '2025-03-05',
      users_in_network: [
        { id: 1, name: 'Maya Lindqvist', photo_url: null, pivot: { visibility: 'public', description: '1 year' } },
        { id: 3, name: 'Priya Natarajan', photo_url: null, pivot: { visibility: 'private', description: '2 years' } },
      ],
    },
    {
      id: teamId * 10 + 2,
      team_id: teamId,
      milestone_id: 2,
      anniversary_date: '2025-02-14',
      users_in_network: [
        { id: 2, name: 'Colin Reyes', photo_url: null, pivot: { visibility: 'public', description: '6 months' } },
      ],
    },
  ];
  streamExtras(db).anniversaries.push(...anniversaries);
  return ids;
}
