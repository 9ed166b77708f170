/*
 * Registers Express routes that act out a streams API over in-memory state, so what one request
 * writes a later read shows. A write to an existing stream passes a staff check, a lookup within
 * the caller's facility, validation of its shape, logging and the planned-failure check before it
 * changes anything; that order decides what the log holds and when a planned failure is used up.
 * State is seeded on first use and tied to the fixture's users array. SMS titles sit in the team
 * administration's list and are joined to the rest by id on each read. Some handlers pass requests
 * on with next(), so the order of registration matters.
 */
import type { NextFunction, Request, Response, Router } from 'express';
import { isStaff, type FixtureContext } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { CONTROL_PREFIX } from './control';
import { surveyState } from './surveys';
import { teamAdminState } from './team-admin';

/**
 * Outreach streams by delivery method, with their automation, texts, messages, keywords and
 * subscriptions, and the workflows a stream can follow. SMS stream titles live with the team
 * administration's streams (the locations form and direct registration offer the same ones).
 *
 * GET    /api/v1/{sms|email}/streams?limit&offset&sort=title,asc → a page of the facility's streams.
 * POST   /api/v1/sms/streams {data: {attributes: {title, use_for_appointments: 0|1}}} (no type);
 *        POST /api/v1/email/streams {data: {type: "email-stream", attributes: {title}}} → 201.
 * GET    /api/v1/{sms|email}/streams/:id → the stream (SMS ones with `preferences` when set).
 * PUT    /api/v1/{sms|email}/streams/:id {data: {attributes, type: "sms-stream"|"email-stream"}}
 *        with attributes {title} (1–255 characters), {team_id, workflow_id} ("" for none) or,
 *        SMS only, {preferences}.
 * GET    …/:id/messages?sort&offset&scope&limit: scope ofCadenceSchedule (sort cadence,asc) or
 *        ofDateTimeSchedule (sort send_at,asc). POST …/:id/messages {data: {attributes: {body,
 *        subject? (e-mail only), cadence (days) | send_at ("yyyy-MM-dd HH:mm:00" UTC)}}} → 201.
 *        DELETE …/:id/messages/:messageId → 204.
 * GET    /api/v1/sms/streams/:id/keywords; POST {data: {attributes: {term}}} → 201, a term already
 *        on the stream → 422 whose detail names "keywords_term_unique"; DELETE …/keywords/:kid.
 * POST   /api/v1/sms/streams/:id/subscriptions {data: {attributes: {phone_number}}}: E.164 only.
 * GET    /api/v1/workflows?sort=name,asc → {id, name, label}.
 * GET    /api/v1/surveys with no query → the facility's surveys {id, title}.
 * PUT    /api/v1/facilities/:id is recorded here (kind "facility") and then answered by its owner.
 *
 * Controls: POST /__fixture/streams/fail-next {kind, user_id} → that user's next write of that
 * kind ("create-stream", "update-stream", "create-message", "delete-message", "create-keyword",
 * "delete-keyword", "subscribe", "facility") answers 500; GET /__fixture/streams/log?user_id=
 * → [{kind, path, body}] of that user's writes.
 */

type Json = Record<string, unknown>;
type Method = 'sms' | 'email';

/**
 * The half of an SMS stream kept here. Its id is the key in the `sms` map and its title is in the
 * team administration's list, so a stream shows up only when both halves exist.
 */
interface StreamExtra {
  facility_id: number;
  use_for_appointments: number;
  team_id: number | null;
  workflow_id: number | null;
  preferences: Json | null;
}

/**
 * An e-mail stream is complete in one record. Sharing `team_id` and `workflow_id` with StreamExtra
 * lets the PUT handler set them without asking which method it has.
 */
interface EmailStreamRecord extends Omit<StreamExtra, 'use_for_appointments' | 'preferences'> {
  id: number;
  title: string;
}

/**
 * A message made by POST has either `cadence` or `send_at` set and the other null; the list's two
 * scopes rely on that to tell them apart.
 */
interface MessageRecord {
  id: number;
  method: Method;
  stream_id: number;
  body: string;
  subject: string | null;
  cadence: number | null;
  send_at: string | null;
}

interface KeywordRecord {
  id: number;
  sms_stream_id: number;
  term: string;
}

interface StreamsState {
  /**
   * Keyed by the id of the matching entry in the team administration's streams.
   */
  sms: Map<number, StreamExtra>;
  email: EmailStreamRecord[];
  messages: MessageRecord[];
  keywords: KeywordRecord[];
  subscriptions: { sms_stream_id: number; phone_number: string }[];
  log: { user_id: number; kind: string; path: string; body: unknown }[];
  /**
   * Entries read "userId:kind", for example "7:subscribe". As a set, arming the same pair twice
   * before the write still gives one failure.
   */
  failNext: Set<string>;
  /**
   * One counter for streams, messages and keywords: a new stream may take 6000 and its first
   * message 6001.
   */
  nextId: number;
}

/**
 * In name order but not id order. A stream's `workflow_id` must be one of these ids or none.
 */
const WORKFLOWS = [
  { id: 3, name: 'discharge-follow-up', label: 'Discharge Follow-up' },
  { id: 1, name: 'new-admission', label: 'New Admission' },
];

/**
 * These must match the kinds the handlers pass to `failing`; a kind absent from this list is
 * refused by the fail-next control and so cannot be armed.
 */
const FAIL_KINDS = [
  'create-stream',
  'update-stream',
  'create-message',
  'delete-message',
  'create-keyword',
  'delete-keyword',
  'subscribe',
  'facility',
];

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts numbers only: "3", 0, -1 and 1.5 all fail. Zero failing matters for cadences, which the
 * message list later tests by truthiness.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
/**
 * An exact match of key sets in any order. The length comparison catches extra keys and `in`
 * catches missing ones: {title, type} against ['title'] fails on 2 versus 1. The expected list
 * must hold no repeats.
 */
const sameKeys = (o: Json, keys: string[]): boolean =>
  Object.keys(o).length === keys.length && keys.every((k) => k in o);
/**
 * Checks the layout, with seconds fixed at 00. The fixed width also makes text order equal time
 * order, which the ofDateTimeSchedule sort depends on.
 */
const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/;
/**
 * "+1", then a digit from 2 to 9, then nine more digits, with no spaces or dashes.
 */
const E164_US = /^\+1[2-9]\d{9}$/;

/**
 * Turns a path or query value into an id, or null for anything but plain digits without a leading
 * zero. Null equals no stored id, so the lookups end in a 404 without a separate check.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

/**
 * Parses a limit or offset from 0 to 999999. "05", "-1" and a missing value give null, and so does
 * a parameter sent twice, because it arrives as an array.
 */
function whole(value: unknown): number | null {
  return typeof value === 'string' && /^(0|[1-9]\d{0,5})$/.test(value) ? Number(value) : null;
}

/**
 * Keyed by the users array itself: if the fixture swaps in a new array, the next access seeds
 * fresh streams, and the old state can be collected with the old array.
 */
const states = new WeakMap<object, StreamsState>();

/**
 * Returns the same object on each call for one users array, so handlers may change it in place;
 * the first call seeds it.
 */
function streamsState(db: FixtureState): StreamsState {
  let state = states.get(db.users);
  if (!state) {
    const extra = (preferences: Json | null, team_id: number | null = null): StreamExtra => ({
      facility_id: FACILITY_ID,
      use_for_appointments: 0,
      team_id,
      workflow_id: null,
      preferences,
    });
    // Streams 41 to 43 get no title here. They are listed only if the team administration's
    // streams hold the same ids.
    state = {
      sms: new Map([
        [
          41,
          extra(
            {
              welcome_message: 'Welcome! Reply STOP to leave.',
              sos_message: 'Help is on the way. Call 988 any time.',
              profile_enabled: false,
              profile_reminder_message: 'Please complete your profile.',
              short_code: '55123',
            },
            1,
          ),
        ],
        [42, extra(null)],
        [43, extra({ welcome_message: 'Pilot welcome' })],
      ]),
      email: [
        { id: 51, title: 'Monthly Newsletter', facility_id: FACILITY_ID, team_id: null, workflow_id: null },
        { id: 52, title: 'Alumni Updates', facility_id: FACILITY_ID, team_id: 2, workflow_id: 1 },
      ],
      messages: [],
      keywords: [{ id: 301, sms_stream_id: 41, term: 'HOPE' }],
      subscriptions: [],
      log: [],
      failNext: new Set(),
      nextId: 6000,
    };
    // The id is 8000 plus the number of messages already there, so the eight seeds get 8000 to
    // 8007. `subject: null` comes before the spread so that a given subject replaces it.
    const add = (m: Omit<MessageRecord, 'id' | 'subject'> & { subject?: string }): void => {
      state?.messages.push({ subject: null, ...m, id: 8000 + (state?.messages.length ?? 0) });
    };
    // Six cadence messages on the first stream: a page of five and one more.
    [1, 7, 30, 45, 365, 730].forEach((days) =>
      add({ method: 'sms', stream_id: 41, body: `Day ${days} check-in`, cadence: days, send_at: null }),
    );
    // The one seed with a `send_at`, so stream 41 has something to list in both scopes.
    add({ method: 'sms', stream_id: 41, body: 'Open house tonight', cadence: null, send_at: '2030-05-01 23:30:00' });
    add({
      method: 'email',
      stream_id: 51,
      subject: 'Welcome',
      body: 'Thanks for joining',
      cadence: 1,
      send_at: null,
    });
    states.set(db.users, state);
  }
  return state;
}

export function register(router: Router, ctx: FixtureContext): void {
  // Reads `ctx.db` on each call instead of capturing it, so the handlers follow along when the
  // context gets another db.
  const db = (): FixtureState => ctx.db;
  const state = (): StreamsState => streamsState(ctx.db);
  // A user without a facility counts as belonging to the seeded one.
  const facilityOf = (user: UserRecord): number => user.facility_id ?? FACILITY_ID;
  // Used as the live list: creating a stream pushes into it and renaming edits an entry in place,
  // so it must not be a copy.
  const titles = () => teamAdminState(db()).streams;

  // On null the handlers return without sending anything, so they count on `requireStaff` having
  // answered the request.
  const staffOnly = (req: Request, res: Response): UserRecord | null => ctx.requireStaff(req, res);

  // Called after validation and before `failing`, so the log includes writes that were answered
  // with a planned 500 but not those refused for their shape. The body is cloned so that later
  // changes to it cannot alter the entry.
  const record = (user: UserRecord, kind: string, req: Request): void => {
    state().log.push({ user_id: user.id, kind, path: req.path, body: structuredClone(req.body as unknown) });
  };

  /** Kept per account, so tests running side by side never take each other's failure. */
  const failing = (user: UserRecord, kind: string, res: Response): boolean => {
    // `delete` returns true only if the entry was there, so testing and using up the failure are
    // one step. With "7:subscribe" armed, user 7's next subscription fails and the one after goes
    // through.
    if (!state().failNext.delete(`${user.id}:${kind}`)) return false;
    ctx.sendError(res, 500, 'The server could not do this right now.');
    return true;
  };

  // Anything outside the e-mail prefix counts as SMS. This needs `req.path` to keep its /api/v1
  // start, so the router cannot be mounted under a prefix that strips it.
  const methodOf = (req: Request): Method => (req.path.startsWith('/api/v1/email/') ? 'email' : 'sms');

  // A joined view of a stream. `extra` is the stored record, so writing to it changes the state,
  // while `title` is a copy and must be written back to its own store.
  interface Found {
    method: Method;
    id: number;
    title: string;
    extra: StreamExtra | EmailStreamRecord;
  }

  // Lists the streams of the user's facility in one form for both methods. The array is new on
  // each call, so a caller may sort it without disturbing the stores.
  const streamsOf = (method: Method, user: UserRecord): Found[] => {
    const facility = facilityOf(user);
    if (method === 'email')
      return state()
        .email.filter((s) => s.facility_id === facility)
        .map((s) => ({ method, id: s.id, title: s.title, extra: s }));
    return titles()
      .map((t): Found | null => {
        // A title without a record here, or one of another facility, becomes null and is filtered
        // out below.
        const extra = state().sms.get(t.id);
        return extra && extra.facility_id === facility ? { method, id: t.id, title: t.title, extra } : null;
      })
      .filter((s): s is Found => s !== null);
  };

  const streamJson = (s: Found): Json => {
    const out: Json = {
      id: s.id,
      title: s.title,
      team_id: s.extra.team_id,
      workflow_id: s.extra.workflow_id,
    };
    if (s.method === 'sms') {
      const extra = s.extra as StreamExtra;
      out['use_for_appointments'] = extra.use_for_appointments;
      // Left out altogether when null, so a reader must expect the key to be absent.
      if (extra.preferences) out['preferences'] = structuredClone(extra.preferences);
    }
    return out;
  };

  // Finds the stream named in the path among those the user's facility has. Another facility's
  // stream gets the same 404 as an unknown one. On null the answer has been sent and the caller
  // must just return.
  const own = (user: UserRecord, req: Request, res: Response): Found | null => {
    const id = idParam(req.params['id']);
    const found = id === null ? undefined : streamsOf(methodOf(req), user).find((s) => s.id === id);
    if (!found) ctx.sendError(res, 404, 'Not found.');
    return found ?? null;
  };

  // SMS messages carry their stream's id and no subject; e-mail messages carry a subject and no
  // stream id.
  const messageJson = (m: MessageRecord): Json => {
    const out: Json = { id: m.id, body: m.body, cadence: m.cadence, send_at: m.send_at };
    if (m.method === 'sms') out['sms_stream_id'] = m.stream_id;
    else out['subject'] = m.subject;
    return out;
  };

  const unexpected = (req: Request, keys: string[]): string[] =>
    Object.keys(req.query).filter((k) => !keys.includes(k));

  // ---- streams ---------------------------------------------------------------------------------

  router.get(['/api/v1/sms/streams', '/api/v1/email/streams'], (req: Request, res: Response, next: NextFunction) => {
    // Without a limit the request goes to the next matching handler, before the staff check, so
    // nothing has been answered yet.
    if (!('limit' in req.query)) return next();
    const user = staffOnly(req, res);
    if (!user) return;
    const limit = whole(req.query['limit']);
    const offset = whole(req.query['offset']);
    // Problems are gathered first, so one answer can name several bad parameters. `sendValidation`
    // returning true means the response is done.
    const errors: Record<string, string[]> = {};
    if (limit === null) errors['limit'] = ['The limit must be a whole number.'];
    if (offset === null) errors['offset'] = ['The offset must be a whole number.'];
    if (req.query['sort'] !== 'title,asc') errors['sort'] = ['The sort must be title,asc.'];
    const stray = unexpected(req, ['limit', 'offset', 'sort']);
    if (stray.length) errors['query'] = [`Unexpected keys: ${stray.join(', ')}.`];
    if (ctx.sendValidation(res, errors)) return;
    // Equal titles fall back to the id, which keeps the order fixed between pages.
    const rows = streamsOf(methodOf(req), user).sort((a, b) => a.title.localeCompare(b.title) || a.id - b.id);
    // Both numbers are known to be set by now; the fallbacks serve the type checker. Offset 5 with
    // limit 5 takes rows 5 to 9, and an offset past the end gives an empty list.
    res.json({ data: rows.slice(offset ?? 0, (offset ?? 0) + (limit ?? 0)).map(streamJson) });
  });

  router.post(['/api/v1/sms/streams', '/api/v1/email/streams'], (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const method = methodOf(req);
    const body: unknown = req.body;
    const data = isObject(body) ? body['data'] : undefined;
    const attributes = isObject(data) ? data['attributes'] : undefined;
    const title = isObject(attributes) ? attributes['title'] : undefined;
    // The two methods differ on purpose of the protocol: a `type` is refused for SMS and required
    // for e-mail. `use_for_appointments` must be the number 0 or 1, so true or "1" fails.
    const shapeOk =
      isObject(body) &&
      sameKeys(body, ['data']) &&
      isObject(data) &&
      isObject(attributes) &&
      (method === 'sms'
        ? sameKeys(data, ['attributes']) &&
          sameKeys(attributes, ['title', 'use_for_appointments']) &&
          (attributes['use_for_appointments'] === 0 || attributes['use_for_appointments'] === 1)
        : sameKeys(data, ['type', 'attributes']) && data['type'] === 'email-stream' && sameKeys(attributes, ['title']));
    // Trimming serves only the test for blankness; the title is stored as sent, and its outer
    // spaces count towards the 255.
    if (!shapeOk || typeof title !== 'string' || title.trim() === '' || title.length > 255) {
      ctx.sendValidation(res, {
        data:
          method === 'sms'
            ? ['The body must be {"data": {"attributes": {"title", "use_for_appointments": 0|1}}}.']
            : ['The body must be {"data": {"type": "email-stream", "attributes": {"title"}}}.'],
      });
      return;
    }
    record(user, 'create-stream', req);
    // Checked before an id is taken or anything is stored, so a planned failure leaves no
    // half-made stream behind.
    if (failing(user, 'create-stream', res)) return;
    const id = state().nextId++;
    const base = { facility_id: facilityOf(user), team_id: null, workflow_id: null };
    if (method === 'sms') {
      // Both halves must be stored under the same id, or `streamsOf` would drop the new stream.
      titles().push({ id, title, selectable: true });
      state().sms.set(id, {
        ...base,
        use_for_appointments: attributes['use_for_appointments'] as number,
        preferences: null,
      });
    } else {
      state().email.push({ ...base, id, title });
    }
    // Read back through the same join as the GET routes, so the answer has the same form as a
    // later read.
    const created = streamsOf(method, user).find((s) => s.id === id);
    res.status(201).json({ data: created ? streamJson(created) : { id, title } });
  });

  router.get(['/api/v1/sms/streams/:id', '/api/v1/email/streams/:id'], (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    // Comes before the lookup, so an unknown stream asked for with a query gets the validation
    // error and not the 404.
    if (Object.keys(req.query).length) {
      ctx.sendValidation(res, { query: ['The stream is read without a query.'] });
      return;
    }
    const found = own(user, req, res);
    if (found) res.json({ data: streamJson(found) });
  });

  // Both "" and null mean no team. Otherwise the id must belong to a team of the user's own
  // facility.
  const teamOk = (v: unknown, user: UserRecord): boolean =>
    v === '' || v === null || (isId(v) && db().teams.some((t) => t.id === v && t.facility_id === facilityOf(user)));
  const workflowOk = (v: unknown): boolean => v === '' || v === null || (isId(v) && WORKFLOWS.some((w) => w.id === v));

  // Accepts one of three exact attribute sets per request. Mixing them, such as a title together
  // with a team, matches no branch and is refused.
  router.put(['/api/v1/sms/streams/:id', '/api/v1/email/streams/:id'], (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const found = own(user, req, res);
    if (!found) return;
    const body: unknown = req.body;
    const data = isObject(body) ? body['data'] : undefined;
    const attributes = isObject(data) ? data['attributes'] : undefined;
    const type = found.method === 'sms' ? 'sms-stream' : 'email-stream';
    const errors: Record<string, string[]> = {};
    // Each branch relies on the ones before it having passed, so the first structural problem is
    // the one reported.
    if (!isObject(body) || !sameKeys(body, ['data']) || !isObject(data) || !sameKeys(data, ['attributes', 'type']))
      errors['data'] = [`The body must be {"data": {"attributes": {…}, "type": "${type}"}}.`];
    else if (data['type'] !== type) errors['data.type'] = [`The type must be ${type}.`];
    else if (!isObject(attributes)) errors['data.attributes'] = ['The attributes must be an object.'];
    else if (sameKeys(attributes, ['title'])) {
      const title = attributes['title'];
      if (typeof title !== 'string' || title.trim() === '') errors['data.attributes.title'] = ['A title is needed.'];
      else if (title.length > 255)
        errors['data.attributes.title'] = ['The title may not be greater than 255 characters.'];
    } else if (sameKeys(attributes, ['team_id', 'workflow_id'])) {
      // Two separate tests, so a bad team and a bad workflow are both reported in one answer.
      if (!teamOk(attributes['team_id'], user)) errors['data.attributes.team_id'] = ['The team is unknown.'];
      if (!workflowOk(attributes['workflow_id'])) errors['data.attributes.workflow_id'] = ['The workflow is unknown.'];
    } else if (found.method === 'sms' && sameKeys(attributes, ['preferences'])) {
      // Only the outer form is checked; the keys inside the preferences are free.
      if (!isObject(attributes['preferences'])) errors['data.attributes.preferences'] = ['Preferences are an object.'];
    } else {
      errors['data.attributes'] = ['Send {title}, {team_id, workflow_id} or (SMS) {preferences}.'];
    }
    if (ctx.sendValidation(res, errors)) return;
    // The cast holds because attributes that are not an object have added an error above and ended
    // the request.
    const attrs = attributes as Json;
    record(user, 'update-stream', req);
    if (failing(user, 'update-stream', res)) return;
    if ('title' in attrs) {
      const title = attrs['title'] as string;
      if (found.method === 'sms') {
        // An SMS title is changed in the team administration's entry, so other readers of that
        // list see the new name too.
        const t = titles().find((s) => s.id === found.id);
        if (t) t.title = title;
      } else (found.extra as EmailStreamRecord).title = title;
      // `found.title` is a copy, so without this line the answer would still show the old title.
      found.title = title;
    }
    if ('team_id' in attrs) {
      // The allowed "" and null both end up as null: {team_id: 2, workflow_id: ""} stores 2 and
      // null.
      found.extra.team_id = isId(attrs['team_id']) ? attrs['team_id'] : null;
      found.extra.workflow_id = isId(attrs['workflow_id']) ? attrs['workflow_id'] : null;
    }
    // Replaces the whole object without merging: keys left out of the request are gone afterwards.
    if ('preferences' in attrs)
      (found.extra as StreamExtra).preferences = structuredClone(attrs['preferences'] as Json);
    res.json({ data: streamJson(found) });
  });

  // ---- messages --------------------------------------------------------------------------------

  const SCOPES: Record<string, { sort: string; kind: 'cadence' | 'send_at' }> = {
    ofCadenceSchedule: { sort: 'cadence,asc', kind: 'cadence' },
    ofDateTimeSchedule: { sort: 'send_at,asc', kind: 'send_at' },
  };

  // The scope picks both the messages and the one sort accepted with it, so a sort belonging to
  // the other scope is an error.
  router.get(['/api/v1/sms/streams/:id/messages', '/api/v1/email/streams/:id/messages'], (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const found = own(user, req, res);
    if (!found) return;
    const scopeName = req.query['scope'];
    const scope = typeof scopeName === 'string' ? SCOPES[scopeName] : undefined;
    const limit = whole(req.query['limit']);
    const offset = whole(req.query['offset']);
    const errors: Record<string, string[]> = {};
    if (!scope) errors['scope'] = ['The scope must be ofCadenceSchedule or ofDateTimeSchedule.'];
    else if (req.query['sort'] !== scope.sort) errors['sort'] = [`The sort must be ${scope.sort}.`];
    if (limit === null || offset === null) errors['limit'] = ['The limit and offset must be whole numbers.'];
    const stray = unexpected(req, ['sort', 'offset', 'scope', 'limit']);
    if (stray.length) errors['query'] = [`Unexpected keys: ${stray.join(', ')}.`];
    // A missing scope has already added an error; testing it again narrows the type for the code
    // below.
    if (ctx.sendValidation(res, errors) || !scope) return;
    // Filtering yields a new array, so the sort leaves the store's order alone. On the seeded
    // stream 41, limit 5 at offset 0 gives the cadences 1, 7, 30, 45 and 365, and offset 5 gives
    // 730.
    const rows = state()
      .messages.filter((m) => m.method === found.method && m.stream_id === found.id)
      .filter((m) => (scope.kind === 'cadence' ? !!m.cadence : !m.cadence && !!m.send_at))
      .sort((a, b) =>
        scope.kind === 'cadence'
          ? (a.cadence ?? 0) - (b.cadence ?? 0) || a.id - b.id
          : String(a.send_at).localeCompare(String(b.send_at)) || a.id - b.id,
      );
    res.json({ data: rows.slice(offset ?? 0, (offset ?? 0) + (limit ?? 0)).map(messageJson) });
  });

  router.post(['/api/v1/sms/streams/:id/messages', '/api/v1/email/streams/:id/messages'], (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const found = own(user, req, res);
    if (!found) return;
    const body: unknown = req.body;
    const data = isObject(body) ? body['data'] : undefined;
    const attributes = isObject(data) ? data['attributes'] : undefined;
    const errors: Record<string, string[]> = {};
    if (!isObject(body) || !sameKeys(body, ['data']) || !isObject(data) || !sameKeys(data, ['attributes']))
      errors['data'] = ['The body must be {"data": {"attributes": {…}}}, without a type.'];
    else if (!isObject(attributes)) errors['data.attributes'] = ['The attributes must be an object.'];
    else {
      const keys = Object.keys(attributes);
      // A subject is allowed for e-mail alone, so an SMS message with one is refused as having a
      // stray attribute.
      const allowed = ['body', 'cadence', 'send_at', ...(found.method === 'email' ? ['subject'] : [])];
      const stray = keys.filter((k) => !allowed.includes(k));
      if (stray.length) errors['data.attributes'] = [`Unexpected attributes: ${stray.join(', ')}.`];
      if (typeof attributes['body'] !== 'string' || attributes['body'].trim() === '')
        errors['data.attributes.body'] = ['A message is needed.'];
      if ('subject' in attributes && typeof attributes['subject'] !== 'string')
        errors['data.attributes.subject'] = ['The subject must be a text.'];
      const hasCadence = 'cadence' in attributes;
      const hasSendAt = 'send_at' in attributes;
      // The flags are equal when both keys or neither are present, so this one comparison demands
      // exactly one. Presence counts, not value: a null `cadence` next to a valid `send_at` is
      // still refused.
      if (hasCadence === hasSendAt) errors['data.attributes.schedule'] = ['Send either cadence or send_at.'];
      else if (hasCadence && !isId(attributes['cadence']))
        errors['data.attributes.cadence'] = ['The cadence is a whole number of days.'];
      else if (hasSendAt && (typeof attributes['send_at'] !== 'string' || !SERVER_TIME.test(attributes['send_at'])))
        errors['data.attributes.send_at'] = ['The send_at must be "yyyy-MM-dd HH:mm:00".'];
    }
    if (ctx.sendValidation(res, errors)) return;
    const attrs = attributes as Json;
    record(user, 'create-message', req);
    if (failing(user, 'create-message', res)) return;
    // Attributes that were not sent are stored as null, so each record has the same fields
    // whichever schedule it uses.
    const message: MessageRecord = {
      id: state().nextId++,
      method: found.method,
      stream_id: found.id,
      body: attrs['body'] as string,
      subject: typeof attrs['subject'] === 'string' ? attrs['subject'] : null,
      cadence: isId(attrs['cadence']) ? attrs['cadence'] : null,
      send_at: typeof attrs['send_at'] === 'string' ? attrs['send_at'] : null,
    };
    state().messages.push(message);
    res.status(201).json({ data: messageJson(message) });
  });

  router.delete(
    ['/api/v1/sms/streams/:id/messages/:messageId', '/api/v1/email/streams/:id/messages/:messageId'],
    (req, res) => {
      const user = staffOnly(req, res);
      if (!user) return;
      const found = own(user, req, res);
      if (!found) return;
      const id = idParam(req.params['messageId']);
      const list = state().messages;
      // The id alone is not enough: the message must also belong to the stream and method in the
      // path, or the answer is 404.
      const at = list.findIndex((m) => m.id === id && m.method === found.method && m.stream_id === found.id);
      if (at < 0) return ctx.sendError(res, 404, 'Not found.');
      // Comes after the 404, so deleting an unknown message is not logged and leaves a planned
      // failure armed.
      record(user, 'delete-message', req);
      if (failing(user, 'delete-message', res)) return;
      list.splice(at, 1);
      res.status(204).end();
    },
  );

  // ---- keywords and subscriptions --------------------------------------------------------------

  router.get('/api/v1/sms/streams/:id/keywords', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const found = own(user, req, res);
    if (!found) return;
    res.json({ data: state().keywords.filter((k) => k.sms_stream_id === found.id) });
  });

  router.post('/api/v1/sms/streams/:id/keywords', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const found = own(user, req, res);
    if (!found) return;
    const body: unknown = req.body;
    const data = isObject(body) ? body['data'] : undefined;
    const attributes = isObject(data) ? data['attributes'] : undefined;
    const term = isObject(attributes) ? attributes['term'] : undefined;
    // The term must be non-empty and free of whitespace anywhere, so "HOPE" passes while "NEW
    // HOPE" and " HOPE" fail.
    if (
      !isObject(data) ||
      !sameKeys(data, ['attributes']) ||
      !isObject(attributes) ||
      !sameKeys(attributes, ['term']) ||
      typeof term !== 'string' ||
      term === '' ||
      /\s/.test(term)
    ) {
      ctx.sendValidation(res, {
        'data.attributes.term': ['The term is one word: {"data": {"attributes": {"term"}}}.'],
      });
      return;
    }
    // Runs before the duplicate check, so a repeated term is logged as well, and an armed failure
    // answers 500 in place of the 422.
    record(user, 'create-keyword', req);
    if (failing(user, 'create-keyword', res)) return;
    // Unique per stream here, so tests running side by side never take each other's word.
    if (state().keywords.some((k) => k.sms_stream_id === found.id && k.term.toLowerCase() === term.toLowerCase())) {
      ctx.sendError(
        res,
        422,
        `SQLSTATE[23000]: Integrity constraint violation: 1062 Duplicate entry '${term}' for key 'keywords_term_unique'`,
      );
      return;
    }
    const keyword: KeywordRecord = { id: state().nextId++, sms_stream_id: found.id, term };
    state().keywords.push(keyword);
    res.status(201).json({ data: keyword });
  });

  router.delete('/api/v1/sms/streams/:id/keywords/:keywordId', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const found = own(user, req, res);
    if (!found) return;
    const id = idParam(req.params['keywordId']);
    // Matching the stream as well keeps a keyword from being deleted through another stream's
    // path.
    const at = state().keywords.findIndex((k) => k.id === id && k.sms_stream_id === found.id);
    if (at < 0) return ctx.sendError(res, 404, 'Not found.');
    record(user, 'delete-keyword', req);
    if (failing(user, 'delete-keyword', res)) return;
    state().keywords.splice(at, 1);
    res.status(204).end();
  });

  router.post('/api/v1/sms/streams/:id/subscriptions', (req, res) => {
    const user = staffOnly(req, res);
    if (!user) return;
    const found = own(user, req, res);
    if (!found) return;
    const body: unknown = req.body;
    const data = isObject(body) ? body['data'] : undefined;
    const attributes = isObject(data) ? data['attributes'] : undefined;
    const phone = isObject(attributes) ? attributes['phone_number'] : undefined;
    if (
      !isObject(data) ||
      !isObject(attributes) ||
      !sameKeys(attributes, ['phone_number']) ||
      typeof phone !== 'string' ||
      !E164_US.test(phone)
    ) {
      ctx.sendValidation(res, { 'data.attributes.phone_number': ['The phone number must be in E.164 form.'] });
      return;
    }
    record(user, 'subscribe', req);
    if (failing(user, 'subscribe', res)) return;
    // No check for repeats: subscribing the same number again adds a second entry and answers 201
    // again.
    state().subscriptions.push({ sms_stream_id: found.id, phone_number: phone });
    res.status(201).json({ data: { sms_stream_id: found.id, phone_number: phone } });
  });

  // ---- workflows, the message form's surveys, and facility saves -------------------------------

  router.get('/api/v1/workflows', (req, res) => {
    if (!staffOnly(req, res)) return;
    if (req.query['sort'] !== 'name,asc' || unexpected(req, ['sort']).length) {
      ctx.sendValidation(res, { sort: ['The sort must be name,asc.'] });
      return;
    }
    // Sorts a copy, because `sort` would otherwise reorder the shared constant.
    res.json({ data: [...WORKFLOWS].sort((a, b) => a.name.localeCompare(b.name)) });
  });

  router.get('/api/v1/surveys', (req: Request, res: Response, next: NextFunction) => {
    // Any query at all sends the request on to the next matching handler, ahead of the staff
    // check.
    if (Object.keys(req.query).length > 0) return next();
    if (!staffOnly(req, res)) return;
    res.json({ data: surveyState(db()).surveys.map((s) => ({ id: s.id, title: s.title })) });
  });

  // Watches facility saves without answering them. It must be registered before the route that
  // does the saving, otherwise nothing would be logged or made to fail.
  router.put('/api/v1/facilities/:id', (req: Request, res: Response, next: NextFunction) => {
    const user = ctx.currentUser(req);
    // Uses `currentUser` and not `requireStaff`, so a caller who is not staff is passed on,
    // leaving the refusal to the next handler.
    if (!user || !isStaff(user)) return next();
    record(user, 'facility', req);
    // A planned failure ends the request here, so the save itself is not reached.
    if (failing(user, 'facility', res)) return;
    next();
  });

  // ---- controls --------------------------------------------------------------------------------

  const prefix = `${CONTROL_PREFIX}/streams`;

  router.post(`${prefix}/fail-next`, (req, res) => {
    const kind: unknown = isObject(req.body) ? req.body['kind'] : undefined;
    const userId: unknown = isObject(req.body) ? req.body['user_id'] : undefined;
    if (typeof kind !== 'string' || !FAIL_KINDS.includes(kind) || !isId(userId)) {
      ctx.sendValidation(res, { kind: [`The kind must be one of ${FAIL_KINDS.join(', ')}, for a user_id.`] });
      return;
    }
    // The key must be built exactly as in `failing`, or the armed failure would never be found.
    state().failNext.add(`${userId}:${kind}`);
    res.status(204).end();
  });

  router.get(`${prefix}/log`, (req, res) => {
    // A missing or malformed `user_id` gives null, which returns the writes of all users. The
    // answer is a bare array, without the `data` wrapper of the API routes.
    const id = idParam(req.query['user_id']);
    res.json(state().log.filter((e) => id === null || e.user_id === id));
  });
}
