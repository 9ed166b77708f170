/*
 * Adds the staff handlers to a shared Express router and keeps what they store in a ContentState
 * held beside the fixture database. A channel write passes checkChannelWrite for its shape,
 * teamsOf for its audience and applyWrite for its changes, and is answered through entryJson.
 * Several handlers share a path with others and call next() for requests they do not recognise, so
 * register must run before the handlers meant to take those. Flags carry copies of what was
 * reported, and are closed by a review, a suspension or a deletion passing through. Guideline
 * writes lie as a layer per account over the community list, which stays unchanged.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { isAdmin, isStaff, type FixtureContext, type ValidationErrors } from '../context';
import { isSeededAccount, type UserRecord } from '../seed';
import type { StoredEntry } from '../seed-stream';
import type { FixtureState } from '../state';
import { commentsState } from './comments';
import { communityState, type Guideline } from './community';
import { CONTROL_PREFIX } from './control';
import { pickerState } from './pickers';
import { canSee, serializeEntry, serverNow } from './stream';

/**
 * The staff content tools: channel entries written by the content editor (their content, teams,
 * media, link and type fields), link previews and preview pictures, the entries nobody has
 * commented on, the moderation queue with its reviews, deletions and suspensions, the guidelines
 * with their teams and order, and the facility settings write.
 *
 * A channel entry is told from a member's post by its `entry_type_id`, which the editor sends as
 * text. Bodies are checked strictly; a wrong member or list gives a 422.
 *
 * Test controls:
 * POST /__fixture/content/flags {entity_type, entry_id?, comment_id?, user_id?, reason_description?,
 *   reported_by?, for_user?} raises a flag (the reporter defaults to the seeded member) → {id};
 *   with `for_user` only that staff member's queue lists it.
 * GET /__fixture/content/writes?user_id=N → [{method, path, body}] of that user's entry and
 *   guideline writes, oldest first.
 */

type Json = Record<string, unknown>;

/**
 * Arrays and null are ruled out because typeof reports "object" for both, and the body checks
 * below go on to read named members.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Takes positive whole numbers only: 3 passes, while 0, -1, 1.5 and the text "3" do not.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
/**
 * The server's layout has fixed width with the largest unit first, which is why created_at values
 * can be sorted as plain text elsewhere here.
 */
const SERVER_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

interface FlagRecord {
  id: number;
  entity_type: 'App\\Entry' | 'App\\Comment' | 'App\\User';
  entry_id: number | null;
  comment_id: number | null;
  user_id: number | null;
  reason_description: string;
  reported_by_id: number;
  /**
   * Null means the flag is still open. Whether a flag is open is decided by this field alone,
   * since reviewed_action is empty both before a review and after one that took no action.
   */
  reviewed_by_id: number | null;
  /**
   * Set to "deleted" or "suspended" by closeFlags. A plain review leaves it empty, so an empty
   * action together with a reviewer means the report was looked at and nothing was removed.
   */
  reviewed_action: '' | 'deleted' | 'suspended';
  /** What was reported, kept as it was, so a deleted post still has its card. */
  entry: Json | null;
  comment: Json | null;
  /**
   * Shown in this staff member's queue only (tests running side by side); null: every queue;
   * "seeded": the queues of the seeded accounts, so accounts made by tests start with an empty one.
   */
  for_user: number | 'seeded' | null;
  created_at: string;
  updated_at: string;
}

interface ContentState {
  /** Entry id → field handle → stored value. */
  fields: Map<number, Record<string, { field_data_id: number; data: unknown }>>;
  /**
   * Shared by the fields of every entry, so a field_data_id names one stored value across the
   * whole state. A value that is overwritten keeps its id and does not use up a new one.
   */
  nextFieldDataId: number;
  /** Link id → what its preview shows beyond the link record. */
  links: Map<number, { cover: string | null; alternate_preview_image: string | null }>;
  flags: FlagRecord[];
  suspended: Set<number>;
  /** Writer → guideline id → the guideline as that account wrote it (null: deleted). */
  guidelineWrites: Map<number, Map<number, (Guideline & { team_ids: number[] }) | null>>;
  /**
   * One counter for every writing account, starting at 1000. Two accounts that each add a
   * guideline get 1000 and 1001, so the ids of new guidelines do not collide between accounts.
   */
  nextGuidelineId: number;
  writes: { user_id: number; method: string; path: string; body: unknown }[];
}

/**
 * Keyed by the entries array itself, so the state lasts as long as that array does. Entries have
 * to be added to the array in place; putting another array on the database makes contentState
 * start again with fresh flags, fields and guidelines.
 */
const states = new WeakMap<object, ContentState>();

export function contentState(db: FixtureState): ContentState {
  let state = states.get(db.entries);
  if (!state) {
    state = {
      fields: new Map(),
      nextFieldDataId: 5000,
      links: new Map(),
      flags: [],
      suspended: new Set(),
      guidelineWrites: new Map(),
      nextGuidelineId: 1000,
      writes: [],
    };
    // Stored before the flags are seeded, so that a call to contentState made during the seeding
    // would find this state instead of building a second one.
    states.set(db.entries, state);
    state.flags = seededFlags(db);
  }
  return state;
}

/** What members reported in the seed: a post and a comment, both still open. */
function seededFlags(db: FixtureState): FlagRecord[] {
  // Runs on the first contentState call for a database, so the copies show the post and comment as
  // they are at that moment. Each lookup may find nothing; the flag is still made then, with null
  // in place of the missing record.
  const post = db.entries.find((e) => e.id === 2);
  const comment = commentsState(db).comments.find((c) => c.id === 3);
  const commented = db.entries.find((e) => e.id === comment?.resource_id);
  const author = comment ? db.userById(comment.author_id) : undefined;
  // Fills in the defaults of an open entry flag reported by user 1. The given fields are spread
  // last, so they win over the defaults, as the second flag does with its entity_type and
  // reported_by_id.
  const flag = (id: number, at: string, fields: Partial<FlagRecord>): FlagRecord => ({
    id,
    entity_type: 'App\\Entry',
    entry_id: null,
    comment_id: null,
    user_id: null,
    reason_description: '',
    reported_by_id: 1,
    reviewed_by_id: null,
    reviewed_action: '',
    entry: null,
    comment: null,
    for_user: 'seeded',
    created_at: at,
    updated_at: at,
    ...fields,
  });
  return [
    flag(1, '2025-03-03 08:12:00', {
      entry_id: post?.id ?? null,
      entry: post ? serializeEntry(db, post, false) : null,
      reason_description: 'Links to a site outside the app.',
    }),
    flag(2, '2025-03-04 19:40:00', {
      entity_type: 'App\\Comment',
      entry_id: commented?.id ?? null,
      comment_id: comment?.id ?? null,
      entry: commented ? serializeEntry(db, commented, false) : null,
      comment: comment
        ? {
            id: comment.id,
            article: comment.article,
            media: [],
            author: author ? { id: author.id, name: author.name, photo_url: null } : null,
          }
        : null,
      reason_description: 'Names another member outside the group.',
      reported_by_id: 3,
    }),
  ];
}

/** The types the community stream draws: its posts, as against channel content such as resources and tips. */
const STREAM_TYPES = new Set([
  'post',
  'topic',
  'dailyMilestones',
  'promoted',
  'inspiration',
  'milestoneCounter',
  'challenge',
  'gratitude',
]);

/** The posts of the viewer's network that nobody has commented on or replied to, newest first. */
export function lonelyEntries(db: FixtureState, viewer: UserRecord): StoredEntry[] {
  // A comment only counts against an entry when its segment is "entries", because resource_id
  // alone could equal the id of some other kind of record.
  const comments = commentsState(db).comments;
  // Turns the type handles into this database's type ids once, so the filter below tests each
  // entry against a set of numbers.
  const posts = new Set(db.entryTypes.filter((t) => STREAM_TYPES.has(t.handle)).map((t) => t.id));
  // filter returns a new array, so the sort that follows leaves the order of db.entries alone.
  // Entries with the same created_at are put in order by the higher id first, which keeps the
  // result the same from call to call.
  return db.entries
    .filter(
      (e) =>
        posts.has(e.entry_type_id) &&
        e.parent_id === null &&
        e.visibility === 'team' &&
        canSee(viewer, e) &&
        !comments.some((c) => c.segment === 'entries' && c.resource_id === e.id) &&
        !db.entries.some((child) => child.parent_id === e.id),
    )
    .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

/**
 * Applies the three forms of for_user: "seeded" matches the seeded accounts, null matches
 * everyone, and a number matches that user alone. With for_user 12, user 12 sees the flag and user
 * 13 does not.
 */
function inQueueOf(flag: FlagRecord, userId: number): boolean {
  if (flag.for_user === 'seeded') return isSeededAccount(userId);
  return flag.for_user === null || flag.for_user === userId;
}

/** The flags in an admin's moderation queue that nobody has reviewed yet; staff below admin have none. */
export function openFlagCount(db: FixtureState, user: UserRecord): number {
  // The same admin rule as moderatorOnly in register, so the count stays at 0 for staff who would
  // be refused the queue.
  if (!isAdmin(user)) return 0;
  // Uses the same two conditions as the flagged route with includeReviewed "false", so this number
  // equals the length of that list. Change both together.
  return contentState(db).flags.filter((f) => inQueueOf(f, user.id) && f.reviewed_by_id === null).length;
}

/**
 * Accepts one to ten digits without a leading zero: "42" gives 42, while "0", "042", "4x" and a
 * missing value give null. Callers treat null as an id that matches nothing, or report it.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : null;
}

function queryText(req: Request, key: string): string | undefined {
  // The key is looked up literally, brackets included. A name such as filter[entry_type_id] is
  // found only when the app's query parser leaves it as one flat key and does not nest it.
  const value = (req.query as Record<string, unknown>)[key];
  // A parameter given twice arrives as an array and is treated here as if it were missing.
  return typeof value === 'string' ? value : undefined;
}

/**
 * Adds to the given errors and returns nothing, so several checks can report in a single 422. A
 * stray member "foo" at "data.attributes" is listed under "data.attributes.foo".
 */
function unexpected(errors: ValidationErrors, at: string, value: Json, allowed: readonly string[]): void {
  for (const key of Object.keys(value))
    if (!allowed.includes(key)) errors[`${at}.${key}`] = [`The ${key} member is not expected here.`];
}

/**
 * These names drive both the member check and the loop in checkChannelWrite, and TYPES_BY_LIST
 * must have an entry for each. applyWrite does not use this order: it sets its own.
 */
const LISTS = ['create', 'attach', 'update', 'sync', 'detach'] as const;
type ListName = (typeof LISTS)[number];
/** Record types each list may carry in a channel entry write. */
const TYPES_BY_LIST: Record<ListName, readonly string[]> = {
  create: ['content', 'fieldData'],
  attach: ['media', 'link', 'tag'],
  update: ['content', 'media', 'fieldData', 'tag'],
  sync: ['teams'],
  detach: ['media', 'link'],
};

interface ChannelWrite {
  attributes: Json;
  /**
   * A list that was not sent is absent, never empty. The edit route relies on this for sync:
   * absent means the teams stay as they are.
   */
  lists: Partial<Record<ListName, Json[]>>;
}

function checkChannelWrite(
  db: FixtureState,
  body: unknown,
  entryId: number | null,
): [ChannelWrite | null, ValidationErrors] {
  const errors: ValidationErrors = {};
  // Without a data map there is nothing more to check, so this is the one case with a null write.
  // In other cases the write is returned even when errors were found, and callers must send the
  // errors before using it.
  if (!isMap(body) || !isMap(body['data'])) return [null, { data: ['The request body must be {"data": entry}.'] }];
  unexpected(errors, 'body', body, ['data']);
  const data = body['data'];
  unexpected(
    errors,
    'data',
    data,
    entryId === null ? ['type', 'attributes', 'relationships'] : ['type', 'id', 'attributes', 'relationships'],
  );
  if (data['type'] !== 'entry') errors['data.type'] = ['The type must be "entry".'];
  // Compared strictly with the numeric id from the path, so for entry 12 the body has to hold 12
  // and not "12". On a new entry an id is refused as an unexpected member instead.
  if (entryId !== null && data['id'] !== entryId)
    errors['data.id'] = ['The id must be the id of the entry in the path.'];
  const attributes = isMap(data['attributes']) ? data['attributes'] : {};
  unexpected(errors, 'data.attributes', attributes, [
    'status',
    'visibility',
    'entry_type_id',
    'facility_id',
    'created_at',
  ]);
  if (attributes['status'] !== 'open') errors['data.attributes.status'] = ['The status must be "open".'];
  if (attributes['visibility'] !== 'team') errors['data.attributes.visibility'] = ['The visibility must be "team".'];
  const typeId = Number(attributes['entry_type_id']);
  // The text form is required besides a known type, since it is also what the entry routes use to
  // tell a channel write from other posts.
  if (typeof attributes['entry_type_id'] !== 'string' || !db.entryTypes.some((t) => t.id === typeId))
    errors['data.attributes.entry_type_id'] = ['The entry_type_id must name an entry type, as text.'];
  if (!isId(attributes['facility_id']))
    errors['data.attributes.facility_id'] = ['The facility_id must be a facility id.'];
  const created = attributes['created_at'];
  // The member has to be present: null asks for the current time on a new entry, while leaving it
  // out is an error. Text must end in ":00", so "10:30:00" is a valid time part and "10:30:15" is
  // not.
  if (created !== null && !(typeof created === 'string' && SERVER_DATE.test(created) && created.endsWith(':00')))
    errors['data.attributes.created_at'] = ['The created_at must be null or "yyyy-MM-dd HH:mm:00".'];
  const lists: ChannelWrite['lists'] = {};
  const relationships = data['relationships'];
  if (relationships !== undefined) {
    if (!isMap(relationships)) errors['data.relationships'] = ['The relationships member must be a map of lists.'];
    else {
      unexpected(errors, 'data.relationships', relationships, LISTS);
      for (const name of LISTS) {
        const list = relationships[name];
        if (list === undefined) continue;
        // An empty list is an error and not a no-op; a client leaves the list out when it has
        // nothing to put in it.
        if (!Array.isArray(list) || list.length === 0) {
          errors[`data.relationships.${name}`] = ['A relationship list is sent only when it holds something.'];
          continue;
        }
        // Each item is checked on its own and reported by its position, for example
        // "data.relationships.attach.1" for the second attachment.
        list.forEach((item: unknown, i) => {
          const at = `data.relationships.${name}.${i}`;
          // The type decides which list an item may stand in: a tag can be attached or updated but
          // not detached, and teams appear only under sync. applyWrite counts on this and does not
          // test for misplaced types again.
          if (!isMap(item) || typeof item['type'] !== 'string' || !TYPES_BY_LIST[name].includes(item['type'])) {
            errors[at] = [`The ${name} list takes ${TYPES_BY_LIST[name].join(', ')}.`];
            return;
          }
          if (name === 'sync' && !(Array.isArray(item['ids']) && item['ids'].every(isId)))
            errors[at] = ['A teams sync holds ids, a list of team ids.'];
          if ((name === 'attach' || name === 'detach') && !isId(item['id']))
            errors[at] = ['The id must be a record id.'];
          if ((name === 'create' || name === 'update') && !isMap(item['attributes']))
            errors[at] = ['The attributes are required.'];
        });
        // The list is kept even when one of its items failed above. The cast holds only once
        // errors is empty, which the callers make sure of before they go on.
        lists[name] = list as Json[];
      }
    }
  }
  const creates = lists.create ?? [];
  // applyWrite starts from a blank content, so without this rule a new entry could be stored with
  // an empty article and no title.
  if (entryId === null && !creates.some((item) => item['type'] === 'content'))
    errors['data.relationships.create'] = ['A new entry creates its content.'];
  return [{ attributes, lists }, errors];
}

export function register(router: Router, ctx: FixtureContext): void {
  // ctx.db is read at each call instead of being captured once, so a database put in its place on
  // the context is used from the next call on. The same goes for state below.
  const db = (): FixtureState => ctx.db;
  const state = (): ContentState => contentState(ctx.db);

  // The handlers return without answering when this gives null, so they depend on requireStaff
  // having sent the refusal itself.
  const staffOnly = (req: Request, res: Response): UserRecord | null => ctx.requireStaff(req, res);

  // The moderation queue is an admin's page: staff below admin neither read nor review it.
  const moderatorOnly = (req: Request, res: Response): UserRecord | null => {
    const user = ctx.requireStaff(req, res);
    if (user && !isAdmin(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return user;
  };

  // Called after the staff check but before validation, so writes answered with a 422 are listed
  // as well. The body is cloned because parts of it, such as cta, are stored in the entry and must
  // not be shared with the log.
  const record = (user: UserRecord, req: Request): void => {
    state().writes.push({ user_id: user.id, method: req.method, path: req.path, body: structuredClone(req.body) });
  };

  // Joins the link record kept by the pickers with the cover and picture kept here. Null means no
  // such link, which callers also use as the test for whether a link exists.
  const linkJson = (id: number): Json | null => {
    const link = pickerState(db()).links.find((l) => l.id === id);
    if (!link) return null;
    // There is no extra record until a refresh or an upload makes one, so both pictures are null
    // up to then.
    const extra = state().links.get(id);
    return {
      id: link.id,
      url: link.url,
      type: 'link',
      preview: { title: link.title, cover: extra?.cover ?? null, embed: null },
      alternate_preview_image: extra?.alternate_preview_image ?? null,
      created_at: link.created_at,
    };
  };

  // Builds the answer for an entry by laying the stored channel fields over the serialized ones,
  // with the stored value winning for the same handle. The fields are cloned so that the answer
  // holds no reference into the state.
  const entryJson = (entry: StoredEntry, viewerId?: number): Json => {
    const json = serializeEntry(db(), entry, false, viewerId);
    const fields = state().fields.get(entry.id);
    if (fields) json['fields'] = { ...(json['fields'] as Json), ...structuredClone(fields) };
    // A link whose record is not found falls back to the id and url held by the entry itself, so
    // the list keeps its length.
    json['links'] = entry.links.map((l) => linkJson(l.id) ?? { ...l });
    return json;
  };

  // ---- channel lists and the entries nobody commented on ----

  router.get('/api/v1/entries', (req, res, next) => {
    const scope = queryText(req, 'scope');
    // The channel list is recognised by two query keys being present, whatever their values. Other
    // reads of this path, apart from the lonely scope, go on to the next handler.
    const staffList = 'relationships.links.limit' in req.query && 'filter[entry_type_id]' in req.query;
    const lonelyScope = scope === 'ofLonely,inMyNetwork';
    if (!lonelyScope && !staffList) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Any signed-in user may ask for the entries without comments, so this answer comes before the
    // staff check that guards the channel list.
    if (lonelyScope) return res.json({ data: lonelyEntries(db(), user).map((e) => entryJson(e, user.id)) });
    if (!isStaff(user)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    const typeId = idParam(queryText(req, 'filter[entry_type_id]'));
    // A missing limit or offset turns into NaN, which fails the whole-number test below and gives
    // a 422; neither has a default.
    const limit = Number(queryText(req, 'limit'));
    const offset = Number(queryText(req, 'offset'));
    const errors: ValidationErrors = {};
    if (typeId === null) errors['filter[entry_type_id]'] = ['The filter[entry_type_id] must be an entry type id.'];
    if (!Number.isInteger(limit) || limit < 1) errors['limit'] = ['The limit must be a whole number.'];
    if (!Number.isInteger(offset) || offset < 0) errors['offset'] = ['The offset must be a whole number.'];
    if (queryText(req, 'sort') !== 'created_at,desc') errors['sort'] = ['The sort must be "created_at,desc".'];
    if (ctx.sendValidation(res, errors)) return;
    // Paging comes after filtering and sorting, so offset counts only entries this user can see.
    // With limit 10 and offset 20 the answer holds the 21st to the 30th; past the end it is an
    // empty list.
    const rows = db()
      .entries.filter((e) => e.entry_type_id === typeId && e.parent_id === null && canSee(user, e))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      .slice(offset, offset + limit);
    res.json({ data: rows.map((e) => entryJson(e, user.id)) });
  });

  router.get('/api/v1/entries/:id', (req, res, next) => {
    const id = idParam(req.params['id']);
    const entry = id === null ? undefined : db().entries.find((e) => e.id === id);
    // Stored fields mark an entry as written through the channel routes. Entries without them are
    // left to the next handler, and so is an unknown id, before any sign-in check is made here.
    if (!entry || !state().fields.has(entry.id)) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // An entry the user may not see gets the same 404 as one that does not exist.
    if (!canSee(user, entry)) return ctx.sendError(res, 404, 'Not found.');
    res.json({ data: { ...entryJson(entry, user.id), children: [] } });
  });

  // ---- channel writes ----

  const applyWrite = (
    entry: StoredEntry,
    write: ChannelWrite,
    user: UserRecord,
    editing: boolean,
  ): ValidationErrors => {
    // Changes are made to the entry and its fields as the lists are read, and reading goes on
    // after a problem. When problems come back, the caller has to drop the new entry or put the
    // old values back.
    const problems: ValidationErrors = {};
    const type = db().entryTypes.find((t) => t.id === entry.entry_type_id);
    const fields = state().fields.get(entry.id) ?? {};
    // Detaching comes first, then attaching, creating and updating. A medium can thus be detached
    // and attached again in one write, and a medium attached here can have its order changed by an
    // update further down.
    for (const item of write.lists.detach ?? []) {
      const list = item['type'] === 'media' ? entry.media : entry.links;
      const at = list.findIndex((r) => r.id === item['id']);
      // Records are removed one at a time, so naming the same id twice in one write fails on the
      // second.
      if (at < 0) problems['data.relationships.detach'] = ['The entry has no such record.'];
      else list.splice(at, 1);
    }
    for (const item of write.lists.attach ?? []) {
      const params = isMap(item['params']) ? item['params'] : {};
      if (item['type'] === 'media') {
        const medium = db().media.find((m) => m.id === item['id']);
        if (!medium || medium.user_id !== user.id) {
          problems['data.relationships.attach'] = ['The media id must be an upload of yours.'];
          continue;
        }
        // Text or an explicit null sets the picture on the medium record; a missing parameter
        // leaves it as it was. This happens even when the entry already holds the medium.
        if (typeof params['alternate_preview_image'] === 'string' || params['alternate_preview_image'] === null)
          medium.alternate_preview_image = params['alternate_preview_image'];
        // Attaching a medium twice adds it once. Without an order it goes to the end: an entry
        // that holds two media gives the third order 2.
        if (!entry.media.some((m) => m.id === medium.id))
          entry.media.push({
            id: medium.id,
            order: typeof params['order'] === 'number' ? params['order'] : entry.media.length,
          });
      }
      if (item['type'] === 'link') {
        // The number cast relies on checkChannelWrite, which refuses an attach item whose id is
        // not a record id.
        if (!linkJson(item['id'] as number)) problems['data.relationships.attach'] = ['The link id must name a link.'];
        else if (!entry.links.some((l) => l.id === item['id'])) {
          const link = pickerState(db()).links.find((l) => l.id === item['id']);
          if (link) entry.links.push({ id: link.id, url: link.url });
        }
      }
      if (item['type'] === 'tag') {
        // Tags are stored as the value of the type's tag field, not as a list on the entry. For a
        // type without such a field the tag has no effect and no problem is reported.
        const tagField = type?.fields.find((f) => f.type === 'tag');
        if (tagField) {
          const held = fields[tagField.handle];
          // The stored form is ids joined by commas: with "4,9" held, attaching 12 stores
          // "4,9,12". The test for an empty value matters because splitting empty text gives one
          // empty item, which would put a comma in front of the first id.
          const ids = held && typeof held.data === 'string' && held.data !== '' ? held.data.split(',') : [];
          ids.push(String(item['id']));
          fields[tagField.handle] = {
            field_data_id: held?.field_data_id ?? state().nextFieldDataId++,
            data: ids.join(','),
          };
        }
      }
    }
    // Creates run before updates whatever the order in the body, so an update finds a field value
    // made by the same write, with its id already given.
    for (const name of ['create', 'update'] as const) {
      for (const item of write.lists[name] ?? []) {
        const attrs = item['attributes'] as Json;
        if (item['type'] === 'content') {
          // The content id is allowed on updates only, where it has to match the entry's content
          // below.
          const allowed = ['article', 'title', 'post_as', 'cta', ...(name === 'update' ? ['id'] : [])];
          const bad = Object.keys(attrs).filter((k) => !allowed.includes(k));
          if (bad.length)
            problems[`data.relationships.${name}.content`] = [`Unexpected content members: ${bad.join(', ')}.`];
          const cta = attrs['cta'];
          if (
            cta !== undefined &&
            !(isMap(cta) && typeof cta['link'] === 'string' && /^(https?:\/\/|tel:|mailto:)/.test(cta['link']))
          )
            problems[`data.relationships.${name}.content.cta`] = [
              'The cta link must be an http(s), tel or mailto link.',
            ];
          if (name === 'update' && attrs['id'] !== entry.content.id)
            problems['data.relationships.update.content'] = ['The id must be the entry’s content.'];
          // A content item replaces the whole text part: an article, title, post_as or cta that is
          // left out is reset, not kept. The remaining members, such as the content id and
          // photo_url, carry over through the spread, so clients must send every text member they
          // want to keep.
          entry.content = {
            ...entry.content,
            article: typeof attrs['article'] === 'string' ? attrs['article'] : '',
            title: typeof attrs['title'] === 'string' ? attrs['title'] : null,
            post_as: typeof attrs['post_as'] === 'string' ? attrs['post_as'] : null,
            cta: cta ?? null,
          };
        }
        if (item['type'] === 'media') {
          // Searched among the media of the entry and not among the uploads, so a medium has to be
          // attached before it can be updated.
          const medium = entry.media.find((m) => m.id === attrs['id']);
          if (!medium) problems['data.relationships.update.media'] = ['The entry has no such medium.'];
          else {
            if (typeof attrs['order'] === 'number') medium.order = attrs['order'];
            const stored = db().media.find((m) => m.id === medium.id);
            // The order belongs to this entry's use of the medium, while the picture belongs to
            // the shared medium record. Testing for the key lets an explicit null clear the
            // picture and a missing one leave it alone.
            if (stored && 'alternate_preview_image' in attrs)
              stored.alternate_preview_image = (attrs['alternate_preview_image'] as string | null) ?? null;
          }
        }
        if (item['type'] === 'fieldData') {
          const field = type?.fields.find((f) => f.id === attrs['field_id']);
          // Tag fields have their own items because their value is a joined list of ids. A field
          // of another entry type is refused too, since the search covers only this type's fields.
          if (!field || field.type === 'tag') {
            problems[`data.relationships.${name}.fieldData`] = [
              'The field_id must be a non-tag field of the entry type.',
            ];
            continue;
          }
          // The id is compared only when an edit updates a value that is already stored. A first
          // value has no id the client could know, so it is accepted as it comes.
          if (
            editing &&
            name === 'update' &&
            fields[field.handle] &&
            attrs['id'] !== fields[field.handle]?.field_data_id
          )
            problems['data.relationships.update.fieldData'] = ['The id must be the stored value of the field.'];
          // A held value keeps its field_data_id and a new one takes the next number, the first
          // being 5000. The id stays the same over repeated edits, which the check above needs.
          fields[field.handle] = {
            field_data_id: fields[field.handle]?.field_data_id ?? state().nextFieldDataId++,
            data: attrs['value'] ?? '',
          };
        }
        if (item['type'] === 'tag') {
          const tagField = type?.fields.find((f) => f.type === 'tag');
          // Replaces the whole stored value, unlike a tag under attach, which adds one id to it.
          if (tagField)
            fields[tagField.handle] = {
              field_data_id: fields[tagField.handle]?.field_data_id ?? state().nextFieldDataId++,
              data: attrs['data'] ?? '',
            };
        }
      }
    }
    // Needed for an entry that had no stored fields, where the object above was newly made. It
    // also marks the entry as one that the single-entry read answers here.
    state().fields.set(entry.id, fields);
    return problems;
  };

  // Gives the team ids an entry goes to, or null when the sync names a team outside the writer's
  // reach. Staff without a facility reach the teams of every facility.
  const teamsOf = (write: ChannelWrite, user: UserRecord): number[] | null => {
    const sync = write.lists.sync?.[0]?.['ids'] as number[] | undefined;
    const facilityTeams = db()
      .teams.filter((t) => t.facility_id === user.facility_id || user.facility_id === null)
      .map((t) => t.id);
    // Without a sync the entry goes to the whole facility.
    if (!sync) return facilityTeams;
    // Repeats are dropped, so [4, 4, 7] becomes [4, 7]. An empty ids list passes and gives no
    // teams, which differs from null: callers answer null with a 403.
    return sync.every((id) => facilityTeams.includes(id)) ? [...new Set(sync)] : null;
  };

  router.post('/api/v1/entries', (req, res, next) => {
    if (
      typeof (req.body as { data?: { attributes?: { entry_type_id?: unknown } } })?.data?.attributes?.entry_type_id !==
      'string'
    )
      return next();
    const user = staffOnly(req, res);
    if (!user) return;
    // Staff are checked first, so requests that were refused for lack of rights are not in the
    // log.
    record(user, req);
    const [write, errors] = checkChannelWrite(db(), req.body, null);
    if (ctx.sendValidation(res, errors) || !write) return;
    // Staff tied to a facility can write for that one only; those without one may name another, as
    // far as the checks above allow.
    if (user.facility_id !== null && write.attributes['facility_id'] !== user.facility_id)
      return ctx.sendValidation(res, { 'data.attributes.facility_id': ['The facility_id must be your facility.'] });
    const teamIds = teamsOf(write, user);
    if (!teamIds) return ctx.sendError(res, 403, 'You may not post to that team.');
    const now = serverNow();
    const entries = db().entries;
    // Starts as a blank entry that applyWrite fills in. It stays out of the entries array until
    // the write has passed, so a refused write never shows in a list.
    const entry: StoredEntry = {
      id: db().nextId(entries),
      entry_type_id: Number(write.attributes['entry_type_id']),
      facility_id: write.attributes['facility_id'] as number,
      author_id: user.id,
      team_ids: teamIds,
      parent_id: null,
      status: 'open',
      visibility: 'team',
      scheduled: 0,
      content: {
        id: entries.reduce((max, e) => Math.max(max, e.content.id), 0) + 1,
        article: '',
        title: null,
        post_as: null,
        photo_url: null,
        counter_date: null,
        milestone_id: null,
        cta: null,
      },
      media: [],
      links: [],
      topic: null,
      tagged: [],
      created_at: (write.attributes['created_at'] as string | null) ?? now,
      updated_at: now,
    };
    state().fields.set(entry.id, {});
    const problems = applyWrite(entry, write, user, false);
    if (ctx.sendValidation(res, problems)) {
      // Takes back the fields stored for the refused entry. Its id was never used and will be
      // given out again, so the leftovers would otherwise belong to the next entry.
      state().fields.delete(entry.id);
      return;
    }
    entries.push(entry);
    res.status(201).json({ data: entryJson(entry, user.id) });
  });

  router.put('/api/v1/entries/:id', (req, res, next) => {
    if (
      typeof (req.body as { data?: { attributes?: { entry_type_id?: unknown } } })?.data?.attributes?.entry_type_id !==
      'string'
    )
      return next();
    const user = staffOnly(req, res);
    if (!user) return;
    record(user, req);
    const id = idParam(req.params['id']);
    const entry = id === null ? undefined : db().entries.find((e) => e.id === id);
    if (!entry || !canSee(user, entry)) return ctx.sendError(res, 404, 'Not found.');
    const [write, errors] = checkChannelWrite(db(), req.body, entry.id);
    if (ctx.sendValidation(res, errors) || !write) return;
    // Only an edit that sends a sync changes the teams. Calling teamsOf without one would widen
    // the entry to the whole facility.
    const teamIds = write.lists.sync ? teamsOf(write, user) : entry.team_ids;
    if (!teamIds) return ctx.sendError(res, 403, 'You may not post to that team.');
    // applyWrite changes the stored entry and its field values directly, so copies are taken first
    // to undo a write that reports problems.
    const before = structuredClone(entry);
    const fieldsBefore = structuredClone(state().fields.get(entry.id) ?? {});
    const problems = applyWrite(entry, write, user, true);
    if (ctx.sendValidation(res, problems)) {
      // The old values are copied back into the same object, so the entries array and other
      // holders of the entry keep a valid reference.
      Object.assign(entry, before);
      state().fields.set(entry.id, fieldsBefore);
      return;
    }
    entry.team_ids = teamIds;
    // A null created_at leaves the stored time alone; on a new entry it means now.
    if (typeof write.attributes['created_at'] === 'string') entry.created_at = write.attributes['created_at'];
    entry.updated_at = serverNow();
    res.json({ data: entryJson(entry, user.id) });
  });

  // A deleted post or comment closes its open flags as deleted; the owners' routes do the deletion.
  const closeFlags = (match: (f: FlagRecord) => boolean, userId: number, action: 'deleted' | 'suspended'): void => {
    for (const flag of state().flags) {
      // Flags that were already reviewed are passed over, so the first reviewer and action stay on
      // record.
      if (flag.reviewed_by_id === null && match(flag)) {
        flag.reviewed_by_id = userId;
        flag.reviewed_action = action;
        flag.updated_at = serverNow();
      }
    }
  };
  router.delete('/api/v1/entries/:id', (req, _res: Response, next: NextFunction) => {
    // This handler only looks and passes on: currentUser is not given the response, and next()
    // runs in every case, so the answer is left to the handler behind it. The flags must be
    // matched before that handler runs, while the entry can still be found.
    const user = ctx.currentUser(req);
    const id = idParam(req.params['id']);
    if (user && id !== null && db().entries.some((e) => e.id === id))
      closeFlags((f) => f.entity_type === 'App\\Entry' && f.entry_id === id, user.id, 'deleted');
    next();
  });
  router.delete('/api/v1/comments/:id', (req, _res: Response, next: NextFunction) => {
    const user = ctx.currentUser(req);
    const id = idParam(req.params['id']);
    // As for entries, the comment must still exist here, so an unknown id closes nothing.
    if (user && id !== null && commentsState(db()).comments.some((c) => c.id === id))
      closeFlags((f) => f.entity_type === 'App\\Comment' && f.comment_id === id, user.id, 'deleted');
    next();
  });

  // ---- link previews and preview pictures ----

  router.get('/api/v1/links/:id/refresh', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const id = idParam(req.params['id']);
    const link = id === null ? null : linkJson(id);
    if (!link || id === null) return ctx.sendError(res, 404, 'Not found.');
    // A picture uploaded earlier is kept, because refreshing sets only the cover of the existing
    // record. The cover is built from the link id, so refreshing again gives the same result.
    const extra = state().links.get(id) ?? { cover: null, alternate_preview_image: null };
    extra.cover = `https://images.example/previews/${id}.jpg`;
    state().links.set(id, extra);
    res.json({ data: linkJson(id) });
  });

  // Checks an uploaded picture and returns the path to store for it, or null when the error has
  // already been sent, in which case the caller must just return. Only the type and name of the
  // file are used; its bytes are not kept.
  const acceptPicture = async (req: Request, res: Response): Promise<string | null> => {
    if (!req.is('multipart/form-data')) {
      ctx.sendValidation(res, { body: ['Uploads are sent as multipart/form-data.'] });
      return null;
    }
    let form: FormData;
    try {
      // The platform's Response reads the multipart body straight from the request stream, with
      // the boundary taken from the content-type header. Nothing before this handler may have read
      // the stream.
      form = await new Response(req, {
        headers: { 'content-type': req.get('content-type') ?? '' },
      }).formData();
    } catch {
      ctx.sendValidation(res, { body: ['The multipart body could not be read.'] });
      return null;
    }
    const file = form.get('file');
    // A form value can also be plain text, so the string test makes sure a file was sent before
    // its type and name are read.
    if (form.get('path') !== 'media' || file === null || typeof file === 'string') {
      ctx.sendValidation(res, { file: ['Send "path" = "media" and the picture under "file".'] });
      return null;
    }
    if (!file.type.startsWith('image/')) {
      res.status(422).json({ message: 'validation.mimetypes', errors: { file: ['validation.mimetypes'] } });
      return null;
    }
    // Characters other than letters, digits, underscore, dot and hyphen are removed: "my pic
    // (1).jpg" ends as "mypic1.jpg". The time in front keeps uploads with the same name apart
    // unless they fall in the same millisecond.
    return `previews/${Date.now()}-${file.name.replace(/[^\w.-]/g, '')}`;
  };

  router.post('/api/v1/links/:id/photo', async (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const id = idParam(req.params['id']);
    if (id === null || !linkJson(id)) return ctx.sendError(res, 404, 'Not found.');
    const path = await acceptPicture(req, res);
    if (!path) return;
    // Read after the upload has been awaited, so a cover set by a refresh in the meantime is kept.
    const extra = state().links.get(id) ?? { cover: null, alternate_preview_image: null };
    extra.alternate_preview_image = path;
    state().links.set(id, extra);
    res.json({ status: 'success', data: linkJson(id) });
  });

  router.post('/api/v1/media/alternate-image/:id', async (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    const medium = id === null ? undefined : db().media.find((m) => m.id === id);
    if (!medium) return ctx.sendError(res, 404, 'Not found.');
    const path = await acceptPicture(req, res);
    if (!path) return;
    // Sets the same member of the medium record that applyWrite sets from the parameters of an
    // attached or updated medium.
    medium.alternate_preview_image = path;
    res.json({ status: 'success', data: { ...medium } });
  });

  // ---- moderation ----

  const personJson = (id: number | null): Json | null => {
    const user = id === null ? undefined : db().userById(id);
    return user ? { id: user.id, name: user.name, photo_url: null } : null;
  };
  // Entry and comment come from the copies in the flag, while the people are looked up afresh, so
  // a changed name shows at once and an unknown user becomes null. A reported user has no copy and
  // is given only for user flags.
  const flagJson = (flag: FlagRecord): Json => ({
    id: flag.id,
    entity_type: flag.entity_type,
    entry_id: flag.entry_id,
    comment_id: flag.comment_id,
    entry: flag.entry ? structuredClone(flag.entry) : null,
    comment: flag.comment ? structuredClone(flag.comment) : null,
    user: flag.entity_type === 'App\\User' ? personJson(flag.user_id) : null,
    reason_description: flag.reason_description,
    reported_by: personJson(flag.reported_by_id),
    reviewed_by: personJson(flag.reviewed_by_id),
    reviewed_action: flag.reviewed_action,
    created_at: flag.created_at,
    updated_at: flag.updated_at,
  });

  router.get('/api/v1/flagged', (req, res) => {
    const user = moderatorOnly(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    unexpected(errors, 'query', req.query, ['includeReviewed', 'sortCreatedAt']);
    const include = queryText(req, 'includeReviewed');
    const sort = queryText(req, 'sortCreatedAt');
    // Both parameters are required as exact texts; leaving one out is an error and has no default.
    if (include !== 'true' && include !== 'false')
      errors['includeReviewed'] = ['The includeReviewed must be "true" or "false".'];
    if (sort !== 'desc' && sort !== 'asc') errors['sortCreatedAt'] = ['The sortCreatedAt must be "desc" or "asc".'];
    if (ctx.sendValidation(res, errors)) return;
    // filter makes a new array, so sorting does not reorder the stored flags. The direction also
    // applies to the id that settles equal times, which makes "asc" the exact reverse of "desc".
    const rows = state()
      .flags.filter((f) => inQueueOf(f, user.id) && (include === 'true' || f.reviewed_by_id === null))
      .sort(
        (a, b) =>
          a.created_at.localeCompare(b.created_at) * (sort === 'asc' ? 1 : -1) ||
          (a.id - b.id) * (sort === 'asc' ? 1 : -1),
      );
    res.json({ data: rows.map(flagJson) });
  });

  // Makes the handler for one kind of report. The id must belong to a flag of the given kinds, so
  // the id of a user flag gets a 404 on the entries path.
  const review = (kinds: FlagRecord['entity_type'][]) => (req: Request, res: Response) => {
    const user = moderatorOnly(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    const flag = state().flags.find((f) => f.id === id && kinds.includes(f.entity_type));
    if (!flag) return ctx.sendError(res, 404, 'Not found.');
    const body = req.body as unknown;
    const data = isMap(body) && isMap(body['data']) ? body['data'] : null;
    if (
      !data ||
      data['type'] !== 'flagged-entries' ||
      !isMap(data['attributes']) ||
      data['attributes']['is_reviewed'] !== true ||
      Object.keys(data['attributes']).length !== 1
    )
      return ctx.sendValidation(res, {
        data: ['The body must be {"data": {"type": "flagged-entries", "attributes": {"is_reviewed": true}}}.'],
      });
    // Reviewing a closed flag again succeeds and changes nothing, so an earlier "deleted" or
    // "suspended" action is not wiped out.
    if (flag.reviewed_by_id === null) {
      flag.reviewed_by_id = user.id;
      flag.reviewed_action = '';
      flag.updated_at = serverNow();
    }
    res.json({ data: flagJson(flag) });
  };
  router.put('/api/v1/flagged-entries/:id', review(['App\\Entry', 'App\\Comment']));
  router.put('/api/v1/flagged-users/:id', review(['App\\User']));

  router.post('/api/v1/suspended-users', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const body = req.body as unknown;
    const data = isMap(body) && isMap(body['data']) ? body['data'] : null;
    const attributes = data && isMap(data['attributes']) ? data['attributes'] : null;
    const errors: ValidationErrors = {};
    if (!data || data['type'] !== 'suspended-user' || !attributes)
      errors['data'] = ['The body must be {"data": {"type": "suspended-user", attributes}}.'];
    else {
      unexpected(errors, 'data.attributes', attributes, ['user_id', 'reason', 'reason_description']);
      // The id is checked before the lookup, so userById is only called with a positive whole
      // number.
      if (!isId(attributes['user_id']) || !db().userById(attributes['user_id']))
        errors['data.attributes.user_id'] = ['The user_id must name a user.'];
      if (typeof attributes['reason'] !== 'string' || attributes['reason'] === '')
        errors['data.attributes.reason'] = ['The reason is required.'];
    }
    if (ctx.sendValidation(res, errors) || !attributes) return;
    const target = attributes['user_id'] as number;
    // A set, so suspending the same user again adds nothing and still gets a 201.
    state().suspended.add(target);
    // Closes the open flags on the user in every queue, not just in that of the person suspending.
    closeFlags((f) => f.entity_type === 'App\\User' && f.user_id === target, user.id, 'suspended');
    res.status(201).json({ data: { user_id: target, reason: attributes['reason'] } });
  });

  // ---- guidelines ----
  // Writes are kept per writing account over the seeded list, which members are asked to accept:
  // tests writing guidelines side by side never meet, nor raise others' "updated" popup.

  type StaffGuideline = Guideline & { team_ids: number[] };
  // Gives the account's layer and makes it on first use. An id missing from the map means the
  // seeded guideline is untouched, null means deleted, and a value replaces it or adds a new one.
  const ownGuidelines = (user: UserRecord): Map<number, StaffGuideline | null> => {
    let own = state().guidelineWrites.get(user.id);
    if (!own) state().guidelineWrites.set(user.id, (own = new Map()));
    return own;
  };
  const guidelinesOf = (user: UserRecord): StaffGuideline[] => {
    // With seeded guidelines 1, 2 and 3, a layer of 2 → null, 3 → changed and 1000 → new shows 1,
    // the changed 3 and then 1000. Replaced ones keep their place and added ones follow; the order
    // member is not used for sorting here.
    const own = ownGuidelines(user);
    // Copied with an empty team list, so that giving the guidelines teams here leaves the
    // community's own records as they are.
    const seeded = communityState(db())
      .guidelines.filter((g) => g.facility_id === user.facility_id || user.facility_id === null)
      .map((g) => ({ ...g, team_ids: [] as number[] }));
    const shown = seeded.filter((g) => own.get(g.id) !== null).map((g) => own.get(g.id) ?? g);
    for (const [id, g] of own) if (g && !seeded.some((s) => s.id === id)) shown.push(g);
    return shown;
  };
  // Answers with named teams in place of the bare ids. An id that matches no team stays in the
  // list with an empty name.
  const guidelineJson = ({ team_ids, ...g }: StaffGuideline): Json => ({
    ...g,
    teams: team_ids.map((id) => ({ id, name: db().teams.find((t) => t.id === id)?.name ?? '' })),
  });

  router.get('/api/v1/community-guidelines', (req, res, next) => {
    // Only the exact query include=teams is answered here. With another or an additional
    // parameter, the request goes to the next handler.
    if (queryText(req, 'include') !== 'teams' || Object.keys(req.query).length !== 1) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    res.json({ data: guidelinesOf(user).map(guidelineJson) });
  });

  const checkGuideline = (body: unknown, creating: boolean): [Json | null, number[] | null, ValidationErrors] => {
    const errors: ValidationErrors = {};
    const data = isMap(body) && isMap(body['data']) ? body['data'] : null;
    if (!data) return [null, null, { data: ['The request body must be {"data": guideline}.'] }];
    const attributes = isMap(data['attributes']) ? data['attributes'] : null;
    if (!attributes) errors['data.attributes'] = ['The attributes are required.'];
    // Null means that no teams were sent, which an edit reads as "keep them". An empty list is a
    // real value and removes the teams.
    let teams: number[] | null = null;
    // Two kinds of body exist. A create, or an edit that names its type, is a full write and must
    // carry a teams sync; an edit without a type is an order change and must not carry
    // relationships. Both need a title and a description.
    if (creating || data['type'] !== undefined) {
      if (data['type'] !== 'community_guideline') errors['data.type'] = ['The type must be "community_guideline".'];
      const sync = isMap(data['relationships']) ? data['relationships']['sync'] : undefined;
      const entry = Array.isArray(sync) && sync.length === 1 && isMap(sync[0]) ? sync[0] : null;
      if (
        !entry ||
        entry['type'] !== 'teams' ||
        !Array.isArray(entry['ids']) ||
        !entry['ids'].every((id) => typeof id === 'string' && /^[1-9]\d*$/.test(id))
      )
        errors['data.relationships.sync'] = ['One teams sync with ids as decimal texts.'];
      else teams = (entry['ids'] as string[]).map(Number);
    } else if (data['relationships'] !== undefined) {
      errors['data.relationships'] = ['An order change sends the attributes only.'];
    }
    if (attributes) {
      if (typeof attributes['title'] !== 'string' || attributes['title'].trim() === '')
        errors['data.attributes.title'] = ['The title is required.'];
      if (typeof attributes['description'] !== 'string' || attributes['description'].trim() === '')
        errors['data.attributes.description'] = ['The description is required.'];
    }
    return [attributes, teams, errors];
  };

  router.post('/api/v1/community-guidelines', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    record(user, req);
    const [attributes, teams, errors] = checkGuideline(req.body, true);
    if (ctx.sendValidation(res, errors) || !attributes) return;
    // The highest order is taken from what this account sees, its own additions included. Orders
    // 0, 1 and 2 give the new guideline 3, and an empty list gives 0 because the search starts at
    // -1.
    const list = guidelinesOf(user);
    const guideline: StaffGuideline = {
      id: state().nextGuidelineId++,
      facility_id: user.facility_id ?? 1,
      title: attributes['title'] as string,
      description: attributes['description'] as string,
      order: list.reduce((max, g) => Math.max(max, g.order), -1) + 1,
      updated_at: serverNow(),
      team_ids: teams ?? [],
    };
    ownGuidelines(user).set(guideline.id, guideline);
    res.status(201).json({ data: guidelineJson(guideline) });
  });

  router.put('/api/v1/community-guidelines/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    record(user, req);
    const id = idParam(req.params['id']);
    // Looked up in the account's own view, so a guideline it has deleted gives a 404, as does one
    // that another account added.
    const held = guidelinesOf(user).find((g) => g.id === id);
    if (!held) return ctx.sendError(res, 404, 'Not found.');
    const [attributes, teams, errors] = checkGuideline(req.body, false);
    if (
      attributes &&
      'order' in attributes &&
      !(Number.isInteger(attributes['order']) && (attributes['order'] as number) >= 0)
    )
      errors['data.attributes.order'] = ['The order must be a whole number from 0.'];
    if (ctx.sendValidation(res, errors) || !attributes) return;
    // The edit is stored as a whole new record in the account's layer. The seeded guideline under
    // it and the views of other accounts do not change.
    const guideline: StaffGuideline = {
      ...held,
      title: attributes['title'] as string,
      description: attributes['description'] as string,
      order: typeof attributes['order'] === 'number' ? attributes['order'] : held.order,
      updated_at: serverNow(),
      team_ids: teams ?? held.team_ids,
    };
    ownGuidelines(user).set(guideline.id, guideline);
    res.json({ data: guidelineJson(guideline) });
  });

  router.delete('/api/v1/community-guidelines/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    if (id === null || !guidelinesOf(user).some((g) => g.id === id)) return ctx.sendError(res, 404, 'Not found.');
    // The null has to stay in the map: removing the key instead would bring a seeded guideline
    // back. A second delete gets a 404, because the guideline is no longer in the account's view.
    ownGuidelines(user).set(id, null);
    res.status(204).end();
  });

  // ---- the facility's settings ----

  router.put('/api/v1/facilities/:id', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    const profile = db().facilityProfiles.find((p) => p.facility_id === id);
    // Staff tied to a facility get a 404 for any other, the same answer as for one without a
    // profile.
    if (!profile || (user.facility_id !== null && user.facility_id !== id))
      return ctx.sendError(res, 404, 'Not found.');
    const body = req.body as unknown;
    const data = isMap(body) && isMap(body['data']) ? body['data'] : null;
    const attributes = data && isMap(data['attributes']) ? data['attributes'] : null;
    const preferences = attributes && isMap(attributes['preferences']) ? attributes['preferences'] : null;
    if (
      !data ||
      data['type'] !== 'facility' ||
      !attributes ||
      Object.keys(attributes).length !== 1 ||
      !preferences ||
      !isMap(preferences['settings'])
    )
      return ctx.sendValidation(res, {
        data: ['The body must be {"data": {"type": "facility", "attributes": {"preferences": {settings, …}}}}.'],
      });
    // The preferences are replaced as a whole and not merged, so a member left out of the body is
    // gone afterwards. Cloning keeps the stored copy apart from the request and from the answer.
    (profile as unknown as Json)['preferences'] = structuredClone(preferences);
    res.json({ data: { id, preferences: structuredClone(preferences) } });
  });

  // ---- controls ----

  router.post(`${CONTROL_PREFIX}/content/flags`, (req, res) => {
    const body = isMap(req.body) ? req.body : {};
    const kind = body['entity_type'];
    if (kind !== 'App\\Entry' && kind !== 'App\\Comment' && kind !== 'App\\User') {
      ctx.sendValidation(res, { entity_type: ['The entity_type must be App\\Entry, App\\Comment or App\\User.'] });
      return;
    }
    // A malformed id counts as missing. Whether that is an error depends on the kind, which the
    // next check decides.
    const entryId = isId(body['entry_id']) ? body['entry_id'] : null;
    const commentId = isId(body['comment_id']) ? body['comment_id'] : null;
    const userId = isId(body['user_id']) ? body['user_id'] : null;
    const entry = entryId === null ? undefined : db().entries.find((e) => e.id === entryId);
    const comment = commentId === null ? undefined : commentsState(db()).comments.find((c) => c.id === commentId);
    // A comment flag needs both its entry and its comment, an entry flag just the entry, and a
    // user flag just the user. The single message under entry_id covers all three cases.
    if (
      (kind !== 'App\\User' && !entry) ||
      (kind === 'App\\Comment' && !comment) ||
      (kind === 'App\\User' && !db().userById(userId ?? 0))
    ) {
      ctx.sendValidation(res, { entry_id: ['The flagged record must exist.'] });
      return;
    }
    const now = serverNow();
    const flag: FlagRecord = {
      id: db().nextId(state().flags),
      entity_type: kind,
      entry_id: entry?.id ?? null,
      comment_id: comment?.id ?? null,
      user_id: userId,
      reason_description: typeof body['reason_description'] === 'string' ? body['reason_description'] : 'Harassment',
      reported_by_id: isId(body['reported_by']) ? body['reported_by'] : 1,
      reviewed_by_id: null,
      reviewed_action: '',
      entry: entry ? serializeEntry(db(), entry, false) : null,
      comment: comment
        ? { id: comment.id, article: comment.article, media: [], author: personJson(comment.author_id) }
        : null,
      for_user: isId(body['for_user']) ? body['for_user'] : null,
      created_at: typeof body['created_at'] === 'string' ? body['created_at'] : now,
      updated_at: now,
    };
    state().flags.push(flag);
    res.status(201).json({ id: flag.id });
  });

  router.get(`${CONTROL_PREFIX}/content/writes`, (req, res) => {
    // A missing or non-numeric user_id becomes NaN, which equals nothing, so the answer is an
    // empty list and not an error.
    const userId = Number(queryText(req, 'user_id'));
    res.json(state().writes.filter((w) => w.user_id === userId));
  });
}
