import type { Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import {
  CONTENT_TAGS,
  CONTENT_TEAM_ID,
  QA_TYPE_ID,
  RESOURCE_GROUP,
  RESOURCE_TYPE_ID,
  contentResources,
  contentTips,
  type TipFields,
} from '../seed-content';
import type { StoredEntry } from '../seed-stream';
import type { FixtureState } from '../state';
import { checkShape, rule } from '../validate';
import { contentState as editorState } from './content-staff';
import { CONTROL_PREFIX } from './control';
import { ENTRY_POSTED, ENTRY_UPDATED, canSee, serializeEntry, serverNow } from './stream';

/**
 * Member content: resource categories, resources and helpful tips.
 *
 * GET /api/v1/tag-groups        "filter[handle]" = "resourceCategories", "limit" = 1
 * GET /api/v1/tags              with "filter[tag_group_id]": every tag of the group (names
 *                               ascending), each with its newest entries of the user's own teams
 * GET /api/v1/tags/:id          one tag with all its entries of the user's teams, oldest first
 * GET /api/v1/search-extended/entry   resources whose title or article holds `q`, newest first
 * GET /api/v1/entries           with "before" and the tips' type: a page of tips, newest updated
 *                               first, strictly before the bound
 * GET /api/v1/entries/:id       a resource or tip with its tags and fields
 * The queries are checked key by key; anything else gets a 422. The seeded resources (team 3,
 * ids 301…) and tips (ids 401…) join the entries on the first of these requests after a reset.
 *
 * Controls:
 * POST /__fixture/content/entries {type: "resource"|"qa", title, article?, tag_ids?, team_ids?,
 *   links?, updated_at?, asked_by?, answered_by?, broadcast?} adds one; a broadcast tip sends
 *   `App\Events\EntryPosted` {entry_id} on "qa-stream_1_" + each of its teams.
 * POST /__fixture/content/entries/:id/article {article} edits it and sends `App\Events\EntryUpdated`
 *   {entry: {id}} on "stream_1_" + its id.
 */

type Json = Record<string, unknown>;

interface ContentState {
  tags: Map<number, number[]>;
  fields: Map<number, TipFields>;
}

// Keyed by the seed's entry list, so a reset starts it afresh. The seeded resources and tips join
// the entries on the first content request after a reset (other scenarios never meet them).
const states = new WeakMap<object, ContentState>();
function contentState(db: FixtureState): ContentState {
  let state = states.get(db.entries);
  if (!state) {
    const resources = contentResources();
    const tips = contentTips();
    db.entries.push(...resources.entries, ...tips.entries);
    state = { tags: resources.tags, fields: tips.fields };
    states.set(db.entries, state);
  }
  return state;
}

const SERVER_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const TAGS_QUERY: Record<string, string> = {
  include: 'entries,tag_group',
  'fields[tag_group]': 'id,name',
  'relationships[entries][limit]': '7',
  'relationships[entries][include]': 'content,media,links,tags',
  'relationships[entries][scope]': 'inMyTeams',
  'relationships[entries][sort]': 'updated_at,desc',
  sort: 'name,asc',
};
const TAG_LOOKUP_QUERY: Record<string, string> = {
  include: 'entries',
  'relationships[entries][include]': 'content,media,links,tags',
  'relationships[entries][scope]': 'inMyTeams',
  'relationships[entries][sort]': 'updated_at,asc',
};
const SEARCH_QUERY: Record<string, string> = {
  include: 'content,media,links,tags,teams,type',
  'fields[entries]': 'id,entry_type_id,scheduled,created_at,updated_at',
  'fields[team]': 'id,name',
  'relationships.links.limit': '1',
  team_id: 'all',
  sort: 'created_at,desc',
  'filter[entry_type_id]': String(RESOURCE_TYPE_ID),
};
const TIPS_QUERY: Record<string, string> = {
  include: 'author,type,content,media,links,children,team',
  limit: '10',
  team_id: 'all',
  'filter[entry_type_id]': String(QA_TYPE_ID),
  'fields[team]': 'id,name',
  'fields[author]': 'id,name,photo_url',
  sort: 'updated_at,desc',
};

function queryText(req: Request, key: string): string | undefined {
  const value = (req.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/** Every key of `expected` with its exact value, `free` keys with any text, and nothing else. */
function checkQuery(
  req: Request,
  expected: Record<string, string>,
  free: string[] = [],
  optional: string[] = [],
): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const key of Object.keys(req.query)) {
    if (!(key in expected) && !free.includes(key) && !optional.includes(key))
      errors[key] = [`The ${key} query member is not expected here.`];
  }
  for (const [key, value] of Object.entries(expected)) {
    if (queryText(req, key) !== value) errors[key] = [`The ${key} must be "${value}".`];
  }
  for (const key of free) if (queryText(req, key) === undefined) errors[key] = [`The ${key} query member is required.`];
  return errors;
}

const isContent = (e: StoredEntry): boolean => e.entry_type_id === RESOURCE_TYPE_ID || e.entry_type_id === QA_TYPE_ID;

export function register(router: Router, ctx: FixtureContext): void {
  /** The state, with the seeded content among the entries. */
  const db = (): FixtureState => {
    contentState(ctx.db);
    return ctx.db;
  };
  const state = (): ContentState => contentState(ctx.db);

  const inMyTeams = (user: UserRecord, e: StoredEntry): boolean =>
    canSee(user, e) && e.scheduled === 0 && e.team_ids.some((id) => user.team_ids.includes(id));

  /** What the editor stored for a field of the entry (entries written through the staff editor). */
  const edited = (e: StoredEntry, handle: string): string | undefined => {
    const data = editorState(ctx.db).fields.get(e.id)?.[handle]?.data;
    return typeof data === 'string' ? data : undefined;
  };

  /** The category ids: the seeded filing, or the tags the editor wrote into the category field. */
  const tagIdsOf = (e: StoredEntry): number[] =>
    state().tags.get(e.id) ??
    (edited(e, 'resource_category') ?? '')
      .split(',')
      .filter((id) => id !== '')
      .map(Number);

  const tagsOf = (e: StoredEntry): Json[] =>
    tagIdsOf(e)
      .map((id) => CONTENT_TAGS.find((t) => t.id === id))
      .filter((t) => t !== undefined)
      .map((t) => ({ id: t.id, name: t.name, tag_group_id: t.tag_group_id }));

  const serialize = (e: StoredEntry, viewerId?: number): Json => {
    const base = serializeEntry(db(), e, true, viewerId);
    const fields = state().fields.get(e.id);
    const tip =
      e.entry_type_id === QA_TYPE_ID
        ? {
            asked_by: { data: fields?.asked_by ?? edited(e, 'asked_by') ?? '' },
            answered_by: { data: fields?.answered_by ?? edited(e, 'answered_by') ?? '' },
          }
        : {};
    return { ...base, tags: tagsOf(e), fields: { ...(base['fields'] as Json), ...tip } };
  };

  const entriesOfTag = (user: UserRecord, tagId: number): StoredEntry[] =>
    db().entries.filter(
      (e) => e.entry_type_id === RESOURCE_TYPE_ID && tagIdsOf(e).includes(tagId) && inMyTeams(user, e),
    );

  const byUpdated = (a: StoredEntry, b: StoredEntry): number => a.updated_at.localeCompare(b.updated_at) || a.id - b.id;

  // Other groups (the post topics) are the composer's.
  router.get('/api/v1/tag-groups', (req, res, next) => {
    if (queryText(req, 'filter[handle]') !== RESOURCE_GROUP.handle) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // The resources page asks for the group alone; the editor's category field with its tags.
    const withTags = 'include' in req.query;
    const expected: Record<string, string> = withTags
      ? { 'filter[handle]': RESOURCE_GROUP.handle, include: 'tags', limit: '1' }
      : { 'filter[handle]': RESOURCE_GROUP.handle, limit: '1' };
    if (ctx.sendValidation(res, checkQuery(req, expected))) return;
    const tags = CONTENT_TAGS.filter((t) => t.tag_group_id === RESOURCE_GROUP.id).map((t) => ({ ...t }));
    res.json({ data: [{ ...RESOURCE_GROUP, ...(withTags ? { tags } : {}) }] });
  });

  router.get('/api/v1/tags', (req, res, next) => {
    if (!('filter[tag_group_id]' in (req.query as Json))) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = checkQuery(req, TAGS_QUERY, ['filter[tag_group_id]']);
    const groupId = idParam(queryText(req, 'filter[tag_group_id]'));
    if (groupId === null) errors['filter[tag_group_id]'] = ['The filter[tag_group_id] must be a tag group id.'];
    if (ctx.sendValidation(res, errors)) return;
    const tags = CONTENT_TAGS.filter((t) => t.tag_group_id === groupId).map((t) => ({
      id: t.id,
      name: t.name,
      tag_group_id: t.tag_group_id,
      tag_group: { id: RESOURCE_GROUP.id, name: RESOURCE_GROUP.name },
      entries: entriesOfTag(user, t.id)
        .sort((a, b) => byUpdated(b, a))
        .slice(0, 7)
        .map((e) => serialize(e, user.id)),
    }));
    res.json({ data: tags });
  });

  router.get('/api/v1/tags/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, checkQuery(req, TAG_LOOKUP_QUERY))) return;
    const tag = CONTENT_TAGS.find((t) => t.id === idParam(req.params['id']));
    if (!tag) return ctx.sendError(res, 404, 'Not found.');
    res.json({
      data: {
        ...tag,
        entries: entriesOfTag(user, tag.id)
          .sort(byUpdated)
          .map((e) => serialize(e, user.id)),
      },
    });
  });

  // The journey task dialog's browse asks without the type filter and is answered there.
  router.get('/api/v1/search-extended/entry', (req, res, next) => {
    if (!('fields[entries]' in (req.query as Json))) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, checkQuery(req, SEARCH_QUERY, ['q']))) return;
    const words = (queryText(req, 'q') ?? '').toLowerCase();
    const found = db()
      .entries.filter(
        (e) =>
          e.entry_type_id === RESOURCE_TYPE_ID &&
          canSee(user, e) &&
          `${e.content.title ?? ''} ${e.content.article}`.toLowerCase().includes(words),
      )
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    res.json({ data: found.map((e) => serialize(e, user.id)) });
  });

  // The tips list pages by time; any other entry list is the stream's.
  router.get('/api/v1/entries', (req, res, next) => {
    if (!('before' in (req.query as Json)) || queryText(req, 'filter[entry_type_id]') !== String(QA_TYPE_ID))
      return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = checkQuery(req, TIPS_QUERY, ['before'], ['offset']);
    const before = queryText(req, 'before') ?? '';
    if (!SERVER_DATE.test(before)) errors['before'] = ['The before must be "yyyy-MM-dd HH:mm:ss".'];
    // Past this many tips below the bound: how the list gets past a second shared by more tips than a page.
    const offsetText = queryText(req, 'offset') ?? '0';
    const offset = /^\d{1,6}$/.test(offsetText) ? Number(offsetText) : -1;
    if (offset < 0) errors['offset'] = ['The offset must be a whole number.'];
    if (ctx.sendValidation(res, errors)) return;
    const page = db()
      .entries.filter((e) => e.entry_type_id === QA_TYPE_ID && canSee(user, e) && e.updated_at < before)
      .sort((a, b) => byUpdated(b, a))
      .slice(offset, offset + 10);
    res.json({ data: page.map((e) => serialize(e, user.id)) });
  });

  router.get('/api/v1/entries/:id', (req, res, next) => {
    const id = idParam(req.params['id']);
    const entry = id === null ? undefined : db().entries.find((e) => e.id === id);
    if (!entry || !isContent(entry)) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!canSee(user, entry)) return ctx.sendError(res, 404, 'Not found.');
    res.json({ data: serialize(entry, user.id) });
  });

  router.post(`${CONTROL_PREFIX}/content/entries`, (req, res) => {
    const errors = checkShape(req.body ?? {}, {
      type: (v, f) => (v === 'resource' || v === 'qa' ? null : `The ${f} must be "resource" or "qa".`),
      title: rule.text(),
      article: rule.optional(rule.text()),
      tag_ids: rule.optional((v, f) =>
        Array.isArray(v) && v.every((id) => CONTENT_TAGS.some((t) => t.id === id))
          ? null
          : `The ${f} must list tag ids.`,
      ),
      team_ids: rule.optional((v, f) =>
        Array.isArray(v) && v.every((id) => typeof id === 'number') ? null : `The ${f} must list team ids.`,
      ),
      links: rule.optional((v, f) => (Array.isArray(v) ? null : `The ${f} must be a list.`)),
      updated_at: rule.optional((v, f) =>
        typeof v === 'string' && SERVER_DATE.test(v) ? null : `The ${f} must be "yyyy-MM-dd HH:mm:ss".`,
      ),
      asked_by: rule.optional(rule.text()),
      answered_by: rule.optional(rule.text()),
      broadcast: rule.optional((v, f) => (typeof v === 'boolean' ? null : `The ${f} must be true or false.`)),
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = req.body as {
      type: 'resource' | 'qa';
      title: string;
      article?: string;
      tag_ids?: number[];
      team_ids?: number[];
      links?: Json[];
      updated_at?: string;
      asked_by?: string;
      answered_by?: string;
      broadcast?: boolean;
    };
    const id = db().nextId(db().entries);
    const at = body.updated_at ?? serverNow();
    const entry: StoredEntry = {
      id,
      entry_type_id: body.type === 'qa' ? QA_TYPE_ID : RESOURCE_TYPE_ID,
      facility_id: 1,
      author_id: 2,
      team_ids: body.team_ids ?? [CONTENT_TEAM_ID],
      parent_id: null,
      status: 'open',
      visibility: 'team',
      scheduled: 0,
      content: {
        id,
        article: body.article ?? '',
        title: body.title,
        post_as: null,
        photo_url: null,
        counter_date: null,
        milestone_id: null,
        cta: null,
      },
      media: [],
      links: (body.links ?? []).map((link, i) => ({
        ...link,
        id: id * 10 + i,
        url: typeof link['url'] === 'string' ? link['url'] : '',
      })),
      topic: null,
      tagged: [],
      created_at: at,
      updated_at: at,
    };
    db().entries.push(entry);
    state().tags.set(id, body.tag_ids ?? []);
    if (body.type === 'qa')
      state().fields.set(id, { asked_by: body.asked_by ?? '', answered_by: body.answered_by ?? '' });
    if (body.type === 'qa' && body.broadcast)
      for (const team of entry.team_ids) ctx.hub.broadcast(`qa-stream_1_${team}`, ENTRY_POSTED, { entry_id: id });
    res.status(201).json({ id });
  });

  router.post(`${CONTROL_PREFIX}/content/entries/:id/article`, (req: Request, res: Response) => {
    const entry = db().entries.find((e) => e.id === idParam(req.params['id']));
    if (!entry) return ctx.sendError(res, 404, 'Not found.');
    const errors = checkShape(req.body ?? {}, { article: rule.text() });
    if (ctx.sendValidation(res, errors)) return;
    entry.content.article = (req.body as { article: string }).article;
    entry.updated_at = serverNow();
    const delivered = ctx.hub.broadcast(`stream_1_${entry.id}`, ENTRY_UPDATED, { entry: { id: entry.id } });
    res.json({ delivered });
  });
}
