/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, type Running, createAccount } from './helpers';

/**
 * Set once in beforeAll and shared by every test here, so the helpers can use run.base only from
 * inside a running test.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

const account = (role = 'member') => createAccount(run.base, { role });

/**
 * Fills a user's menu and navbar data through the control route. It returns the status and does
 * not assert success, because the refusal tests need to see the 422 and its errors.
 */
async function seed(id: number, body: unknown): Promise<{ status: number; body: any }> {
  const res = await postJson(`${run.base}/__fixture/users/${id}/shell`, body);
  return { status: res.status, body: await res.json() };
}

async function get(path: string, token: string): Promise<{ status: number; body: any }> {
  const res = await fetch(run.base + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: await res.json() };
}

/**
 * Builds an event query over a time window; both bounds go into one scope, joined by a comma, with
 * a bar before each date. It does not touch the server address, so it may be called while the test
 * table is being built.
 */
const EVENTS = (after: string, before: string): string =>
  `/api/v1/event-instances?team_id=all&sort=starting_at%2Casc&scope=${encodeURIComponent(
    `startingAfter|${after},startingBefore|${before}`,
  )}`;

describe('menu and navbar data', () => {
  it('keeps each user to their own notifications, newest first, limited, and marks them read', async () => {
    const a = await account();
    const b = await account();
    // The array runs from oldest to newest, so "third" is the latest. With a limit of 2, "first"
    // must drop out and the other two come back in reverse order.
    await seed(a.id, { notifications: [{ body: 'first' }, { body: 'second', read: true }, { body: 'third' }] });
    const list = await get('/api/v1/notifications?limit=2', a.token);
    expect(list.status).toBe(200);
    // The control takes read as a boolean, but the API answers it as 0 or 1.
    expect(list.body.data.map((n: any) => [n.body, n.read])).toEqual([
      ['third', 0],
      ['second', 1],
    ]);
    expect((await get('/api/v1/notifications?limit=20', b.token)).body).toEqual({ data: [] });

    // The body names no ids: one call marks the user's whole list. The higher limit in the check
    // below brings back "first" as well, which the shorter list had left out.
    const res = await fetch(`${run.base}/api/v1/notifications/read`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { type: 'notifications' } }),
    });
    expect(res.status).toBe(200);
    const after = await get('/api/v1/notifications?limit=20', a.token);
    expect(after.body.data.every((n: any) => n.read === 1)).toBe(true);
  });

  it('answers the active surveys as ids when asked so', async () => {
    const a = await account();
    await seed(a.id, { active_surveys: 2 });
    // The control takes just a number of surveys. For 2 the route answers ids counting up from
    // 500, and the fields parameter strips everything but the id.
    const reply = await get('/api/v1/surveys/all-active?fields%5Bsurvey%5D=id&sort=ending_at%2Casc', a.token);
    expect(reply.body).toEqual({ data: [{ id: 500 }, { id: 501 }] });
  });

  it('filters event instances by the UTC scope and marks the answered ones', async () => {
    const a = await account();
    // The window used below runs from 1 May 00:00:00 to 11 May 23:59:59. The first two events fall
    // inside and the one on 20 May falls outside. The 23:30 event would slip to another day if the
    // server shifted times by a local zone.
    await seed(a.id, {
      event_instances: [
        { starting_at: '2030-05-01 23:30:00', responded: false },
        { starting_at: '2030-05-03 08:00:00', responded: true },
        { starting_at: '2030-05-20 08:00:00' },
      ],
    });
    const reply = await get(EVENTS('2030-05-01 00:00:00', '2030-05-11 23:59:59'), a.token);
    expect(reply.status).toBe(200);
    // An unanswered event carries null in current_user_response, so the second column reads true
    // for the event seeded with responded false, and false for the answered one.
    expect(reply.body.data.map((e: any) => [e.starting_at, e.current_user_response === null])).toEqual([
      ['2030-05-01 23:30:00', true],
      ['2030-05-03 08:00:00', false],
    ]);
  });

  // Bad query values must be reported, not dropped. A silently ignored scope would return a wider
  // list and hide a mistake in the calling app. The fourth case uses "team", where the accepted
  // parameter is team_id.
  it.each([
    ['a scope without a bar', '/api/v1/event-instances?scope=startingAfter'],
    ['a date without a time', EVENTS('2030-05-01', '2030-05-11 23:59:59')],
    ['an unknown scope', '/api/v1/event-instances?scope=' + encodeURIComponent('endingAfter|2030-05-01 00:00:00')],
    ['an unknown query member', '/api/v1/event-instances?team=all'],
    ['a notification limit that is not a number', '/api/v1/notifications?limit=ten'],
  ])('refuses %s with 422', async (_name, path) => {
    const a = await account();
    const reply = await get(path, a.token);
    expect(reply.status).toBe(422);
  });

  it('answers the unread-message count in meta and records hotline calls', async () => {
    const a = await account();
    await seed(a.id, { unread_messages: 4 });
    // The count sits in meta beside an empty data list, so a client that counts data would see 0
    // and not 4.
    expect((await get('/api/v1/messages/unread/count', a.token)).body).toEqual({ data: [], meta: { count: 4 } });

    // The call is recorded from the session alone, with an empty body. Adding a number is refused,
    // and the state read at the end still shows call_now as 1, so the refused call was not
    // counted.
    const call = await postJson(`${run.base}/api/v1/users/me/call-now`, {}, { Authorization: `Bearer ${a.token}` });
    expect(call.status).toBe(201);
    const wrong = await postJson(
      `${run.base}/api/v1/users/me/call-now`,
      { number: '988' },
      { Authorization: `Bearer ${a.token}` },
    );
    expect(wrong.status).toBe(422);
    const state = await (await fetch(`${run.base}/__fixture/users/${a.id}/shell`)).json();
    expect(state).toMatchObject({ call_now: 1, unread_messages: 4 });
  });

  it('grants permissions to a fresh account, which the permissions route then answers', async () => {
    const a = await account('mod');
    // A grant without team_id is answered with a null team in its pivot, while the second is bound
    // to team 1. The exact comparison below also means that no other grants appear for this
    // account.
    const granted = await seed(a.id, {
      permissions: [{ handle: 'dashboard.access' }, { handle: 'dashboard.manage.members', team_id: 1 }],
    });
    expect(granted.status).toBe(200);
    const reply = await get('/api/v1/users/me/permissions', a.token);
    expect(reply.body.data.map((g: any) => [g.handle, g.pivot.team_id])).toEqual([
      ['dashboard.access', null],
      ['dashboard.manage.members', 1],
    ]);
  });

  // Each body breaks one field, and the error keys must equal that field alone. The event date is
  // refused for its ISO form with T and Z; the control takes "2030-05-01 10:00:00". An unknown key
  // such as badges is an error as well, so a typo in a test's setup cannot pass unnoticed.
  it.each([
    [{ permissions: [{ handle: 'dashboard.everything' }] }, 'permissions'],
    [{ event_instances: [{ starting_at: '2030-05-01T10:00:00Z' }] }, 'event_instances'],
    [{ notifications: [{ read: 'yes' }] }, 'notifications'],
    [{ unread_messages: -1 }, 'unread_messages'],
    [{ badges: 1 }, 'badges'],
  ])('the control refuses %j', async (body, field) => {
    const a = await account();
    const reply = await seed(a.id, body);
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  it('asks for a session on every route', async () => {
    for (const path of [
      '/api/v1/notifications',
      '/api/v1/surveys/all-active',
      '/api/v1/event-instances',
      '/api/v1/messages/unread/count',
    ]) {
      // Sent with no Authorization header, so the 401 must come before any check of the query.
      expect((await fetch(run.base + path)).status).toBe(401);
    }
  });
});
