/*
 * Registers Express handlers that list, archive and search conversations, send one text to each
 * other member of a team, and edit a list of automated messages. Conversations and messages live
 * in the messaging module's state and are read and changed through its API, while archiving,
 * announcements and automated messages are held here, in a state object tied to the fixture's user
 * list. Each /api/v1 handler first gets the signed-in user, then checks the request and any
 * permission it needs, and only then reads or changes state. The order of the validation,
 * permission and existence checks differs between routes and decides which error a caller sees.
 * The control routes work on the same state without a signed-in user.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape } from '../validate';
import { CONTROL_PREFIX } from './control';
import { messagingApi, messagingState, type ConversationRecord } from './messaging';

/**
 * The inbox, the staff monitor, team announcements and automated private messages.
 *
 * GET /api/v1/conversations?limit&offset&scope=ofHidden|false[,ofUnread] → the user's conversations,
 *   latest activity first; exactly these keys, in this order. With limit&scope=active,ofHidden|false
 *   &sort=updated_at,desc instead: the newest `limit` (the browser home page).
 * PUT /api/v1/conversations/:id/toggle-hidden {} → the conversation with its new
 *   `is_hidden_for_current_user` (archived for this user only).
 * GET /api/v1/conversations/all?order=created_at&limit&offset → every conversation of the
 *   facility, oldest first; needs "dashboard.monitor.conversations".
 * GET /api/v1/search/conversations?params[filters]=participants:N&sort=updated_at,desc&q → the
 *   user's own (archived ones too); with params[all]=true instead, every conversation (monitor).
 *   A conversation matches by its participants' names or its messages' text.
 * POST /api/v1/messages/create-announcement-message {data: {type: "message", attributes: {body,
 *   recipients: [team id]}}} → the announcement; every other member of the team gets the text as a
 *   message in their conversation with the sender. Needs "dashboard.create.announcement".
 * /api/v1/automated-private-messages: GET (include, limit, offset, fields[author], fields[team]),
 *   POST, PUT /:id, DELETE /:id; writes need "dashboard.create.automatedPrivateMessages".
 *
 * Controls: POST /__fixture/conversations/:id/hide {user_id} archives it for that user;
 * GET /__fixture/announcements?sender_id= → the announcements that sender made.
 */

type Json = Record<string, unknown>;

/**
 * Compared with the query value as one whole string, so the order of the names counts as well as
 * their presence.
 */
const APM_INCLUDE = 'author,links,media,entry.content,entry.media,entry.links,team';
/**
 * Joined with "|" and compared with the joined keys of the query, so a request must send these
 * keys in this order and no others.
 */
const APM_KEYS = ['include', 'limit', 'offset', 'fields[author]', 'fields[team]'];
const ACTIONS = ['user_created', 'milestone_reset', 'referral_accepted'];

interface InboxState {
  /** conversation id → users who archived it. */
  hidden: Map<number, Set<number>>;
  /**
   * In the order they were made; the control route filters this list by sender.
   */
  announcements: Json[];
  /**
   * Oldest first. The list route reverses a copy, and the write routes change these records in
   * place.
   */
  automated: Json[];
  /**
   * One counter shared by announcements, automated messages and the links inside them. It only
   * goes up, so the id of a deleted record is not given out again. It starts at 2 because the
   * seeded welcome holds 1.
   */
  nextId: number;
}

/**
 * Keyed by the users array itself: the state lasts as long as that array object, and a db with a
 * different users array starts from a fresh state.
 */
const states = new WeakMap<object, InboxState>();

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts positive safe integers only, so 0, 1.5 and the string "4" are all refused.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * Turns a path or query text into an id: "12" gives 12, while "0", "012", "-3" and a missing value
 * give null. Records carry numeric ids, so a null simply finds nothing and leads to the caller's
 * not-found branch.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * Reads a paging number from 0 to 999999, null for anything else. Zero is a valid result here,
 * which is why the callers refuse a limit of 0 themselves but accept an offset of 0.
 */
function count(value: unknown): number | null {
  return typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : null;
}

/**
 * UTC time cut to whole seconds: "2025-02-20T15:00:00.000Z" becomes "2025-02-20 15:00:00". The
 * fixed width makes plain text order the same as time order.
 */
function serverTime(date = new Date()): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

// The facility greets every new member in the admin's name a day after joining.
const SEEDED_WELCOME: Json = {
  id: 1,
  body: 'Welcome to Velmora. I am here if you want to talk.',
  cadence: 1,
  author_id: 4,
  team_id: null,
  action_type: 'user_created',
  send_in_existing_conversations: false,
  links: [],
  media: [],
  created_at: '2025-02-20 15:00:00',
  updated_at: '2025-02-20 15:00:00',
};

/**
 * Creates the state on first use. The welcome record is cloned because updates change records in
 * place; without the clone an edit would leak into the constant and into every state created
 * later.
 */
function inboxState(db: FixtureState): InboxState {
  let s = states.get(db.users);
  if (!s)
    states.set(
      db.users,
      (s = { hidden: new Map(), announcements: [], automated: [structuredClone(SEEDED_WELCOME)], nextId: 2 }),
    );
  return s;
}

/** Whether the user archived the conversation. */
export function isHiddenFor(db: FixtureState, conversationId: number, userId: number): boolean {
  return inboxState(db).hidden.get(conversationId)?.has(userId) ?? false;
}

export function register(router: Router, ctx: FixtureContext): void {
  // These helpers read ctx.db on each call instead of capturing it once, so if another db is put
  // on ctx, the next request works with that one.
  const state = (): InboxState => inboxState(ctx.db);
  const api = () => messagingApi(ctx);
  const conversations = (): ConversationRecord[] => messagingState(ctx.db).conversations;

  const isHidden = (c: ConversationRecord, userId: number): boolean => state().hidden.get(c.id)?.has(userId) ?? false;

  // One entry for each grant the user has under this handle. A null team_id counts as "every team"
  // in the announcement route; the other callers only look at whether the list is empty, so there
  // a grant for a single team is enough.
  function grants(user: UserRecord, handle: string): { team_id: number | null }[] {
    return ctx.db.permissionGrants
      .filter((g) => g.user_id === user.id && g.grant.handle === handle)
      .map((g) => ({ team_id: g.grant.pivot.team_id }));
  }

  // Builds the conversation as one viewer sees it, so the result must not be reused for another
  // user. The last message is the last in array order, not the one with the latest date.
  function json(c: ConversationRecord, viewer: number): Json {
    const base = api().conversationJson(c, viewer);
    // The viewer's own last message leaves nothing unread for them.
    const last = messagingState(ctx.db)
      .messages.filter((m) => m.conversation_id === c.id)
      .at(-1);
    // In a conversation without messages the last one is undefined, which equals no viewer id, so
    // the base state stays as it is.
    if (last?.author_id === viewer) base['state_for_current_user'] = 'read';
    const names = c.participant_ids.map((id) => api().person(id)?.name ?? 'Former member').join(', ');
    return { ...base, is_hidden_for_current_user: isHidden(c, viewer), all_participants: names };
  }

  // Sorts descending: b is compared with a. When both times are equal localeCompare gives 0 and
  // the higher id goes first, which keeps paging stable between requests.
  const byActivity = (a: ConversationRecord, b: ConversationRecord): number =>
    b.updated_at.localeCompare(a.updated_at) || b.id - a.id;

  // The term must already be trimmed and in lower case, since only the searched text is lowered
  // here. Names and message texts form one string, so a term may match in any of them, and an
  // empty term matches every conversation.
  function matches(c: ConversationRecord, term: string): boolean {
    if (term === '') return true;
    const names = c.participant_ids.map((id) => api().person(id)?.name ?? '').join(' ');
    const bodies = messagingState(ctx.db)
      .messages.filter((m) => m.conversation_id === c.id)
      .map((m) => m.body)
      .join(' ');
    return `${names} ${bodies}`.toLowerCase().includes(term);
  }

  // ---- the inbox ----------------------------------------------------------------------------

  router.get('/api/v1/conversations', (req, res) => {
    // Returning without writing a response relies on requireUser having answered the request
    // already. The other signed-in routes follow the same pattern.
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // The home page's unread count: every unread conversation, newest first, unpaged.
    if (Object.keys(req.query).join('|') === 'scope|sort') {
      // The whole scope text is compared, and here ofUnread comes first, whereas the paged form
      // further down expects it after ofHidden|false.
      if (req.query['scope'] !== 'ofUnread,ofHidden|false' || req.query['sort'] !== 'updated_at,desc')
        return void ctx.sendValidation(res, {
          scope: ['Send scope=ofUnread,ofHidden|false and sort=updated_at,desc.'],
        });
      // The unread filter has to come after the mapping, because the read state exists only in the
      // viewer's JSON, where the viewer's own last message has already turned it to read.
      const unread = conversations()
        .filter((c) => c.participant_ids.includes(user.id) && !isHidden(c, user.id))
        .sort(byActivity)
        .map((c) => json(c, user.id))
        .filter((c) => c['state_for_current_user'] === 'unread');
      return void res.json({ data: unread });
    }
    // The browser home page's latest conversations: the newest two, unarchived.
    if (Object.keys(req.query).join('|') === 'limit|scope|sort') {
      // The check below uses !limit, which refuses both null (not a number) and 0.
      const limit = count(req.query['limit']);
      if (!limit || req.query['scope'] !== 'active,ofHidden|false' || req.query['sort'] !== 'updated_at,desc')
        return void ctx.sendValidation(res, {
          scope: ['Send limit=N, scope=active,ofHidden|false and sort=updated_at,desc.'],
        });
      // Nothing here depends on the mapped JSON, so the list is cut first and only the
      // conversations that are sent get built.
      const latest = conversations()
        .filter((c) => c.participant_ids.includes(user.id) && !isHidden(c, user.id))
        .sort(byActivity)
        .slice(0, limit)
        .map((c) => json(c, user.id));
      return void res.json({ data: latest });
    }
    // Problems are gathered instead of answered one at a time, so a single response names every
    // wrong parameter.
    const errors: ValidationErrors = {};
    if (Object.keys(req.query).join('|') !== 'limit|offset|scope')
      errors['query'] = ['The query keys must be limit, offset, scope.'];
    const limit = count(req.query['limit']);
    const offset = count(req.query['offset']);
    if (limit === null || limit === 0) errors['limit'] = ['The limit must be a whole number.'];
    if (offset === null) errors['offset'] = ['The offset must be a whole number.'];
    const scope = req.query['scope'];
    if (scope !== 'ofHidden|false' && scope !== 'ofHidden|false,ofUnread')
      errors['scope'] = ['The scope must be ofHidden|false, optionally followed by ,ofUnread.'];
    // A truthy result means the errors were sent and the handler must stop; with an empty errors
    // object it goes on.
    if (ctx.sendValidation(res, errors)) return;
    // Unread filtering happens before the page is cut, so offset counts unread rows when ofUnread
    // is asked for. Cutting first would give short pages and skip rows.
    const rows = conversations()
      .filter((c) => c.participant_ids.includes(user.id) && !isHidden(c, user.id))
      .sort(byActivity)
      .map((c) => json(c, user.id))
      .filter((c) => scope === 'ofHidden|false' || c['state_for_current_user'] === 'unread');
    // The non-null assertions hold because a null limit or offset became an error above. With
    // limit 20 and offset 40 this sends rows 40 to 59; an offset past the end sends an empty list.
    res.json({ data: rows.slice(offset!, offset! + limit!) });
  });

  router.put('/api/v1/conversations/:id/toggle-hidden', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!isObject(req.body) || Object.keys(req.body).length !== 0)
      return void ctx.sendValidation(res, { body: ['The body must be {}.'] });
    // A malformed id becomes null and ends in the same 404 as an unknown one. Existence is checked
    // before membership, so the 403 is kept for conversations that do exist.
    const c = conversations().find((x) => x.id === idParam(req.params['id']));
    if (!c) return ctx.sendError(res, 404, 'Not found.');
    if (!c.participant_ids.includes(user.id)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    // The set is made on the first archive. It may become empty again later, which reads the same
    // as having no set at all.
    let set = state().hidden.get(c.id);
    if (!set) state().hidden.set(c.id, (set = new Set()));
    // A second identical request undoes the first, so a client that repeats this call changes the
    // outcome.
    if (set.has(user.id)) set.delete(user.id);
    else set.add(user.id);
    res.json({ data: json(c, user.id) });
  });

  // ---- the staff monitor --------------------------------------------------------------------

  router.get('/api/v1/conversations/all', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Permission is checked before the query here, so a user without the grant gets 403 even when
    // the parameters are wrong.
    if (grants(user, 'dashboard.monitor.conversations').length === 0)
      return ctx.sendError(res, 403, 'This action is unauthorized.');
    const errors: ValidationErrors = {};
    if (Object.keys(req.query).join('|') !== 'order|limit|offset')
      errors['query'] = ['The query keys must be order, limit, offset.'];
    if (req.query['order'] !== 'created_at') errors['order'] = ['The order must be created_at.'];
    const limit = count(req.query['limit']);
    const offset = count(req.query['offset']);
    if (limit === null || limit === 0) errors['limit'] = ['The limit must be a whole number.'];
    if (offset === null) errors['offset'] = ['The offset must be a whole number.'];
    if (ctx.sendValidation(res, errors)) return;
    // Sort works in place, so the spread keeps the shared conversations array in its own order.
    // The other lists need no copy because filter already returns a new array.
    const rows = [...conversations()].sort((a, b) => a.created_at.localeCompare(b.created_at) || a.id - b.id);
    res.json({ data: rows.slice(offset!, offset! + limit!).map((c) => json(c, user.id)) });
  });

  router.get('/api/v1/search/conversations', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Bracketed names are looked up as flat keys, so the app's query parser must leave
    // "params[all]" as it is and not nest it into an object.
    const keys = Object.keys(req.query).join('|');
    const all = keys === 'params[all]|sort|q';
    const errors: ValidationErrors = {};
    if (!all && keys !== 'params[filters]|sort|q')
      errors['query'] = ['The query keys must be params[filters] or params[all], then sort and q.'];
    if (req.query['sort'] !== 'updated_at,desc') errors['sort'] = ['The sort must be updated_at,desc.'];
    if (all && req.query['params[all]'] !== 'true') errors['params[all]'] = ['The params[all] must be true.'];
    // Users can filter by their own id only: user 4 must send participants:4.
    if (!all && req.query['params[filters]'] !== `participants:${user.id}`)
      errors['params[filters]'] = ['The params[filters] must be participants: and the signed-in user id.'];
    if (ctx.sendValidation(res, errors)) return;
    // The check follows validation because the grant matters only for the params[all] form; a
    // search of one's own conversations needs none.
    if (all && grants(user, 'dashboard.monitor.conversations').length === 0)
      return ctx.sendError(res, 403, 'This action is unauthorized.');
    // A q sent more than once arrives as an array and counts as empty, which matches everything.
    const term = (typeof req.query['q'] === 'string' ? req.query['q'] : '').trim().toLowerCase();
    // Archived conversations are not filtered out. The cap applies after sorting by id, so of 60
    // matches the 50 with the lowest ids are sent, whatever their activity.
    const rows = conversations()
      .filter((c) => (all || c.participant_ids.includes(user.id)) && matches(c, term))
      // The search engine's own order, not the one asked for: the client sorts.
      .sort((a, b) => a.id - b.id)
      .slice(0, 50)
      .map((c) => json(c, user.id));
    res.json({ data: rows });
  });

  // ---- team announcements -------------------------------------------------------------------

  router.post('/api/v1/messages/create-announcement-message', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const body = req.body as Json;
    // Checked in two stages: the attributes can be examined only once this stage has shown that
    // they are an object. Each rule returns null for a good value or the message to report.
    const errors: ValidationErrors =
      isObject(body) && Object.keys(body).length === 1 && isObject(body['data'])
        ? checkShape(body['data'], {
            type: (v, f) => (v === 'message' ? null : `The ${f} must be "message".`),
            attributes: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`),
          })
        : { data: ['The body must be {"data": {type, attributes}}.'] };
    if (ctx.sendValidation(res, errors)) return;
    const attributes = (body['data'] as Json)['attributes'] as Json;
    // Errors come back under the bare field name and are sent under the full path, so "body" is
    // reported as "data.attributes.body".
    const attrErrors = checkShape(attributes, {
      body: (v, f) => (typeof v === 'string' ? null : `The ${f} must be a text.`),
      recipients: (v, f) =>
        Array.isArray(v) && v.length === 1 && isId(v[0]) ? null : `The ${f} must hold one team id.`,
    });
    if (
      ctx.sendValidation(
        res,
        Object.fromEntries(Object.entries(attrErrors).map(([k, v]) => [`data.attributes.${k}`, v])),
      )
    )
      return;
    const teamId = (attributes['recipients'] as number[])[0]!;
    const team = ctx.db.teams.find((t) => t.id === teamId);
    if (!team) return void ctx.sendValidation(res, { 'data.attributes.recipients': ['The team does not exist.'] });
    // A grant with a null team_id covers every team, otherwise it must name this one: a grant for
    // team 3 does not allow an announcement to team 5.
    const allowed = grants(user, 'dashboard.create.announcement').some(
      (g) => g.team_id === null || g.team_id === teamId,
    );
    if (!allowed) return ctx.sendError(res, 403, 'This action is unauthorized.');
    const text = String(attributes['body']);
    // The sender is left out even when they belong to the team. With no other members nothing is
    // sent, but the announcement is still recorded with a recipients_count of 0.
    const recipients = ctx.db.users.filter((u) => u.id !== user.id && u.team_ids.includes(teamId));
    for (const member of recipients) {
      const ids = [user.id, member.id];
      // Reuses the conversation between exactly these two people and creates one only when there
      // is none, so repeated announcements continue the same thread. Larger groups that contain
      // both do not match.
      const c = conversations().find((x) => api().sameSet(x.participant_ids, ids)) ?? api().createConversation(ids);
      const message = api().addMessage(c, user.id, text);
      api().broadcastMessage(c, message);
    }
    const record: Json = {
      id: state().nextId++,
      body: text,
      recipients: [teamId],
      team: { id: team.id, name: team.name },
      sender_id: user.id,
      recipients_count: recipients.length,
      created_at: serverTime(),
    };
    state().announcements.push(record);
    res.status(201).json({ data: structuredClone(record) });
  });

  // ---- automated private messages -----------------------------------------------------------

  function authorJson(id: unknown): Json | null {
    const p = isId(id) ? api().person(id) : undefined;
    return p ? { id: p.id, name: p.name, photo_url: null } : null;
  }

  // Author and team are looked up at each read and never stored on the record, so a renamed team
  // shows its current name.
  function apmJson(record: Json): Json {
    const team = ctx.db.teams.find((t) => t.id === record['team_id']);
    return {
      ...structuredClone(record),
      author: authorJson(record['author_id']),
      team: team ? { id: team.id, name: team.name } : null,
      entry: null,
    };
  }

  // Returns every problem keyed by its path in the body, or an empty object. The create and update
  // routes must run it before apmWrite, which reads the body without checking it again.
  function apmErrors(req: Request): ValidationErrors {
    const body = req.body as Json;
    if (!isObject(body) || Object.keys(body).length !== 1 || !isObject(body['data']))
      return { data: ['The body must be {"data": {type, attributes, relationships}}.'] };
    const data = body['data'];
    const errors = checkShape(data, {
      type: (v, f) => (v === 'automated-private-message' ? null : `The ${f} must be "automated-private-message".`),
      attributes: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`),
      relationships: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`),
    });
    // Stops here because the checks below read inside attributes and relationships, which have to
    // be objects first.
    if (Object.keys(errors).length) return errors;
    const a = data['attributes'] as Json;
    const attrErrors = checkShape(a, {
      body: (v, f) => (typeof v === 'string' && v.trim() !== '' ? null : `The ${f} field is required.`),
      // Zero is accepted; fractions and negative numbers are not.
      cadence: (v, f) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? null : `The ${f} must be days.`),
      author_id: (v, f) => (isId(v) && api().person(v) ? null : `The ${f} must be a user.`),
      team_id: (v, f) =>
        v === null || (isId(v) && ctx.db.teams.some((t) => t.id === v)) ? null : `The ${f} must be a team or null.`,
      action_type: (v, f) => (ACTIONS.includes(String(v)) ? null : `The ${f} is not a trigger.`),
      // Depends on a second field: true is allowed only together with user_created, while false
      // goes with any trigger.
      send_in_existing_conversations: (v, f) =>
        typeof v !== 'boolean'
          ? `The ${f} must be true or false.`
          : v && a['action_type'] !== 'user_created'
            ? `The ${f} applies to user_created only.`
            : null,
    });
    for (const [k, v] of Object.entries(attrErrors)) errors[`data.attributes.${k}`] = v;
    const rel = data['relationships'] as Json;
    // Both relationships are optional, so {} passes; any key besides create and attach is
    // reported.
    for (const key of Object.keys(rel)) {
      const list = rel[key];
      if (key === 'create') {
        const ok =
          Array.isArray(list) &&
          list.length === 1 &&
          isObject(list[0]) &&
          list[0]['type'] === 'link' &&
          isObject(list[0]['attributes']) &&
          /^https?:\/\//.test(String(list[0]['attributes']['url']));
        if (!ok) errors['data.relationships.create'] = ['One link {type: "link", attributes: {url}}.'];
      } else if (key === 'attach') {
        // The media must already exist in the fixture, since apmWrite copies it from there by id.
        const ok =
          Array.isArray(list) &&
          list.length === 1 &&
          isObject(list[0]) &&
          list[0]['type'] === 'media' &&
          ctx.db.media.some((m) => m.id === (list[0] as Json)['id']);
        if (!ok) errors['data.relationships.attach'] = ['One uploaded media {type: "media", id}.'];
      } else errors[`data.relationships.${key}`] = ['Only create and attach.'];
    }
    return errors;
  }

  // Fills a new record or overwrites an existing one in place. Fields that the attributes do not
  // carry keep their value, which is how created_at survives an update.
  function apmWrite(record: Json, req: Request): void {
    const data = (req.body as { data: { attributes: Json; relationships: Json } }).data;
    Object.assign(record, structuredClone(data.attributes));
    const create = data.relationships['create'] as Json[] | undefined;
    if (create) {
      const url = String((create[0]!['attributes'] as Json)['url']);
      // A link gets a fresh id on each write, even when the url has not changed. The preview title
      // is just the host name; nothing is fetched.
      record['links'] = [
        { id: state().nextId++, url, preview: { title: new URL(url).hostname, cover: null, description: '' } },
      ];
    } else record['links'] = [];
    // Without attach the media stay as they were, unlike the links, which are emptied when create
    // is absent. An update can therefore leave out the media to keep them.
    const attach = data.relationships['attach'] as Json[] | undefined;
    if (attach) {
      const medium = ctx.db.media.find((m) => m.id === attach[0]!['id']);
      record['media'] = medium ? [structuredClone(medium) as unknown as Json] : [];
    }
    record['updated_at'] = serverTime();
  }

  // The list route asks for this grant too, so it covers reading as well as writing.
  const mayWriteApm = (user: UserRecord): boolean =>
    grants(user, 'dashboard.create.automatedPrivateMessages').length > 0;

  router.get('/api/v1/automated-private-messages', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const errors: ValidationErrors = {};
    if (Object.keys(req.query).join('|') !== APM_KEYS.join('|'))
      errors['query'] = [`The query keys must be ${APM_KEYS.join(', ')}.`];
    if (req.query['include'] !== APM_INCLUDE) errors['include'] = [`The include must be ${APM_INCLUDE}.`];
    if (req.query['fields[author]'] !== 'id,name,photo_url') errors['fields[author]'] = ['id,name,photo_url'];
    if (req.query['fields[team]'] !== 'id,name') errors['fields[team]'] = ['id,name'];
    const limit = count(req.query['limit']);
    const offset = count(req.query['offset']);
    if (limit === null || limit === 0) errors['limit'] = ['The limit must be a whole number.'];
    if (offset === null) errors['offset'] = ['The offset must be a whole number.'];
    if (ctx.sendValidation(res, errors)) return;
    if (!mayWriteApm(user)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    // Newest first by insertion. The copy matters because reverse works in place and would flip
    // the stored order on every request.
    const rows = [...state().automated].reverse();
    res.json({ data: rows.slice(offset!, offset! + limit!).map(apmJson) });
  });

  router.post('/api/v1/automated-private-messages', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!mayWriteApm(user)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    if (ctx.sendValidation(res, apmErrors(req))) return;
    // The empty media list is needed because apmWrite leaves media alone when nothing is attached.
    // The record takes its id before its link does: on a fresh state they get 2 and 3.
    const record: Json = { id: state().nextId++, media: [], links: [], created_at: serverTime() };
    apmWrite(record, req);
    state().automated.push(record);
    res.status(201).json({ data: apmJson(record) });
  });

  router.put('/api/v1/automated-private-messages/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!mayWriteApm(user)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    // The record is looked up before the body is checked, so an unknown id gives 404 even with an
    // invalid body.
    const record = state().automated.find((r) => r['id'] === idParam(req.params['id']));
    if (!record) return ctx.sendError(res, 404, 'Not found.');
    if (ctx.sendValidation(res, apmErrors(req))) return;
    apmWrite(record, req);
    res.json({ data: apmJson(record) });
  });

  router.delete('/api/v1/automated-private-messages/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!mayWriteApm(user)) return ctx.sendError(res, 403, 'This action is unauthorized.');
    const at = state().automated.findIndex((r) => r['id'] === idParam(req.params['id']));
    if (at < 0) return ctx.sendError(res, 404, 'Not found.');
    state().automated.splice(at, 1);
    res.json({ data: [] });
  });

  // ---- controls -----------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/conversations/:id/hide`, (req: Request, res: Response) => {
    const c = conversations().find((x) => x.id === idParam(req.params['id']));
    const userId = (req.body as { user_id?: unknown } | undefined)?.user_id;
    if (!c || !isId(userId) || !c.participant_ids.includes(userId))
      return void ctx.sendValidation(res, { user_id: ['A participant of an existing conversation.'] });
    let set = state().hidden.get(c.id);
    if (!set) state().hidden.set(c.id, (set = new Set()));
    set.add(userId);
    res.json(json(c, userId));
  });

  router.get(`${CONTROL_PREFIX}/announcements`, (req, res) => {
    // A missing or malformed sender_id becomes null, which equals no stored sender, so the answer
    // is an empty list and not all announcements.
    const sender = idParam(req.query['sender_id']);
    res.json({ announcements: state().announcements.filter((a) => a['sender_id'] === sender) });
  });
}
