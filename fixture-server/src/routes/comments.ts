/*
 * Keeps comments, reactions, blocks and reports in memory and serves them through Express handlers
 * that `register` mounts on a router. A typical request passes user check, record lookup, parent
 * lookup and body or query validation in that order, and the helper that refuses it has already
 * sent the reply, so the handler just returns. Writes change the state first and then broadcast on
 * the hub, because the counts in the events are taken from the changed lists. The state hangs on
 * the fixture's user list and is fetched again for each request. `reactableCounts` and
 * `viewerTeamFields` give other serialisers the same figures and the viewer's role.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import type { StoredEntry } from '../seed-stream';
import type { FixtureState } from '../state';
import { checkShape, rule } from '../validate';
import { CONTROL_PREFIX } from './control';
import { pickerState } from './pickers';
import { canSee, serverNow } from './stream';

/**
 * Comments, replies and reactions under any commentable record, the member levels, blocking,
 * flags, and a stand-in of the CDN.
 *
 * GET/POST /api/v1/{segment}/{id}/comments and …/comments/{parent}/comments (segments
 *   "entries", "anniversaries", "eventInstances"): the list query must be exactly the client's
 *   (include, fields[author], fields[user], sort, appends); a write is
 *   {data: {type: "comment", attributes: {article}, relationships: {attach: [{type: "media", id}],
 *   create: [{type: "tagged-user", attributes: {user_id}}]}}}, both lists always present.
 *   A post broadcasts `App\Events\CommentPosted` {count, comment} on "stream_{facility}_{id}" of
 *   the resource (a top-level comment) or of the parent comment (a reply).
 * DELETE /api/v1/comments/{id}: the author or staff; replies go with it; broadcasts
 *   `App\Events\CommentDeleted` {count} on the same channel.
 * GET/POST /api/v1/{segment}/{id}/reactions (also "comments"), DELETE /api/v1/reactions/{id}:
 *   {data: {type: "reaction", attributes: {value: "like" | "welcome"}}}; broadcasts
 *   `App\Events\UserReacted` / `App\Events\UserReactionDeleted` {count, user_id, id} on
 *   "stream_{facility}_reactionable_{id}".
 * GET /api/v1/cm/levels; POST /api/v1/blocked-users; POST /api/v1/flags; GET /cdn/… (a tiny PNG).
 * Controls: POST /__fixture/stream/entries {author_id?, team_ids?, article?, links?} seeds a post with a
 *   comment and a reply (answers the ids); POST /__fixture/reactions {segment, id, user_id}
 *   makes another member react, live.
 */

export const COMMENT_POSTED = 'App\\Events\\CommentPosted';
export const COMMENT_DELETED = 'App\\Events\\CommentDeleted';
export const USER_REACTED = 'App\\Events\\UserReacted';
export const USER_REACTION_DELETED = 'App\\Events\\UserReactionDeleted';

/**
 * Drives the route loops below: a segment added here gets comment routes and, through REACTABLE,
 * reaction routes too. `resourceOf` needs its own branch for the segment if the record must be
 * looked up.
 */
const COMMENTABLE = new Set(['entries', 'anniversaries', 'eventInstances']);
const REACTABLE = new Set([...COMMENTABLE, 'comments']);
/**
 * Role handles that may delete other members' comments. They give no such right over reactions.
 */
const STAFF = new Set(['admin', 'super', 'dev', 'mod']);
/**
 * The exact query a comment list must carry. The keys are flat strings with the brackets in them,
 * so the app's query parser must leave `fields[author]` as one key and not nest it.
 */
const LIST_QUERY: Record<string, string> = {
  include: 'author,author.roles,media,author.facilityCmLog,tagged_users.user',
  'fields[author]': 'id,name,photo_url,first_name,created_at',
  'fields[user]': 'id,name',
  sort: 'created_at,asc',
  appends: 'is_flagged_by_current_user',
};
/**
 * The ids must cover 1 to 3, the range `levelIdOf` hands out, or an author's log would name a
 * level that the list lacks.
 */
export const LEVELS = [
  { id: 1, title: 'Sprout', points_required: 0 },
  { id: 2, title: 'Seedling', points_required: 100 },
  { id: 3, title: 'Oak', points_required: 500 },
];
/** A 1×1 transparent PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

type Json = Record<string, unknown>;

/**
 * `segment` and `resource_id` together name the record, since ids repeat between segments. A reply
 * keeps both values of the record it hangs under and differs only in having a `parent_id`.
 */
interface StoredComment {
  id: number;
  segment: string;
  resource_id: number;
  /**
   * Null for a top-level comment. Otherwise it is the id of a top-level comment on the same
   * record, because `parentOf` refuses a reply as parent, so threads are one level deep.
   */
  parent_id: number | null;
  author_id: number;
  article: string;
  media_ids: number[];
  /**
   * `id` numbers the tagging itself and comes from `nextTagging`; `user_id` is the person tagged.
   */
  tagged: { id: number; user_id: number }[];
  created_at: string;
}

/**
 * For a reaction to a comment, `segment` is "comments" and `resource_id` is the comment's id,
 * whatever record that comment belongs to.
 */
interface StoredReaction {
  id: number;
  segment: string;
  resource_id: number;
  user_id: number;
  value: 'like' | 'welcome';
  created_at: string;
}

/**
 * Deleting replaces the `comments` or `reactions` array with a filtered one, so read the list
 * through this object each time and don't hold on to an array.
 */
interface CommentsState {
  comments: StoredComment[];
  reactions: StoredReaction[];
  /** Blocker id → blocked ids. */
  blocked: Map<number, Set<number>>;
  /** Comment ids each member has reported. */
  flagged: Map<number, Set<number>>;
  /**
   * Id for the next tagged-user row. It starts at 100, clear of the seeded tagging 1, and goes up
   * by one for each tag.
   */
  nextTagging: number;
}

/**
 * Builds new arrays and maps on each call, so two fixture states never share rows. The ids are
 * fixed: comment 2 is a reply to comment 1, and entry 1 starts with two likes.
 */
function seedComments(): CommentsState {
  // The day gets a literal zero in front, so it must be a single digit; the hour is padded, so 9
  // becomes "09". The fixed width lets the list sort these times as text.
  const at = (day: number, hour: number): string => `2025-03-0${day} ${String(hour).padStart(2, '0')}:15:00`;
  return {
    comments: [
      {
        id: 1,
        segment: 'entries',
        resource_id: 1,
        parent_id: null,
        author_id: 3,
        article: 'Thirty days! **So proud** of you.',
        media_ids: [],
        tagged: [],
        created_at: at(1, 16),
      },
      {
        id: 2,
        segment: 'entries',
        resource_id: 1,
        parent_id: 1,
        author_id: 1,
        article: 'Thank you, Priya.',
        media_ids: [],
        tagged: [],
        created_at: at(1, 17),
      },
      {
        id: 3,
        segment: 'entries',
        resource_id: 2,
        parent_id: null,
        author_id: 1,
        article: 'These helped, thank you.',
        media_ids: [],
        tagged: [{ id: 1, user_id: 2 }],
        created_at: at(2, 18),
      },
    ],
    reactions: [
      { id: 1, segment: 'entries', resource_id: 1, user_id: 3, value: 'like', created_at: at(1, 16) },
      { id: 2, segment: 'entries', resource_id: 1, user_id: 4, value: 'like', created_at: at(1, 18) },
    ],
    blocked: new Map(),
    flagged: new Map(),
    nextTagging: 100,
  };
}

// Keyed by the seed's user list: `reset()` puts in a fresh list, so this state follows it.
const states = new WeakMap<object, CommentsState>();
/**
 * Seeds on the first call for a given user list and returns the same object after that. Changes
 * made through the result are therefore seen by later callers until `db.users` becomes another
 * array.
 */
export function commentsState(db: FixtureState): CommentsState {
  let state = states.get(db.users);
  if (!state) {
    state = seedComments();
    states.set(db.users, state);
  }
  return state;
}

/**
 * Null and arrays are ruled out by hand because `typeof` reports "object" for both.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts numbers only: the string "5", 0, -1 and 1.5 all fail. Ids in a path arrive as strings
 * and go through `idParam` instead.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
/**
 * One above the highest id, so rows 1, 2 and 3 give 4, and an empty list gives 1. The row must be
 * pushed before the next call, or the same id comes out twice.
 */
const nextId = (list: readonly { id: number }[]): number => list.reduce((max, r) => Math.max(max, r.id), 0) + 1;
/**
 * One matching grant is enough, whichever team it was given for.
 */
const isStaff = (user: UserRecord): boolean => user.roles.some((r) => STAFF.has(r.handle));

/**
 * Takes plain decimal digits with no sign or leading zero, 16 at most: "12" gives 12, while "0",
 * "012" and "1e3" give null. Since null equals no stored id, callers can pass the result straight
 * into a search and get "not found".
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/** The level of a member: Priya and Maya have their own, anybody else's follows from the id. */
function levelIdOf(userId: number): number {
  // This line is needed because the formula below would give 3 % 3 + 1 = 1. For other ids it
  // yields 1 to 3, for example 4 gives 2 and 101 gives 3.
  if (userId === 3) return 3;
  if (userId === 1) return 2;
  return (userId % 3) + 1;
}

/** Reaction count and the viewer's reaction id of a record, for its serialisation. */
export function reactableCounts(db: FixtureState, segment: string, id: number, viewerId?: number): Json {
  // Replies are left out of `comments_count`. With the seed, entry 1 has comment 1 and its reply
  // 2, so it reports one comment and two reactions.
  const state = commentsState(db);
  const reactions = state.reactions.filter((r) => r.segment === segment && r.resource_id === id);
  const counts: Json = {
    reactions_count: reactions.length,
    comments_count: state.comments.filter((c) => c.segment === segment && c.resource_id === id && c.parent_id === null)
      .length,
  };
  // Despite its name the field holds the id of the viewer's reaction, or null, which is the id the
  // delete route takes. Viewer 4 on seeded entry 1 gets 2. Without a viewer the key is absent.
  if (viewerId !== undefined)
    counts['current_user_has_reacted'] = reactions.find((r) => r.user_id === viewerId)?.id ?? null;
  return counts;
}

/** The viewer's role on a team and the team's community setting, as an entry's teams carry them. */
export function viewerTeamFields(db: FixtureState, teamId: number, viewerId?: number): Json {
  if (viewerId === undefined) return {};
  const viewer = db.userById(viewerId);
  // A grant for this very team wins over one whose `team_id` is null. Only when neither exists
  // does plain membership count, giving "member", and a viewer outside the team gets null.
  const grant =
    viewer?.roles.find((r) => r.pivot.team_id === teamId) ?? viewer?.roles.find((r) => r.pivot.team_id === null);
  const role = grant?.handle ?? (viewer?.team_ids.includes(teamId) ? 'member' : null);
  return { current_user_role: role, preferences: { config: { enable_community: true } } };
}

export function register(router: Router, ctx: FixtureContext): void {
  // Both are functions, not values, so that every use reads `ctx.db` at that moment. A state
  // captured once here would go stale when the user list is replaced.
  const db = (): FixtureState => ctx.db;
  const state = (): CommentsState => commentsState(ctx.db);

  // Looks among the accounts first and then in the picker roster, so people without an account can
  // still be authors, be tagged or be blocked. Null means that neither knows the id.
  function person(id: number): { id: number; name: string; first_name: string; roles: unknown[] } | null {
    const account = db().userById(id);
    // The roles are cloned so that a caller who changes the result does not alter the stored
    // account.
    if (account)
      return { id, name: account.name, first_name: account.first_name, roles: structuredClone(account.roles) };
    // A roster person has no grants of the account form, so one is built from the roster role and
    // the first team, or a null team if the list is empty.
    const roster = pickerState(db()).roster.find((p) => p.id === id);
    if (!roster) return null;
    return {
      id,
      name: roster.name,
      first_name: roster.first_name,
      roles: [{ id: 6, handle: roster.role, pivot: { facility_id: FACILITY_ID, team_id: roster.team_ids[0] ?? null } }],
    };
  }

  // Shapes an author the way the list query's `include` asks for, with the level as a log of one
  // entry. An unknown id becomes a null author, and the comment itself is still sent.
  function authorJson(id: number): Json | null {
    const p = person(id);
    if (!p) return null;
    return {
      id: p.id,
      name: p.name,
      first_name: p.first_name,
      photo_url: null,
      created_at: '2024-01-15 10:00:00',
      roles: p.roles,
      facility_cm_log: [{ id: p.id, level_id: levelIdOf(p.id) }],
    };
  }

  // `viewerId` is null when the result goes to a whole channel: the viewer's reaction is then null
  // and the flag false, as those fields differ from reader to reader.
  function commentJson(comment: StoredComment, viewerId: number | null): Json {
    const s = state();
    const reactions = s.reactions.filter((r) => r.segment === 'comments' && r.resource_id === comment.id);
    return {
      id: comment.id,
      article: comment.article,
      author_id: comment.author_id,
      author: authorJson(comment.author_id),
      commentable_id: comment.resource_id,
      parent_id: comment.parent_id,
      comments_count: s.comments.filter((c) => c.parent_id === comment.id).length,
      media: comment.media_ids.map((id) => ({ ...db().media.find((m) => m.id === id) })),
      tagged_users: comment.tagged.map((t) => {
        // An unknown person keeps the tag row with a null `user`, so the list stays the same
        // length as what was stored.
        const p = person(t.user_id);
        return { id: t.id, user_id: t.user_id, user: p ? { id: p.id, name: p.name } : null };
      }),
      reactions_count: reactions.length,
      current_user_has_reacted: viewerId === null ? null : (reactions.find((r) => r.user_id === viewerId)?.id ?? null),
      is_flagged_by_current_user: viewerId !== null && (s.flagged.get(viewerId)?.has(comment.id) ?? false),
      created_at: comment.created_at,
      updated_at: comment.created_at,
    };
  }

  /** The commentable record of the path, or null after a reply was sent. */
  function resourceOf(req: Request, res: Response, user: UserRecord, segment: string): [string, number] | null {
    // Entries must exist and be visible to the user, and both failures give the same 404. Comments
    // must exist. For the other segments a well-formed id is enough, as no record is looked up.
    const id = idParam(req.params['id']);
    if (id === null) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    if (segment === 'entries') {
      const entry = db().entries.find((e) => e.id === id);
      if (!entry || !canSee(user, entry)) {
        ctx.sendError(res, 404, 'Not found.');
        return null;
      }
    }
    if (segment === 'comments' && !state().comments.some((c) => c.id === id)) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    return [segment, id];
  }

  function parentOf(
    req: Request,
    res: Response,
    segment: string,
    resourceId: number,
  ): StoredComment | null | undefined {
    // Three results to keep apart: null when the path has no parent, undefined when a 404 was
    // sent, otherwise the comment. Callers must test for undefined exactly, since a falsy test
    // would drop every top-level request.
    if (req.params['parent'] === undefined) return null;
    const parentId = idParam(req.params['parent']);
    // The parent has to sit on the record named in the path and be top-level itself. In the seed,
    // `entries/1/comments/2/comments` gives 404 because comment 2 is a reply.
    const parent = state().comments.find(
      (c) => c.id === parentId && c.segment === segment && c.resource_id === resourceId && c.parent_id === null,
    );
    if (!parent) {
      ctx.sendError(res, 404, 'Not found.');
      return undefined;
    }
    return parent;
  }

  // Two passes: the first reports unknown keys and wrong values, the second reports missing keys.
  // A key sent twice normally arrives as an array and fails the comparison with the expected
  // string.
  function listQueryErrors(query: Request['query']): ValidationErrors {
    const errors: ValidationErrors = {};
    for (const [key, value] of Object.entries(query)) {
      if (!(key in LIST_QUERY)) errors[key] = [`The query key ${key} is not expected here.`];
      else if (value !== LIST_QUERY[key]) errors[key] = [`The ${key} must be "${LIST_QUERY[key]}".`];
    }
    for (const key of Object.keys(LIST_QUERY)) if (!(key in query)) errors[key] = [`The query key ${key} is required.`];
    return errors;
  }

  // A reply goes to its parent's id and a top-level comment to the record's id: seeded reply 2
  // uses the channel ending in 1, and comment 3 on entry 2 the one ending in 2.
  function channelOf(comment: Pick<StoredComment, 'resource_id' | 'parent_id'>): string {
    return `stream_${FACILITY_ID}_${comment.parent_id ?? comment.resource_id}`;
  }

  // Counts the comments at the same level of the same record, so a reply's event carries the
  // number of replies under its parent. Call it after the list has changed; it reads the current
  // state.
  function siblingsCount(comment: Pick<StoredComment, 'segment' | 'resource_id' | 'parent_id'>): number {
    return state().comments.filter(
      (c) =>
        c.segment === comment.segment && c.resource_id === comment.resource_id && c.parent_id === comment.parent_id,
    ).length;
  }

  // Checks from the outside in and returns early after each level, because the next level casts
  // and reads what the previous one proved. Error keys are full paths such as
  // `data.relationships.attach.0.id`. An empty result means the body can be stored.
  function checkCommentBody(body: unknown, user: UserRecord): ValidationErrors {
    const outer = checkShape(body, { data: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`) });
    if (Object.keys(outer).length) return outer;
    const data = (body as { data: Json }).data;
    const errors: ValidationErrors = {};
    const inner = checkShape(data, {
      type: rule.literal('comment'),
      attributes: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`),
      relationships: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`),
    });
    for (const [k, v] of Object.entries(inner)) errors[`data.${k}`] = v;
    if (Object.keys(errors).length) return errors;
    const attributes = checkShape(data['attributes'], {
      // An empty string passes here, because a comment may consist of media alone; the last check
      // of this method decides on that.
      article: (v, f, present) => (present && typeof v === 'string' ? null : `The ${f} must be a string.`),
    });
    for (const [k, v] of Object.entries(attributes)) errors[`data.attributes.${k}`] = v;
    const relationships = data['relationships'] as Json;
    const lists = checkShape(relationships, {
      attach: (v, f) => (Array.isArray(v) ? null : `The ${f} list is required.`),
      create: (v, f) => (Array.isArray(v) ? null : `The ${f} list is required.`),
    });
    for (const [k, v] of Object.entries(lists)) errors[`data.relationships.${k}`] = v;
    // Past this point both lists are known to be arrays, which the casts and `forEach` calls below
    // depend on.
    if (Object.keys(errors).length) return errors;
    (relationships['attach'] as unknown[]).forEach((item, i) => {
      const shape = checkShape(item, {
        type: rule.literal('media'),
        id: (v, f) => (isId(v) ? null : `The ${f} must be an id.`),
      });
      for (const [k, v] of Object.entries(shape)) errors[`data.relationships.attach.${i}.${k}`] = v;
      const media = isObject(item) ? db().media.find((m) => m.id === item['id']) : undefined;
      // Runs only when the id is well formed, so that a shape error is not overwritten. Media that
      // belongs to another user gets the same message as media that does not exist.
      if (!shape['id'] && (!media || media.user_id !== user.id))
        errors[`data.relationships.attach.${i}.id`] = ['No such media.'];
    });
    (relationships['create'] as unknown[]).forEach((item, i) => {
      const shape = checkShape(item, {
        type: rule.literal('tagged-user'),
        attributes: (v, f) =>
          isObject(v) && Object.keys(v).length === 1 && isId(v['user_id'])
            ? null
            : `The ${f} must hold only a user_id.`,
      });
      for (const [k, v] of Object.entries(shape)) errors[`data.relationships.create.${i}.${k}`] = v;
      const userId = isObject(item) && isObject(item['attributes']) ? item['attributes']['user_id'] : null;
      // Uses `person`, so roster people can be tagged as well as accounts. The cast holds because
      // the shape check has already accepted `user_id`.
      if (!shape['attributes'] && !person(userId as number))
        errors[`data.relationships.create.${i}.attributes`] = ['No such user.'];
    });
    const written = (data['attributes'] as Json)['article'];
    const article = typeof written === 'string' ? written : '';
    // Text of spaces alone counts as empty. One attached item is enough to allow that, while
    // tagged users without text or media are not.
    if (article.trim() === '' && (relationships['attach'] as unknown[]).length === 0) {
      errors['data.attributes.article'] = ['The article field is required.'];
    }
    return errors;
  }

  // ---- comments and replies ---------------------------------------------------------------

  const listComments =
    (segmentName: string) =>
    (req: Request, res: Response): void => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const target = resourceOf(req, res, user, segmentName);
      if (!target) return;
      const [segment, resourceId] = target;
      const parent = parentOf(req, res, segment, resourceId);
      // Null is a valid answer here and selects the top-level comments; only undefined means that
      // the reply is already out.
      if (parent === undefined) return;
      if (ctx.sendValidation(res, listQueryErrors(req.query))) return;
      const blocked = state().blocked.get(user.id) ?? new Set<number>();
      // The first filter yields a new array, so the sort does not reorder the stored list. Times
      // compare as text, which needs one fixed-width format throughout, and equal times fall back
      // to the lower id first. Comments by people this viewer has blocked are dropped for this
      // viewer only.
      const rows = state()
        .comments.filter(
          (c) => c.segment === segment && c.resource_id === resourceId && c.parent_id === (parent?.id ?? null),
        )
        .filter((c) => !blocked.has(c.author_id))
        .sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id)
        .map((c) => commentJson(c, user.id));
      res.json({ data: rows });
    };

  const postComment =
    (segmentName: string) =>
    (req: Request, res: Response): void => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const target = resourceOf(req, res, user, segmentName);
      if (!target) return;
      const [segment, resourceId] = target;
      const parent = parentOf(req, res, segment, resourceId);
      if (parent === undefined) return;
      if (ctx.sendValidation(res, checkCommentBody(req.body, user))) return;
      const data = (req.body as { data: Json }).data;
      const relationships = data['relationships'] as {
        attach: { id: number }[];
        create: { attributes: { user_id: number } }[];
      };
      // The casts above and the reads below rely on `checkCommentBody` having passed, so nothing
      // may use the body before that check.
      const s = state();
      const comment: StoredComment = {
        id: nextId(s.comments),
        segment,
        resource_id: resourceId,
        parent_id: parent?.id ?? null,
        author_id: user.id,
        article: String((data['attributes'] as Json)['article']),
        media_ids: relationships.attach.map((a) => a.id),
        tagged: relationships.create.map((c) => ({ id: s.nextTagging++, user_id: c.attributes.user_id })),
        created_at: serverNow(),
      };
      // The comment must be in the list before the broadcast, or `siblingsCount` would miss it. A
      // second top-level comment on seeded entry 1 is announced with a count of 2.
      s.comments.push(comment);
      // One payload reaches every subscriber, so it is written for no viewer; the HTTP answer
      // below is written for the author.
      ctx.hub.broadcast(channelOf(comment), COMMENT_POSTED, {
        count: siblingsCount(comment),
        comment: commentJson(comment, null),
      });
      res.status(201).json({ data: commentJson(comment, user.id) });
    };

  // One route per kind, so other areas' paths of the same form stay theirs.
  for (const segment of COMMENTABLE) {
    router.get(`/api/v1/${segment}/:id/comments`, listComments(segment));
    router.post(`/api/v1/${segment}/:id/comments`, postComment(segment));
    // The same handlers serve replies: the extra `:parent` in the path is what makes `parentOf`
    // look for a comment.
    router.get(`/api/v1/${segment}/:id/comments/:parent/comments`, listComments(segment));
    router.post(`/api/v1/${segment}/:id/comments/:parent/comments`, postComment(segment));
  }

  router.delete('/api/v1/comments/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const s = state();
    // A malformed id turns into null, matches nothing and ends in the same 404 as an unknown one.
    const comment = s.comments.find((c) => c.id === idParam(req.params['id']));
    if (!comment) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    if (comment.author_id !== user.id && !isStaff(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    // One pass is enough to remove the whole thread, as replies cannot have replies of their own.
    s.comments = s.comments.filter((c) => c.id !== comment.id && c.parent_id !== comment.id);
    // Sent after the removal, so the count is what remains. Replies removed along with their
    // parent get no events of their own.
    ctx.hub.broadcast(channelOf(comment), COMMENT_DELETED, { count: siblingsCount(comment) });
    res.status(204).end();
  });

  // ---- reactions --------------------------------------------------------------------------

  function react(segment: string, resourceId: number, userId: number, value: 'like' | 'welcome'): StoredReaction {
    const s = state();
    const reaction: StoredReaction = {
      id: nextId(s.reactions),
      segment,
      resource_id: resourceId,
      user_id: userId,
      value,
      created_at: serverNow(),
    };
    s.reactions.push(reaction);
    // Counted after the push, so the new reaction is included: a third one on seeded entry 1 is
    // sent as count 3 with id 3.
    const count = s.reactions.filter((r) => r.segment === segment && r.resource_id === resourceId).length;
    ctx.hub.broadcast(`stream_${FACILITY_ID}_reactionable_${resourceId}`, USER_REACTED, {
      count,
      user_id: userId,
      id: reaction.id,
    });
    return reaction;
  }

  const listReactions =
    (segmentName: string) =>
    (req: Request, res: Response): void => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const target = resourceOf(req, res, user, segmentName);
      if (!target) return;
      const keys = Object.keys(req.query);
      // An `include` given twice is normally an array, so it fails the strict comparison and is
      // refused like a missing one.
      if (keys.length !== 1 || req.query['include'] !== 'user') {
        ctx.sendValidation(res, { include: ['The query must be exactly include=user.'] });
        return;
      }
      const [segment, resourceId] = target;
      const rows = state()
        .reactions.filter((r) => r.segment === segment && r.resource_id === resourceId)
        .map((r) => {
          const p = person(r.user_id);
          return {
            id: r.id,
            value: r.value,
            user_id: r.user_id,
            user: p ? { id: p.id, name: p.name } : null,
            created_at: r.created_at,
          };
        });
      res.json({ data: rows });
    };

  const postReaction =
    (segmentName: string) =>
    (req: Request, res: Response): void => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      const target = resourceOf(req, res, user, segmentName);
      if (!target) return;
      const outer = checkShape(req.body, { data: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`) });
      // The inner check runs only if `data` is an object; otherwise the outer error alone is
      // reported. Inner keys get the `data.` prefix when the two are merged below.
      const inner = outer['data']
        ? {}
        : checkShape((req.body as { data: unknown }).data, {
            type: rule.literal('reaction'),
            attributes: (v, f) =>
              isObject(v) && Object.keys(v).length === 1 && (v['value'] === 'like' || v['value'] === 'welcome')
                ? null
                : `The ${f} must hold only a value of "like" or "welcome".`,
          });
      if (
        ctx.sendValidation(res, {
          ...outer,
          ...Object.fromEntries(Object.entries(inner).map(([k, v]) => [`data.${k}`, v])),
        })
      )
        return;
      const [segment, resourceId] = target;
      // A member has one reaction per record, whatever its value. Changing "like" to "welcome"
      // therefore takes a delete first, and user 4 is refused on seeded entry 1 because of
      // reaction 2.
      if (
        state().reactions.some((r) => r.segment === segment && r.resource_id === resourceId && r.user_id === user.id)
      ) {
        ctx.sendValidation(res, { reaction: ['You have already reacted.'] });
        return;
      }
      const value = (req.body as { data: { attributes: { value: 'like' | 'welcome' } } }).data.attributes.value;
      const reaction = react(segment, resourceId, user.id, value);
      res.status(201).json({ data: { id: reaction.id, value, user_id: user.id, created_at: reaction.created_at } });
    };

  for (const segment of REACTABLE) {
    router.get(`/api/v1/${segment}/:id/reactions`, listReactions(segment));
    router.post(`/api/v1/${segment}/:id/reactions`, postReaction(segment));
  }

  router.delete('/api/v1/reactions/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const s = state();
    const reaction = s.reactions.find((r) => r.id === idParam(req.params['id']));
    if (!reaction) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    // Only the member who reacted may take it back; staff roles are not consulted here, unlike for
    // comments.
    if (reaction.user_id !== user.id) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    // Removal comes before the count so that the event reports what is left.
    s.reactions = s.reactions.filter((r) => r.id !== reaction.id);
    const count = s.reactions.filter(
      (r) => r.segment === reaction.segment && r.resource_id === reaction.resource_id,
    ).length;
    ctx.hub.broadcast(`stream_${FACILITY_ID}_reactionable_${reaction.resource_id}`, USER_REACTION_DELETED, {
      count,
      user_id: user.id,
      id: reaction.id,
    });
    res.status(204).end();
  });

  // ---- levels, blocking, flags, CDN -------------------------------------------------------

  router.get('/api/v1/cm/levels', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    res.json({ data: LEVELS.map((l) => ({ ...l })) });
  });

  router.post('/api/v1/blocked-users', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors = checkShape(req.body, { data: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`) });
    const data = (req.body as { data?: Json } | null)?.data;
    // When `data` is not an object the inner check is skipped, since the error above already
    // covers it.
    const inner = isObject(data)
      ? checkShape(data, {
          type: rule.literal('blocked-user'),
          attributes: (v, f) =>
            isObject(v) && Object.keys(v).length === 1 && isId(v['user_id'])
              ? null
              : `The ${f} must hold only a user_id.`,
        })
      : {};
    if (ctx.sendValidation(res, { ...errors, ...inner })) return;
    const blockedId = ((data as Json)['attributes'] as { user_id: number }).user_id;
    // Blocking yourself is refused, and so is an id that neither the accounts nor the roster know.
    if (blockedId === user.id || !person(blockedId)) {
      ctx.sendValidation(res, { user_id: ['This person cannot be blocked.'] });
      return;
    }
    // The set is created on a member's first block and stored again below. Blocking the same
    // person twice changes nothing and still answers 201.
    const set = state().blocked.get(user.id) ?? new Set<number>();
    set.add(blockedId);
    state().blocked.set(user.id, set);
    res.status(201).json({ data: { id: blockedId, user_id: blockedId } });
  });

  router.post('/api/v1/flags', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const data = (req.body as { data?: Json } | null)?.data;
    const errors = isObject(data)
      ? checkShape(data, {
          type: rule.literal('flagged-entry'),
          attributes: (v, f) => (isObject(v) && isId(v['entry_id']) ? null : `The ${f} must name an entry_id.`),
        })
      : { data: ['The data must be an object.'] };
    if (ctx.sendValidation(res, errors)) return;
    const attributes = (data as Json)['attributes'] as { comment_id?: unknown; entry_id: number };
    // `comment_id` is optional. When it is a valid id it is remembered for this user and turns on
    // `is_flagged_by_current_user`; a report on the entry alone is only echoed back.
    if (isId(attributes.comment_id)) {
      const set = state().flagged.get(user.id) ?? new Set<number>();
      set.add(attributes.comment_id);
      state().flagged.set(user.id, set);
    }
    // The id comes from the clock, between 0 and 99999, and is not stored anywhere.
    res.status(201).json({ data: { id: Date.now() % 100000, ...attributes, created_at: serverNow() } });
  });

  // Answers every path below `/cdn/` with the same image and does not ask for a user.
  router.get(/^\/cdn\/.+/, (_req, res) => {
    res.type('image/png').send(PIXEL);
  });

  // ---- controls ---------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/stream/entries`, (req, res) => {
    // Every field is optional, so a request without a body is valid and is treated as an empty
    // object.
    const errors = checkShape(req.body ?? {}, {
      author_id: rule.optional((v, f) => (isId(v) && db().userById(v) ? null : `The ${f} must name an account.`)),
      team_ids: rule.optional((v, f) => (Array.isArray(v) && v.every(isId) ? null : `The ${f} must list team ids.`)),
      article: rule.optional(rule.text()),
      links: rule.optional((v, f) =>
        Array.isArray(v) && v.every((l) => isObject(l) && typeof l['url'] === 'string')
          ? null
          : `The ${f} must list links with a url.`,
      ),
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = (req.body ?? {}) as { author_id?: number; team_ids?: number[]; article?: string; links?: Json[] };
    const id = db().nextId(db().entries);
    const now = serverNow();
    // Ids inside the entry are derived from its own id: entry 12 gets topic 1012 and links 1120,
    // 1121 and so on, which leaves ten numbers per entry. The spread comes first in a link, so an
    // id in the request is replaced.
    const entry: StoredEntry = {
      id,
      entry_type_id: 1,
      facility_id: FACILITY_ID,
      author_id: body.author_id ?? 3,
      team_ids: body.team_ids ?? [1],
      parent_id: null,
      status: 'open',
      visibility: 'team',
      scheduled: 0,
      content: {
        id,
        article: body.article ?? 'Made it through the first week. The evening walks help.',
        title: null,
        post_as: null,
        photo_url: null,
        counter_date: null,
        milestone_id: null,
        cta: null,
      },
      media: [],
      // A link may carry the server's scrape (`preview`) as it is given.
      links: (body.links ?? []).map((link, i) => ({ ...link, id: 1000 + id * 10 + i, url: String(link['url']) })),
      topic: { field_data_id: 1000 + id, tag_id: 3 },
      tagged: [],
      created_at: now,
      updated_at: now,
    };
    db().entries.push(entry);
    const s = state();
    // The comment and its reply go straight into the list, so this route sends no comment events.
    const comment: StoredComment = {
      id: nextId(s.comments),
      segment: 'entries',
      resource_id: id,
      parent_id: null,
      author_id: 4,
      article: 'Keep going, we are **right here** with you.',
      media_ids: [],
      tagged: [],
      created_at: now,
    };
    s.comments.push(comment);
    // Copies the comment's record and time, then changes what makes it a reply. `comment.id + 1`
    // is free because `nextId` gave the highest id plus one and nothing is added in between.
    const reply: StoredComment = {
      ...comment,
      id: comment.id + 1,
      parent_id: comment.id,
      author_id: 101,
      article: 'Same here!',
    };
    s.comments.push(reply);
    res.status(201).json({ id, comment_id: comment.id, reply_id: reply.id });
  });

  router.post(`${CONTROL_PREFIX}/reactions`, (req, res) => {
    const errors = checkShape(req.body ?? {}, {
      segment: (v, f) => (typeof v === 'string' && REACTABLE.has(v) ? null : `The ${f} is not reactable.`),
      id: (v, f) => (isId(v) ? null : `The ${f} must be an id.`),
      // Roster people are accepted too, so somebody without an account can be made to react.
      user_id: (v, f) => (isId(v) && person(v) ? null : `The ${f} must name a person.`),
      value: rule.optional((v, f) => (v === 'like' || v === 'welcome' ? null : `The ${f} must be like or welcome.`)),
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = req.body as { segment: string; id: number; user_id: number; value?: 'like' | 'welcome' };
    // Uses the same `react` as members do, so connected clients get the normal live event. The
    // value defaults to "like".
    const reaction = react(body.segment, body.id, body.user_id, body.value ?? 'like');
    res.status(201).json({ id: reaction.id });
  });
}
