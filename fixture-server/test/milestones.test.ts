/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, type Running, createAccount, apiCall } from './helpers';

/**
 * Filled once by beforeAll and shared by all tests; the database reset before each one is what
 * lets them count on an empty milestone list.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

/**
 * Each account is in team 1, so in the access tests only role and ownership can explain a
 * different answer.
 */
const account = (role = 'member') => createAccount(run.base, { role, team_ids: [1] });

const call = (method: string, path: string, token: string, body?: unknown) =>
  apiCall(run.base, method, path, token, body);

/**
 * Asks for user_milestones.id, the id of the member's own entry. The catalogue id comes back
 * separately as milestone_id.
 */
const LIST = '/api/v1/users/me/milestones?fields[milestones]=user_milestones.id,name,origin_date,visibility';

describe('member milestones', () => {
  it('creates, lists, changes and deletes a milestone, and the user record follows', async () => {
    const member = await account();
    // Shows that a new account starts with no milestones, so the single row expected after the
    // POST must be the created one.
    expect((await call('GET', LIST, member.token)).body.data).toEqual([]);
    const catalogue = await call('GET', '/api/v1/milestones?filter%5Bid%5D=1%2C2', member.token);
    expect(catalogue.body.data.map((m: any) => m.name)).toEqual(['Sobriety Date', 'Clean Date']);

    // Path and body both name the member by number here; the other POST tests use "me" in both
    // places.
    const created = await call('POST', `/api/v1/users/${member.id}/milestones`, member.token, {
      data: {
        type: 'milestone',
        user: member.id,
        attributes: { milestone_id: 1, id: null, isPublic: true, origin_date: '2024-02-03', visibility: 'public' },
      },
    });
    expect(created.status).toBe(201);
    // This id belongs to the member's entry and stays the same when the PATCH below moves it from
    // milestone 1 to milestone 2.
    const id = created.body.data.id as number;
    // The array must hold exactly one row, but objectContaining lets that row carry further
    // fields.
    expect((await call('GET', LIST, member.token)).body.data).toEqual([
      expect.objectContaining({ id, milestone_id: 1, name: 'Sobriety Date', origin_date: '2024-02-03' }),
    ]);

    const changed = await call('PATCH', `/api/v1/users/me/milestones/${id}`, member.token, {
      data: { type: 'milestone', attributes: { origin_date: '2024-05-06', visibility: 'private', milestone_id: 2 } },
    });
    expect(changed.body.data).toMatchObject({ origin_date: '2024-05-06', visibility: 'private', milestone_id: 2 });
    // The user record shows the entry's own values under pivot, so this catches a PATCH that
    // changes the list but leaves the user record behind.
    const me = await call('GET', '/api/v1/users/me?include=milestones', member.token);
    expect(me.body.data.milestones[0].pivot).toMatchObject({ id, origin_date: '2024-05-06', visibility: 'private' });

    expect((await call('DELETE', `/api/v1/users/me/milestones/${id}`, member.token)).status).toBe(200);
    expect((await call('GET', LIST, member.token)).body.data).toEqual([]);
    // The fixture's log of writes for this one member. The reads made in between do not appear in
    // it, and the order of the three writes counts.
    const writes = (await (await fetch(`${run.base}/__fixture/milestones/writes?user_id=${member.id}`)).json()) as any;
    expect(writes.writes.map((w: any) => w.method)).toEqual(['POST', 'PATCH', 'DELETE']);
  });

  // The first item of each row fills %s in the test name, the second is the body sent. After the
  // missing envelope, each body has one thing wrong: no user, a time after the day, the year 2999,
  // or milestone 99. Keep it to one fault per row, or a 422 no longer shows which rule caused it.
  it.each([
    ['a body without the envelope', { type: 'milestone', attributes: {} }],
    [
      'the user missing',
      { data: { type: 'milestone', attributes: { milestone_id: 1, origin_date: '2024-02-03', visibility: 'public' } } },
    ],
    [
      'a day with a time',
      {
        data: {
          type: 'milestone',
          user: 'me',
          attributes: { milestone_id: 1, origin_date: '2024-02-03T08:00:00Z', visibility: 'public' },
        },
      },
    ],
    [
      'a day in the future',
      {
        data: {
          type: 'milestone',
          user: 'me',
          attributes: { milestone_id: 1, origin_date: '2999-01-01', visibility: 'public' },
        },
      },
    ],
    [
      'an unknown milestone',
      {
        data: {
          type: 'milestone',
          user: 'me',
          attributes: { milestone_id: 99, origin_date: '2024-02-03', visibility: 'public' },
        },
      },
    ],
  ])('refuses %s with 422', async (_case, body) => {
    const member = await account();
    expect((await call('POST', '/api/v1/users/me/milestones', member.token, body)).status).toBe(422);
  });

  it('refuses a PATCH that sends more than day, visibility and milestone', async () => {
    const member = await account();
    // Plants the entry through the fixture, with an empty body leaving the details to the server,
    // so the test does not depend on POST working.
    const { id } = (await (await postJson(`${run.base}/__fixture/users/${member.id}/milestones`, {})).json()) as any;
    // The first three attributes are ones the earlier PATCH was allowed to send. Only isPublic is
    // extra, and although POST accepts it, PATCH must not.
    const res = await call('PATCH', `/api/v1/users/me/milestones/${id}`, member.token, {
      data: {
        type: 'milestone',
        attributes: { origin_date: '2024-05-06', visibility: 'public', milestone_id: 1, isPublic: true },
      },
    });
    expect(res.status).toBe(422);
  });

  it('a member reaches only their own milestones; staff reach a member’s', async () => {
    const member = await account();
    const other = await account();
    const staff = await account('admin');
    const { id } = (await (await postJson(`${run.base}/__fixture/users/${member.id}/milestones`, {})).json()) as any;
    // Naming another member in the path gives 403. Going through "me" with a foreign id gives 404,
    // because the id is looked up among the caller's own entries.
    expect((await call('GET', `/api/v1/users/${member.id}/milestones`, other.token)).status).toBe(403);
    expect((await call('DELETE', `/api/v1/users/me/milestones/${id}`, other.token)).status).toBe(404);
    // Has to come last: it removes the entry that the refused calls before it rely on.
    expect((await call('DELETE', `/api/v1/users/${member.id}/milestones/${id}`, staff.token)).status).toBe(200);
  });

  it('a write asked to fail answers 500 once', async () => {
    const member = await account();
    // The failure is armed for one user and one method, and the first matching write uses it up.
    await postJson(`${run.base}/__fixture/milestones/fail-next`, { user_id: member.id, method: 'POST' });
    const body = {
      data: {
        type: 'milestone',
        user: 'me',
        attributes: { milestone_id: 1, origin_date: '2024-02-03', visibility: 'public' },
      },
    };
    // The same body is sent twice. It gets 500 and then 201, so the first answer comes from the
    // armed failure and not from the body.
    expect((await call('POST', '/api/v1/users/me/milestones', member.token, body)).status).toBe(500);
    expect((await call('POST', '/api/v1/users/me/milestones', member.token, body)).status).toBe(201);
  });
});
