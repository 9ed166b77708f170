/*
 * Answers the guideline, announcement, device and activity requests of a signed-in user, and the
 * test controls that set up or inspect the same data. The handlers share one in-memory state per
 * seeded user list, so a write through one route shows in the next read through another. A public
 * request first passes the user check, then a query or body check where the route has one, and
 * only then touches the state. An announcement and its deliveries are stored apart: a control
 * creates both, the list joins them for the current user, and the read mark changes only the
 * delivery. Profile changes go to the people state instead.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import type { UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
import { CONTROL_PREFIX } from './control';
import { peopleState } from './people';

/**
 * What the signed-in shell calls for every user it sets up: the community guidelines (the
 * acceptance itself is a PUT of "/api/v1/users/me"), important announcements and their read
 * marks, the push device record and the activity log of the review prompt.
 *
 * The seeded guidelines last changed before the seeded acceptance time of every account, so an
 * ordinary account sees no guidelines popup; a test moves its own account's acceptance instead.
 *
 * Test controls:
 * POST /__fixture/users/:id/profile {logins_count?, eula_accepted?, accepted_community_guidelines_at?}
 *   lays these attributes over the account's "/api/v1/users/me".
 * POST /__fixture/announcements {user_ids, subject, body?, priority?, graphic?, entity_id?, notify?}
 *   delivers a new announcement to those accounts (notify: also the real-time notice) → {id}.
 * GET /__fixture/announcement-users?user_id=N → [{announcement_id, read}].
 * GET /__fixture/devices?user_id=N and GET /__fixture/activity?user_id=N → what was posted.
 */

export const IMPORTANT_ANNOUNCEMENT_TYPE = 'App\\Notifications\\ImportantAnnouncementNotification';
export const NOTIFICATION_EVENT = 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated';

/**
 * Times such as updated_at are "yyyy-MM-dd HH:mm:ss" text. With fixed-width fields, plain text
 * order is also time order, and the sort by change time depends on that.
 */
export interface Guideline {
  id: number;
  facility_id: number;
  title: string;
  description: string;
  order: number;
  updated_at: string;
}

export interface AnnouncementRecord {
  id: number;
  subject: string;
  body: string;
  graphic: string | null;
  priority: 'high' | 'low';
  entity_id: number | null;
  send_at: string;
  /**
   * Null means the announcement never expires.
   */
  expires_at: string | null;
  // Written by the staff pages.
  facility_id?: number;
  team_id?: string;
  entity_type?: string | null;
  channel?: string;
}

/**
 * Links one announcement to one user. The read mark sits here and not on the announcement, so
 * accounts that got the same announcement read it independently.
 */
export interface Delivery {
  id: number;
  announcement_id: number;
  user_id: number;
  /**
   * Null until the user marks it read, then the time of the first mark.
   */
  read_at: string | null;
}

export interface CommunityState {
  guidelines: Guideline[];
  announcements: AnnouncementRecord[];
  deliveries: Delivery[];
  /**
   * The posted attributes are kept as they came, next to the server's own id and user_id.
   */
  devices: (Record<string, unknown> & { id: number; user_id: number })[];
  activity: (Record<string, unknown> & { id: number; user_id: number })[];
}

function seedGuidelines(): Guideline[] {
  const base = { facility_id: 1 };
  return [
    {
      ...base,
      id: 1,
      order: 2,
      title: 'Respect privacy',
      description: 'What members share here stays here. Never repeat a story outside the community.',
      updated_at: '2024-01-08 09:00:00',
    },
    {
      ...base,
      id: 2,
      order: 1,
      title: 'Be kind',
      description: 'Offer support, not judgement. Disagree with ideas, never with people.',
      updated_at: '2024-01-10 09:00:00',
    },
    {
      ...base,
      id: 3,
      order: 3,
      title: 'Ask for help',
      description: 'If you or someone here is in danger, call your care team or 911.',
      updated_at: '2024-01-05 09:00:00',
    },
  ];
}

// Keyed by the seed's user list: `reset()` puts in a fresh list, so this state follows it.
const states = new WeakMap<object, CommunityState>();

export function communityState(db: FixtureState): CommunityState {
  // Created on the first call for a user list and then returned as the same object, so callers may
  // change it in place. Changing the user list in place keeps this state; only a new list object
  // starts a new one.
  let state = states.get(db.users);
  if (!state) {
    state = { guidelines: seedGuidelines(), announcements: [], deliveries: [], devices: [], activity: [] };
    states.set(db.users, state);
  }
  return state;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Builds a rule for a nested object, so shapes can be nested to any depth. A rule returns a single
 * message, so only the first inner error is reported, prefixed with its path: for the field "data"
 * with an inner error on "type", the result starts with "data.type: ".
 */
const map =
  (inner: Record<string, Rule>): Rule =>
  (v, f, present) => {
    if (!present) return `The ${f} field is required.`;
    if (!isMap(v)) return `The ${f} must be an object.`;
    const first = Object.entries(checkShape(v, inner))[0];
    return first ? `${f}.${first[0]}: ${first[1][0]}` : null;
  };

/**
 * An empty string passes; only a missing or non-string value fails.
 */
const anyText: Rule = (v, f, present) =>
  !present ? `The ${f} field is required.` : typeof v === 'string' ? null : `The ${f} must be a string.`;
const flag: Rule = (v, f, present) =>
  !present ? `The ${f} field is required.` : typeof v === 'boolean' ? null : `The ${f} must be true or false.`;
/**
 * The comparison is exact and case-sensitive. The cast only satisfies the type checker: a value
 * that is not a string matches nothing and is refused.
 */
const oneOf =
  (...values: string[]): Rule =>
  (v, f, present) =>
    !present ? `The ${f} field is required.` : values.includes(v as string) ? null : `The ${f} is invalid.`;

const DEVICE = {
  data: map({
    type: rule.literal('device'),
    attributes: map({
      platform: oneOf('ios', 'android', 'hybrid'),
      uuid: rule.text(),
      token: anyText,
      notifications_enabled: flag,
      push_provider: rule.literal('OneSignal'),
    }),
  }),
};

// The activity record travels without a `type`.
const ACTIVITY = {
  data: map({ attributes: map({ description: rule.text(), log_name: rule.text() }) }),
};

/**
 * The body carries no information, but the nested data and attributes objects must still be there.
 */
const READ_MARK = { data: map({ attributes: map({}) }) };

/**
 * Accepts plain positive decimals only: "12" gives 12, while "0", "012" and "-1" give null. Stored
 * ids are numbers, so a null matches no record and the lookups end in a 404.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

/**
 * UTC time in the stored format: "2024-01-08T09:00:00.000Z" is cut to 19 characters and its "T"
 * becomes a space. The result must keep this form, because it is compared as text with send_at and
 * expires_at.
 */
function now(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Gives an empty object when every key is allowed, which lets the request go on.
 */
function queryErrors(req: Request, allowed: readonly string[]): ValidationErrors {
  const unknown = Object.keys(req.query).filter((k) => !allowed.includes(k));
  return Object.fromEntries(unknown.map((k) => [k, [`The ${k} query key is not supported here.`]]));
}

export function register(router: Router, ctx: FixtureContext): void {
  // Looked up on every use, not once at registration: after a reset the context holds a new user
  // list, and a captured state would still be the old one.
  const state = (): CommunityState => communityState(ctx.db);
  const db = (): FixtureState => ctx.db;

  // ---- community guidelines -------------------------------------------------------------------

  // Most recently changed first: the client's "limit=1" asks whether anything changed since.
  router.get('/api/v1/community-guidelines', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, queryErrors(req, ['limit', 'offset', 'include']))) return;
    // Without a limit, Infinity makes the slice below run to the end of the list.
    const limit = req.query['limit'] === undefined ? Infinity : Number(req.query['limit']);
    const offset = Number(req.query['offset'] ?? 0);
    // Text such as "abc" becomes NaN and fails the integer test. An offset of 0 is fine, a limit
    // of 0 is not.
    if (!Number.isInteger(offset) || offset < 0 || !(limit === Infinity || (Number.isInteger(limit) && limit > 0))) {
      ctx.sendValidation(res, { limit: ['The limit and offset must be whole numbers.'] });
      return;
    }
    // The filter returns a new array, so sorting leaves the stored guidelines in place. A user
    // with no facility sees those of every facility. The seed gives ids 2, 1, 3, so "limit=1"
    // returns only id 2; the order field plays no part in this sort.
    const list = state()
      .guidelines.filter((g) => g.facility_id === user.facility_id || user.facility_id === null)
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at))
      .slice(offset, offset + limit);
    res.json({ data: list.map((g) => ({ ...g })) });
  });

  router.get('/api/v1/community-guidelines/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = pathId(req.params['id']);
    const guideline = state().guidelines.find((g) => g.id === id);
    if (!guideline) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    res.json({ data: { ...guideline } });
  });

  // ---- announcements delivered to the current user -----------------------------------------------

  router.get('/api/v1/announcement-users', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, queryErrors(req, ['scope']))) return;
    const scopes = typeof req.query['scope'] === 'string' ? req.query['scope'].split(',') : [];
    // Each scope adds one test and a delivery must pass them all: "ofActive,ofPriority|high" keeps
    // active announcements of high priority. With no scope the user gets every delivery.
    const filters: ((d: Delivery, a: AnnouncementRecord | undefined) => boolean)[] = [];
    for (const scope of scopes) {
      const [name, arg] = scope.split('|');
      if (name === 'ofActive') {
        const at = now();
        // The window includes send_at and excludes expires_at, so an announcement is gone in the
        // very second it expires. A delivery whose announcement can't be found passes here, but
        // fails ofPriority.
        filters.push((_d, a) => !a || (a.send_at <= at && (a.expires_at === null || a.expires_at > at)));
      } else if (name === 'ofUnread') filters.push((d) => d.read_at === null);
      else if (name === 'ofPriority' && (arg === 'high' || arg === 'low')) filters.push((_d, a) => a?.priority === arg);
      else {
        ctx.sendValidation(res, { scope: [`The scope ${scope} is not supported.`] });
        return;
      }
    }
    const replies = state()
      .deliveries.filter((d) => d.user_id === user.id)
      .map((d) => ({ d, a: state().announcements.find((a) => a.id === d.announcement_id) }))
      .filter(({ d, a }) => filters.every((keep) => keep(d, a)))
      .map(({ d, a }) => ({ id: d.id, announcement: a ? { ...a } : null }));
    res.json({ data: replies });
  });

  // The path id is the announcement's; the mark goes on the current user's own delivery.
  router.post('/api/v1/announcement-users/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, checkShape(req.body, READ_MARK))) return;
    const id = pathId(req.params['id']);
    // Both ids must match, so an announcement delivered only to other users gives a 404.
    const delivery = state().deliveries.find((d) => d.announcement_id === id && d.user_id === user.id);
    if (!delivery) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    // Only the first call sets the time; repeating the request returns the same read_at.
    delivery.read_at ??= now();
    res.json({ data: { id: delivery.id, announcement_id: delivery.announcement_id, read_at: delivery.read_at } });
  });

  // ---- devices and activity -------------------------------------------------------------------

  const record =
    (list: () => CommunityState['devices'], shape: Record<string, Rule>) =>
    (req: Request, res: Response): void => {
      const user = ctx.requireUser(req, res);
      if (!user) return;
      if (ctx.sendValidation(res, checkShape(req.body, shape))) return;
      const attributes = (req.body as { data: { attributes: Record<string, unknown> } }).data.attributes;
      // Ids count up from 1 by list length, which keeps them unique only as long as records are
      // never removed.
      const stored = { id: list().length + 1, user_id: user.id, ...attributes, created_at: now() };
      list().push(stored);
      res.status(201).json({ data: { ...stored } });
    };
  router.post(
    '/api/v1/devices',
    record(() => state().devices, DEVICE),
  );
  router.post(
    '/api/v1/activity',
    record(() => state().activity, ACTIVITY),
  );

  // ---- test controls --------------------------------------------------------------------------

  const userOf = (req: Request, res: Response): UserRecord | null => {
    const raw = req.params['id'] ?? req.query['user_id'];
    const id = pathId(typeof raw === 'string' ? raw : '');
    const user = id === null ? undefined : db().userById(id);
    if (!user) ctx.sendError(res, 404, 'Not found.');
    return user ?? null;
  };

  router.post(`${CONTROL_PREFIX}/users/:id/profile`, (req, res) => {
    const user = userOf(req, res);
    if (!user) return;
    const errors = checkShape(req.body ?? {}, {
      logins_count: rule.optional((v, f) =>
        Number.isInteger(v) && (v as number) >= 0 ? null : `The ${f} must be a count.`,
      ),
      eula_accepted: rule.optional(flag),
      accepted_community_guidelines_at: rule.optional((v, f) =>
        v === null || typeof v === 'string' ? null : `The ${f} must be a time text or null.`,
      ),
    });
    if (ctx.sendValidation(res, errors)) return;
    const profiles = peopleState(db()).profiles;
    // Merges over what earlier calls set: logins_count 5 followed by eula_accepted true leaves
    // both in place. A posted null is stored as a value and does not remove the key.
    profiles.set(user.id, { ...profiles.get(user.id), ...(req.body as Record<string, unknown>) });
    res.json({ user_id: user.id, profile: profiles.get(user.id) });
  });

  router.post(`${CONTROL_PREFIX}/announcements`, (req, res) => {
    const errors = checkShape(req.body ?? {}, {
      // All users are checked before anything is stored, so one unknown id refuses the whole
      // request and no account gets a partial delivery.
      user_ids: (v, f) =>
        Array.isArray(v) && v.length > 0 && v.every((id) => db().userById(id as number))
          ? null
          : `The ${f} must list existing users.`,
      subject: rule.text(),
      body: rule.optional(anyText),
      priority: rule.optional(oneOf('high', 'low')),
      graphic: rule.optional(anyText),
      entity_id: rule.optional((v, f) => (Number.isInteger(v) ? null : `The ${f} must be an id.`)),
      notify: rule.optional(flag),
    });
    if (ctx.sendValidation(res, errors)) return;
    const body = req.body as {
      user_ids: number[];
      subject: string;
      body?: string;
      priority?: 'high' | 'low';
      graphic?: string;
      entity_id?: number;
      notify?: boolean;
    };
    const s = state();
    // With a past send_at and no expiry, the new announcement passes ofActive at once. Priority
    // defaults to high, so it also passes "ofPriority|high" unless the test asks for low.
    const announcement: AnnouncementRecord = {
      id: s.announcements.length + 1,
      subject: body.subject,
      body: body.body ?? '',
      graphic: body.graphic ?? null,
      priority: body.priority ?? 'high',
      entity_id: body.entity_id ?? null,
      send_at: '2024-01-01 00:00:00',
      expires_at: null,
    };
    s.announcements.push(announcement);
    for (const userId of body.user_ids) {
      // Delivery ids run across all accounts: with two deliveries stored, user_ids [5, 9] adds ids
      // 3 and 4.
      s.deliveries.push({
        id: s.deliveries.length + 1,
        announcement_id: announcement.id,
        user_id: userId,
        read_at: null,
      });
      // Sent after the announcement and this user's delivery are stored, so a client that fetches
      // its list on the notice finds the new entry.
      if (body.notify) {
        ctx.hub.broadcast(`private-App.User.${userId}`, NOTIFICATION_EVENT, {
          type: IMPORTANT_ANNOUNCEMENT_TYPE,
          announcement_id: announcement.id,
        });
      }
    }
    res.status(201).json({ id: announcement.id });
  });

  // Lists all of the account's deliveries, with no filter for expiry or priority, and reduces the
  // read time to a yes or no.
  router.get(`${CONTROL_PREFIX}/announcement-users`, (req, res) => {
    const user = userOf(req, res);
    if (!user) return;
    res.json(
      state()
        .deliveries.filter((d) => d.user_id === user.id)
        .map((d) => ({ announcement_id: d.announcement_id, read: d.read_at !== null })),
    );
  });

  router.get(`${CONTROL_PREFIX}/devices`, (req, res) => {
    const user = userOf(req, res);
    // An existing account that has posted nothing gets an empty list; only an unknown one gets a
    // 404.
    if (user) res.json(state().devices.filter((d) => d.user_id === user.id));
  });

  router.get(`${CONTROL_PREFIX}/activity`, (req, res) => {
    const user = userOf(req, res);
    if (user) res.json(state().activity.filter((a) => a.user_id === user.id));
  });
}
