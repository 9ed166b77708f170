/*
 * Keeps the reward catalogue, the won transactions and the users' points in memory and serves the
 * member routes over them. The state is created on first use, tied to the database's user list,
 * and other modules reach it through `rewardsState`. A spin is the central path: eligibility is
 * checked, a prize is chosen, stock and points are reduced, and a transaction is added that the
 * list, detail and sharing routes then read. Replies are built by `rewardReply` and
 * `transactionReply`, so stored records are not handed out directly. The control routes set
 * points, prizes and activity without a signed-in user.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
import { LEVELS } from './comments';
import { NOTIFICATION_EVENT } from './community';
import { CONTROL_PREFIX } from './control';

/**
 * Contingency management: the facility's reward catalogue and the reward transactions (spins of
 * the prize wheel and instant wins), which the reward notifier reads at every signed-in start.
 *
 * GET  /api/v1/cm/transactions  query `scope` (comma list of "ofUser|<id>", "unclaimed",
 *      "claimed", "ofPhysicalReward", "needsFulfilled"), `include` ("reward"), `limit`, `offset`,
 *      `sort` ("created_at,asc|desc"); an unknown scope, include or sort gives 422. A member sees
 *      only their own transactions (another member's "ofUser" gives 403); staff see the facility's.
 * GET  /api/v1/cm/transactions/:id  with `include` as above.
 * PUT  /api/v1/cm/transactions/:id  body {data: {type: "transaction", attributes}}: the owner
 *      may set `claimed`, staff may set `claimed` and `fulfilled`; other attributes are as read.
 * GET  /api/v1/cm/rewards  the catalogue.
 *
 * Test controls:
 * POST /__fixture/users/:id/cm-transactions {transactions: [{reward_id, claimed?, fulfilled?}]}
 *      adds transactions to that user and answers them; GET answers the user's transactions.
 *
 * Seeded prizes have pictures on the fixture's "/cdn/" stand-in, answered with the request's origin.
 * The seeded member (user 1) has two claimed transactions; fresh accounts have none, so no
 * prize popup stands in the way of a test that did not ask for one.
 */

export interface RewardRecord {
  id: number;
  facility_id: number;
  name: string;
  description: string;
  image: string | null;
  /**
   * Pieces left; null means no limit and 0 means out of stock.
   */
  inventory: number | null;
  weight: number;
  is_physical: boolean;
  /**
   * Instant prizes are kept out of the spins.
   */
  instant: boolean;
  /**
   * Text with two decimals, such as "10.00", for physical rewards; null for virtual ones.
   */
  value: string | null;
  one_time_only: boolean;
  /** Action ids of an instant prize; team and level ids it is limited to (empty: all). */
  action_ids?: number[];
  team_ids?: number[];
  level_ids?: number[];
}

export interface TransactionRecord {
  id: number;
  user_id: number;
  facility_id: number;
  /**
   * Points to a reward by id, so the reward's later changes show in replies for old transactions.
   */
  reward_id: number;
  /**
   * The cost at the time of the win; later changes to the facility's setting do not alter it.
   */
  points_spent: number;
  claimed: boolean;
  fulfilled: boolean;
  /** The staff user's id, or "System" when the server fulfilled it. */
  fulfilled_by: number | 'System' | null;
  /**
   * Null while unfulfilled; set and cleared together with `fulfilled_by` in the update route.
   */
  fulfilled_at: string | null;
  /**
   * UTC text such as "2025-03-02 18:20:00", which the lists compare as plain strings.
   */
  created_at: string;
}

/**
 * All of a server's reward data. The maps start empty, and a missing entry means the default
 * applies.
 */
export interface RewardsState {
  rewards: RewardRecord[];
  transactions: TransactionRecord[];
  /** User id → points; accounts without an entry have 120 earned and 20 spent. */
  points: Map<number, { total_points: number; spent_points: number }>;
  /** User id → the reward the next spin of that user wins (else one by weight). */
  nextPrize: Map<number, number>;
  /** User id → their latest point-earning activity. */
  activity: Map<number, { point_value: number; description: string }>;
  /** Shared wins: transaction ids already posted to the stream. */
  shared: Set<number>;
}

/**
 * Leaves 100 points to spend, below the default cost of 1000, so an untouched account cannot spin
 * where the facility sets no cost of its own.
 */
export const DEFAULT_POINTS = { total_points: 120, spent_points: 20 };

/** A user's points as the server keeps them. */
export function cmPointsOf(db: FixtureState, userId: number): { total_points: number; spent_points: number } {
  // Returns a copy, so a caller that changes the result alters neither the stored points nor the
  // shared defaults.
  return { ...(rewardsState(db).points.get(userId) ?? DEFAULT_POINTS) };
}

/** The facility's points-to-redeem (1000 where it sets none). */
export function pointsToRedeem(db: FixtureState, facilityId: number | null): number {
  const profile = db.facilityProfiles.find((p) => p.facility_id === (facilityId ?? FACILITY_ID)) as
    { preferences?: { settings?: { cmPointsNeededToRedeem?: unknown } } } | undefined;
  // A missing profile or setting becomes NaN and falls back to 1000, as do 0, negatives and
  // fractions. Text such as "500" counts as 500.
  const value = Number(profile?.preferences?.settings?.cmPointsNeededToRedeem);
  return Number.isInteger(value) && value > 0 ? value : 1000;
}

/** Eligible when the spendable points reach the facility's points-to-redeem. */
export function canRedeem(db: FixtureState, user: UserRecord): boolean {
  const { total_points, spent_points } = cmPointsOf(db, user.id);
  // Reaching the cost exactly is enough: 1200 earned and 200 spent leave 1000, which meets a cost
  // of 1000.
  return total_points - spent_points >= pointsToRedeem(db, user.facility_id);
}

const STAFF = new Set(['admin', 'super', 'dev']);
/**
 * Scopes that take no argument. "ofUser" is missing because the list route parses its id
 * separately.
 */
const SCOPES = new Set(['unclaimed', 'claimed', 'ofPhysicalReward', 'ofVirtualReward', 'needsFulfilled']);
/**
 * Relations the catalogue may include; the transaction routes accept "reward" alone.
 */
const REWARD_INCLUDES = new Set(['actions', 'reward_teams', 'reward_levels', 'reward_levels.level']);
const CM_ELIGIBLE = 'App\\Notifications\\CmEligibleNotification';
const DEFAULT_ACTIVITY = { point_value: 5, description: 'Reacting to a post' };

/** Seeded prizes' pictures sit on the fixture's own CDN stand-in; replies give them its origin. */
export const SEED_PICTURES = '/cdn/rewards/seed-';

/** Answers of the rewards' paths with the seeded pictures' addresses made whole for this request. */
export function seedPicturesWithOrigin(req: Request, res: Response, next: () => void): void {
  // Taken from each request, so the picture addresses use the host the client called.
  const origin = `${req.protocol}://${req.get('host') ?? 'localhost'}`;
  // The original method is kept, bound to its response, before being replaced below; otherwise the
  // replacement would call itself without end.
  const json = res.json.bind(res);
  // Walks the whole body and builds new arrays and objects, so stored records keep their short
  // paths and the next request can get another origin. Objects are rebuilt from their entries,
  // which suits plain data; a Date would come out as an empty object, so times must already be
  // text.
  const whole = (value: unknown): unknown => {
    if (typeof value === 'string') return value.startsWith(SEED_PICTURES) ? origin + value : value;
    if (Array.isArray(value)) return value.map(whole);
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, whole(inner)]));
    return value;
  };
  // Covers replies sent through `res.json`, and only when this runs before the route handler.
  res.json = (body: unknown) => json(whole(body));
  next();
}

/**
 * Builds new objects on each call, so changes to stock or flags in one state never leak into the
 * next.
 */
function seedState(): RewardsState {
  // Fills in a plain virtual prize without a stock limit; `extra` is spread last so that it wins
  // over these defaults.
  const reward = (id: number, name: string, description: string, extra: Partial<RewardRecord> = {}): RewardRecord => ({
    id,
    facility_id: FACILITY_ID,
    name,
    description,
    image: `${SEED_PICTURES}${id}.png`,
    inventory: null,
    weight: 5,
    is_physical: false,
    instant: false,
    value: null,
    one_time_only: false,
    ...extra,
  });
  return {
    rewards: [
      reward(1, 'Coffee Gift Card', 'A $10 gift card for the café on the corner.', {
        is_physical: true,
        value: '10.00',
        inventory: 25,
        weight: 3,
      }),
      reward(2, 'Extra Phone Time', 'Fifteen extra minutes of phone time this week.', { weight: 6 }),
      reward(3, 'Choose the Movie', 'Pick the film for the next movie night.', { weight: 8, instant: true }),
    ],
    transactions: [
      transaction(1, 1, 2, { created_at: '2025-03-02 18:20:00' }),
      transaction(2, 1, 1, { created_at: '2025-03-09 17:45:00', fulfilled: true, fulfilled_by: 4 }),
    ],
    points: new Map(),
    nextPrize: new Map(),
    activity: new Map(),
    shared: new Set(),
  };
}

/**
 * Defaults describe a claimed, unfulfilled win of 100 points in the default facility. Callers pass
 * whatever differs, and ids must be unique because this does not check them.
 */
export function transaction(
  id: number,
  userId: number,
  rewardId: number,
  extra: Partial<TransactionRecord> = {},
): TransactionRecord {
  // `fulfilled_at` falls back to the creation time when the win starts out fulfilled: seeded
  // transaction 2 gets "2025-03-09 17:45:00" and transaction 1 gets null. A `fulfilled_at` given
  // in `extra` still wins, as the spread comes last.
  return {
    id,
    user_id: userId,
    facility_id: FACILITY_ID,
    reward_id: rewardId,
    points_spent: 100,
    claimed: true,
    fulfilled: false,
    fulfilled_by: null,
    fulfilled_at: extra.fulfilled ? (extra.created_at ?? null) : null,
    created_at: '2025-03-01 12:00:00',
    ...extra,
  };
}

// Keyed by the seed's user list: `reset()` puts in a fresh list, so this state follows it.
const states = new WeakMap<object, RewardsState>();

/**
 * The one way to the state. Callers should fetch it each time instead of keeping the result, or
 * they would go on using old data after the user list is replaced.
 */
export function rewardsState(db: FixtureState): RewardsState {
  let state = states.get(db.users);
  if (!state) {
    state = seedState();
    states.set(db.users, state);
  }
  return state;
}

/** A reward as the server answers it, with the relations `include` names. */
export function rewardReply(
  db: FixtureState,
  r: RewardRecord,
  include: readonly string[] = [],
): Record<string, unknown> {
  // The clone keeps the reply apart from the stored reward. The three id lists are taken out, so
  // they appear only as relations that were asked for.
  const { action_ids, team_ids, level_ids, ...json } = structuredClone(r);
  const reply: Record<string, unknown> = json;
  if (include.includes('actions')) {
    // Ids that match no known action are dropped from the reply.
    reply['actions'] = (action_ids ?? []).map((id) => CM_ACTIONS.find((a) => a.id === id)).filter(Boolean);
  }
  if (include.includes('reward_teams')) {
    // A team that cannot be found is still listed, with an empty name.
    reply['reward_teams'] = (team_ids ?? []).map((id) => ({
      reward_id: r.id,
      team_id: id,
      team_name: db.teams.find((t) => t.id === id)?.name ?? '',
    }));
  }
  // Asking for the nested level brings the outer list too. The `level` key appears only for the
  // nested form, and is null for an unknown level.
  if (include.includes('reward_levels') || include.includes('reward_levels.level')) {
    reply['reward_levels'] = (level_ids ?? []).map((id) => ({
      reward_id: r.id,
      level_id: id,
      ...(include.includes('reward_levels.level') ? { level: LEVELS.find((l) => l.id === id) ?? null } : {}),
    }));
  }
  return reply;
}

/** A transaction as the server answers it: the winner's and the fulfiller's names beside it. */
export function transactionReply(
  db: FixtureState,
  t: TransactionRecord,
  include: readonly string[],
): Record<string, unknown> {
  const winner = db.userById(t.user_id);
  // "System" and null are not user ids, so no lookup is made and the fulfiller's name in the reply
  // is null.
  const fulfiller = typeof t.fulfilled_by === 'number' ? db.userById(t.fulfilled_by) : undefined;
  // The spread makes a copy, and every field of a transaction is a plain value, so the names added
  // here never reach the stored record.
  const json: Record<string, unknown> = {
    ...t,
    user_first_name: winner?.first_name ?? '',
    user_last_name: winner?.last_name ?? '',
    fulfilled_by_user_name: fulfiller ? fulfiller.name : null,
  };
  if (include.includes('reward')) {
    // The prize comes without its relations, and is null when the reward no longer exists.
    const reward = rewardsState(db).rewards.find((r) => r.id === t.reward_id);
    json['reward'] = reward ? rewardReply(db, reward) : null;
  }
  return json;
}

/** The point-earning actions ("/api/v1/cm/actions"). */
export const CM_ACTIONS = [
  {
    id: 1,
    handle: 'post.create',
    title: 'Create a Post',
    description: 'Writing a post to the stream',
    point_value: 10,
  },
  { id: 2, handle: 'reaction.create', title: 'React to a Post', description: 'Reacting to a post', point_value: 5 },
  { id: 3, handle: 'survey.complete', title: 'Complete a Survey', description: 'Completing a survey', point_value: 25 },
  { id: 4, handle: 'checkin.complete', title: 'Check In', description: 'Checking in on time', point_value: 20 },
];

function serverNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Blank parts are dropped, so "reward,," gives just "reward" and "," gives an empty list.
 */
function list(value: unknown): string[] {
  return typeof value === 'string' && value !== ''
    ? value
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean)
    : [];
}

/**
 * Strict about form: "12" gives 12, while "0", "012", "1.5" and repeated query values give null.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

/**
 * Passes when the field is absent and otherwise wants a real boolean, so "true" as text is
 * refused.
 */
const flag: Rule = (v, f, present) => (!present || typeof v === 'boolean' ? null : `The ${f} must be true or false.`);

export function register(router: Router, ctx: FixtureContext): void {
  const state = (): RewardsState => rewardsState(ctx.db);
  const isStaff = (user: UserRecord): boolean => user.roles.some((r) => STAFF.has(r.handle));
  const rewardOf = (t: TransactionRecord) => state().rewards.find((r) => r.id === t.reward_id) ?? null;
  // Members see their own wins. Staff also see those of their facility, and staff without a
  // facility see all of them.
  const visibleTo = (user: UserRecord, t: TransactionRecord): boolean =>
    t.user_id === user.id || (isStaff(user) && (user.facility_id === null || user.facility_id === t.facility_id));

  const transactionJson = (t: TransactionRecord, include: string[]) => transactionReply(ctx.db, t, include);

  // Null means the 422 has been sent; no include at all gives an empty list, which callers accept.
  function includeOf(req: Request, res: Response): string[] | null {
    const include = list(req.query['include']);
    const unknown = include.filter((name) => name !== 'reward');
    if (unknown.length) {
      ctx.sendValidation(res, { include: [`Unknown include: ${unknown.join(', ')}.`] });
      return null;
    }
    return include;
  }

  router.get('/api/v1/cm/rewards', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const facilityId = user.facility_id ?? FACILITY_ID;
    const errors: Record<string, string[]> = {};
    let inStock = false;
    for (const scope of list(req.query['scope'])) {
      // A scope may carry an argument after a bar: "ofTeamOrAll|3;7" splits into the name and
      // "3;7".
      const [name, argument] = scope.split('|');
      if (name === 'inStock' && argument === undefined) inStock = true;
      // Every seeded reward is published to all teams, so any team list keeps them all.
      else if (name === 'ofTeamOrAll' && (argument === undefined || /^(\d+(;\d+)*)?$/.test(argument))) continue;
      else errors['scope'] = [`Unknown scope: ${scope}.`];
    }
    // Read as a flat key, brackets included. A query parser that nests brackets into objects would
    // leave this undefined, and the filter would be skipped without an error.
    const instant = req.query['filter[instant]'];
    if (instant !== undefined && instant !== '0' && instant !== '1') errors['filter[instant]'] = ['Use 0 or 1.'];
    const external = req.query['external_user_id'];
    // Optional, but when sent it must be the caller's own id, even for staff.
    if (external !== undefined && pathId(external) !== user.id)
      errors['external_user_id'] = ['The external_user_id must be the signed-in user.'];
    // The staff list: prize type ("" for all), relations, name order and pages.
    const physical = req.query['filter[is_physical]'];
    if (physical !== undefined && physical !== '' && physical !== '0' && physical !== '1')
      errors['filter[is_physical]'] = ['Use 0, 1 or nothing.'];
    const include = list(req.query['include']);
    const unknownInclude = include.filter((name) => !REWARD_INCLUDES.has(name));
    if (unknownInclude.length) errors['include'] = [`Unknown include: ${unknownInclude.join(', ')}.`];
    const sort = req.query['sort'];
    if (sort !== undefined && sort !== 'name,asc') errors['sort'] = [`Unknown sort: ${JSON.stringify(sort)}.`];
    // Infinity stands for "no limit" and lets the slice below run to the end. It is not an
    // integer, so the check has to exempt it.
    const limit = req.query['limit'] === undefined ? Infinity : Number(req.query['limit']);
    const offset = req.query['offset'] === undefined ? 0 : Number(req.query['offset']);
    if (limit !== Infinity && (!Number.isInteger(limit) || limit < 1))
      errors['limit'] = ['The limit must be a positive whole number.'];
    if (!Number.isInteger(offset) || offset < 0) errors['offset'] = ['The offset must be a whole number.'];
    if (ctx.sendValidation(res, errors)) return;
    // The first filter creates a new array, so the sort below cannot reorder the stored catalogue.
    // Null stock counts as in stock, and each unset filter lets every reward through.
    const rows = state()
      .rewards.filter((r) => r.facility_id === facilityId)
      .filter((r) => !inStock || r.inventory === null || r.inventory > 0)
      .filter((r) => instant === undefined || r.instant === (instant === '1'))
      .filter((r) => physical === undefined || physical === '' || r.is_physical === (physical === '1'));
    if (sort === 'name,asc') rows.sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
    // Pages are cut after filtering and sorting. With three rewards, offset 2 and limit 2 give the
    // third alone; an offset past the end gives an empty list.
    res.json({ data: rows.slice(offset, offset + limit).map((r) => rewardReply(ctx.db, r, include)) });
  });

  // A spin: the server takes the cost from the facility and the user from the session.
  router.post('/api/v1/cm/transactions', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const body = req.body as { data?: { type?: unknown; attributes?: Record<string, unknown> } } | undefined;
    const shape = checkShape(body?.data, {
      type: rule.literal('transaction'),
      attributes: (v) => (v && typeof v === 'object' && !Array.isArray(v) ? null : 'The attributes are required.'),
    });
    // Prefixes the field names with their place in the body, so an error on "type" is reported as
    // "data.type".
    if (ctx.sendValidation(res, Object.fromEntries(Object.entries(shape).map(([k, v]) => [`data.${k}`, v])))) return;
    const attributes = body!.data!.attributes!;
    const errors: Record<string, string[]> = {};
    const spent = attributes['points_spent'];
    // Checked for its form only. The amount charged is the facility's cost, whatever number the
    // client sends.
    if (!(typeof spent === 'number' || (typeof spent === 'string' && /^\d+$/.test(spent))))
      errors['data.attributes.points_spent'] = ['The points_spent must be a number.'];
    if (attributes['user_id'] !== user.id)
      errors['data.attributes.user_id'] = ['The user_id must be the signed-in user.'];
    if (ctx.sendValidation(res, errors)) return;
    // Comes before the choice of prize, so an account short of points changes nothing and keeps
    // its armed prize.
    if (!canRedeem(ctx.db, user)) {
      ctx.sendValidation(res, { points_spent: ['Not enough points to redeem.'] });
      return;
    }
    // The same figure `canRedeem` compared with, so a spin cannot push the spent points above the
    // total. With 1200 earned, 20 spent and a cost of 1000, spent becomes 1020 and the 180 left
    // refuse the next spin.
    const cost = pointsToRedeem(ctx.db, user.facility_id);
    const offered = state().rewards.filter((r) => !r.instant && (r.inventory === null || r.inventory > 0));
    const wanted = state().nextPrize.get(user.id);
    // An armed prize counts only if it is on offer; one that is instant or out of stock is passed
    // over for the first reward offered.
    const prize = offered.find((r) => r.id === wanted) ?? offered[0];
    // Answered before any change, so the user is not charged and the armed prize stays for a later
    // spin.
    if (!prize) {
      ctx.sendError(res, 409, 'No reward is in stock.');
      return;
    }
    // An armed prize serves one spin and is then forgotten, whether or not it was the one won.
    state().nextPrize.delete(user.id);
    // Rewards on offer with a limit have at least 1 left, so the stock cannot fall below 0.
    if (prize.inventory !== null) prize.inventory -= 1;
    const points = cmPointsOf(ctx.db, user.id);
    // Gives an account that was on the defaults its own entry: 120 earned and 20 spent are written
    // out before the cost is added.
    state().points.set(user.id, { ...points, spent_points: points.spent_points + cost });
    // One above the highest id, and 1 when there are no transactions.
    const nextId = Math.max(0, ...state().transactions.map((t) => t.id)) + 1;
    // `claimed` is not passed, so a spin's win takes the builder's default and is stored as
    // claimed.
    const t = transaction(nextId, user.id, prize.id, {
      facility_id: user.facility_id ?? FACILITY_ID,
      points_spent: cost,
      created_at: serverNow(),
    });
    state().transactions.push(t);
    res.status(201).json({ data: transactionJson(t, ['reward']) });
  });

  router.get('/api/v1/cm/activity-log/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const id = pathId(req.params['id']);
    // Members may read their own log; staff may read anyone's.
    if (id !== user.id && !isStaff(user)) {
      ctx.sendError(res, 403, "You may not see another member's activity.");
      return;
    }
    // Falls back to the default activity when none was set. The time in the reply is that of the
    // request, since activities are stored without one.
    const latest = state().activity.get(id ?? 0) ?? DEFAULT_ACTIVITY;
    res.json({
      data: {
        user_id: id,
        point_value: latest.point_value,
        action: { description: latest.description },
        created_at: serverNow(),
      },
    });
  });

  router.post('/api/v1/entries/store-cm-reward', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const body = req.body as { data?: { type?: unknown; attributes?: { transaction?: unknown } } } | undefined;
    const shape = checkShape(body?.data, {
      type: rule.literal('entry'),
      attributes: (v) => (v && typeof v === 'object' ? null : 'The attributes are required.'),
    });
    if (ctx.sendValidation(res, Object.fromEntries(Object.entries(shape).map(([k, v]) => [`data.${k}`, v])))) return;
    const sent = body!.data!.attributes!.transaction as { id?: unknown } | undefined;
    // Only the id is used from the transaction sent; the reply is built from the stored record.
    // Ownership applies to staff as well, who cannot share a member's win.
    const t = state().transactions.find((row) => row.id === sent?.id && row.user_id === user.id);
    if (!t) {
      ctx.sendValidation(res, { 'data.attributes.transaction': ['The transaction must be one of your own.'] });
      return;
    }
    // A set, so sharing the same win again succeeds and adds nothing.
    state().shared.add(t.id);
    res
      .status(201)
      .json({ data: { type: 'cmReward', user_id: user.id, content: { transaction: transactionJson(t, ['reward']) } } });
  });

  router.get('/api/v1/cm/transactions', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const include = includeOf(req, res);
    if (!include) return;
    const errors: Record<string, string[]> = {};
    // Null means no limit to one user. Members start limited to themselves, so leaving out the
    // scope does not widen what they see.
    let ownerId: number | null = isStaff(user) ? null : user.id;
    const flags: string[] = [];
    for (const scope of list(req.query['scope'])) {
      const [name, argument] = scope.split('|');
      if (name === 'ofUser') {
        const id = pathId(argument);
        if (id === null) errors['scope'] = [`The ofUser scope needs a user id.`];
        else if (!isStaff(user) && id !== user.id) {
          // Sent at once from inside the loop, so it takes precedence over the 422 errors gathered
          // so far.
          ctx.sendError(res, 403, "You may not see another member's transactions.");
          return;
        } else ownerId = id;
      } else if (name && SCOPES.has(name) && argument === undefined) flags.push(name);
      else errors['scope'] = [`Unknown scope: ${scope}.`];
    }
    // A sort that is missing or repeated in the query falls back to newest first.
    const sort = typeof req.query['sort'] === 'string' ? req.query['sort'] : 'created_at,desc';
    if (sort !== 'created_at,desc' && sort !== 'created_at,asc') errors['sort'] = [`Unknown sort: ${sort}.`];
    // Unlike the catalogue, this list is capped at 100 rows when no limit is given.
    const limit = req.query['limit'] === undefined ? 100 : Number(req.query['limit']);
    const offset = req.query['offset'] === undefined ? 0 : Number(req.query['offset']);
    if (!Number.isInteger(limit) || limit < 1) errors['limit'] = ['The limit must be a positive whole number.'];
    if (!Number.isInteger(offset) || offset < 0) errors['offset'] = ['The offset must be a whole number.'];
    if (ctx.sendValidation(res, errors)) return;

    // Visibility is applied in addition to the chosen owner, so staff who ask for a member of
    // another facility get an empty list, not an error.
    const rows = state()
      .transactions.filter((t) => visibleTo(user, t) && (ownerId === null || t.user_id === ownerId))
      .filter((t) =>
        flags.every((name) => {
          if (name === 'unclaimed') return !t.claimed;
          if (name === 'claimed') return t.claimed;
          if (name === 'ofPhysicalReward') return rewardOf(t)?.is_physical === true;
          if (name === 'ofVirtualReward') return rewardOf(t)?.is_physical === false;
          return !t.fulfilled; // needsFulfilled
        }),
      )
      .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id))
      .map((t) => transactionJson(t, include));
    // Rows were sorted oldest first with ties by rising id, so reversing gives newest first with
    // ties by falling id. The order is complete either way, which keeps pages from overlapping.
    if (sort === 'created_at,desc') rows.reverse();
    res.json({ data: rows.slice(offset, offset + limit) });
  });

  // Someone else's transaction gets the same 404 as an unknown one, so the reply does not tell
  // which it was. Callers return on null, as the reply has been sent.
  function found(req: Request, res: Response, user: UserRecord): TransactionRecord | null {
    const id = pathId(req.params['id']);
    const t = id === null ? undefined : state().transactions.find((row) => row.id === id);
    if (!t || !visibleTo(user, t)) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    return t;
  }

  router.get('/api/v1/cm/transactions/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const include = includeOf(req, res);
    if (!include) return;
    const t = found(req, res, user);
    if (t) res.json({ data: transactionJson(t, include) });
  });

  router.put('/api/v1/cm/transactions/:id', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const t = found(req, res, user);
    if (!t) return;
    // Checked before the inner shape, because the lines below read `data` from the body without
    // testing it.
    const envelope = checkShape(req.body, {
      data: (v) => (v && typeof v === 'object' ? null : 'The data is required.'),
    });
    if (ctx.sendValidation(res, envelope)) return;
    const data = (req.body as { data: unknown }).data;
    const shape = checkShape(data, {
      type: rule.literal('transaction'),
      attributes: (v) => (v && typeof v === 'object' && !Array.isArray(v) ? null : 'The attributes are required.'),
    });
    if (ctx.sendValidation(res, Object.fromEntries(Object.entries(shape).map(([k, v]) => [`data.${k}`, v])))) return;
    const attributes = (data as { attributes: Record<string, unknown> }).attributes;
    // The check is not exact, so a client can send back the whole transaction it read. Just these
    // two attributes are used below.
    const errors = Object.fromEntries(
      Object.entries(checkShape(attributes, { claimed: flag, fulfilled: flag }, { exact: false })).map(([k, v]) => [
        `data.attributes.${k}`,
        v,
      ]),
    );
    if (ctx.sendValidation(res, errors)) return;
    // Compares with the stored value, so a member may send `fulfilled` unchanged. It stands before
    // the writes, so a refused request does not half apply by setting `claimed`.
    if ('fulfilled' in attributes && attributes['fulfilled'] !== t.fulfilled && !isStaff(user)) {
      ctx.sendError(res, 403, 'Only staff fulfil prizes.');
      return;
    }
    if (typeof attributes['claimed'] === 'boolean') t.claimed = attributes['claimed'];
    // Acts on a real change only: repeating true keeps the first fulfiller and time, and going
    // back to false clears both.
    if (typeof attributes['fulfilled'] === 'boolean' && attributes['fulfilled'] !== t.fulfilled) {
      t.fulfilled = attributes['fulfilled'];
      t.fulfilled_by = t.fulfilled ? user.id : null;
      t.fulfilled_at = t.fulfilled ? serverNow() : null;
    }
    res.json({ data: transactionJson(t, ['reward']) });
  });

  router.get(`${CONTROL_PREFIX}/users/:id/cm-transactions`, (req, res) => {
    const id = pathId(req.params['id']);
    // An unknown or malformed id gives an empty list here, where the POST answers 404.
    res.json(
      state()
        .transactions.filter((t) => t.user_id === id)
        .map((t) => transactionJson(t, ['reward'])),
    );
  });

  router.post(`${CONTROL_PREFIX}/users/:id/cm-transactions`, (req, res) => {
    const id = pathId(req.params['id']);
    const user = id === null ? undefined : ctx.db.userById(id);
    if (!user) {
      ctx.sendError(res, 404, 'No such user.');
      return;
    }
    const rows = (req.body as { transactions?: unknown } | null)?.transactions;
    if (!Array.isArray(rows)) {
      ctx.sendValidation(res, { transactions: ['The transactions must be a list.'] });
      return;
    }
    const errors: Record<string, string[]> = {};
    // All rows are checked before any is added, so one bad row rejects the whole list. Keys carry
    // the position, as in "transactions.0.reward_id".
    rows.forEach((row: unknown, index) => {
      const rewardKnown: Rule = (v) =>
        state().rewards.some((r) => r.id === v) ? null : `The reward_id must name a seeded reward.`;
      for (const [field, messages] of Object.entries(
        checkShape(row, { reward_id: rewardKnown, claimed: flag, fulfilled: flag }),
      )) {
        errors[`transactions.${index}.${field}`] = messages;
      }
    });
    if (ctx.sendValidation(res, errors)) return;
    const added = (rows as { reward_id: number; claimed?: boolean; fulfilled?: boolean }[]).map((row) => {
      // Worked out again for each row, because the row before has just been pushed. Two rows on
      // the seeded data get ids 3 and 4.
      const nextId = Math.max(0, ...state().transactions.map((t) => t.id)) + 1;
      // `claimed` is passed explicitly as false when left out, overriding the builder's default of
      // true. A row sent as fulfilled gets its creation time as `fulfilled_at`, with no fulfiller.
      const t = transaction(nextId, user.id, row.reward_id, {
        facility_id: user.facility_id ?? FACILITY_ID,
        claimed: row.claimed ?? false,
        fulfilled: row.fulfilled ?? false,
        created_at: serverNow(),
      });
      state().transactions.push(t);
      return transactionJson(t, ['reward']);
    });
    res.status(201).json(added);
  });

  // Shared by the control routes below; null means the 404 has been sent.
  const controlUser = (req: Request, res: Response): UserRecord | null => {
    const id = pathId(req.params['id']);
    const user = id === null ? undefined : ctx.db.userById(id);
    if (!user) {
      ctx.sendError(res, 404, 'No such user.');
      return null;
    }
    return user;
  };
  // Accepts 0 and up, as numbers; text such as "5" is refused.
  const count: Rule = (v, f) => (Number.isInteger(v) && (v as number) >= 0 ? null : `The ${f} must be a whole number.`);

  router.post(`${CONTROL_PREFIX}/users/:id/cm-points`, (req, res) => {
    const user = controlUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, checkShape(req.body, { total_points: count, spent_points: count }))) return;
    const { total_points, spent_points } = req.body as { total_points: number; spent_points: number };
    // Replaces both figures at once. With 1500 earned and 200 spent, 1300 are left, which is
    // enough at the default cost of 1000.
    state().points.set(user.id, { total_points, spent_points });
    res.json({ ...cmPointsOf(ctx.db, user.id), canRedeemCmTransaction: canRedeem(ctx.db, user) });
  });

  router.post(`${CONTROL_PREFIX}/users/:id/cm-next-prize`, (req, res) => {
    const user = controlUser(req, res);
    if (!user) return;
    const known: Rule = (v) =>
      state().rewards.some((r) => r.id === v) ? null : 'The reward_id must name a seeded reward.';
    if (ctx.sendValidation(res, checkShape(req.body, { reward_id: known }))) return;
    // A later call replaces the earlier choice. The reward only has to exist here; whether it is
    // on offer is decided at the spin.
    state().nextPrize.set(user.id, (req.body as { reward_id: number }).reward_id);
    res.json({ reward_id: state().nextPrize.get(user.id) });
  });

  router.post(`${CONTROL_PREFIX}/users/:id/cm-activity`, (req, res) => {
    const user = controlUser(req, res);
    if (!user) return;
    if (ctx.sendValidation(res, checkShape(req.body, { point_value: count, description: rule.text() }))) return;
    // Keeps the latest activity alone; the previous one is overwritten.
    state().activity.set(user.id, req.body as { point_value: number; description: string });
    res.json(state().activity.get(user.id));
  });

  /** Broadcasts the user's eligibility notice with their current points. */
  router.post(`${CONTROL_PREFIX}/users/:id/cm-eligible-notice`, (req, res) => {
    const user = controlUser(req, res);
    if (!user) return;
    // Eligibility is worked out when the notice is sent and not stored, so points set just before
    // are reflected.
    const notice = { type: CM_ELIGIBLE, is_eligible: canRedeem(ctx.db, user), ...cmPointsOf(ctx.db, user.id) };
    // The channel name carries the user's id, so the notice goes to that user's channel alone.
    const delivered = ctx.hub.broadcast(`private-App.User.${user.id}`, NOTIFICATION_EVENT, notice);
    res.json({ delivered, notice });
  });

  router.get(`${CONTROL_PREFIX}/users/:id/cm-shared`, (req, res) => {
    const user = controlUser(req, res);
    if (!user) return;
    // Lists shared wins in the order of the transactions, not the order in which they were shared.
    res.json(
      state()
        .transactions.filter((t) => t.user_id === user.id && state().shared.has(t.id))
        .map((t) => t.id),
    );
  });
}

/** The user's reward level as the `facilityCmLog` include gives it. */
export function facilityCmLog(db: FixtureState, userId: number): { level_id: number; level_handle: string }[] {
  // Uses the points earned, not those left, so spending never lowers a level.
  const points = cmPointsOf(db, userId).total_points;
  // Takes the last level whose requirement is met, which is the highest only while `LEVELS` runs
  // in rising order. The fallback covers a total below every requirement.
  const reached = [...LEVELS].filter((l) => points >= l.points_required).pop() ?? { id: 1, title: 'Sprout' };
  // The handle is the lower-case title, so "Sprout" becomes "sprout"; renaming a level changes its
  // handle too.
  return [{ level_id: reached.id, level_handle: reached.title.toLowerCase() }];
}
