import type { Request, Response, Router } from 'express';
import type { FixtureContext } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import type { FixtureState } from '../state';
import { checkShape, rule, type Rule } from '../validate';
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
 * The seeded member (user 1) has two claimed transactions; fresh accounts have none, so no
 * prize popup stands in the way of a test that did not ask for one.
 */

interface RewardRecord {
  id: number;
  facility_id: number;
  name: string;
  description: string;
  image: string | null;
  inventory: number | null;
  weight: number;
  is_physical: boolean;
  instant: boolean;
  value: string | null;
  one_time_only: boolean;
}

interface TransactionRecord {
  id: number;
  user_id: number;
  facility_id: number;
  reward_id: number;
  points_spent: number;
  claimed: boolean;
  fulfilled: boolean;
  fulfilled_by: number | null;
  fulfilled_at: string | null;
  created_at: string;
}

interface RewardsState {
  rewards: RewardRecord[];
  transactions: TransactionRecord[];
}

const STAFF = new Set(['admin', 'super', 'dev']);
const SCOPES = new Set(['unclaimed', 'claimed', 'ofPhysicalReward', 'needsFulfilled']);

function seedState(): RewardsState {
  const reward = (id: number, name: string, description: string, extra: Partial<RewardRecord> = {}): RewardRecord => ({
    id,
    facility_id: FACILITY_ID,
    name,
    description,
    image: null,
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
  };
}

function transaction(
  id: number,
  userId: number,
  rewardId: number,
  extra: Partial<TransactionRecord> = {},
): TransactionRecord {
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

function rewardsState(db: FixtureState): RewardsState {
  let state = states.get(db.users);
  if (!state) {
    state = seedState();
    states.set(db.users, state);
  }
  return state;
}

function serverNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

function list(value: unknown): string[] {
  return typeof value === 'string' && value !== ''
    ? value
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean)
    : [];
}

function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

const flag: Rule = (v, f, present) => (!present || typeof v === 'boolean' ? null : `The ${f} must be true or false.`);

export function register(router: Router, ctx: FixtureContext): void {
  const state = (): RewardsState => rewardsState(ctx.db);
  const isStaff = (user: UserRecord): boolean => user.roles.some((r) => STAFF.has(r.handle));
  const rewardOf = (t: TransactionRecord) => state().rewards.find((r) => r.id === t.reward_id) ?? null;
  const visibleTo = (user: UserRecord, t: TransactionRecord): boolean =>
    t.user_id === user.id || (isStaff(user) && (user.facility_id === null || user.facility_id === t.facility_id));

  function transactionJson(t: TransactionRecord, include: string[]): Record<string, unknown> {
    const json: Record<string, unknown> = { ...t };
    if (include.includes('reward')) json['reward'] = structuredClone(rewardOf(t));
    return json;
  }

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
    res.json({ data: structuredClone(state().rewards.filter((r) => r.facility_id === facilityId)) });
  });

  router.get('/api/v1/cm/transactions', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (!user) return;
    const include = includeOf(req, res);
    if (!include) return;
    const errors: Record<string, string[]> = {};
    let ownerId: number | null = isStaff(user) ? null : user.id;
    const flags: string[] = [];
    for (const scope of list(req.query['scope'])) {
      const [name, argument] = scope.split('|');
      if (name === 'ofUser') {
        const id = pathId(argument);
        if (id === null) errors['scope'] = [`The ofUser scope needs a user id.`];
        else if (!isStaff(user) && id !== user.id) {
          ctx.sendError(res, 403, "You may not see another member's transactions.");
          return;
        } else ownerId = id;
      } else if (name && SCOPES.has(name) && argument === undefined) flags.push(name);
      else errors['scope'] = [`Unknown scope: ${scope}.`];
    }
    const sort = typeof req.query['sort'] === 'string' ? req.query['sort'] : 'created_at,desc';
    if (sort !== 'created_at,desc' && sort !== 'created_at,asc') errors['sort'] = [`Unknown sort: ${sort}.`];
    const limit = req.query['limit'] === undefined ? 100 : Number(req.query['limit']);
    const offset = req.query['offset'] === undefined ? 0 : Number(req.query['offset']);
    if (!Number.isInteger(limit) || limit < 1) errors['limit'] = ['The limit must be a positive whole number.'];
    if (!Number.isInteger(offset) || offset < 0) errors['offset'] = ['The offset must be a whole number.'];
    if (ctx.sendValidation(res, errors)) return;

    const rows = state()
      .transactions.filter((t) => visibleTo(user, t) && (ownerId === null || t.user_id === ownerId))
      .filter((t) =>
        flags.every((name) => {
          if (name === 'unclaimed') return !t.claimed;
          if (name === 'claimed') return t.claimed;
          if (name === 'ofPhysicalReward') return rewardOf(t)?.is_physical === true;
          return !t.fulfilled; // needsFulfilled
        }),
      )
      .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id - b.id))
      .map((t) => transactionJson(t, include));
    if (sort === 'created_at,desc') rows.reverse();
    res.json({ data: rows.slice(offset, offset + limit) });
  });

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
    const errors = Object.fromEntries(
      Object.entries(checkShape(attributes, { claimed: flag, fulfilled: flag }, { exact: false })).map(([k, v]) => [
        `data.attributes.${k}`,
        v,
      ]),
    );
    if (ctx.sendValidation(res, errors)) return;
    if ('fulfilled' in attributes && attributes['fulfilled'] !== t.fulfilled && !isStaff(user)) {
      ctx.sendError(res, 403, 'Only staff fulfil prizes.');
      return;
    }
    if (typeof attributes['claimed'] === 'boolean') t.claimed = attributes['claimed'];
    if (typeof attributes['fulfilled'] === 'boolean' && attributes['fulfilled'] !== t.fulfilled) {
      t.fulfilled = attributes['fulfilled'];
      t.fulfilled_by = t.fulfilled ? user.id : null;
      t.fulfilled_at = t.fulfilled ? serverNow() : null;
    }
    res.json({ data: transactionJson(t, ['reward']) });
  });

  router.get(`${CONTROL_PREFIX}/users/:id/cm-transactions`, (req, res) => {
    const id = pathId(req.params['id']);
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
      const nextId = Math.max(0, ...state().transactions.map((t) => t.id)) + 1;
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
}
