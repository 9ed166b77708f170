/*
 * Registers the HTTP routes for entry types, entries and the stream on a router, working directly
 * on the arrays held in `ctx.db`. A handler first asks for the signed-in user, then checks the
 * query or body, and only then reads or changes entries and answers with `serializeEntry`. Write
 * bodies pass through `checkEntryEnvelope`, which gathers messages by path; the casts in the write
 * handlers rely on it having found none. `canSee` decides which entries a user may reach, and
 * `teamScope` narrows the requested teams to those the user may use. New ids come from the highest
 * id present in the state, so there is no counter to keep in step.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { EntryContentRecord, StoredEntry } from '../seed-stream';
import type { FixtureState } from '../state';
import { entryExtras, streamExtras } from '../stream-extras';
import { commentsState, reactableCounts, viewerTeamFields } from './comments';
import { pickerState } from './pickers';

/**
 * Entry types, entries and the stream. Write bodies are checked member by member: the client
 * sends `{data: {type: "entry", attributes, relationships}}` with each relationship list
 * present only when it has items, and anything else gets a 422. Writes broadcast what the
 * platform broadcasts: a new top-level entry `App\Events\EntryPosted` {entry_id} on the stream
 * channel of each of its teams ("qa-stream_" for questions), a response on its parent's entry
 * channel, and an edit `App\Events\EntryUpdated` {entry: {id}} on the entry's own channel.
 */

export const ENTRY_POSTED = 'App\\Events\\EntryPosted';
export const ENTRY_UPDATED = 'App\\Events\\EntryUpdated';

const STAFF = new Set(['admin', 'super', 'dev', 'contributor']);
/**
 * The fixed width matters beyond validation: strings of this form sort in time order, so the
 * handlers compare dates as plain text.
 */
const SERVER_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const CONTENT_MEMBERS = new Set(['article', 'title', 'post_as', 'counter_date', 'milestone_id', 'photo_url', 'cta']);
/**
 * The tuple is both the source of the `RelationshipList` type and the order in which the lists are
 * checked, so a new operation is added here and then gets its case in `checkRelationship`.
 */
const RELATIONSHIP_LISTS = ['create', 'attach', 'update', 'sync', 'detach'] as const;
type RelationshipList = (typeof RELATIONSHIP_LISTS)[number];

/**
 * Keys are matched as flat text, brackets included, so the query parser must leave
 * `filter[scheduled]` as one key. A parser that nests brackets would yield a `filter` object,
 * which would be reported as unexpected.
 */
const STREAM_QUERY_KEYS = new Set([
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
  'before',
]);
const COUNT_QUERY_KEYS = new Set(['filter[entry_type_id]', 'team_id', 'after', 'before']);

type Json = Record<string, unknown>;

/**
 * The time is UTC, cut to whole seconds: `2024-05-06T07:08:09.123Z` becomes `2024-05-06 07:08:09`,
 * the same form that `SERVER_DATE` accepts.
 */
export function serverNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Arrays are ruled out explicitly because `typeof` reports them as objects too.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Ids in a JSON body must be real numbers; the text "5", zero, fractions and negatives all fail.
 * Ids in paths and queries are text and go through `idParam` instead.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isStaff = (user: UserRecord): boolean => user.roles.some((r) => STAFF.has(r.handle));

/** A positive integer written as plain digits, else null. */
function idParam(value: unknown): number | null {
  // The first digit must be 1 to 9, so "0", "07", "+7" and " 7" all give null.
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * All or nothing: "3,5" gives [3, 5], while "3,,5" and "3,x" give null. Empty text is null as
 * well, so a returned list has at least one id; duplicates are kept.
 */
export function idList(value: unknown): number[] | null {
  if (typeof value !== 'string' || value === '') return null;
  const ids = value.split(',').map(idParam);
  return ids.every((id): id is number => id !== null) ? ids : null;
}

/**
 * A key that is repeated in the query arrives as an array and is returned as undefined, just like
 * an absent one. Callers that must tell absent from malformed therefore also test `key in
 * req.query`.
 */
function queryText(req: Request, key: string): string | undefined {
  const value = (req.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** Members of `record` not in `allowed`, as validation messages under `path`. */
function unexpected(errors: ValidationErrors, path: string, record: Json, allowed: Iterable<string>): void {
  // Messages are added to the caller's `errors` object in place; a stray `foo` inside `data` ends
  // up under `data.foo`. Nothing is returned, and checking carries on.
  const known = new Set(allowed);
  for (const key of Object.keys(record)) {
    if (!known.has(key)) errors[`${path}.${key}`] = [`The ${key} member is not expected here.`];
  }
}

/** Members of the tagging picker's roster can be tagged as well as accounts. */
function taggable(db: FixtureState, id: number): boolean {
  return !!db.userById(id) || pickerState(db).roster.some((p) => p.id === id);
}

/**
 * Returns the same members as `userSummary`, so a tagged roster person without an account looks
 * the same to the client as one with an account.
 */
function rosterSummary(db: FixtureState, id: number): Json | null {
  const person = pickerState(db).roster.find((p) => p.id === id);
  return person ? { id, name: person.name, first_name: person.first_name, photo_url: null } : null;
}

function userSummary(user: UserRecord | undefined): Json | null {
  return user ? { id: user.id, name: user.name, first_name: user.first_name, photo_url: null } : null;
}

/**
 * The order of the tests matters. The facility test comes first and binds even the author, while a
 * user without a facility skips it. Authors then see their own "self" entries, and everyone else,
 * staff included, is refused them. What remains is open to staff, and to others only through a
 * shared team: an entry in teams [2, 5] is visible to a member of [5, 8].
 */
export function canSee(user: UserRecord, entry: StoredEntry): boolean {
  if (user.facility_id !== null && entry.facility_id !== user.facility_id) return false;
  if (entry.author_id === user.id) return true;
  if (entry.visibility === 'self') return false;
  return isStaff(user) || entry.team_ids.some((id) => user.team_ids.includes(id));
}

/** Members the viewer has blocked: their posts and responses leave the viewer's stream. */
export function blockedBy(db: FixtureState, viewerId: number | undefined): ReadonlySet<number> {
  // An unknown viewer, or one who has blocked nobody, gets a new empty set. Otherwise this is the
  // set stored in the comments state itself, hence the read-only return type.
  return (viewerId !== undefined && commentsState(db).blocked.get(viewerId)) || new Set<number>();
}

/** `viewerId` adds the viewer's own reaction (`current_user_has_reacted`). */
export function serializeEntry(db: FixtureState, entry: StoredEntry, withChildren = true, viewerId?: number): Json {
  // An entry type or topic that no longer exists in the state does not fail the request: the type
  // becomes null and the topic is left out of the tags.
  const type = db.entryTypes.find((t) => t.id === entry.entry_type_id);
  const topic = entry.topic ? db.topics.find((t) => t.id === entry.topic?.tag_id) : undefined;
  // These ids come from the position in the list, so three names get 500, 501 and 502. They shift
  // when the list changes and must not be stored as lasting references.
  const resourceTags = (streamExtras(db).resourceTags.get(entry.id) ?? []).map((name, i) => ({
    id: 500 + i,
    name,
  }));
  const author = db.userById(entry.author_id);
  // Media are copied before sorting because `sort` reorders in place and would change the stored
  // entry. Team ids without a team are dropped, and a tagged person is looked up among accounts
  // first, then in the roster. Blocked authors are filtered out before the cut to ten, so they
  // take no places. Children are serialized with `withChildren` false, which ends the recursion
  // after one level. The spreads of extras and counts come late, so a member of the same name in
  // them would replace an earlier one.
  return {
    id: entry.id,
    entry_type_id: entry.entry_type_id,
    facility_id: entry.facility_id,
    type: type ? { id: type.id, handle: type.handle, name: type.name } : null,
    content: { ...entry.content },
    media: [...entry.media]
      .sort((a, b) => a.order - b.order)
      .map(({ id, order }) => ({ ...db.media.find((m) => m.id === id), order })),
    links: entry.links.map((l) => ({ ...l })),
    tags: topic ? [{ id: topic.id, name: topic.name }, ...resourceTags] : resourceTags,
    fields: {
      ...(entry.topic ? { post_category: { field_data_id: entry.topic.field_data_id, data: entry.topic.tag_id } } : {}),
      ...(typeof entry.summary === 'string' ? { summary: { data: entry.summary } } : {}),
    },
    teams: entry.team_ids
      .map((id) => db.teams.find((t) => t.id === id))
      .filter((t) => t !== undefined)
      .map((t) => ({ id: t.id, name: t.name, facility_id: t.facility_id, ...viewerTeamFields(db, t.id, viewerId) })),
    tagged_users: entry.tagged.map((t) => ({
      id: t.id,
      user_id: t.user_id,
      user: userSummary(db.userById(t.user_id)) ?? rosterSummary(db, t.user_id),
    })),
    author: author
      ? { ...userSummary(author), roles: author.roles.map((r) => ({ ...r, pivot: { ...r.pivot } })) }
      : null,
    // The newest ten, as the stream asks for them.
    children: withChildren
      ? db.entries
          .filter((c) => c.parent_id === entry.id && !blockedBy(db, viewerId).has(c.author_id))
          .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id)
          .slice(0, 10)
          .map((c) => serializeEntry(db, c, false, viewerId))
      : [],
    ...entryExtras(db, entry.id, viewerId),
    parent_id: entry.parent_id,
    visibility: entry.visibility,
    status: entry.status,
    scheduled: entry.scheduled,
    created_at: entry.created_at,
    updated_at: entry.updated_at,
    is_flagged_by_current_user: false,
    ...reactableCounts(db, 'entries', entry.id, viewerId),
  };
}

/** What a create or update asks for, once its shape has been checked. */
interface EntryWrite {
  /**
   * Values are still untyped, and members the client left out are absent rather than filled in, so
   * an update can tell "not sent" from "sent".
   */
  attributes: Json;
  /**
   * A list that was not sent is undefined, never empty, which is why the handlers read it with `??
   * []`.
   */
  relationships: Partial<Record<RelationshipList, Json[]>>;
}

/** Checks the request envelope of an entry write; `entryId` is set for an update. */
function checkEntryEnvelope(
  db: FixtureState,
  body: unknown,
  entryId: number | null,
): [EntryWrite | null, ValidationErrors] {
  // Problems are collected rather than returned one at a time, so the client sees them together.
  // Only a body without a `data` object ends the check early, since nothing inside it could be
  // examined.
  const errors: ValidationErrors = {};
  if (!isObject(body) || !isObject(body['data'])) {
    return [null, { data: ['The request body must be {"data": {type, attributes, relationships}}.'] }];
  }
  unexpected(errors, 'body', body, ['data']);
  const data = body['data'];
  unexpected(
    errors,
    'data',
    data,
    entryId === null ? ['type', 'attributes', 'relationships'] : ['type', 'id', 'attributes', 'relationships'],
  );
  if (data['type'] !== 'entry') errors['data.type'] = ['The type must be "entry".'];
  // An edit names its entry among the attributes; the envelope's own id may repeat it.
  if (entryId !== null && 'id' in data && data['id'] !== entryId)
    errors['data.id'] = ['The id must be the id of the entry in the path.'];

  const attributes = data['attributes'];
  // A bad attributes member is recorded without returning, so the relationships below are still
  // checked in the same pass.
  if (!isObject(attributes)) {
    errors['data.attributes'] = ['The attributes member is required.'];
  } else {
    const allowed = ['status', 'visibility', 'entry_type_id', 'facility_id', 'team_id', 'parent_id', 'created_at'];
    unexpected(errors, 'data.attributes', attributes, entryId === null ? allowed : [...allowed, 'id']);
    // A missing id fails too, because undefined differs from the entry's id. An update must
    // therefore always carry it here.
    if (entryId !== null && attributes['id'] !== entryId)
      errors['data.attributes.id'] = ['The id must be the id of the entry in the path.'];
    // The gratitude card writes no team_id: its entry goes to the member's current team.
    const gratitude = db.entryTypes.find((t) => t.handle === 'gratitude')?.id;
    // An update requires none of these, so it can change a single attribute and leave the others
    // alone.
    const required =
      entryId === null
        ? ['status', 'visibility', 'entry_type_id', 'facility_id', 'parent_id'].concat(
            attributes['entry_type_id'] === gratitude ? [] : ['team_id'],
          )
        : [];
    // Presence is tested with `in`, not by value: a top-level entry sends `parent_id: null`, which
    // counts as given.
    for (const key of required) {
      if (!(key in attributes)) errors[`data.attributes.${key}`] = [`The ${key} field is required.`];
    }
    // Looks only at members that were sent. It therefore never overwrites a "required" message,
    // which is set only for members that were not.
    const check = (key: string, ok: (v: unknown) => boolean, message: string): void => {
      if (key in attributes && !ok(attributes[key])) errors[`data.attributes.${key}`] = [message];
    };
    check('status', (v) => v === 'open' || v === 'closed', 'The status must be "open" or "closed".');
    check('visibility', (v) => v === 'team' || v === 'self', 'The visibility must be "team" or "self".');
    check(
      'entry_type_id',
      (v) => isId(v) && db.entryTypes.some((t) => t.id === v),
      'The entry_type_id must name an entry type.',
    );
    check('facility_id', isId, 'The facility_id must be a facility id.');
    // Empty text is accepted and means that no single team was chosen; the create handler then
    // takes the teams from a sync, the parent or the user's current team.
    check('team_id', (v) => v === '' || isId(v), 'The team_id must be a team id or "".');
    // The parent has to exist already, so the create handler can look it up and copy its teams.
    check(
      'parent_id',
      (v) => v === null || (isId(v) && db.entries.some((e) => e.id === v)),
      'The parent_id must be null or an entry id.',
    );
    check(
      'created_at',
      (v) => typeof v === 'string' && SERVER_DATE.test(v),
      'The created_at must be "yyyy-MM-dd HH:mm:ss".',
    );
  }

  const relationships: EntryWrite['relationships'] = {};
  if ('relationships' in data) {
    const given = data['relationships'];
    if (!isObject(given)) {
      errors['data.relationships'] = ['The relationships member must be a map of lists.'];
    } else {
      unexpected(errors, 'data.relationships', given, RELATIONSHIP_LISTS);
      for (const list of RELATIONSHIP_LISTS) {
        if (!(list in given)) continue;
        const items = given[list];
        // An empty list is an error, not a no-op. The `continue` below keeps a malformed list out
        // of `relationships`, so the per-item checks receive only maps.
        if (!Array.isArray(items) || items.length === 0 || !items.every(isObject)) {
          errors[`data.relationships.${list}`] = ['A relationship list is sent only when it has items, each a map.'];
          continue;
        }
        relationships[list] = items;
        // The index becomes part of the path, so a problem with the second created record is
        // reported under `data.relationships.create.1`.
        items.forEach((item, i) =>
          checkRelationship(db, errors, `data.relationships.${list}.${i}`, list, item, entryId),
        );
      }
    }
  }

  // Counted once the lists have been gathered, since the rule concerns the whole request and no
  // single item can show it. A `create` list that was absent or malformed counts as zero.
  const contentCreates = (relationships.create ?? []).filter((r) => r['type'] === 'content').length;
  if (entryId === null) {
    if (contentCreates !== 1) errors['data.relationships.create'] = ['A new entry needs exactly one content.'];
    // Only `update` and `detach` are refused for a new entry, as both refer to records it does not
    // have yet; `attach` and `sync` stay allowed.
    for (const list of ['update', 'detach'] as const) {
      if (relationships[list]) errors[`data.relationships.${list}`] = [`A new entry has nothing to ${list}.`];
    }
  } else if (contentCreates > 0) {
    errors['data.relationships.create'] = ['An entry keeps its content; update it instead.'];
  }
  // The second test adds no new case, as bad attributes have already left a message. It lets the
  // compiler treat `attributes` as a map on the next line.
  if (Object.keys(errors).length > 0 || !isObject(attributes)) return [null, errors];
  return [{ attributes, relationships }, errors];
}

/**
 * Checks one item of one list and reports through `errors` alone. It looks at shape and at whether
 * the named records exist in the state; whether a medium, link, tagging or field id belongs to the
 * edited entry is left to the update handler.
 */
function checkRelationship(
  db: FixtureState,
  errors: ValidationErrors,
  path: string,
  list: RelationshipList,
  item: Json,
  entryId: number | null,
): void {
  const type = item['type'];
  // One message is kept per item: a second call for the same item replaces the first. Unexpected
  // members are stored under longer paths and are unaffected.
  const fail = (message: string): void => {
    errors[path] = [message];
  };
  switch (list) {
    case 'create': {
      unexpected(errors, path, item, ['type', 'attributes']);
      const attributes = item['attributes'];
      if (!isObject(attributes)) return fail('A created record needs attributes.');
      // Only the article must be text, and empty text passes. Wrongly typed values in the other
      // members are not reported here; `contentFrom` turns them into null, except `cta`, which it
      // takes as it comes.
      if (type === 'content') {
        unexpected(errors, `${path}.attributes`, attributes, CONTENT_MEMBERS);
        if (typeof attributes['article'] !== 'string') fail('The content needs an article text.');
      } else if (type === 'link') {
        unexpected(errors, `${path}.attributes`, attributes, ['url']);
        const url = attributes['url'];
        if (typeof url !== 'string' || !/^https?:\/\//i.test(url))
          fail('The link url must be an http or https address.');
      } else if (type === 'tagged-user') {
        unexpected(errors, `${path}.attributes`, attributes, ['user_id']);
        if (!isId(attributes['user_id']) || !taggable(db, attributes['user_id'])) fail('The user_id must name a user.');
      } else {
        fail('Only content, link and tagged-user records are created with an entry.');
      }
      return;
    }
    case 'attach': {
      // `params` belongs to media alone, so on a tag it is reported as unexpected.
      unexpected(errors, path, item, type === 'media' ? ['type', 'id', 'params'] : ['type', 'id']);
      const id = item['id'];
      if (type === 'media') {
        if (!isId(id) || !db.media.some((m) => m.id === id)) return fail('The id must name an uploaded medium.');
        const params = item['params'];
        if (params !== undefined) {
          if (!isObject(params)) return fail('The params must be a map.');
          unexpected(errors, `${path}.params`, params, ['order']);
          if (params['order'] !== undefined && typeof params['order'] !== 'number') fail('The order must be a number.');
        }
      } else if (type === 'tag') {
        if (!isId(id) || !db.topics.some((t) => t.id === id)) fail('The id must name a topic.');
      } else {
        fail('Only media and tags are attached to an entry.');
      }
      return;
    }
    case 'update': {
      unexpected(errors, path, item, ['type', 'attributes']);
      const attributes = item['attributes'];
      if (!isObject(attributes)) return fail('An updated record needs attributes.');
      if (type === 'content') {
        unexpected(errors, `${path}.attributes`, attributes, [...CONTENT_MEMBERS, 'id']);
        const entry = db.entries.find((e) => e.id === entryId);
        // The content id is compared with that of the entry being edited, so an update cannot
        // address another entry's content.
        if (attributes['id'] !== entry?.content.id) fail("The content id must be the entry's content id.");
      } else if (type === 'tag') {
        unexpected(errors, `${path}.attributes`, attributes, ['id', 'data']);
        // Here `id` is the field id of the entry's topic slot and `data` is the topic to put in
        // it, with "" meaning that the topic is removed.
        const data = attributes['data'];
        if (!isId(attributes['id'])) fail('The id must be the field id of the topic.');
        if (data !== '' && !(isId(data) && db.topics.some((t) => t.id === data)))
          fail('The data must be a topic id or "".');
      } else if (type === 'media') {
        unexpected(errors, `${path}.attributes`, attributes, ['id', 'order']);
        if (!isId(attributes['id'])) fail('The id must name a medium of the entry.');
      } else {
        fail('Only content, tag and media relationships are updated.');
      }
      return;
    }
    case 'sync': {
      unexpected(errors, path, item, ['type', 'ids']);
      const ids = item['ids'];
      if (type !== 'teams') return fail('Only teams are synced.');
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every(isId)) fail('The ids must be a list of team ids.');
      return;
    }
    case 'detach': {
      unexpected(errors, path, item, ['type', 'id']);
      // The id to detach depends on the type: for a tagged user it is the id of the tagging, not
      // of the user, and for a tag it is the topic id, unlike the field id that an update uses.
      if (!['tagged-user', 'media', 'tag', 'link'].includes(String(type)))
        fail('Only tagged users, media, tags and links are detached.');
      if (!isId(item['id'])) fail('The id must be a record id.');
      return;
    }
  }
}

/** Link ids are unique across entries, as the platform's link records are. */
function nextLinkId(db: FixtureState): number {
  // Takes the highest id in use plus one: links 4 and 9 give 10, and no links at all give 1. The
  // starting 0 is what makes the empty case work.
  return db.entries.flatMap((e) => e.links).reduce((max, l) => Math.max(max, l.id), 0) + 1;
}

/**
 * Builds a full content record from loose attributes: a missing or non-text article becomes "",
 * other missing members become null. The id is taken from the argument, so an `id` among the
 * attributes has no effect.
 */
function contentFrom(attributes: Json, id: number): EntryContentRecord {
  const text = (key: string): string | null => (typeof attributes[key] === 'string' ? attributes[key] : null);
  return {
    id,
    article: text('article') ?? '',
    title: text('title'),
    post_as: text('post_as'),
    photo_url: text('photo_url'),
    counter_date: text('counter_date'),
    milestone_id: isId(attributes['milestone_id']) ? attributes['milestone_id'] : null,
    cta: attributes['cta'] ?? null,
  };
}

function nextId(items: readonly { id: number }[]): number {
  return items.reduce((max, r) => Math.max(max, r.id), 0) + 1;
}

function nextTaggingId(db: FixtureState): number {
  // Searches the taggings of all entries, not just one, so a tagging id identifies a single
  // tagging across the state.
  return db.entries.flatMap((e) => e.tagged).reduce((max, t) => Math.max(max, t.id), 0) + 1;
}

export function register(router: Router, ctx: FixtureContext): void {
  // A function rather than a stored reference, so each use reads the current `ctx.db` instead of
  // the object that was there at registration.
  const db = (): FixtureState => ctx.db;

  // A response is announced once, on its parent's channel, and the early return keeps it off the
  // team channels. With facility 2, a response to entry 40 goes to `stream_2_40`, while a question
  // for teams 3 and 4 goes to `qa-stream_2_3` and `qa-stream_2_4`.
  const broadcastPosted = (entry: StoredEntry): void => {
    const payload = { entry_id: entry.id };
    if (entry.parent_id !== null) {
      ctx.hub.broadcast(`stream_${entry.facility_id}_${entry.parent_id}`, ENTRY_POSTED, payload);
      return;
    }
    const handle = db().entryTypes.find((t) => t.id === entry.entry_type_id)?.handle;
    const prefix = handle === 'qa' ? 'qa-stream_' : 'stream_';
    for (const teamId of entry.team_ids)
      ctx.hub.broadcast(`${prefix}${entry.facility_id}_${teamId}`, ENTRY_POSTED, payload);
  };

  // Sends the 404 itself, so on null a caller must simply return. A malformed id, an unknown id
  // and an entry the user may not see give the same answer, which keeps hidden entries from being
  // told apart from absent ones.
  const findVisible = (req: Request, res: Response, user: UserRecord): StoredEntry | null => {
    const id = idParam(req.params['id']);
    const entry = id === null ? undefined : db().entries.find((e) => e.id === id);
    if (!entry || !canSee(user, entry)) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    return entry;
  };

  /** The teams a request may see: "all" and "network" mean all of the user's (staff: the facility's). */
  const teamScope = (user: UserRecord, value: string | undefined): number[] | null => {
    // Null means that the value was missing or malformed, while an empty array means that it was
    // well formed but names no team of this user. For a user with teams [1, 2], "2,9" gives [2],
    // "9" gives [] and "x" gives null.
    const facilityTeams = db()
      .teams.filter((t) => t.facility_id === user.facility_id)
      .map((t) => t.id);
    const own = isStaff(user) ? facilityTeams : user.team_ids;
    if (value === 'all' || value === 'network') return own;
    const ids = idList(value);
    return ids ? ids.filter((id) => own.includes(id)) : null;
  };

  router.get('/api/v1/entry-types', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const withFields = queryText(req, 'include') === 'fields';
    res.json({
      data: db().entryTypes.map((t) =>
        withFields ? { ...t, fields: structuredClone(t.fields) } : { id: t.id, handle: t.handle, name: t.name },
      ),
    });
  });

  router.get('/api/v1/entry-types/:id', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const id = idParam(req.params['id']);
    const type = id === null ? undefined : db().entryTypes.find((t) => t.id === id);
    if (!type) return ctx.sendError(res, 404, 'Not found.');
    const withFields = queryText(req, 'include') === 'fields';
    res.json({
      data: withFields
        ? { ...type, fields: structuredClone(type.fields) }
        : { id: type.id, handle: type.handle, name: type.name },
    });
  });

  // Registered before "/api/v1/entries/:id", which would otherwise take "count" for an id.
  router.get('/api/v1/entries/count', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    unexpected(errors, 'query', req.query, COUNT_QUERY_KEYS);
    // Exactly one type is required here, unlike the lists below: an absent filter and "5,6" both
    // give null and so an error.
    const typeId = idParam(queryText(req, 'filter[entry_type_id]'));
    if (typeId === null) errors['filter[entry_type_id]'] = ['The filter[entry_type_id] must be an entry type id.'];
    const teams = teamScope(user, queryText(req, 'team_id'));
    if (!teams) errors['team_id'] = ['The team_id must be "all", "network" or team ids.'];
    const after = queryText(req, 'after');
    const before = queryText(req, 'before');
    for (const [key, value] of [
      ['after', after],
      ['before', before],
    ] as const) {
      // An absent bound is fine, but one that is present must be valid; empty or repeated values
      // fail as well.
      if (key in req.query && !(value && SERVER_DATE.test(value)))
        errors[key] = [`The ${key} must be "yyyy-MM-dd HH:mm:ss".`];
    }
    // A null `teams` has already left a message, so the second test mainly narrows the type for
    // the filter below.
    if (ctx.sendValidation(res, errors) || !teams) return;
    // Both bounds are exclusive and are compared with the creation time as text, so an entry
    // created exactly at `after` is not counted.
    const count = db().entries.filter(
      (e) =>
        e.entry_type_id === typeId &&
        canSee(user, e) &&
        e.team_ids.some((id) => teams.includes(id)) &&
        (!after || e.created_at > after) &&
        (!before || e.created_at < before),
    ).length;
    res.json({ data: [], meta: { count } });
  });

  router.get('/api/v1/entries', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Null stands for "no filter" only when the key is absent; the next test catches a key that is
    // present but unreadable, so a bad filter never widens the result.
    const types = 'filter[entry_type_id]' in req.query ? idList(queryText(req, 'filter[entry_type_id]')) : null;
    if ('filter[entry_type_id]' in req.query && !types) {
      ctx.sendValidation(res, { 'filter[entry_type_id]': ['The filter[entry_type_id] must be entry type ids.'] });
      return;
    }
    // `filter` returns a new array, so sorting does not disturb the order of the stored entries.
    // Entries created in the same second are ordered by the higher id first.
    const entries = db()
      .entries.filter((e) => canSee(user, e) && (!types || types.includes(e.entry_type_id)))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    // Offset paging (the resource browser); the feed pages by time and gets every entry.
    const offset = 'offset' in req.query ? Number(queryText(req, 'offset')) || 0 : null;
    // A missing, zero or non-numeric limit falls back to the full length. It takes effect only
    // together with an offset: offset 20 and limit 10 return positions 20 to 29.
    const limit = Number(queryText(req, 'limit')) || entries.length;
    const page = offset === null ? entries : entries.slice(offset, offset + limit);
    res.json({ data: page.map((e) => serializeEntry(db(), e)) });
  });

  router.get('/api/v1/entries/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const entry = findVisible(req, res, user);
    // Passing the user's id adds their own reactions and leaves out responses by members they have
    // blocked.
    if (entry) res.json({ data: serializeEntry(db(), entry, true, user.id) });
  });

  router.post('/api/v1/entries', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const [write, errors] = checkEntryEnvelope(db(), req.body, null);
    if (ctx.sendValidation(res, errors) || !write) return;
    const { attributes, relationships } = write;

    // A user without a facility is not bound to one and may name any facility id.
    if (user.facility_id !== null && attributes['facility_id'] !== user.facility_id) {
      ctx.sendValidation(res, { 'data.attributes.facility_id': ['The facility_id must be your facility.'] });
      return;
    }
    // For a top-level entry `parent_id` is null, which matches no entry, so `parent` is undefined.
    const parent = db().entries.find((e) => e.id === attributes['parent_id']);
    const sync = relationships.sync?.[0]?.['ids'] as number[] | undefined;
    // The teams come from the first source that applies: `team_id`, then the sync, then the
    // parent's teams, then the user's current team. A sync of [3, 3, 5] gives [3, 5]. The parent's
    // list is copied so that the two entries do not share one array.
    let teamIds: number[];
    if (isId(attributes['team_id'])) {
      if (sync) {
        ctx.sendValidation(res, {
          'data.attributes.team_id': ['A single team_id and a teams sync exclude each other.'],
        });
        return;
      }
      teamIds = [attributes['team_id']];
    } else if (sync) {
      teamIds = [...new Set(sync)];
    } else {
      teamIds = parent ? [...parent.team_ids] : user.current_team_id !== null ? [user.current_team_id] : [];
    }
    const allowed = teamScope(user, 'all') ?? [];
    // The length test is needed because `every` is true for an empty list; without it, a user with
    // no current team could post an entry that belongs to no team.
    if (teamIds.length === 0 || !teamIds.every((id) => allowed.includes(id))) {
      ctx.sendError(res, 403, 'You may not post to that team.');
      return;
    }

    // Read once, so that without a `created_at` from the client both timestamps are identical.
    const now = serverNow();
    const entries = db().entries;
    const id = nextId(entries);
    let contentAttributes: Json = {};
    // The content here is only a placeholder with id 0; the real one replaces it after the created
    // records have been read.
    const entry: StoredEntry = {
      id,
      entry_type_id: attributes['entry_type_id'] as number,
      facility_id: attributes['facility_id'] as number,
      author_id: user.id,
      team_ids: teamIds,
      parent_id: parent ? parent.id : null,
      status: attributes['status'] as StoredEntry['status'],
      visibility: attributes['visibility'] as StoredEntry['visibility'],
      scheduled: 0,
      content: contentFrom({}, 0),
      media: [],
      links: [],
      topic: null,
      tagged: [],
      created_at: typeof attributes['created_at'] === 'string' ? attributes['created_at'] : now,
      updated_at: now,
    };
    // Both counters are read once and then incremented. The new entry is not in the state yet, so
    // asking again for each item would return the same id each time.
    let taggingId = nextTaggingId(db());
    let linkId = nextLinkId(db());
    for (const item of relationships.create ?? []) {
      const attrs = item['attributes'] as Json;
      if (item['type'] === 'content') contentAttributes = attrs;
      if (item['type'] === 'link') entry.links.push({ id: linkId++, url: attrs['url'] as string });
      // Tagging the same user twice keeps the first tagging and uses up no id.
      if (item['type'] === 'tagged-user' && !entry.tagged.some((t) => t.user_id === attrs['user_id'])) {
        entry.tagged.push({ id: taggingId++, user_id: attrs['user_id'] as number });
      }
    }
    for (const item of relationships.attach ?? []) {
      const params = item['params'] as Json | undefined;
      if (item['type'] === 'media') {
        // Without an explicit order a medium takes the next position: the first gets 0, the second
        // 1.
        entry.media.push({
          id: item['id'] as number,
          order: typeof params?.['order'] === 'number' ? params['order'] : entry.media.length,
        });
      }
      // An entry holds one topic, so with several attached tags the last one stays.
      if (item['type'] === 'tag') entry.topic = { field_data_id: nextFieldDataId(db()), tag_id: item['id'] as number };
    }
    const contentId = entries.reduce((max, e) => Math.max(max, e.content.id), 0) + 1;
    entry.content = contentFrom(contentAttributes, contentId);
    // The entry joins the state only when it is complete, and before the broadcast, so a client
    // that reacts to the event by fetching the entry will find it.
    entries.push(entry);
    res.status(201).json({ data: serializeEntry(db(), entry) });
    broadcastPosted(entry);
  });

  router.put('/api/v1/entries/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const entry = findVisible(req, res, user);
    if (!entry) return;
    // Seeing an entry is not enough to change it: a teammate passes `findVisible` but is stopped
    // here with a 403.
    if (entry.author_id !== user.id && !isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    const [write, errors] = checkEntryEnvelope(db(), req.body, entry.id);
    if (ctx.sendValidation(res, errors) || !write) return;
    const { attributes, relationships } = write;
    const problems: ValidationErrors = {};

    // Detaching comes first, which lets one request replace a topic: detaching topic 7 empties the
    // slot, and attaching topic 9 then fills it. In the reverse order the attach would be refused
    // because a topic is already set.
    for (const [i, item] of (relationships.detach ?? []).entries()) {
      const id = item['id'] as number;
      const list =
        item['type'] === 'tagged-user'
          ? entry.tagged
          : item['type'] === 'media'
            ? entry.media
            : item['type'] === 'link'
              ? entry.links
              : null;
      if (item['type'] === 'tag') {
        if (entry.topic?.tag_id === id) entry.topic = null;
        else problems[`data.relationships.detach.${i}`] = ['The entry has no such topic.'];
        continue;
      }
      const at = list ? list.findIndex((r) => r.id === id) : -1;
      if (!list || at < 0) problems[`data.relationships.detach.${i}`] = ['The entry has no such record.'];
      else list.splice(at, 1);
    }
    // Attached before the updates: a photo added in an edit is also sent as an update.
    for (const item of relationships.attach ?? []) {
      const params = item['params'] as Json | undefined;
      // A medium that is already on the entry is skipped, so attaching it again neither duplicates
      // it nor changes its order.
      if (item['type'] === 'media' && !entry.media.some((m) => m.id === item['id'])) {
        entry.media.push({
          id: item['id'] as number,
          order: typeof params?.['order'] === 'number' ? params['order'] : entry.media.length,
        });
      }
      if (item['type'] === 'tag') {
        if (entry.topic) problems['data.relationships.attach'] = ['The entry has a topic already; update it instead.'];
        else entry.topic = { field_data_id: nextFieldDataId(db()), tag_id: item['id'] as number };
      }
    }
    for (const [i, item] of (relationships.update ?? []).entries()) {
      const attrs = item['attributes'] as Json;
      // The sent attributes are laid over the stored content, so members left out keep their
      // values while an explicit null clears them. Sending only `title: null` removes the title
      // and leaves the article as it was.
      if (item['type'] === 'content')
        entry.content = { ...contentFrom({ ...entry.content, ...attrs }, entry.content.id) };
      if (item['type'] === 'media') {
        const medium = entry.media.find((m) => m.id === attrs['id']);
        if (!medium) problems[`data.relationships.update.${i}`] = ['The entry has no such medium.'];
        else if (typeof attrs['order'] === 'number') medium.order = attrs['order'];
      }
      if (item['type'] === 'tag') {
        // The client has to name the current topic slot by its field id; the new topic then goes
        // into the same slot, so that id survives the change.
        if (!entry.topic || entry.topic.field_data_id !== attrs['id']) {
          problems[`data.relationships.update.${i}`] = ['The id must be the field id of the entry’s topic.'];
        } else if (attrs['data'] === '') {
          entry.topic = null;
        } else {
          entry.topic.tag_id = attrs['data'] as number;
        }
      }
    }
    let taggingId = nextTaggingId(db());
    let linkId = nextLinkId(db());
    for (const item of relationships.create ?? []) {
      const attrs = item['attributes'] as Json;
      // A changed address comes with the old link's detach, so the entry keeps one link.
      if (item['type'] === 'link') entry.links.push({ id: linkId++, url: attrs['url'] as string });
      if (item['type'] === 'tagged-user' && !entry.tagged.some((t) => t.user_id === attrs['user_id'])) {
        entry.tagged.push({ id: taggingId++, user_id: attrs['user_id'] as number });
      }
    }
    if (ctx.sendValidation(res, problems)) return;
    // Testing for the exact values also covers the case where the attribute was not sent, which
    // leaves the status unchanged.
    if (attributes['status'] === 'open' || attributes['status'] === 'closed') entry.status = attributes['status'];
    if (attributes['visibility'] === 'team' || attributes['visibility'] === 'self')
      entry.visibility = attributes['visibility'];
    // The stream sorts by this time, so an edit moves a top-level entry towards the front.
    entry.updated_at = serverNow();
    res.json({ data: serializeEntry(db(), entry) });
    // The channel carries the entry's own id even when the entry is itself a response; it is also
    // the channel on which responses to this entry are announced.
    ctx.hub.broadcast(`stream_${entry.facility_id}_${entry.id}`, ENTRY_UPDATED, { entry: { id: entry.id } });
  });

  router.get('/api/v1/stream', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    unexpected(errors, 'query', req.query, STREAM_QUERY_KEYS);
    // These keys must be present, whereas the others in `STREAM_QUERY_KEYS` may be left out.
    for (const key of ['include', 'limit', 'team_id']) {
      if (!(key in req.query)) errors[key] = [`The ${key} query member is required.`];
    }
    const limit = idParam(queryText(req, 'limit'));
    // The `in` test keeps the "required" message for an absent limit. Zero is caught by the null
    // case, since `idParam` refuses it, and 101 by the upper bound.
    if ('limit' in req.query && (limit === null || limit > 100)) errors['limit'] = ['The limit must be 1 to 100.'];
    const teams = teamScope(user, queryText(req, 'team_id'));
    if ('team_id' in req.query && !teams) errors['team_id'] = ['The team_id must be "network", "all" or team ids.'];
    const types = 'filter[entry_type_id]' in req.query ? idList(queryText(req, 'filter[entry_type_id]')) : null;
    if ('filter[entry_type_id]' in req.query && !types)
      errors['filter[entry_type_id]'] = ['The filter[entry_type_id] must be entry type ids.'];
    const before = queryText(req, 'before');
    if ('before' in req.query && !(before && SERVER_DATE.test(before)))
      errors['before'] = ['The before must be "yyyy-MM-dd HH:mm:ss".'];
    const scope = queryText(req, 'scope');
    // "ofTag|Safety Post,ofTag|News Post" yields the names Safety and News. The match is greedy,
    // so only the final " Post" is taken off: "ofTag|Blog Post Post" gives "Blog Post".
    const topicNames: string[] = [];
    if (scope !== undefined) {
      for (const part of scope.split(',')) {
        const match = /^ofTag\|(.+) Post$/.exec(part);
        if (match?.[1]) topicNames.push(match[1]);
        else errors['scope'] = ['The scope must be "ofTag|<topic> Post" parts joined by commas.'];
      }
    }
    if (ctx.sendValidation(res, errors) || !teams || limit === null) return;
    // A name that matches no topic adds no id. The filter below therefore tests
    // `topicNames.length`, not `topicIds.length`: an unknown topic gives an empty stream instead
    // of an unfiltered one.
    const topicIds = db()
      .topics.filter((t) => topicNames.includes(t.name))
      .map((t) => t.id);
    const blocked = blockedBy(db(), user.id);
    // Only published top-level entries become nodes; responses appear inside them as children.
    // `before` is exclusive and uses the update time, the same key as the sort, so each page
    // continues downwards from that time. The cut to `limit` comes before serializing, which
    // spares the work for entries that are not returned.
    const nodes = db()
      .entries.filter(
        (e) =>
          e.parent_id === null &&
          !blocked.has(e.author_id) &&
          e.scheduled === 0 &&
          canSee(user, e) &&
          e.team_ids.some((id) => teams.includes(id)) &&
          (!types || types.includes(e.entry_type_id)) &&
          (topicNames.length === 0 || (e.topic !== null && topicIds.includes(e.topic.tag_id))) &&
          (!before || e.updated_at < before),
      )
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id)
      .slice(0, limit)
      .map((e) => ({ node_type: 'entry', node_data: serializeEntry(db(), e, true, user.id) }));
    res.json({ data: nodes });
  });
}

/**
 * Entries without a topic count as 0, so the first topic slot in an empty state gets field id 1.
 */
function nextFieldDataId(db: FixtureState): number {
  return db.entries.reduce((max, e) => Math.max(max, e.topic?.field_data_id ?? 0), 0) + 1;
}
