/*
 * Keeps challenges as stream entries of one type and holds what an entry lacks, its dates and a
 * number of outside participants, in a side map keyed by entry id. The control route fills both,
 * and the routes that list challenges read them together. Joined members live in the participant
 * sets of the stream extras, which accept and decline change before broadcasting the new count.
 * Status is worked out at each read, so a challenge closes as time passes without any write.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import type { UserRecord } from '../seed';
import type { StoredEntry } from '../seed-stream';
import type { FixtureState } from '../state';
import { streamExtras } from '../stream-extras';
import { checkShape, rule, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';
import { canSee, serializeEntry, serverNow } from './stream';
import { makeEntry } from './stream-feed';

/**
 * Challenges: the open and closed challenges to join ("/api/v1/challenges"), the member's own
 * (GET "/api/v1/users/me" with `include` "challenges,…"), accept and decline, each broadcasting
 * `App\Events\ChallengeAccepted` / `ChallengeDeclined` with the new `participants_count` on the
 * challenge's channel "stream_<facility>_<id>".
 *
 * Test control: POST /__fixture/challenges {team_ids, title, summary?, starts_at, ends_at,
 * participants?} adds a challenge (UTC "yyyy-MM-dd HH:mm:ss" dates) with that many other
 * participants; answers 201 {id}.
 */

const CHALLENGE_TYPE = 13;
const CHALLENGE_QUERY = new Set([
  'include',
  'limit',
  'team_id',
  'filter[status]',
  'filter[entry_type_id]',
  'fields[team]',
  'fields[author]',
  'before',
  'offset',
]);

/**
 * Both dates are UTC text in one fixed-width form, so comparing them as strings orders them by
 * time.
 */
interface ChallengeDates {
  starts_at: string;
  ends_at: string;
  /** Participants other than the fixture's accounts. */
  others: number;
}

/**
 * Keyed by the users object of a database: when that object is replaced, the dates start empty
 * again and the old map can be collected.
 */
const states = new WeakMap<object, Map<number, ChallengeDates>>();

function datesOf(db: FixtureState): Map<number, ChallengeDates> {
  let state = states.get(db.users);
  if (!state) {
    state = new Map();
    states.set(db.users, state);
  }
  return state;
}

const SERVER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const serverTime: Rule = (v, f) =>
  typeof v === 'string' && SERVER_TIME.test(v) ? null : `The ${f} must be server time.`;

/**
 * Takes plain decimal ids without sign or leading zero; "0", "07" and "7a" give null, which equals
 * no entry id, so takePart answers 404.
 */
function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

export function register(router: Router, ctx: FixtureContext): void {
  const db = (): FixtureState => ctx.db;
  // Returns the live set, creating it on first use, so add and delete on the result change the
  // shared state.
  const participants = (id: number): Set<number> => {
    const extras = streamExtras(db());
    let set = extras.participants.get(id);
    if (!set) {
      set = new Set();
      extras.participants.set(id, set);
    }
    return set;
  };
  // With 5 outside participants and 2 joined members this gives 7; a challenge without stored
  // dates counts joined members alone.
  const count = (id: number): number => participants(id).size + (datesOf(db()).get(id)?.others ?? 0);
  const statusOf = (entry: StoredEntry): 'open' | 'closed' => {
    const dates = datesOf(db()).get(entry.id);
    // A past end date wins over the entry's own status. The comparison is strict, so in the very
    // second of ends_at the entry's status still decides.
    if (dates && dates.ends_at < serverNow()) return 'closed';
    return entry.status === 'closed' ? 'closed' : 'open';
  };

  // Lays the challenge fields over the serialized entry. A start of "2024-05-01 09:30:00" becomes
  // the date "2024-05-01" and the time "09:30:00"; without stored dates the start falls back to
  // created_at and the end parts are empty text.
  function challengeJson(entry: StoredEntry, viewer: UserRecord): Record<string, unknown> {
    const json = serializeEntry(db(), entry, true, viewer.id);
    const dates = datesOf(db()).get(entry.id);
    const [startDate, startTime] = (dates?.starts_at ?? entry.created_at).split(' ');
    const [endDate, endTime] = (dates?.ends_at ?? '').split(' ');
    const fields = (json['fields'] ?? {}) as Record<string, unknown>;
    json['fields'] = {
      ...fields,
      summary: fields['summary'] ?? { data: '' },
      starts_at_date: { data: startDate ?? '' },
      starts_at_time: { data: startTime ?? '' },
      ends_at_date: { data: endDate ?? '' },
      ends_at_time: { data: endTime ?? '' },
      responses_open_at_date: { data: '' },
      responses_open_at_time: { data: '' },
    };
    json['status'] = statusOf(entry);
    json['participants_count'] = count(entry.id);
    // Epoch seconds, not milliseconds: the T and Z make the text parse as UTC, so "1970-01-02
    // 00:00:00" gives 86400.
    json['ends_at_timestamp'] = dates ? Date.parse(dates.ends_at.replace(' ', 'T') + 'Z') / 1000 : null;
    return json;
  }

  // Entries with a parent are left out. Sorting works on the array that filter returns, so the
  // order of the stored entries stays; the latest update comes first, then the higher id.
  const visibleChallenges = (user: UserRecord) =>
    db()
      .entries.filter((e) => e.entry_type_id === CHALLENGE_TYPE && e.parent_id === null && canSee(user, e))
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);

  router.get('/api/v1/challenges', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const unknown = Object.keys(req.query).filter((key) => !CHALLENGE_QUERY.has(key));
    const errors: Record<string, string[]> = {};
    if (unknown.length) errors['query'] = [`Unknown query keys: ${unknown.join(', ')}.`];
    const status = req.query['filter[status]'];
    if (status !== 'open' && status !== 'closed') errors['filter[status]'] = ['Use open or closed.'];
    const typeId = req.query['filter[entry_type_id]'];
    if (typeId !== undefined && typeId !== '' && typeId !== String(CHALLENGE_TYPE))
      errors['filter[entry_type_id]'] = ['That is not the challenge type.'];
    const limit = Number(req.query['limit'] ?? 15);
    if (!Number.isInteger(limit) || limit < 1) errors['limit'] = ['The limit must be a positive whole number.'];
    if (ctx.sendValidation(res, errors)) return;
    // Status is filtered before the cut, so limit counts matching challenges and not all visible
    // ones.
    const rows = visibleChallenges(user)
      .filter((e) => statusOf(e) === status)
      .slice(0, limit)
      .map((e) => challengeJson(e, user));
    res.json({ data: rows });
  });

  // The member's own challenges, laid over the user record.
  router.get('/api/v1/users/me', (req, res, next) => {
    const include = typeof req.query['include'] === 'string' ? req.query['include'].split(',') : [];
    // Without challenges in include the request passes on to the next handler that matches this
    // path.
    if (!include.includes('challenges')) return next();
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const scope = req.query['relationships[challenges][scope]'];
    // "ofStatus|open" split at the bar yields "open"; a scope without a bar yields undefined and
    // is refused.
    const status = typeof scope === 'string' ? scope.split('|')[1] : undefined;
    if (status !== 'open' && status !== 'closed') {
      ctx.sendValidation(res, { 'relationships[challenges][scope]': ['Use ofStatus|open or ofStatus|closed.'] });
      return;
    }
    const challenges = visibleChallenges(user)
      .filter((e) => participants(e.id).has(user.id) && statusOf(e) === status)
      .map((e) => challengeJson(e, user));
    res.json({ data: { id: user.id, challenges } });
  });

  function takePart(req: Request, res: Response, joining: boolean): void {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (!req.body || typeof req.body !== 'object' || Array.isArray(req.body) || Object.keys(req.body).length > 0) {
      ctx.sendValidation(res, { body: ['The body must be an empty object.'] });
      return;
    }
    const id = idParam(req.params['id']);
    const challenge = db().entries.find((e) => e.id === id && e.entry_type_id === CHALLENGE_TYPE);
    // A challenge the user can't see gets the same 404 as one that doesn't exist.
    if (!challenge || !canSee(user, challenge)) return ctx.sendError(res, 404, 'Not found.');
    if (statusOf(challenge) !== 'open') return ctx.sendError(res, 422, 'This challenge is closed.');
    // A set absorbs repeats: accepting twice still counts one member, and declining without having
    // joined changes nothing.
    if (joining) participants(challenge.id).add(user.id);
    else participants(challenge.id).delete(user.id);
    // Sent after the set has changed, so the count already reflects this member's step.
    ctx.hub.broadcast(
      `stream_${challenge.facility_id}_${challenge.id}`,
      joining ? 'App\\Events\\ChallengeAccepted' : 'App\\Events\\ChallengeDeclined',
      { entry_id: challenge.id, participants_count: count(challenge.id) },
    );
    res.status(201).json({ data: { entry_id: challenge.id, user_id: user.id } });
  }

  router.post('/api/v1/challenges/:id/accept', (req, res) => takePart(req, res, true));
  router.post('/api/v1/challenges/:id/decline', (req, res) => takePart(req, res, false));

  router.post(`${CONTROL_PREFIX}/challenges`, (req, res) => {
    const teamIds: Rule = (v) =>
      Array.isArray(v) && v.length > 0 && v.every((t) => db().teams.some((team) => team.id === t))
        ? null
        : 'The team_ids must list teams.';
    const others: Rule = (v, f, present) =>
      !present || (Number.isInteger(v) && (v as number) >= 0) ? null : `The ${f} must be a whole number.`;
    const summary: Rule = (v, f, present) => (!present || typeof v === 'string' ? null : `The ${f} must be a text.`);
    const errors = checkShape(req.body, {
      team_ids: teamIds,
      title: rule.text(),
      summary,
      starts_at: serverTime,
      ends_at: serverTime,
      participants: others,
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = req.body as {
      team_ids: number[];
      title: string;
      summary?: string;
      starts_at: string;
      ends_at: string;
      participants?: number;
    };
    const entry = makeEntry(db(), {
      type: CHALLENGE_TYPE,
      author: 4,
      teams: body.team_ids,
      title: body.title,
      article: `Take part in **${body.title}**.`,
      at: body.starts_at,
    });
    entry.summary = body.summary ?? '';
    // The dates need the id makeEntry gave the entry, so they are stored last; until then the
    // entry would count as having no end.
    datesOf(db()).set(entry.id, { starts_at: body.starts_at, ends_at: body.ends_at, others: body.participants ?? 0 });
    res.status(201).json({ id: entry.id });
  });
}
