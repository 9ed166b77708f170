/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, type Running, createAccount, apiCall } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

const account = (role = 'member') => createAccount(run.base, { role });

const call = (method: string, path: string, token: string, body?: unknown) =>
  apiCall(run.base, method, path, token, body);

/**
 * Creates claimed transactions through the fixture route and returns them as a bare array. Callers
 * destructure by position, so the result must follow the order of rewardIds. The status check sits
 * here so that a failed set-up stops the test at its cause.
 */
async function give(userId: number, rewardIds: number[]): Promise<any[]> {
  const res = await postJson(`${run.base}/__fixture/users/${userId}/cm-transactions`, {
    transactions: rewardIds.map((reward_id) => ({ reward_id, claimed: true })),
  });
  expect(res.status).toBe(201);
  return (await res.json()) as any[];
}

/**
 * Builds a complete valid reward that a test then alters. The given attributes are spread last and
 * so win over the defaults. The sync lists are matched by position to actions, teams and levels:
 * [[], [1], [2]] means no actions, team 1 and level 2.
 */
const rewardBody = (attributes: Record<string, unknown>, sync = [[], [], []] as unknown[][]) => ({
  data: {
    type: 'reward',
    attributes: {
      image: 'https://cdn.example/prize.png',
      name: 'Tote Bag',
      description: 'A canvas tote.',
      inventory: '',
      weight: 4,
      rewards_teams: [''],
      rewards_levels: [''],
      is_physical: false,
      instant: false,
      actions: [],
      value: '',
      one_time_only: false,
      ...attributes,
    },
    relationships: {
      sync: ['actions', 'teams', 'levels'].map((type, i) => ({ type, ids: sync[i] })),
    },
  },
});

describe('staff reward transactions', () => {
  it('filters by prize type and fulfilment, names winner and fulfiller, and searches by member', async () => {
    const staff = await account('admin');
    const member = await account();
    // Reward 1 is physical and reward 2 is virtual; the scopes and counts in these tests depend on
    // that.
    const [physical, virtual] = await give(member.id, [1, 2]);
    const scoped = await call(
      'GET',
      `/api/v1/cm/transactions?scope=ofVirtualReward,needsFulfilled&include=reward&limit=20&offset=0&sort=created_at%2Cdesc`,
      staff.token,
    );
    // The two scopes apply together. Checking for one id present and one absent leaves room for
    // other matching transactions in the list.
    expect(scoped.body.data.map((t: any) => t.id)).toContain(virtual.id);
    expect(scoped.body.data.map((t: any) => t.id)).not.toContain(physical.id);
    expect(scoped.body.data[0]).toMatchObject({ user_first_name: 'Test', fulfilled_by_user_name: null });

    // The whole transaction is sent back with `fulfilled` changed, and the extra displayName is
    // tolerated. The fulfiller is not named in the request; the reply shows the id of the staff
    // account whose token was used.
    const done = await call('PUT', `/api/v1/cm/transactions/fulfill/${physical.id}`, staff.token, {
      data: { type: 'transaction', attributes: { ...physical, fulfilled: true, displayName: 'Test Person' } },
    });
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({
      fulfilled: true,
      fulfilled_by: staff.id,
      fulfilled_by_user_name: expect.any(String),
    });

    // The body lists member ids, not search text. The physical transaction was fulfilled just
    // above, so needsFulfilled leaves the virtual one; moving this search before that step would
    // change the result.
    const found = await call(
      'PUT',
      `/api/v1/cm/transactions/search?include=reward&sort=created_at%2Cdesc&scope=needsFulfilled`,
      staff.token,
      {
        data: [member.id],
      },
    );
    expect(found.body.data.map((t: any) => t.id)).toEqual([virtual.id]);
    expect((await call('PUT', `/api/v1/cm/transactions/search`, staff.token, { data: 'x' })).status).toBe(422);
    expect((await call('PUT', `/api/v1/cm/transactions/search`, member.token, { data: [] })).status).toBe(403);
  });

  it('refuses a wrong fulfilment body, fails one on request, and fulfils in bulk', async () => {
    const staff = await account('admin');
    const member = await account();
    const [a, b] = await give(member.id, [1, 1]);
    // Refused because the fields lie directly under `data` without type and attributes. The bulk
    // route below takes that flat form, as items of a list.
    expect(
      (await call('PUT', `/api/v1/cm/transactions/fulfill/${a.id}`, staff.token, { data: { ...a, fulfilled: true } }))
        .status,
    ).toBe(422);
    // Arms one failure for this transaction: the first fulfilment answers 500, and the identical
    // retry goes through.
    await postJson(`${run.base}/__fixture/cm/transactions/${a.id}/fail-fulfil`, {});
    const body = { data: { type: 'transaction', attributes: { ...a, fulfilled: true } } };
    expect((await call('PUT', `/api/v1/cm/transactions/fulfill/${a.id}`, staff.token, body)).status).toBe(500);
    expect((await call('PUT', `/api/v1/cm/transactions/fulfill/${a.id}`, staff.token, body)).status).toBe(200);

    const bulk = await call('PUT', '/api/v1/cm/transactions/bulk/fulfill', staff.token, {
      data: [{ ...b, fulfilled: true }],
    });
    expect(bulk.status).toBe(200);
    const left = await call('GET', '/api/v1/cm/transactions?scope=ofPhysicalReward,needsFulfilled', staff.token);
    expect(left.body.data.map((t: any) => t.id)).not.toContain(b.id);
  });

  it('counts the facility’s transactions by month', async () => {
    const staff = await account('admin');
    const member = await account();
    // One physical and two virtual prizes give the expected { physical: 1, notPhysical: 2 }.
    await give(member.id, [1, 2, 2]);
    const metrics = await call('GET', '/api/v1/cm/transactions/metrics', staff.token);
    expect(metrics.status).toBe(200);
    expect(metrics.body.data.monthlyTransactions).toHaveLength(6);
    // The last of the six entries is the current month. Each entry is keyed by its month, so
    // Object.values reads the counts without the test having to know that key.
    const [current] = Object.values<{ physical: number; notPhysical: number }>(
      metrics.body.data.monthlyTransactions.at(-1),
    );
    expect(current).toEqual({ physical: 1, notPhysical: 2 });
    expect((await call('GET', '/api/v1/cm/transactions/metrics?x=1', staff.token)).status).toBe(422);
  });
});

describe('staff reward catalogue', () => {
  it('creates, lists with relations and filters, updates, and deletes with or without transactions', async () => {
    const staff = await account('admin');
    // The relations come back expanded: team 1 with its name, level 2 with its title, and an empty
    // list for the actions.
    const created = await call(
      'POST',
      '/api/v1/cm/rewards',
      staff.token,
      rewardBody({ is_physical: true, inventory: 3, value: '25.00' }, [[], [1], [2]]),
    );
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      name: 'Tote Bag',
      value: '25.00',
      inventory: 3,
      reward_teams: [{ team_id: 1, team_name: expect.any(String) }],
      reward_levels: [{ level_id: 2, level: { title: 'Seedling' } }],
      actions: [],
    });
    const id = created.body.data.id as number;

    const physical = await call(
      'GET',
      '/api/v1/cm/rewards?filter[is_physical]=1&sort=name,asc&limit=20&offset=0&include=actions,reward_teams,reward_levels.level',
      staff.token,
    );
    expect(physical.body.data.map((r: any) => r.name)).toEqual(['Coffee Gift Card', 'Tote Bag']);
    // Leaving the filter's value out is accepted and widens the result to four rewards, against
    // two for physical ones.
    expect((await call('GET', '/api/v1/cm/rewards?filter[is_physical]=', staff.token)).body.data).toHaveLength(4);

    // Differs from the reward created above in its value and relations: 25.00 was accepted, 0.50
    // is not.
    const wrong = await call(
      'POST',
      '/api/v1/cm/rewards',
      staff.token,
      rewardBody({ is_physical: true, inventory: 3, value: '0.50' }),
    );
    expect(wrong.status).toBe(422);
    // The defaults alone are accepted further down, so `instant: true` is what makes this body
    // invalid.
    expect((await call('POST', '/api/v1/cm/rewards', staff.token, rewardBody({ instant: true }))).status).toBe(422);

    // An update replaces the relations rather than adding to them. rewardBody sends empty sync
    // lists by default, so team 1 and level 2 are gone afterwards.
    const updated = await call(
      'PUT',
      `/api/v1/cm/rewards/${id}`,
      staff.token,
      rewardBody({ id, name: 'Tote', is_physical: true, inventory: 2, value: '20.00' }),
    );
    expect(updated.body.data).toMatchObject({ id, name: 'Tote', reward_teams: [], reward_levels: [] });

    const member = await account();
    // The transaction decides how the deletion is answered. This reward has one, so the reply is
    // the reward itself with inventory 0; the next reward has none, and its id comes back in
    // deletedIds.
    await give(member.id, [id]);
    expect((await call('DELETE', `/api/v1/cm/rewards/${id}`, staff.token)).body.data).toMatchObject({
      id,
      inventory: 0,
    });
    const other = await call('POST', '/api/v1/cm/rewards', staff.token, rewardBody({}));
    expect((await call('DELETE', `/api/v1/cm/rewards/${other.body.data.id}`, staff.token)).body).toEqual({
      data: { deletedIds: [other.body.data.id] },
    });
    // Staff created a reward with this same body above, so the 403 comes from the member's role.
    expect((await call('POST', '/api/v1/cm/rewards', member.token, rewardBody({}))).status).toBe(403);
  });

  it('lists the actions by title and takes a reward picture under "photo"', async () => {
    const staff = await account('admin');
    const actions = await call('GET', '/api/v1/cm/actions?sort=title,asc', staff.token);
    expect(actions.body.data.map((a: any) => a.title)).toEqual([
      'Check In',
      'Complete a Survey',
      'Create a Post',
      'React to a Post',
    ]);
    const form = new FormData();
    form.append('path', 'media');
    form.append('photo', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'prize.png');
    // No content-type is set by hand: fetch derives it from the form, including the boundary the
    // server needs to split the parts.
    const res = await fetch(`${run.base}/api/v1/cm/rewards/upload-image`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${staff.token}` },
      body: form,
    });
    // The stored address does not keep the uploaded name: prize.png comes back as image.png under
    // a numbered folder.
    expect(await res.json()).toEqual({
      status: 'success',
      data: { icon: expect.stringMatching(/\/cdn\/rewards\/\d+\/image\.png$/) },
    });
  });
});
