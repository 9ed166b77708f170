/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signIn, start, type Running, createAccount, apiCall } from './helpers';

/**
 * Assigned in beforeAll, so the helpers below may read run.base only once a test is running.
 * Reading it while the describe blocks are being collected would hit an undefined value.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// All tests in the file share one server, so the database goes back to its seed before each of
// them. Without this, transactions and accounts from one test would show up in the lists of the
// next.
beforeEach(() => run.server.ctx.db.reset());

const account = (role = 'member') => createAccount(run.base, { role });

const call = (method: string, path: string, token: string, body?: unknown) =>
  apiCall(run.base, method, path, token, body);

/**
 * Adds transactions through the fixture's control route, not the member API, and checks for 201 at
 * once so that a bad setup fails here and not in a later assertion. The rows come back in the
 * order sent, which lets callers destructure them by position.
 */
async function give(userId: number, transactions: unknown[]): Promise<any[]> {
  const res = await postJson(`${run.base}/__fixture/users/${userId}/cm-transactions`, { transactions });
  expect(res.status).toBe(201);
  return (await res.json()) as any[];
}

/**
 * Builds the query for one user's open transactions. The scope joins two conditions with a comma
 * and uses a bar for the argument, so for id 7 the text "ofUser|7,unclaimed" is sent as
 * "ofUser%7C7%2Cunclaimed". Limit and sort are part of what the tests rely on: newest first, at
 * most ten.
 */
const unclaimedOf = (id: number) =>
  `/api/v1/cm/transactions?scope=${encodeURIComponent(`ofUser|${id},unclaimed`)}&include=reward&limit=10&sort=created_at%2Cdesc`;

describe('reward pictures', () => {
  it('answers each seeded prize with a whole picture address on this server that loads', async () => {
    const member = await account();
    const [tx] = await give(member.id, [{ reward_id: 2 }]);
    const rewards = await call(
      'GET',
      '/api/v1/cm/rewards?scope=inStock%2CofTeamOrAll&filter%5Binstant%5D=0',
      member.token,
    );
    expect(rewards.status).toBe(200);
    const pictures: string[] = rewards.body.data.map((r: any) => r.image);
    expect(pictures.length).toBeGreaterThan(0);
    // The pattern is anchored at both ends and starts with the server's base address, so a
    // relative path or a picture on another host fails.
    for (const picture of pictures) expect(picture).toMatch(new RegExp(`^${run.base}/cdn/rewards/seed-\\d+\\.png$`));
    const listed = await call('GET', unclaimedOf(member.id), member.token);
    // The picture follows the reward, not the transaction: the row was given reward_id 2, hence
    // seed-2.png. This also shows that include=reward embeds the same address form as the rewards
    // list.
    expect(listed.body.data.find((t: any) => t.id === tx.id).reward.image).toBe(`${run.base}/cdn/rewards/seed-2.png`);
    // Fetched without a token, the way an image element would load it. Status and content type are
    // compared together so a failure shows both.
    const png = await fetch(pictures[0]!);
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

describe('reward transactions', () => {
  it('answers the reward notifier’s question with an empty list for a fresh member', async () => {
    const member = await account();
    // The whole reply is compared, so an extra member such as a meta block beside the empty data
    // list would fail too.
    expect(await call('GET', unclaimedOf(member.id), member.token)).toEqual({ status: 200, body: { data: [] } });
  });

  it('lists only the unclaimed ones, newest first, with their rewards; claiming one takes it off', async () => {
    const member = await account();
    // Three rows are created but only two are named. The third is already claimed and must stay
    // out of the list, which the exact id comparison below proves.
    const [first, second] = await give(member.id, [
      { reward_id: 2 },
      { reward_id: 3 },
      { reward_id: 1, claimed: true },
    ]);
    const listed = await call('GET', unclaimedOf(member.id), member.token);
    expect(listed.status).toBe(200);
    // The rows were posted in one request, yet the later one must come first. The server therefore
    // has to keep them apart in the sort even when they are created almost together.
    expect(listed.body.data.map((t: any) => t.id)).toEqual([second.id, first.id]);
    expect(listed.body.data[0].reward).toMatchObject({ id: 3, name: 'Choose the Movie' });

    // The write sends the whole record back with claimed switched on, inside the type and
    // attributes envelope that the route demands.
    const claimed = await call('PUT', `/api/v1/cm/transactions/${first.id}`, member.token, {
      data: { type: 'transaction', attributes: { ...first, claimed: true } },
    });
    expect(claimed.status).toBe(200);
    expect(claimed.body.data).toMatchObject({ id: first.id, claimed: true });
    const after = await call('GET', unclaimedOf(member.id), member.token);
    expect(after.body.data.map((t: any) => t.id)).toEqual([second.id]);
  });

  // The second column holds functions because the ids exist only after the test body has created
  // both accounts. Naming another member in a list scope is refused with 403, while addressing a
  // foreign transaction by id gives 404, as if it did not exist. Unknown scope, include or sort
  // values give 422 and are not silently ignored.
  it.each<[string, (ids: { own: number; other: number; otherTx: number }) => [string, string, unknown?], number]>([
    ['another member’s list', ({ other }) => ['GET', unclaimedOf(other)], 403],
    ['another member’s transaction', ({ otherTx }) => ['GET', `/api/v1/cm/transactions/${otherTx}`], 404],
    ['an unknown scope', () => ['GET', '/api/v1/cm/transactions?scope=everything'], 422],
    ['an unknown include', () => ['GET', '/api/v1/cm/transactions?include=user'], 422],
    ['an unknown sort', () => ['GET', '/api/v1/cm/transactions?sort=points_spent%2Casc'], 422],
    [
      'a write to another member’s transaction',
      ({ otherTx }) => [
        'PUT',
        `/api/v1/cm/transactions/${otherTx}`,
        { data: { type: 'transaction', attributes: { claimed: true } } },
      ],
      404,
    ],
  ])('refuses %s', async (_name, request, status) => {
    const member = await account();
    const other = await account();
    const [otherTx] = await give(other.id, [{ reward_id: 1 }]);
    const [method, path, body] = request({ own: member.id, other: other.id, otherTx: otherTx.id });
    expect((await call(method, path, member.token, body)).status).toBe(status);
  });

  it('checks the write envelope and keeps fulfilment to staff', async () => {
    const member = await account();
    const [tx] = await give(member.id, [{ reward_id: 1 }]);
    const path = `/api/v1/cm/transactions/${tx.id}`;
    // Two malformed bodies come first: one without the data envelope, one with the wrong type.
    // Both give 422. The next body is well formed and is refused with 403, so that answer is about
    // the member's role and not the shape.
    expect((await call('PUT', path, member.token, { claimed: true })).status).toBe(422);
    expect((await call('PUT', path, member.token, { data: { type: 'reward', attributes: {} } })).status).toBe(422);
    expect(
      (await call('PUT', path, member.token, { data: { type: 'transaction', attributes: { fulfilled: true } } }))
        .status,
    ).toBe(403);
    // The same path and attributes succeed for an admin, and the server records who did it in
    // fulfilled_by.
    const admin = await account('admin');
    const fulfilled = await call('PUT', path, admin.token, {
      data: { type: 'transaction', attributes: { fulfilled: true } },
    });
    expect(fulfilled.body.data).toMatchObject({ fulfilled: true, fulfilled_by: admin.id });
    const pending = await call(
      'GET',
      `/api/v1/cm/transactions?scope=${encodeURIComponent('ofPhysicalReward,needsFulfilled')}`,
      admin.token,
    );
    expect(pending.body.data.map((t: any) => t.id)).not.toContain(tx.id);
  });

  it('seeds believable history for the seeded member and forgets added rows on reset', async () => {
    const token = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
    const all = await call('GET', '/api/v1/cm/transactions?scope=ofUser%7C1&include=reward', token);
    expect(all.body.data).toHaveLength(2);
    expect(all.body.data.every((t: any) => t.claimed && t.reward?.name)).toBe(true);
    // The seeded rows of user 1 are all claimed, so this added one is the only row that could
    // appear in the unclaimed list. An empty list after the reset therefore proves that it is
    // gone.
    await give(1, [{ reward_id: 2 }]);
    run.server.ctx.db.reset();
    // Signs in again after the reset and does not reuse the token obtained before it.
    const again = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
    expect((await call('GET', unclaimedOf(1), again)).body.data).toEqual([]);
  });
});

describe('the current team of a developer without a team', () => {
  it('is the facility’s first team, while a member without a team still has none', async () => {
    const dev = await account('dev');
    const current = await call('GET', '/api/v1/teams/current', dev.token);
    expect(current.status).toBe(200);
    expect(current.body.data).toMatchObject({ id: 1, name: 'Velmora Residential' });

    // Posts to the control route directly with an explicitly empty team list, then signs in with
    // the e-mail and password that it answers.
    const res = await postJson(`${run.base}/__fixture/users`, { role: 'member', team_ids: [] });
    const created = (await res.json()) as { email: string; password: string };
    const member = await signIn(run.base, created.email, created.password);
    // The fallback to the first team belongs to the developer role alone in this comparison: a
    // member without a team gets 404.
    expect((await call('GET', '/api/v1/teams/current', member)).status).toBe(404);
  });
});
