import type { Request, Router } from 'express';
import type { FixtureContext } from '../context';
import type { UserRecord } from '../seed';
import { canSee, idList, serializeEntry } from './stream';

/**
 * The writes of the post composer and the entry menu beside the stream's own entry routes:
 * DELETE "/api/v1/entries/:id", PUT "/api/v1/entries/make-private/:id", the post topics under
 * "/api/v1/tag-groups", and the gratitude look-up (GET "/api/v1/entries" with
 * "filter[author_id]", "limit" and "before", an update time the entries precede). Registered
 * ahead of the stream module, whose "/api/v1/entries/:id" would otherwise take "make-private"
 * for an id.
 */

const DELETERS = new Set(['admin', 'super', 'dev', 'mod']);

function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : null;
}

function queryText(req: Request, key: string): string | undefined {
  const value = (req.query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/** Authors manage their own entries; moderators and admins those of their facility. */
function mayManage(user: UserRecord, authorId: number): boolean {
  return authorId === user.id || user.roles.some((role) => DELETERS.has(role.handle));
}

export function register(router: Router, ctx: FixtureContext): void {
  const db = () => ctx.db;

  router.get('/api/v1/entries', (req, res, next) => {
    if (!('filter[author_id]' in req.query)) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const author = idParam(queryText(req, 'filter[author_id]'));
    // One type id or several joined by commas (the profile's latest posts ask for the stream's types).
    const types = 'filter[entry_type_id]' in req.query ? idList(queryText(req, 'filter[entry_type_id]')) : undefined;
    const limit = 'limit' in req.query ? idParam(queryText(req, 'limit')) : undefined;
    // Newest updated first, as the stream: the gratitude history pages back by update time.
    const before = queryText(req, 'before');
    const errors: Record<string, string[]> = {};
    if (before !== undefined && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(before))
      errors['before'] = ['The before must be a "yyyy-MM-dd HH:mm:ss" time.'];
    if (author === null) errors['filter[author_id]'] = ['The filter[author_id] must be a user id.'];
    if (types === null) errors['filter[entry_type_id]'] = ['The filter[entry_type_id] must be entry type ids.'];
    if (limit === null || (limit !== undefined && limit > 100)) errors['limit'] = ['The limit must be 1 to 100.'];
    const sort = queryText(req, 'sort');
    if ('sort' in req.query && sort !== 'created_at,desc') errors['sort'] = ['The sort must be "created_at,desc".'];
    if (ctx.sendValidation(res, errors)) return;
    const order = sort === undefined ? 'updated_at' : 'created_at';
    const entries = db()
      .entries.filter(
        (e) =>
          e.author_id === author &&
          canSee(user, e) &&
          (!types || types.includes(e.entry_type_id)) &&
          (before === undefined || e.updated_at < before),
      )
      .sort((a, b) => b[order].localeCompare(a[order]) || b.id - a.id)
      .slice(0, limit ?? 100);
    res.json({ data: entries.map((e) => serializeEntry(db(), e, false)) });
  });

  router.put('/api/v1/entries/make-private/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    const entry = db().entries.find((e) => e.id === id);
    if (!entry || !canSee(user, entry)) return ctx.sendError(res, 404, 'Not found.');
    if (!mayManage(user, entry.author_id)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    entry.visibility = 'self';
    res.json({ data: serializeEntry(db(), entry) });
  });

  router.delete('/api/v1/entries/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    const at = db().entries.findIndex((e) => e.id === id);
    const entry = db().entries[at];
    if (!entry || !canSee(user, entry)) return ctx.sendError(res, 404, 'Not found.');
    if (!mayManage(user, entry.author_id)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    db().entries.splice(at, 1);
    res.status(204).end();
  });

  router.get('/api/v1/tag-groups', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const handle = queryText(req, 'filter[handle]');
    const withTags = (queryText(req, 'include') ?? '').split(',').includes('tags');
    const groups = handle === undefined || handle === 'postCategories' ? [postCategories(user)] : [];
    res.json({
      data: groups.map((group) => (withTags ? group : { ...group, tags: undefined })),
    });
  });

  const postCategories = (user: UserRecord) => ({
    id: 1,
    handle: 'postCategories',
    name: 'Post Categories',
    facility_id: user.facility_id,
    tags: db()
      .topics.filter((t) => user.facility_id === null || t.facility_id === user.facility_id)
      .map((t) => ({ id: t.id, name: t.name, tag_group_id: 1 })),
  });
}
