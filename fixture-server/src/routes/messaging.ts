/*
 * Keeps an in-memory store of conversations, messages, read marks and contact lists, and serves it
 * over HTTP routes plus control routes that set it up or inspect it. A request is checked for its
 * exact shape, then matched to a conversation the user may reach; the handlers then change the
 * store through a few shared helpers and build fresh JSON from it. Names, titles and read state
 * are worked out at reply time, so they follow changes to people and participants. Messages stay
 * in the order they were appended, and the code takes the last one as the newest. Registering the
 * routes also publishes the helpers for other route modules, which must not ask for them earlier.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { STAFF, type FixtureContext, type ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';
import { awayMessageFor } from './office-hours';
import { pickerState } from './pickers';

/**
 * Conversations and messages.
 *
 * GET /api/v1/conversations/find?user_ids=a,b,… → the conversation of exactly these people, or [].
 * GET /api/v1/conversations/:id → the conversation (participants, and staff who monitor conversations).
 * GET /api/v1/conversations/:id/read-times → {lastReadTimes: [{userId, userName, time}]}.
 * PUT /api/v1/conversations/:id/read {data: []} → the conversation; broadcasts
 *   `App\Events\ConversationRead` {lastReadTimes: [the reader's entry]} on "Murl.Conversation.{id}".
 *   A read counts through the newest message, so its time is never before that message's.
 * PUT /api/v1/conversations/:id/participants {data: {added: ids, removed: ids}} → {data, meta}
 *   (the envelope reaches the client whole); the title follows the participants.
 * GET /api/v1/messages?conversation_id&include&fields[author]&limit[&before] → newest first;
 *   exactly these keys, in this order.
 * POST /api/v1/messages {data: {type: "message", attributes: {body, conversation_id | recipients},
 *   relationships}} → the message with its `conversation`; a message with `recipients` joins the
 *   conversation of exactly the sender and them, or starts one. Broadcasts `App\Events\MessageSent`
 *   {message} on "Murl.Conversation.{id}" and on each other participant's
 *   "private-Murl.Private.User.{id}".
 * DELETE /api/v1/messages/:id → only the author; 403 otherwise.
 * GET /api/v1/users/check-status?user_ids=… → {id: {available, message}}; away by the control
 *   below, else by the user's away periods and weekly unavailable hours (office-hours.ts).
 * GET /api/v1/search-extended/users with `filter[query_string]` or the scope "userRoleCanSeeInSearch" alone:
 *   the start-conversation search (keys include, whereNull, filter[query_string], scope, q; the
 *   filter must read "(is_suspended:false)" optionally followed by " AND (teams:N OR …)").
 *   Other queries go on to the pickers' search.
 * GET /api/v1/user-list?include=users → the signed-in user's contact lists.
 *
 * Controls: POST /__fixture/conversations {participant_ids, messages?} (a conversation with
 * that many older messages, one minute apart) → the conversation; POST
 * /__fixture/conversations/:id/messages {author_id, body} (another participant writes);
 * POST /__fixture/conversations/:id/read {user_id}; GET /__fixture/conversations/:id
 * → {conversation, messages, read_times}; GET /__fixture/messages/last?user_id= → that user's
 * newest message; GET /__fixture/messages/writes?user_id= → the
 * message bodies that user posted; POST /__fixture/messages/fail-next {user_id, times?} (the
 * next sends answer 500); POST /__fixture/users/:id/away {message}; POST
 * /__fixture/users/:id/user-lists {name, user_ids}.
 */

type Json = Record<string, unknown>;

/**
 * The order of participant_ids matters: titles and read-time lists follow it. The times are
 * serverTime strings in UTC.
 */
export interface ConversationRecord {
  id: number;
  participant_ids: number[];
  created_at: string;
  updated_at: string;
}

/**
 * Links, media and geolocation are held inside the message, while an entry is held only by id and
 * looked up when the message is turned into JSON.
 */
export interface MessageRecord {
  id: number;
  conversation_id: number;
  author_id: number;
  body: string;
  message_type: string | null;
  created_at: string;
  links: Json[];
  media: Json[];
  geolocation: Json[];
  entry_id: number | null;
}

/**
 * A contact list belongs to one owner and holds bare ids, which are resolved to people only when
 * the list is read.
 */
interface UserListRecord {
  id: number;
  owner_id: number;
  name: string;
  user_ids: number[];
}

/**
 * Everything the routes remember between requests. Conversations refer to their messages only
 * through conversation_id, so removing a message needs no second update.
 */
interface MessagingState {
  conversations: ConversationRecord[];
  messages: MessageRecord[];
  /** conversation id → user id → read time. */
  readTimes: Map<number, Map<number, string>>;
  /**
   * Holds posted bodies as they arrived, including those that were then answered with an error.
   */
  writes: { user_id: number; body: unknown }[];
  /**
   * Maps a user id to the number of sends still to be failed; an absent id or 0 means sends work.
   */
  failNext: Map<number, number>;
  /**
   * An id missing here leaves the away question to the office-hours records.
   */
  away: Map<number, string>;
  userLists: UserListRecord[];
  /**
   * One counter serves conversations, messages, links and added contact lists, so an id drawn from
   * it is not used twice among them.
   */
  nextId: number;
}

/**
 * Keyed by the users array object itself, not by its contents. A db given a new users array
 * therefore gets a freshly seeded state, and the old state can be garbage collected along with its
 * array.
 */
const states = new WeakMap<object, MessagingState>();

/**
 * Creates and seeds the state on first use, then returns the same mutable object for as long as
 * the db holds the same users array. Callers change it in place.
 */
export function messagingState(db: FixtureState): MessagingState {
  let state = states.get(db.users);
  if (!state) {
    state = {
      conversations: [],
      messages: [],
      readTimes: new Map(),
      writes: [],
      failNext: new Map(),
      away: new Map(),
      userLists: [
        // The admin's contact list of roster members.
        { id: 1, owner_id: 4, name: 'Evening Group', user_ids: [101, 104, 106] },
      ],
      nextId: 1,
    };
    // Seeding draws from nextId: the first conversation gets 1 and its messages 2 and 3, the
    // second gets 4 and its message 5, so the next id handed out is 6.
    seedConversations(state);
    states.set(db.users, state);
  }
  return state;
}

// Roster members wrote to the admin (twice) and to the super admin this morning; neither has read them.
function seedConversations(state: MessagingState): void {
  // Seed times are relative to the moment the state is created, so the threads look recent
  // whenever the state is built.
  const written = (minutesAgo: number) => serverTime(new Date(Date.now() - minutesAgo * 60_000));
  // Messages must be given oldest first, since the newest is later found by taking the last match.
  // At least one is needed, because the conversation's own times come from the first and last.
  const thread = (ids: number[], messages: [number, string, number][]) => {
    const id = state.nextId++;
    for (const [author_id, body, minutesAgo] of messages)
      state.messages.push({
        id: state.nextId++,
        conversation_id: id,
        author_id,
        body,
        message_type: null,
        created_at: written(minutesAgo),
        links: [],
        media: [],
        geolocation: [],
        entry_id: null,
      });
    const times = messages.map(([, , minutesAgo]) => written(minutesAgo));
    // For the thread written 90 and 85 minutes ago, created_at is the 90-minute time and
    // updated_at the 85-minute one.
    state.conversations.push({ id, participant_ids: ids, created_at: times[0]!, updated_at: times.at(-1)! });
  };
  thread(
    [101, 4],
    [
      [101, 'Could we move Thursday’s check-in to the afternoon?', 90],
      [101, 'Anytime after two works for me.', 85],
    ],
  );
  thread([104, 5], [[104, 'Thank you for calling yesterday. I went to the meeting.', 40]]);
}

/**
 * Compared as one whole string, so the same names in another order are refused.
 */
const MESSAGE_INCLUDE = 'author,links,media,entry.content,entry.media,entry.links,geolocation';
const AUTHOR_FIELDS = 'id,first_name,last_name,name,photo_url';
/**
 * The optional key must stay last: the list route takes the first four keys when there is no
 * "before" and all five when there is.
 */
const MESSAGE_KEYS = ['conversation_id', 'include', 'fields[author]', 'limit', 'before'];
/**
 * The order is part of the check. Only "scope" may be left out, and the others then keep their
 * relative order.
 */
const SEARCH_KEYS = ['include', 'whereNull', 'filter[query_string]', 'scope', 'q'];

/**
 * Gives UTC to the second: 2024-03-05T09:07:02.480Z becomes "2024-03-05 09:07:02". The fixed width
 * lets two such strings be compared as text in time order, which the read state and the "before"
 * filter rely on.
 */
function serverTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Reverses serverTime by restoring the "T" and the "Z"; without the "Z" the text would be read as
 * local time. Text that is not a date gives NaN.
 */
function parseTime(text: string): number {
  return Date.parse(text.replace(' ', 'T') + 'Z');
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * For ids in JSON bodies, which must be real numbers: "4", 0, -1 and 1.5 all fail.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/**
 * For ids in paths and queries, which arrive as text: "104" gives 104, while "0", "007", "-1", an
 * absent value or a repeated query key (an array) gives null. No record has a null id, so callers
 * may compare the result directly and simply find nothing.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * All or nothing: "4,101" gives [4, 101], but "4,,101" or "4,x" gives null rather than a shortened
 * list. Order and duplicates are kept.
 */
function idList(value: unknown): number[] | null {
  if (typeof value !== 'string' || value === '') return null;
  const ids = value.split(',').map(idParam);
  return ids.every((id): id is number => id !== null) ? ids : null;
}

/**
 * The common shape for signed-in accounts and roster members, so the routes need not know which of
 * the two an id belongs to.
 */
export interface Person {
  id: number;
  first_name: string;
  last_name: string;
  name: string;
  email: string;
  photo_url: null;
  team_ids: number[];
  roles: { handle: string }[];
}

/** What the inbox and announcement routes reuse of the thread routes. */
export interface MessagingApi {
  /**
   * Rebuilt on each call, so changing the returned objects does not change the stored users.
   */
  people(): Person[];
  person(id: number): Person | undefined;
  /**
   * Without a viewer, a conversation that has a message is reported as unread.
   */
  conversationJson(c: ConversationRecord, viewer?: number): Json;
  /**
   * Does not look for an existing conversation of the same people; compare with sameSet first if
   * there must be only one.
   */
  createConversation(ids: number[]): ConversationRecord;
  /**
   * Stores the message without announcing it; call broadcastMessage afterwards if clients should
   * hear of it.
   */
  addMessage(c: ConversationRecord, authorId: number, body: string): MessageRecord;
  broadcastMessage(c: ConversationRecord, m: MessageRecord): void;
  sameSet(a: number[], b: number[]): boolean;
}

/**
 * Held per context, so several servers in one process each get helpers bound to their own data.
 */
const apis = new WeakMap<FixtureContext, MessagingApi>();

/**
 * Throws if register has not yet run for this context, so call it from inside a handler or after
 * registration.
 */
export function messagingApi(ctx: FixtureContext): MessagingApi {
  const api = apis.get(ctx);
  if (!api) throw new Error('the messaging routes are not registered');
  return api;
}

/**
 * Route order matters, because Express takes the first match: "conversations/find" has to come
 * before "conversations/:id", or "find" would be read as an id and answered with 404. Bracketed
 * query names are read as flat keys throughout, so the app's query parser must not nest them.
 */
export function register(router: Router, ctx: FixtureContext): void {
  // Looked up on each use rather than captured once, so handlers follow a db whose users array has
  // been replaced.
  const state = (): MessagingState => messagingState(ctx.db);
  // The arrows delay the lookup of each helper until it is called. That is needed for person, a
  // const that is not yet initialised at this point, and it also hides the optional parameters of
  // createConversation and addMessage.
  apis.set(ctx, {
    people: () => people(),
    person: (id) => person(id),
    conversationJson: (c, viewer) => conversationJson(c, viewer),
    createConversation: (ids) => createConversation(ids),
    addMessage: (c, authorId, body) => addMessage(c, authorId, body),
    broadcastMessage: (c, m) => broadcastMessage(c, m),
    sameSet: (a, b) => sameSet(a, b),
  });

  // Merges accounts and roster into one list, accounts first. Roster members carry a single role,
  // which is wrapped in a list to match.
  function people(): Person[] {
    const accounts = ctx.db.users.map((u) => ({
      id: u.id,
      first_name: u.first_name,
      last_name: u.last_name,
      name: u.name,
      email: u.email,
      photo_url: null,
      team_ids: [...u.team_ids],
      roles: u.roles.map((r) => ({ handle: r.handle })),
    }));
    const roster = pickerState(ctx.db).roster.map((p) => ({
      id: p.id,
      first_name: p.first_name,
      last_name: p.last_name,
      name: p.name,
      email: p.email,
      photo_url: null,
      team_ids: [...p.team_ids],
      roles: [{ handle: p.role }],
    }));
    return [...accounts, ...roster];
  }
  // The first match wins, so an account takes precedence over a roster member with the same id.
  const person = (id: number): Person | undefined => people().find((p) => p.id === id);
  // One staff role among several is enough.
  const isStaff = (p: { roles: { handle: string }[] }): boolean => p.roles.some((r) => STAFF.has(r.handle));

  // Leaves out team_ids in both forms. Roles, and the is_admin flag derived from them, appear only
  // on request.
  function userJson(p: Person, withRoles = false): Json {
    const { team_ids: _t, roles, ...json } = p;
    return withRoles
      ? { ...json, roles, is_admin: roles.some((r) => ['admin', 'super', 'dev'].includes(r.handle)) }
      : json;
  }

  // An author who can no longer be found still yields a complete object, so an old message keeps
  // its id and shows "Former member".
  function authorJson(id: number): Json {
    const p = person(id);
    return p
      ? { id: p.id, first_name: p.first_name, last_name: p.last_name, name: p.name, photo_url: null }
      : { id, first_name: 'Former', last_name: 'member', name: 'Former member', photo_url: null };
  }

  // Computed from the current participants and never stored, so adding or removing someone changes
  // the title at once. An id without a person becomes "Someone".
  function title(conversation: ConversationRecord): string {
    return conversation.participant_ids.map((id) => person(id)?.first_name ?? 'Someone').join(', ');
  }

  // The viewer matters only together with withConversation, where it decides the read state of the
  // embedded conversation.
  function messageJson(m: MessageRecord, withConversation: boolean, viewer?: number): Json {
    // Both a message without an entry and one whose entry cannot be found end up with entry: null
    // in the JSON.
    const entry = m.entry_id === null ? null : ctx.db.entries.find((e) => e.id === m.entry_id);
    const json: Json = {
      id: m.id,
      conversation_id: m.conversation_id,
      author_id: m.author_id,
      author: authorJson(m.author_id),
      body: m.body,
      message_type: m.message_type,
      created_at: m.created_at,
      links: structuredClone(m.links),
      media: structuredClone(m.media),
      geolocation: structuredClone(m.geolocation),
      entry: entry
        ? {
            id: entry.id,
            type: { handle: 'resource' },
            content: { title: `Resource ${entry.id}` },
            tags: [],
            media: [],
            links: [],
          }
        : null,
    };
    const conversation = state().conversations.find((c) => c.id === m.conversation_id);
    if (withConversation && conversation) json['conversation'] = conversationJson(conversation, viewer);
    return json;
  }

  // Derives the last message and the read state from the store each time, so a deleted message
  // gives way to the one before it without further bookkeeping.
  function conversationJson(c: ConversationRecord, viewer?: number): Json {
    // Last in the array means newest, because messages are appended in time order.
    const last = state()
      .messages.filter((m) => m.conversation_id === c.id)
      .at(-1);
    // Stays undefined when there is no viewer or the viewer has no read mark; a conversation with
    // messages then counts as unread. One without messages counts as read for everyone.
    const read = viewer === undefined ? undefined : state().readTimes.get(c.id)?.get(viewer);
    return {
      id: c.id,
      title: title(c),
      participants: c.participant_ids.map((id) => {
        const p = person(id);
        return p ? { id, name: p.name, first_name: p.first_name, last_name: p.last_name, photo_url: null } : { id };
      }),
      last_message: last
        ? { body: last.body, entry_id: last.entry_id, media: last.media, created_at: last.created_at }
        : null,
      state_for_current_user: !last || (read && read >= last.created_at) ? 'read' : 'unread',
      is_hidden_for_current_user: false,
      created_at: c.created_at,
      updated_at: c.updated_at,
    };
  }

  // Lists all participants, also those who have read nothing; their time is an empty string rather
  // than a missing entry.
  function readTimes(c: ConversationRecord): Json[] {
    const times = state().readTimes.get(c.id);
    return c.participant_ids.map((id) => ({
      userId: id,
      userName: person(id)?.name ?? '',
      time: times?.get(id) ?? '',
    }));
  }

  /** Staff who may monitor read every conversation of the facility. */
  const monitors = (user: UserRecord): boolean =>
    ctx.db.permissionGrants.some((g) => g.user_id === user.id && g.grant.handle === 'dashboard.monitor.conversations');

  /** The participant's conversation (or a monitor's), or a reply is sent and null returned. */
  function ownConversation(req: Request, res: Response, user: UserRecord): ConversationRecord | null {
    // A malformed id and an unknown one both end in 404. Existence is checked before membership,
    // so 403 means that the conversation exists. On null the caller must stop, since the reply has
    // already been sent.
    const id = idParam(req.params['id']);
    const c = id === null ? undefined : state().conversations.find((x) => x.id === id);
    if (!c) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    if (!c.participant_ids.includes(user.id) && !monitors(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return null;
    }
    return c;
  }

  // Compares as sets, ignoring order and repeats: [4, 101, 4] equals [101, 4]. It sorts copies,
  // because sorting the arguments in place would reorder a conversation's participants and with
  // them its title.
  function sameSet(a: number[], b: number[]): boolean {
    const x = [...new Set(a)].sort((p, q) => p - q);
    const y = [...new Set(b)].sort((p, q) => p - q);
    return x.length === y.length && x.every((v, i) => v === y[i]);
  }

  // Drops repeated ids but keeps first positions, so a sender listed first also comes first in the
  // title.
  function createConversation(ids: number[], at = new Date()): ConversationRecord {
    const s = state();
    const record = {
      id: s.nextId++,
      participant_ids: [...new Set(ids)],
      created_at: serverTime(at),
      updated_at: serverTime(at),
    };
    s.conversations.push(record);
    return record;
  }

  // Appends at the end of the shared list, so a given time must not lie before that of the
  // conversation's earlier messages. The fields in extra are spread last and override the
  // defaults.
  function addMessage(
    c: ConversationRecord,
    authorId: number,
    body: string,
    extra: Partial<MessageRecord> = {},
    at = new Date(),
  ): MessageRecord {
    const s = state();
    const message: MessageRecord = {
      id: s.nextId++,
      conversation_id: c.id,
      author_id: authorId,
      body,
      message_type: null,
      created_at: serverTime(at),
      links: [],
      media: [],
      geolocation: [],
      entry_id: null,
      ...extra,
    };
    s.messages.push(message);
    // Keeps the conversation's time equal to that of its latest added message.
    c.updated_at = message.created_at;
    return message;
  }

  // Sends the message without its conversation, first on the conversation's channel and then on
  // the private channel of each participant other than the author.
  function broadcastMessage(c: ConversationRecord, m: MessageRecord): void {
    ctx.hub.broadcast(`Murl.Conversation.${c.id}`, 'App\\Events\\MessageSent', { message: messageJson(m, false) });
    for (const id of c.participant_ids) {
      if (id !== m.author_id)
        ctx.hub.broadcast(`private-Murl.Private.User.${id}`, 'App\\Events\\MessageSent', {
          message: messageJson(m, false),
        });
    }
  }

  // Replaces the user's earlier mark and announces it on the conversation's channel. It does not
  // check membership; the callers do.
  function markRead(c: ConversationRecord, userId: number): void {
    const last = state()
      .messages.filter((m) => m.conversation_id === c.id)
      .at(-1);
    let time = Date.now();
    // Puts the mark at least one second after the newest message. A message stored as 10:00:00 and
    // read within that same second gives 10:00:01, so the text comparison in conversationJson
    // reports it as read.
    if (last) time = Math.max(time, parseTime(last.created_at) + 1000);
    const text = serverTime(new Date(time));
    let times = state().readTimes.get(c.id);
    if (!times) state().readTimes.set(c.id, (times = new Map()));
    times.set(userId, text);
    ctx.hub.broadcast(`Murl.Conversation.${c.id}`, 'App\\Events\\ConversationRead', {
      lastReadTimes: [{ userId, userName: person(userId)?.name ?? '', time: text }],
    });
  }

  // ---- conversations ------------------------------------------------------------------------

  router.get('/api/v1/conversations/find', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const keys = Object.keys(req.query);
    const ids = idList(req.query['user_ids']);
    // The signed-in user must come first in the list, not merely be in it, and no other query key
    // may be present.
    if (keys.length !== 1 || !ids || ids[0] !== user.id) {
      ctx.sendValidation(res, { user_ids: ['The user_ids must list the signed-in user, then the recipients.'] });
      return;
    }
    // Set comparison finds the thread whatever the order of ids, but not one that has an extra
    // participant.
    const found = state().conversations.find((c) => sameSet(c.participant_ids, ids));
    res.json({ data: found ? conversationJson(found, user.id) : [] });
  });

  router.get('/api/v1/conversations/:id/read-times', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const c = ownConversation(req, res, user);
    if (c) res.json({ data: { lastReadTimes: readTimes(c) } });
  });

  router.put('/api/v1/conversations/:id/read', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const body = req.body as Json;
    // Requires exactly one key holding an empty array. This is checked before the conversation is
    // looked up, so a bad body gets the validation reply even for an unknown id.
    if (
      !isObject(body) ||
      !Array.isArray(body['data']) ||
      (body['data'] as unknown[]).length !== 0 ||
      Object.keys(body).length !== 1
    ) {
      ctx.sendValidation(res, { data: ['The body must be {"data": []}.'] });
      return;
    }
    const c = ownConversation(req, res, user);
    if (!c) return;
    // A monitor reading along leaves no read mark.
    if (c.participant_ids.includes(user.id)) markRead(c, user.id);
    res.json({ data: conversationJson(c, user.id) });
  });

  router.put('/api/v1/conversations/:id/participants', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const body = req.body as Json;
    const data = isObject(body) ? body['data'] : undefined;
    // Both lists must be present, but either may be empty.
    const listRule: Rule = (v, f, present) =>
      present && Array.isArray(v) && v.every(isId) ? null : `The ${f} must be a list of user ids.`;
    const errors: ValidationErrors = isObject(data)
      ? checkShape(data, { added: listRule, removed: listRule })
      : { data: ['The data must be an object.'] };
    if (isObject(body) && Object.keys(body).length !== 1) errors['body'] = ['Only data is expected.'];
    // A true result means the validation reply has been sent and the handler must stop; without
    // errors the handler goes on.
    if (ctx.sendValidation(res, errors)) return;
    const c = ownConversation(req, res, user);
    if (!c) return;
    const { added, removed } = data as { added: number[]; removed: number[] };
    // Only added ids must belong to known people. An id in removed that is not a participant
    // simply has no effect.
    const unknown = added.filter((id) => !person(id));
    if (unknown.length) {
      ctx.sendValidation(res, { 'data.added': [`Unknown users: ${unknown.join(', ')}.`] });
      return;
    }
    // Adds first, then removes, so an id in both lists ends up outside. The caller cannot remove
    // themselves: with participants [4, 101], added [104] and removed [4, 101], a request by user
    // 4 leaves [4, 104].
    c.participant_ids = [...new Set([...c.participant_ids, ...added])].filter(
      (id) => id === user.id || !removed.includes(id),
    );
    res.json({ data: conversationJson(c, user.id), meta: {} });
  });

  router.get('/api/v1/conversations/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const c = ownConversation(req, res, user);
    if (c) res.json({ data: conversationJson(c, user.id) });
  });

  // ---- messages -----------------------------------------------------------------------------

  router.get('/api/v1/messages', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const keys = Object.keys(req.query);
    // Presence of "before" decides whether four or five keys are expected; joining the names then
    // checks set and order in one comparison.
    const expected = MESSAGE_KEYS.slice(0, req.query['before'] === undefined ? 4 : 5);
    const errors: ValidationErrors = {};
    if (keys.join('|') !== expected.join('|')) errors['query'] = [`The query keys must be ${expected.join(', ')}.`];
    if (req.query['include'] !== MESSAGE_INCLUDE) errors['include'] = [`The include must be ${MESSAGE_INCLUDE}.`];
    if (req.query['fields[author]'] !== AUTHOR_FIELDS)
      errors['fields[author]'] = [`The fields[author] must be ${AUTHOR_FIELDS}.`];
    // Accepts one to three digits, so 0 is valid and gives an empty page.
    const limit =
      typeof req.query['limit'] === 'string' && /^\d{1,3}$/.test(req.query['limit'])
        ? Number(req.query['limit'])
        : null;
    if (limit === null) errors['limit'] = ['The limit must be a whole number.'];
    const before = req.query['before'];
    if (before !== undefined && (typeof before !== 'string' || Number.isNaN(parseTime(before))))
      errors['before'] = ['The before must be a server date.'];
    if (ctx.sendValidation(res, errors)) return;
    // A missing or malformed conversation_id becomes null, matches nothing and is answered with
    // 404.
    const c = state().conversations.find((x) => x.id === idParam(req.query['conversation_id']));
    if (!c) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    if (!c.participant_ids.includes(user.id) && !monitors(user)) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    // The filter makes a new array, so reversing it leaves the stored order intact. The time
    // comparison is strict: passing the oldest shown message's time as "before" does not return
    // that message again. With 30 messages and a limit of 25, the first page runs from the 30th
    // down to the 6th.
    const rows = state()
      .messages.filter((m) => m.conversation_id === c.id && (before === undefined || m.created_at < (before as string)))
      .reverse()
      .slice(0, limit ?? 25);
    res.json({ data: rows.map((m) => messageJson(m, false)) });
  });

  router.post('/api/v1/messages', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const s = state();
    // Recorded before the failure and validation checks, so refused sends can be inspected as
    // well. The clone keeps the record independent of the request object.
    s.writes.push({ user_id: user.id, body: structuredClone(req.body) });
    // Counts down per user: after a setting of 2, two sends answer 500 and the third is processed.
    // Malformed sends use up a failure too, because validation comes later.
    const failing = s.failNext.get(user.id) ?? 0;
    if (failing > 0) {
      s.failNext.set(user.id, failing - 1);
      ctx.sendError(res, 500, 'Server Error');
      return;
    }
    const errors = messageErrors(req.body);
    if (ctx.sendValidation(res, errors)) return;
    // The cast rests on messageErrors, which has just checked these shapes.
    const data = (req.body as { data: { attributes: Json; relationships: Json } }).data;
    const attributes = data.attributes;
    let c: ConversationRecord | undefined;
    if (attributes['conversation_id'] !== undefined) {
      c = s.conversations.find((x) => x.id === attributes['conversation_id']);
      // Only participants may write. Monitors, who can read the conversation, are refused here,
      // and an unknown conversation also gets 403 rather than 404.
      if (!c || !c.participant_ids.includes(user.id)) {
        ctx.sendError(res, 403, 'This action is unauthorized.');
        return;
      }
    } else {
      // The sender is put first and may also be among the recipients: user 4 writing to [4, 101]
      // gives [4, 4, 101], which the set comparison and createConversation both reduce to 4 and
      // 101.
      const ids = [user.id, ...(attributes['recipients'] as number[])];
      if (ids.some((id) => !person(id))) {
        ctx.sendValidation(res, { 'data.attributes.recipients': ['The recipients must be users.'] });
        return;
      }
      // Reuses the existing thread of the same people, so writing to them again does not start a
      // second one.
      c = s.conversations.find((x) => sameSet(x.participant_ids, ids)) ?? createConversation(ids);
    }
    const rel = data.relationships as { create?: Json[]; attach?: Json[] };
    const links: Json[] = [];
    const geolocation: Json[] = [];
    for (const item of rel.create ?? []) {
      const a = item['attributes'] as Json;
      if (item['type'] === 'link') {
        // The preview is made from the address alone: its host name is the title, and nothing is
        // fetched.
        const url = String(a['url']);
        links.push({
          id: s.nextId++,
          url,
          preview: { title: new URL(url).hostname, description: '', cover: null, embed: null },
        });
      } else {
        // The coordinates are kept as sent; only the time is set by the server.
        geolocation.push({
          latitude: a['latitude'],
          longitude: a['longitude'],
          accuracy: a['accuracy'],
          created_at: serverTime(new Date()),
        });
      }
    }
    const media: Json[] = [];
    let entryId: number | null = null;
    for (const item of rel.attach ?? []) {
      if (item['type'] === 'media') {
        // Media must exist, and a copy is stored, so later changes to the media record do not
        // alter the message.
        const found = ctx.db.media.find((m) => m.id === item['id']);
        if (!found) {
          ctx.sendValidation(res, { 'data.relationships.attach': ['The media does not exist.'] });
          return;
        }
        media.push(structuredClone(found) as unknown as Json);
      } else entryId = item['id'] as number;
    }
    // Stored before it is broadcast, so a client that reacts to the event by fetching already
    // finds the message.
    const message = addMessage(c, user.id, String(attributes['body']), {
      links,
      media,
      geolocation,
      entry_id: entryId,
    });
    broadcastMessage(c, message);
    // The sender's reply embeds the conversation, which tells the client the id of a thread that
    // was just started.
    res.status(201).json({ data: messageJson(message, true, user.id) });
  });

  router.delete('/api/v1/messages/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = idParam(req.params['id']);
    // A malformed id is null here, matches no message and falls into the 404 below.
    const index = state().messages.findIndex((m) => m.id === id);
    if (index < 0) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    if (state().messages[index]!.author_id !== user.id) {
      ctx.sendError(res, 403, 'This action is unauthorized.');
      return;
    }
    // Removes the message from the shared array, so lists and last_message drop it at once. The
    // conversation's updated_at stays as it was.
    state().messages.splice(index, 1);
    res.json({ data: [] });
  });

  // ---- people -------------------------------------------------------------------------------

  router.get('/api/v1/users/check-status', (req, res) => {
    if (!ctx.requireUser(req, res)) return;
    const ids = idList(req.query['user_ids']);
    if (!ids || Object.keys(req.query).length !== 1) {
      ctx.sendValidation(res, { user_ids: ['The user_ids must list user ids.'] });
      return;
    }
    const reply: Json = {};
    for (const id of ids) {
      // The control's away text wins; otherwise the office-hours records decide.
      const message = state().away.get(id) ?? awayMessageFor(ctx, id);
      // No text at all, or an empty one, means available. The message is sent as null when
      // undefined, since JSON would otherwise drop the key.
      reply[String(id)] = { available: !message, message: message ?? null };
    }
    res.json({ data: reply });
  });

  router.get('/api/v1/search-extended/users', (req: Request, res: Response, next: NextFunction) => {
    const scope = req.query['scope'];
    // Other searches (the journey send dialog's also names whereNull) go on to the pickers' search.
    if (req.query['filter[query_string]'] === undefined && scope !== 'userRoleCanSeeInSearch') {
      next();
      return;
    }
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const keys = Object.keys(req.query);
    const errors: ValidationErrors = {};
    // The keys "scope" then "q" alone mark the short form, which skips the include, whereNull and
    // filter checks and returns people without their roles.
    const staffList = keys.join('|') === 'scope|q';
    if (!staffList) {
      // Without a scope the expected keys are include, whereNull, filter[query_string] and q, in
      // that order.
      const expected = SEARCH_KEYS.filter((k) => k !== 'scope' || scope !== undefined);
      if (keys.join('|') !== expected.join('|')) errors['query'] = [`The query keys must be ${expected.join(', ')}.`];
      if (req.query['include'] !== 'roles') errors['include'] = ['The include must be roles.'];
      if (req.query['whereNull'] !== 'deleted_at') errors['whereNull'] = ['The whereNull must be deleted_at.'];
    }
    if (scope !== undefined && scope !== 'userRoleCanSeeInSearch') errors['scope'] = ['Unknown scope.'];
    let teams: number[] | null = null;
    if (!staffList) {
      const filter = typeof req.query['filter[query_string]'] === 'string' ? req.query['filter[query_string]'] : '';
      // For "(is_suspended:false) AND (teams:3 OR teams:7)" the group holds "teams:3 OR teams:7";
      // splitting it and cutting the six characters of "teams:" gives [3, 7]. Without the second
      // part teams stays null and no team filter applies.
      const match = /^\(is_suspended:false\)(?: AND \((teams:\d+(?: OR teams:\d+)*)\))?$/.exec(filter);
      if (!match) errors['filter[query_string]'] = ['The filter[query_string] is malformed.'];
      else if (match[1]) teams = match[1].split(' OR ').map((t) => Number(t.slice(6)));
    }
    if (ctx.sendValidation(res, errors)) return;
    const term = (typeof req.query['q'] === 'string' ? req.query['q'] : '').trim().toLowerCase();
    // The three conditions must all hold. An empty term matches everyone, otherwise it may occur
    // anywhere in one of the names or the email, ignoring case; one shared team is enough.
    const rows = people().filter(
      (p) =>
        (term === '' || [p.first_name, p.last_name, p.name, p.email].some((v) => v.toLowerCase().includes(term))) &&
        (scope === undefined || isStaff(p)) &&
        (teams === null || p.team_ids.some((t) => teams.includes(t))),
    );
    // At most 50 people are returned, accounts before roster members.
    res.json({ data: rows.slice(0, 50).map((p) => userJson(p, !staffList)) });
  });

  router.get('/api/v1/user-list', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    // Any other include value is ignored, and the lists then come without a users key.
    const withUsers = req.query['include'] === 'users';
    res.json({
      data: state()
        .userLists.filter((l) => l.owner_id === user.id)
        .map((l) => ({
          id: l.id,
          name: l.name,
          ...(withUsers
            ? {
                users: l.user_ids
                  .map((id) => person(id))
                  .filter((p): p is Person => !!p)
                  .map((p) => userJson(p)),
              }
            : {}),
        })),
    });
  });

  // ---- controls -----------------------------------------------------------------------------

  const controlConversation = (req: Request, res: Response): ConversationRecord | null => {
    const c = state().conversations.find((x) => x.id === idParam(req.params['id']));
    if (!c) ctx.sendError(res, 404, 'Not found.');
    return c ?? null;
  };

  router.post(`${CONTROL_PREFIX}/conversations`, (req, res) => {
    const body = (req.body ?? {}) as { participant_ids?: unknown; messages?: unknown };
    const ids = body.participant_ids;
    // Each id must belong to a known person, so every later message has an author with a name.
    if (!Array.isArray(ids) || ids.length < 2 || !ids.every((id) => isId(id) && person(id))) {
      ctx.sendValidation(res, { participant_ids: ['At least two users.'] });
      return;
    }
    // A missing or non-integer count gives a conversation without messages.
    const count = Number.isInteger(body.messages) ? (body.messages as number) : 0;
    // Leaves the newest message five minutes old. With a count of 3 the start is 8 minutes ago and
    // the messages are 7, 6 and 5 minutes old.
    const start = Date.now() - (count + 5) * 60_000;
    const c = createConversation(ids as number[], new Date(start));
    // Participants take turns: with [4, 101] and three messages the authors are 4, 101, 4. Writing
    // oldest first keeps the stored order and leaves updated_at at the last one. Nothing is
    // broadcast.
    for (let i = 0; i < count; i++) {
      addMessage(
        c,
        (ids as number[])[i % ids.length]!,
        `Message ${i + 1} of ${count}`,
        {},
        new Date(start + (i + 1) * 60_000),
      );
    }
    res.status(201).json(conversationJson(c));
  });

  router.post(`${CONTROL_PREFIX}/conversations/:id/messages`, (req, res) => {
    const c = controlConversation(req, res);
    if (!c) return;
    const body = (req.body ?? {}) as { author_id?: unknown; body?: unknown; message_type?: unknown };
    // The author must already be a participant. An empty body is accepted here, unlike in the
    // public route.
    if (!isId(body.author_id) || !c.participant_ids.includes(body.author_id) || typeof body.body !== 'string') {
      ctx.sendValidation(res, { author_id: ['A participant and a body.'] });
      return;
    }
    const message = addMessage(c, body.author_id, body.body, {
      message_type: typeof body.message_type === 'string' ? body.message_type : null,
    });
    // Clients get the same events as for a normal send, but the message is not recorded in writes
    // and does not use up a set failure.
    broadcastMessage(c, message);
    res.status(201).json(messageJson(message, false));
  });

  router.post(`${CONTROL_PREFIX}/conversations/:id/read`, (req, res) => {
    const c = controlConversation(req, res);
    if (!c) return;
    const userId = (req.body as { user_id?: unknown })?.user_id;
    if (!isId(userId) || !c.participant_ids.includes(userId)) {
      ctx.sendValidation(res, { user_id: ['A participant.'] });
      return;
    }
    // Goes through the same helper as the public route, so the read event is broadcast here too.
    markRead(c, userId);
    res.json({ read_times: readTimes(c) });
  });

  router.get(`${CONTROL_PREFIX}/conversations/:id`, (req, res) => {
    const c = controlConversation(req, res);
    if (!c) return;
    // No viewer is passed, so the conversation's read state means nothing for a particular user;
    // use read_times for that. Messages come oldest first, the reverse of the public list.
    res.json({
      conversation: conversationJson(c),
      messages: state()
        .messages.filter((m) => m.conversation_id === c.id)
        .map((m) => messageJson(m, false)),
      read_times: readTimes(c),
    });
  });

  router.get(`${CONTROL_PREFIX}/messages/writes`, (req, res) => {
    // A missing or malformed user_id is null and gives an empty list, not an error.
    const userId = idParam(req.query['user_id']);
    res.json({
      writes: state()
        .writes.filter((w) => w.user_id === userId)
        .map((w) => w.body),
    });
  });

  router.get(`${CONTROL_PREFIX}/messages/last`, (req, res) => {
    const userId = idParam(req.query['user_id']);
    // Searches all conversations and takes the message that was added last.
    const last = state()
      .messages.filter((m) => m.author_id === userId)
      .at(-1);
    if (!last) ctx.sendError(res, 404, 'Not found.');
    else res.json(messageJson(last, false));
  });

  router.post(`${CONTROL_PREFIX}/messages/fail-next`, (req, res) => {
    const body = (req.body ?? {}) as { user_id?: unknown; times?: unknown };
    if (!isId(body.user_id)) {
      ctx.sendValidation(res, { user_id: ['A user id.'] });
      return;
    }
    // Replaces a remaining count rather than adding to it. Without a whole number one send fails;
    // 0 cancels earlier failures.
    state().failNext.set(body.user_id, Number.isInteger(body.times) ? (body.times as number) : 1);
    res.json({ user_id: body.user_id });
  });

  router.post(`${CONTROL_PREFIX}/users/:id/away`, (req, res) => {
    const id = idParam(req.params['id']);
    const message = (req.body as { message?: unknown })?.message;
    if (id === null || typeof message !== 'string') {
      ctx.sendValidation(res, { message: ['A message.'] });
      return;
    }
    // An empty text clears the override, so the office-hours records decide again.
    if (message === '') state().away.delete(id);
    else state().away.set(id, message);
    res.json({ user_id: id, message });
  });

  router.post(`${CONTROL_PREFIX}/users/:id/user-lists`, (req, res) => {
    const id = idParam(req.params['id']);
    const body = (req.body ?? {}) as { name?: unknown; user_ids?: unknown };
    // An empty user_ids list passes. Neither the owner nor the listed ids are looked up; unknown
    // ids are left out later, when the list is read with its users.
    if (id === null || typeof body.name !== 'string' || !Array.isArray(body.user_ids) || !body.user_ids.every(isId)) {
      ctx.sendValidation(res, { name: ['A name and user ids.'] });
      return;
    }
    const record = { id: state().nextId++, owner_id: id, name: body.name, user_ids: body.user_ids };
    state().userLists.push(record);
    res.status(201).json(record);
  });
}

/** `{data: {type: "message", attributes: {body, conversation_id | recipients}, relationships}}`. */
function messageErrors(body: unknown): ValidationErrors {
  // Checks shape only; whether people, media and conversations exist is left to the route. An
  // empty result means the body may be cast and used.
  if (!isObject(body) || !isObject(body['data']) || Object.keys(body).length !== 1)
    return { data: ['The data must be an object.'] };
  const data = body['data'];
  const errors = checkShape(data, {
    type: (v, f) => (v === 'message' ? null : `The ${f} must be "message".`),
    attributes: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`),
    relationships: (v, f) => (isObject(v) ? null : `The ${f} must be an object.`),
  });
  // Stops here because the checks below read attributes and relationships as objects.
  if (Object.keys(errors).length) return errors;
  const attributes = data['attributes'] as Json;
  // The presence of conversation_id, even with a bad value, selects the reply form; recipients are
  // asked for only when it is absent.
  const hasConversation = attributes['conversation_id'] !== undefined;
  const attrErrors = checkShape(
    attributes,
    hasConversation
      ? { body: bodyRule, conversation_id: (v, f) => (isId(v) ? null : `The ${f} must be an id.`) }
      : {
          body: bodyRule,
          recipients: (v, f) =>
            Array.isArray(v) && v.length > 0 && v.every(isId) ? null : `The ${f} must list user ids.`,
        },
  );
  // Prefixes the field with its path, so "body" is reported as "data.attributes.body".
  for (const [k, v] of Object.entries(attrErrors)) errors[`data.attributes.${k}`] = v;
  const rel = data['relationships'] as Json;
  // Unknown relationship names are reported one by one. Both known ones are optional, so an empty
  // object is valid.
  for (const key of Object.keys(rel)) {
    if (key !== 'create' && key !== 'attach') errors[`data.relationships.${key}`] = ['Only create and attach.'];
  }
  const create = rel['create'];
  if (create !== undefined) {
    if (!Array.isArray(create)) errors['data.relationships.create'] = ['A list.'];
    else
      create.forEach((item: unknown, i) => {
        // Each item is judged by its own type: a link needs a url starting with http or https,
        // while a geolocation needs its three keys to be present, whatever their values.
        const ok =
          isObject(item) &&
          isObject(item['attributes']) &&
          ((item['type'] === 'link' &&
            typeof item['attributes']['url'] === 'string' &&
            /^https?:\/\//.test(item['attributes']['url'])) ||
            (item['type'] === 'geolocation' &&
              ['latitude', 'longitude', 'accuracy'].every((k) => k in (item['attributes'] as Json))));
        // The index names the failing item, so a bad second item is reported under
        // "data.relationships.create.1".
        if (!ok)
          errors[`data.relationships.create.${i}`] = ['A link {url} or a geolocation {latitude, longitude, accuracy}.'];
      });
  }
  const attach = rel['attach'];
  if (attach !== undefined) {
    if (!Array.isArray(attach)) errors['data.relationships.attach'] = ['A list.'];
    else
      attach.forEach((item: unknown, i) => {
        // Converting the type to a string lets a missing or non-text type fail the lookup instead
        // of causing a type error.
        if (!isObject(item) || !['media', 'entry'].includes(String(item['type'])) || !isId(item['id']))
          errors[`data.relationships.attach.${i}`] = ['A media or entry {type, id}.'];
      });
  }
  return errors;
}

/**
 * Shared by the conversation and recipients forms. A body of spaces passes, since only the empty
 * string is refused.
 */
const bodyRule: Rule = (v, f, present) =>
  present && typeof v === 'string' && v !== '' ? null : `The ${f} field is required.`;
