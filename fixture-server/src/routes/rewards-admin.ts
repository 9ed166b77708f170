/*
 * Serves the staff routes for reward transactions and the reward catalogue. Handlers pass through
 * `staff`, and the recorded ones then log the request before checking it, so refused bodies show
 * up in the log too. Rewards and transactions live in the state that `rewardsState` returns,
 * shared with the member routes, while armed failures, the request log and the image counter sit
 * in a second state beside it. Both hang on the same user list, so a fresh list starts both anew.
 * Checks finish before records change, so a refused request leaves rewards and transactions as
 * they were.
 */
import type { Request, Response, Router } from 'express';
import type { FixtureContext, ValidationErrors } from '../context';
import { FACILITY_ID, type UserRecord } from '../seed';
import { CONTROL_PREFIX } from './control';
import {
  CM_ACTIONS,
  rewardReply,
  rewardsState,
  seedPicturesWithOrigin,
  transactionReply,
  type RewardRecord,
  type TransactionRecord,
} from './rewards';

/**
 * The staff side of contingency management: figures, the transaction list's search and
 * fulfilment, the point-earning actions and the reward catalogue's writes. Registered ahead of
 * the rewards module, whose "transactions/:id" would otherwise take "metrics" and "search".
 *
 * GET    /api/v1/cm/transactions/metrics  {transactions, users, unfulfilled, monthlyTransactions:
 *        [{"<Mon yyyy>": {physical, notPhysical}}] for the last six months, oldest first}
 * PUT    /api/v1/cm/transactions/search   query include ("reward"), sort ("created_at,desc"),
 *        scope (as the list); body {data: [user ids]} → those members' transactions
 * PUT    /api/v1/cm/transactions/fulfill/:id  body {data: {type: "transaction", attributes}}
 * PUT    /api/v1/cm/transactions/bulk/fulfill body {data: [transactions with their ids]}
 * GET    /api/v1/cm/actions  query sort ("title,asc")
 * POST   /api/v1/cm/rewards/upload-image  multipart with the image under "photo" →
 *        {status: "success", data: {icon}}; another type → 422 "validation.mimetypes"
 * POST   /api/v1/cm/rewards, PUT /api/v1/cm/rewards/:id  body {data: {type: "reward", attributes,
 *        relationships: {sync: [{type: "actions"|"teams"|"levels", ids}]}}} (all three sync lists)
 * DELETE /api/v1/cm/rewards/:id  → {data: {deletedIds: [id]}}, or, for a reward with
 *        transactions, its inventory set to 0 and {data: the reward}
 * All of them answer staff only (403 otherwise).
 *
 * Test controls:
 * POST /__fixture/cm/transactions/:id/fail-fulfil  the next fulfilment of that transaction
 *      (alone or in a bulk request) answers 500.
 * GET  /__fixture/cm/requests?user_id=  the bodies of the writes that staff user sent here.
 */

const STAFF = new Set(['admin', 'super', 'dev']);
/**
 * Order matters: `rewardBody` compares the sync entry at each index with the type at the same
 * index here.
 */
const SYNC_TYPES = ['actions', 'teams', 'levels'];
/**
 * Compared with the bare lower-case type, after any parameters have been cut off.
 */
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
/**
 * Indexed by `getUTCMonth()`, which counts from 0, so January must stay first.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface AdminState {
  /**
   * Ids of transactions whose next fulfilment answers 500; an id leaves the set when it is used.
   */
  failFulfil: Set<number>;
  /**
   * Staff user id to that user's writes, in the order they arrived.
   */
  writes: Map<number, { method: string; path: string; body: unknown }[]>;
  nextImage: number;
}

/**
 * Weak keys let the state of a replaced user list be collected along with that list.
 */
const states = new WeakMap<object, AdminState>();

/**
 * UTC to the second, such as "2025-03-09 17:45:00". This shape sorts correctly as plain text and
 * begins with the "2025-03" that the metrics match on, so both depend on it.
 */
function serverNow(): string {
  return new Date().toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Anything but a non-empty string gives an empty list. Empty parts are kept, so "reward," becomes
 * "reward" and "", and the second is then refused as an unknown name.
 */
function list(value: unknown): string[] {
  return typeof value === 'string' && value !== '' ? value.split(',').map((part) => part.trim()) : [];
}

/**
 * Accepts plain positive decimals: "12" gives 12, while "0", "07", "-1" and a missing value give
 * null. Stored ids are numbers, so a null result matches no record.
 */
function pathId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : null;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Here `Response` as a value is the global fetch class, since the express import is types only. It
 * parses the request stream as a form, using the boundary in the content type. The stream can be
 * read once, so nothing may consume it earlier; a body that cannot be parsed gives null.
 */
async function readForm(req: Request): Promise<FormData | null> {
  try {
    const body = req as unknown as ReadableStream<Uint8Array>;
    return await new Response(body, { headers: { 'content-type': req.get('content-type') ?? '' } }).formData();
  } catch {
    return null;
  }
}

export function register(router: Router, ctx: FixtureContext): void {
  // Ahead of every rewards route, this module's and the rewards module's.
  router.use('/api/v1/cm', seedPicturesWithOrigin);
  // Looked up again on each call and not held in a constant, so handlers registered once still
  // follow a replaced user list.
  const cm = () => rewardsState(ctx.db);
  const admin = (): AdminState => {
    let state = states.get(ctx.db.users);
    if (!state) {
      state = { failFulfil: new Set(), writes: new Map(), nextImage: 1 };
      states.set(ctx.db.users, state);
    }
    return state;
  };
  // Staff without a facility act for the default one, both when reading rows and when creating
  // rewards.
  const facilityOf = (user: UserRecord): number => user.facility_id ?? FACILITY_ID;

  // Returns null when the request must go no further, with the 403 already sent for a signed-in
  // user who is not staff. Callers must return at once and send nothing more.
  function staff(req: Request, res: Response): UserRecord | null {
    const user = ctx.requireUser(req, res);
    if (!user) return null;
    if (!user.roles.some((r) => STAFF.has(r.handle))) {
      ctx.sendError(res, 403, 'Only staff manage rewards.');
      return null;
    }
    return user;
  }

  // The body is cloned so that the log keeps what was sent even if the parsed object changes
  // later. Called right after `staff`, because a user id is needed as the key.
  function record(user: UserRecord, req: Request): void {
    const writes = admin().writes.get(user.id) ?? [];
    writes.push({ method: req.method, path: req.originalUrl, body: structuredClone(req.body as unknown) });
    admin().writes.set(user.id, writes);
  }

  const rewardOf = (t: TransactionRecord): RewardRecord | undefined => cm().rewards.find((r) => r.id === t.reward_id);

  /** The scope flags of the list and the search; null after a 422. */
  function scopeFlags(req: Request, res: Response): string[] | null {
    // A missing scope gives an empty list, which is truthy, so callers can tell "no filter" from
    // the null that means a reply was sent.
    const flags = list(req.query['scope']);
    const known = new Set(['ofPhysicalReward', 'ofVirtualReward', 'needsFulfilled']);
    const unknown = flags.filter((f) => !known.has(f));
    if (unknown.length) {
      ctx.sendValidation(res, { scope: [`Unknown scope: ${unknown.join(', ')}.`] });
      return null;
    }
    return flags;
  }

  // Flags combine with "and", and no flags let every transaction through. The last return stands
  // for "needsFulfilled", which holds only because `scopeFlags` has already refused other names.
  const passes = (t: TransactionRecord, flags: string[]): boolean =>
    flags.every((flag) => {
      if (flag === 'ofPhysicalReward') return rewardOf(t)?.is_physical === true;
      // Compared with false and not negated, so a transaction whose reward cannot be found counts
      // as neither physical nor virtual.
      if (flag === 'ofVirtualReward') return rewardOf(t)?.is_physical === false;
      return !t.fulfilled;
    });

  // ---- transactions ---------------------------------------------------------------------------

  router.get('/api/v1/cm/transactions/metrics', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    if (Object.keys(req.query).length > 0) {
      ctx.sendValidation(res, { query: ['The metrics take no query.'] });
      return;
    }
    const rows = cm().transactions.filter((t) => t.facility_id === facilityOf(user));
    const now = new Date();
    // Counts back from five months ago to the current month, which puts the oldest first.
    const monthlyTransactions = [5, 4, 3, 2, 1, 0].map((back) => {
      // `Date.UTC` carries a negative month into the year before: in January 2025, five back is
      // month -5, August 2024. Day 1 is fixed because a day such as the 31st would spill into the
      // next month.
      const month = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
      // The first seven characters, such as "2024-08", which `created_at` also starts with.
      const prefix = month.toISOString().slice(0, 7);
      const inMonth = rows.filter((t) => t.created_at.startsWith(prefix));
      const physical = inMonth.filter((t) => rewardOf(t)?.is_physical === true).length;
      const label = `${MONTHS[month.getUTCMonth()]} ${month.getUTCFullYear()}`;
      // Taken as the remainder, so the two numbers add up to the month's total even when a reward
      // is not found.
      return { [label]: { physical, notPhysical: inMonth.length - physical } };
    });
    // `users` counts distinct winners, and `unfulfilled` counts physical prizes alone, since
    // virtual ones need no handing over. A facility with no transactions still gets six months of
    // zeros.
    res.json({
      data: {
        transactions: rows.length,
        users: new Set(rows.map((t) => t.user_id)).size,
        unfulfilled: rows.filter((t) => !t.fulfilled && rewardOf(t)?.is_physical === true).length,
        monthlyTransactions,
      },
    });
  });

  router.put('/api/v1/cm/transactions/search', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    const include = list(req.query['include']);
    const errors: ValidationErrors = {};
    if (include.some((name) => name !== 'reward')) errors['include'] = ['Only "reward" may be included.'];
    const sort = req.query['sort'] ?? 'created_at,desc';
    if (sort !== 'created_at,desc') errors['sort'] = [`Unknown sort: ${JSON.stringify(sort)}.`];
    const ids = (req.body as { data?: unknown } | undefined)?.data;
    // An empty list passes and simply finds nothing.
    if (!Array.isArray(ids) || ids.some((id) => !Number.isInteger(id)))
      errors['data'] = ['The data must list user ids.'];
    // Must return before the scope check below, which can send a 422 of its own; a second reply to
    // one request would throw.
    if (ctx.sendValidation(res, errors)) return;
    const flags = scopeFlags(req, res);
    if (!flags) return;
    const wanted = new Set(ids as number[]);
    // Newest first, with the higher id first among equal times, so the order is fixed. The filter
    // makes a new array, so sorting leaves the stored order alone.
    const rows = cm()
      .transactions.filter((t) => t.facility_id === facilityOf(user) && wanted.has(t.user_id) && passes(t, flags))
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id))
      .map((t) => transactionReply(ctx.db, t, include));
    res.json({ data: rows });
  });

  // An already fulfilled transaction is left untouched, so repeating a request keeps the first
  // staff member and time.
  function fulfil(t: TransactionRecord, by: UserRecord): void {
    if (t.fulfilled) return;
    t.fulfilled = true;
    t.fulfilled_by = by.id;
    t.fulfilled_at = serverNow();
  }

  /** A fulfilment asked to fail: answers 500 once and forgets it. */
  function failing(res: Response, ids: number[]): boolean {
    // Finds one armed id per request. With 3 and 5 armed, bulk requests for both fail twice, using
    // up 3 and then 5 if sent in that order, and the third goes through.
    const id = ids.find((candidate) => admin().failFulfil.has(candidate));
    if (id === undefined) return false;
    admin().failFulfil.delete(id);
    ctx.sendError(res, 500, 'The transaction could not be updated.');
    return true;
  }

  router.put('/api/v1/cm/transactions/fulfill/:id', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    record(user, req);
    const id = pathId(req.params['id']);
    // A transaction of another facility gets the same 404 as an unknown id.
    const t = cm().transactions.find((row) => row.id === id && row.facility_id === facilityOf(user));
    if (!t) {
      ctx.sendError(res, 404, 'Not found.');
      return;
    }
    const data = (req.body as { data?: unknown } | undefined)?.data;
    if (!isMap(data) || data['type'] !== 'transaction' || !isMap(data['attributes'])) {
      ctx.sendValidation(res, { data: ['The data must be {type: "transaction", attributes}.'] });
      return;
    }
    // The id is compared strictly, so the text "2" does not match transaction 2. This route cannot
    // undo a fulfilment, as `fulfilled` must be true.
    if (data['attributes']['id'] !== t.id || data['attributes']['fulfilled'] !== true) {
      ctx.sendValidation(res, { 'data.attributes': ['The attributes must be this transaction, fulfilled.'] });
      return;
    }
    // Placed after the checks so that a refused request does not use up the armed failure, and
    // before `fulfil` so that a 500 leaves the transaction unchanged.
    if (failing(res, [t.id])) return;
    fulfil(t, user);
    res.json({ data: transactionReply(ctx.db, t, ['reward']) });
  });

  router.put('/api/v1/cm/transactions/bulk/fulfill', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    record(user, req);
    const data = (req.body as { data?: unknown } | undefined)?.data;
    if (!Array.isArray(data) || data.some((row) => !isMap(row) || !Number.isInteger(row['id']))) {
      ctx.sendValidation(res, { data: ['The data must list transactions with their ids.'] });
      return;
    }
    const ids = (data as { id: number }[]).map((row) => row.id);
    const rows = cm().transactions.filter((t) => ids.includes(t.id) && t.facility_id === facilityOf(user));
    // All or nothing: one unknown or foreign id makes the counts differ and no row is touched.
    // Repeats are allowed, since ids 1, 1, 2 find two rows and the set also has size two.
    if (rows.length !== new Set(ids).size) {
      ctx.sendValidation(res, { data: ['Every transaction must be one of the facility.'] });
      return;
    }
    if (failing(res, ids)) return;
    // Nothing can refuse the request from here on, so the rows change together. The reply follows
    // the stored order, not the order of the request.
    for (const t of rows) fulfil(t, user);
    res.json({ data: rows.map((t) => transactionReply(ctx.db, t, ['reward'])) });
  });

  // ---- actions and images ---------------------------------------------------------------------

  router.get('/api/v1/cm/actions', (req, res) => {
    if (!staff(req, res)) return;
    const sort = req.query['sort'];
    if (sort !== undefined && sort !== 'title,asc') {
      ctx.sendValidation(res, { sort: [`Unknown sort: ${JSON.stringify(sort)}.`] });
      return;
    }
    // Works on copies, so sorting does not reorder the shared `CM_ACTIONS`.
    const rows = CM_ACTIONS.map((a) => ({ ...a }));
    if (sort === 'title,asc') rows.sort((a, b) => a.title.localeCompare(b.title));
    res.json({ data: rows });
  });

  router.post('/api/v1/cm/rewards/upload-image', async (req, res) => {
    if (!staff(req, res)) return;
    if (!req.is('multipart/form-data')) {
      ctx.sendValidation(res, { body: ['Uploads are sent as multipart/form-data.'] });
      return;
    }
    const form = await readForm(req);
    const photo = form?.get('photo');
    // A form field sent as plain text comes back as a string, so this accepts file parts alone.
    if (!form || !photo || typeof photo === 'string') {
      ctx.sendValidation(res, { photo: ['The photo must be sent as a file part.'] });
      return;
    }
    // Drops parameters and case first, so "Image/PNG; x=1" is read as "image/png".
    if (!IMAGE_TYPES.has(photo.type.split(';')[0]?.trim().toLowerCase() ?? '')) {
      res.status(422).json({ message: 'validation.mimetypes', errors: { photo: ['validation.mimetypes'] } });
      return;
    }
    // The counter moves for accepted uploads only, giving each its own path. The picture's bytes
    // are not kept, and the path ends in "image.png" whatever type was sent.
    const n = admin().nextImage++;
    const icon = `${req.protocol}://${req.get('host') ?? 'localhost'}/cdn/rewards/${n}/image.png`;
    res.json({ status: 'success', data: { icon } });
  });

  // ---- reward writes --------------------------------------------------------------------------

  const bool = (v: unknown): boolean => v === true;

  /** The attributes of a reward write, or the validation errors of its body. */
  function rewardBody(
    body: unknown,
    id: number | null,
  ): { errors: ValidationErrors; attributes?: Record<string, unknown>; sync?: Record<string, number[]> } {
    const errors: ValidationErrors = {};
    const data = isMap(body) ? body['data'] : undefined;
    // Returns early because the checks below read from the attributes. After this point errors are
    // gathered, so one reply can name several fields.
    if (!isMap(data) || data['type'] !== 'reward' || !isMap(data['attributes'])) {
      return { errors: { data: ['The data must be {type: "reward", attributes, relationships}.'] } };
    }
    const a = data['attributes'];
    if (typeof a['name'] !== 'string' || a['name'].trim() === '')
      errors['data.attributes.name'] = ['The name is required.'];
    if (typeof a['description'] !== 'string' || a['description'].trim() === '')
      errors['data.attributes.description'] = ['The description is required.'];
    if (typeof a['image'] !== 'string' || a['image'] === '')
      errors['data.attributes.image'] = ['The image is required.'];
    // Text is converted, so "7" is stored as the number 7. A missing weight becomes NaN and fails
    // the integer test.
    const weight = Number(a['weight']);
    if (!Number.isInteger(weight) || weight < 1 || weight > 10)
      errors['data.attributes.weight'] = ['The weight is 1 to 10.'];
    for (const key of ['is_physical', 'instant', 'one_time_only']) {
      if (typeof a[key] !== 'boolean') errors[`data.attributes.${key}`] = [`The ${key} must be true or false.`];
    }
    // Checked for being lists and then dropped; the ids that get stored come from the sync lists
    // below.
    for (const key of ['rewards_teams', 'rewards_levels', 'actions']) {
      if (!Array.isArray(a[key])) errors[`data.attributes.${key}`] = [`The ${key} must be a list.`];
    }
    const inventory = a['inventory'];
    // Blank, null and missing all mean no stock limit. They are singled out because `Number('')`
    // would be 0, which means out of stock.
    const inventoryNumber =
      inventory === '' || inventory === null || inventory === undefined ? null : Number(inventory);
    if (inventoryNumber !== null && (!Number.isInteger(inventoryNumber) || inventoryNumber < 0))
      errors['data.attributes.inventory'] = ['The inventory must be a whole number.'];
    if (a['is_physical'] === true && inventoryNumber === null)
      errors['data.attributes.inventory'] = ['The inventory is required for a physical reward.'];
    const value = a['value'];
    if (a['is_physical'] === true) {
      // The value must be text with exactly two decimals. "10.00" gives 10, but "10" or the number
      // 10 gives NaN, which fails both comparisons and so lands in the error. The original text is
      // what gets stored.
      const amount = typeof value === 'string' && /^\d+\.\d{2}$/.test(value) ? Number(value) : NaN;
      if (!(amount >= 1 && amount <= 9999)) errors['data.attributes.value'] = ['The value is 1.00 to 9999.00.'];
    } else if (value !== '' && value !== null) {
      errors['data.attributes.value'] = ['A virtual reward has no value.'];
    }
    // An update must repeat the id of its path as a number, while a new reward may not carry the
    // key at all, not even with null.
    if (id !== null && a['id'] !== id) errors['data.attributes.id'] = ['The id must be the reward of the path.'];
    if (id === null && 'id' in a) errors['data.attributes.id'] = ['A new reward has no id.'];
    const relationships = data['relationships'];
    const syncList = isMap(relationships) ? relationships['sync'] : undefined;
    const sync: Record<string, number[]> = {};
    if (
      !Array.isArray(syncList) ||
      syncList.length !== 3 ||
      syncList.some((entry, i) => !isMap(entry) || entry['type'] !== SYNC_TYPES[i] || !Array.isArray(entry['ids']))
    ) {
      errors['data.relationships.sync'] = ['The sync lists actions, teams and levels, in that order.'];
    } else {
      for (const entry of syncList as { type: string; ids: unknown[] }[]) {
        // Number-like text such as "4" is accepted and converted. The blank string and null are
        // refused by name, since `Number` would turn both into 0.
        if (entry.ids.some((v) => !Number.isInteger(Number(v)) || v === '' || v === null))
          errors[`data.relationships.sync.${entry.type}`] = ['The ids must be ids.'];
        sync[entry.type] = entry.ids.map(Number);
      }
      if (a['instant'] === true && (sync['actions'] ?? []).length === 0)
        errors['data.relationships.sync.actions'] = ['An instant reward needs an action.'];
    }
    if (Object.keys(errors).length) return { errors };
    // Built field by field, so other attributes in the body never reach the stored record. Callers
    // rely on `id` and `facility_id` being absent.
    return {
      errors,
      sync,
      attributes: {
        name: a['name'],
        description: a['description'],
        image: a['image'],
        weight,
        inventory: inventoryNumber,
        is_physical: bool(a['is_physical']),
        instant: bool(a['instant']),
        one_time_only: bool(a['one_time_only']),
        value: a['is_physical'] === true ? value : null,
      },
    };
  }

  const include = ['actions', 'reward_teams', 'reward_levels.level'];

  router.post('/api/v1/cm/rewards', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    record(user, req);
    const { errors, attributes, sync } = rewardBody(req.body, null);
    // Without errors both parts are present; the two extra tests let the type checker see it.
    if (ctx.sendValidation(res, errors) || !attributes || !sync) return;
    // One above the highest id in use, or 1 for an empty catalogue. The leading 0 is needed
    // because `Math.max` of nothing is -Infinity.
    const id = Math.max(0, ...cm().rewards.map((r) => r.id)) + 1;
    const reward = {
      id,
      facility_id: facilityOf(user),
      ...attributes,
      action_ids: sync['actions'],
      team_ids: sync['teams'],
      level_ids: sync['levels'],
    } as RewardRecord;
    cm().rewards.push(reward);
    res.status(201).json({ data: rewardReply(ctx.db, reward, include) });
  });

  function ownReward(req: Request, res: Response, user: UserRecord): RewardRecord | null {
    const id = pathId(req.params['id']);
    const reward = cm().rewards.find((r) => r.id === id && r.facility_id === facilityOf(user));
    if (!reward) {
      ctx.sendError(res, 404, 'Not found.');
      return null;
    }
    return reward;
  }

  router.put('/api/v1/cm/rewards/:id', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    record(user, req);
    const reward = ownReward(req, res, user);
    if (!reward) return;
    const { errors, attributes, sync } = rewardBody(req.body, reward.id);
    if (ctx.sendValidation(res, errors) || !attributes || !sync) return;
    // Changes the record in place, keeping its id, facility and position. Past transactions refer
    // to it by id, so their replies and the metrics take on the new name and kind as well.
    Object.assign(reward, attributes, {
      action_ids: sync['actions'],
      team_ids: sync['teams'],
      level_ids: sync['levels'],
    });
    res.json({ data: rewardReply(ctx.db, reward, include) });
  });

  router.delete('/api/v1/cm/rewards/:id', (req, res) => {
    const user = staff(req, res);
    if (!user) return;
    record(user, req);
    const reward = ownReward(req, res, user);
    if (!reward) return;
    // A reward that has been won must stay, because its transactions look up their prize by id.
    // Stock 0 takes it out of the spins instead, where a reward needs null or more than 0.
    if (cm().transactions.some((t) => t.reward_id === reward.id)) {
      reward.inventory = 0;
      res.json({ data: rewardReply(ctx.db, reward) });
      return;
    }
    // `ownReward` returned the very object held in the list, so `indexOf` finds it.
    cm().rewards.splice(cm().rewards.indexOf(reward), 1);
    res.json({ data: { deletedIds: [reward.id] } });
  });

  // ---- controls -------------------------------------------------------------------------------

  router.post(`${CONTROL_PREFIX}/cm/transactions/:id/fail-fulfil`, (req, res) => {
    const id = pathId(req.params['id']);
    if (id === null || !cm().transactions.some((t) => t.id === id)) {
      ctx.sendError(res, 404, 'No such transaction.');
      return;
    }
    // Arming the same id twice still causes one failure. It also hits a transaction that is
    // already fulfilled, since the failure is tested first.
    admin().failFulfil.add(id);
    res.json({ id });
  });

  router.get(`${CONTROL_PREFIX}/cm/requests`, (req, res) => {
    // A missing or malformed id falls back to key 0 and, with nothing logged there, to an empty
    // list.
    const id = pathId(req.query['user_id']);
    res.json(admin().writes.get(id ?? 0) ?? []);
  });
}
