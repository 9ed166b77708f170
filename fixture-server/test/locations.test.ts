/*
 * Drives the location endpoints over HTTP against one fixture server that is started once and
 * shared by the tests. The database goes back to its seed before each test, so seeded ids and
 * names can be asserted literally. Links to a team or an SMS stream are not attributes: a write
 * carries them in the attach and detach lists, and the reply shows the outcome as nested `team`
 * and `sms_stream` objects. A fixture route arms a failure for the delete test, and another
 * returns the log of writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordFor } from '../src/seed';
import { apiCall, createAccount, postJson, signIn, start, type Running } from './helpers';

let run: Running;
let admin: string;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// The sign-in follows the reset, so the token belongs to the state the test starts from.
beforeEach(async () => {
  run.server.ctx.db.reset();
  admin = await signIn(run.base, 'admin@velmora.test', passwordFor(4));
});

/**
 * The query is matched strictly: turning `name,asc` into `name,desc` is answered with 422.
 */
const LIST = '/api/v1/location?include=team,smsStream&limit=20&offset=0&sort=name,asc';
/**
 * Both lists default to empty, so `relationships` is sent even when nothing is linked. The case
 * without relationships therefore writes its envelope by hand.
 */
const body = (attributes: object, attach: object[] = [], detach: object[] = []) => ({
  data: { type: 'location', attributes, relationships: { attach, detach } },
});

describe('facility locations', () => {
  it('lists by name with the linked team and stream, refuses members and stray queries', async () => {
    const { status, body: reply } = await apiCall(run.base, 'GET', LIST, admin);
    expect(status).toBe(200);
    expect(reply.data.map((l: { name: string }) => l.name)).toEqual(['Harbor House', 'Northside Clinic']);
    expect(reply.data[0].team).toMatchObject({ id: 2 });
    expect(reply.data[0].sms_stream).toEqual({ id: 41, title: 'Daily Encouragement' });
    // A location without a team omits the key; a null here would fail.
    expect(reply.data[1].team).toBeUndefined();
    expect((await apiCall(run.base, 'GET', LIST.replace('name,asc', 'name,desc'), admin)).status).toBe(422);
    const member = await createAccount(run.base);
    expect((await apiCall(run.base, 'GET', LIST, member.token)).status).toBe(403);
    // The appointment editor's own read still answers.
    expect((await apiCall(run.base, 'GET', '/api/v1/location', admin)).status).toBe(200);
  });

  it('creates, relinks and deletes, keeping attributes it does not know', async () => {
    const made = await apiCall(
      run.base,
      'POST',
      '/api/v1/location',
      admin,
      body({ name: 'Lakeside', extra: 'kept' }, [{ type: 'team', id: 2 }]),
    );
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({ name: 'Lakeside', extra: 'kept', team: { id: 2 } });
    const id = made.body.data.id as number;
    // One PUT links stream 42 and unlinks team 2, the team attached at creation.
    const moved = await apiCall(
      run.base,
      'PUT',
      `/api/v1/location/${id}`,
      admin,
      body({ name: 'Lakeside' }, [{ type: 'sms_stream', id: 42 }], [{ type: 'team', id: 2 }]),
    );
    expect(moved.body.data.team).toBeUndefined();
    expect(moved.body.data.sms_stream).toEqual({ id: 42, title: 'Aftercare Reminders' });
    expect((await apiCall(run.base, 'DELETE', `/api/v1/location/${id}`, admin)).status).toBe(204);
    expect((await apiCall(run.base, 'DELETE', `/api/v1/location/${id}`, admin)).status).toBe(404);
  });

  it.each([
    ['an id in the attributes', body({ id: 1, name: 'X' })],
    ['a team in the attributes', body({ name: 'X', team: { id: 2 } })],
    ['no relationships', { data: { type: 'location', attributes: { name: 'X' } } }],
    ['an unknown stream', body({ name: 'X' }, [{ type: 'sms_stream', id: 999 }])],
  ])('refuses a write with %s', async (_case, sent) => {
    expect((await apiCall(run.base, 'POST', '/api/v1/location', admin, sent)).status).toBe(422);
  });

  it('fails the next delete on request and logs the writes', async () => {
    // The failure is armed for user 4, the signed-in admin, and is spent by one delete. The 204
    // that follows shows that the failed attempt left location 701 in place.
    await postJson(`${run.base}/__fixture/locations/fail-next`, { kind: 'delete', user_id: 4 });
    expect((await apiCall(run.base, 'DELETE', '/api/v1/location/701', admin)).status).toBe(500);
    expect((await apiCall(run.base, 'DELETE', '/api/v1/location/701', admin)).status).toBe(204);
    const log = (await (await fetch(`${run.base}/__fixture/locations/log`)).json()) as { kind: string }[];
    // The failed attempt is logged too, hence two entries.
    expect(log.map((e) => e.kind)).toEqual(['delete', 'delete']);
  });

  it('answers the bare SMS stream list', async () => {
    const { body: reply } = await apiCall(run.base, 'GET', '/api/v1/sms/streams', admin);
    expect(reply.data.map((s: { id: number }) => s.id)).toEqual([41, 42, 43]);
  });
});
