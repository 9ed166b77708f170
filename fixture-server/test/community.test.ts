/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, RawClient, signIn, start, type Running } from './helpers';

let run: Running;
let token: string;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// Resets the store directly, which works because the server runs in this same process. The sign-in
// comes second, so the token belongs to the fresh data.
beforeEach(async () => {
  run.server.ctx.db.reset();
  token = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
});

/**
 * A function rather than a constant, because `token` is assigned anew before each test; a header
 * built while the module loads would hold `undefined`.
 */
const auth = () => ({ Authorization: `Bearer ${token}` });

/**
 * Parses the reply as JSON whatever the status, so it suits routes that answer with a body. An
 * empty 204 reply would make `res.json()` reject.
 */
async function get(path: string): Promise<{ status: number; body: any }> {
  const res = await fetch(run.base + path, { headers: auth() });
  return { status: res.status, body: await res.json() };
}

/**
 * Calls to the `/__fixture` controls pass `{}` to go without a token. Passing `undefined` instead
 * would bring the default header back.
 */
async function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = auth(),
): Promise<{ status: number; body: any }> {
  const res = await postJson(run.base + path, body, headers);
  return { status: res.status, body: await res.json() };
}

describe('community guidelines', () => {
  it('lists the most recently changed first, changed before any seeded acceptance', async () => {
    const latest = await get('/api/v1/community-guidelines?limit=1');
    expect(latest.status).toBe(200);
    expect(latest.body.data).toHaveLength(1);
    const me = await get('/api/v1/users/me');
    // This compares text, which gives time order as long as both values share one year-first
    // format. A null acceptance would make the comparison false and fail the test.
    expect(latest.body.data[0].updated_at < me.body.data.accepted_community_guidelines_at).toBe(true);

    const all = await get('/api/v1/community-guidelines?');
    // The list is ordered by change date, so the `order` values are sorted before comparing. The
    // default sort compares as text, which is enough for 1 to 3; with 10 present it would give 1,
    // 10, 2.
    expect(all.body.data.map((g: any) => g.order).sort()).toEqual([1, 2, 3]);
    expect(all.body.data[0]).toEqual(latest.body.data[0]);
    expect((await get(`/api/v1/community-guidelines/${all.body.data[1].id}`)).body.data).toEqual(all.body.data[1]);
  });

  // `fetch` resolves the `..` segment before sending, so the third case really requests
  // `/api/v1/`, and that path has to answer 404 with a JSON body for `get` to read.
  it.each([
    ['/api/v1/community-guidelines?limit=0', 422],
    ['/api/v1/community-guidelines?sort=order', 422],
    ['/api/v1/community-guidelines/..', 404],
  ])('%s → %s', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('needs a session', async () => {
    // Uses `fetch` directly because `get` would add the token.
    expect((await fetch(`${run.base}/api/v1/community-guidelines`)).status).toBe(401);
  });
});

describe('announcements', () => {
  it('delivers to the named users, filters by scope, and records read marks per user', async () => {
    // The first announcement leaves `priority` out and is expected back as `high`, so that is the
    // default. The second has to say `low` to fall outside the filter below.
    const high = await post('/__fixture/announcements', { user_ids: [1, 2], subject: 'Visiting hours' }, {});
    await post('/__fixture/announcements', { user_ids: [1], subject: 'Garden', priority: 'low' }, {});
    expect(high.status).toBe(201);

    // Unescaped, the scope reads `ofActive,ofUnread,ofPriority|high`: commas separate the scopes
    // and a pipe introduces an argument.
    const unreadHigh = '/api/v1/announcement-users?scope=ofActive%2CofUnread%2CofPriority%7Chigh';
    const before = await get(unreadHigh);
    // User 1 received both announcements, but Garden is low priority, which leaves one row. The
    // delivery row has an `id` of its own beside the announcement's.
    expect(before.body.data).toEqual([
      {
        id: expect.any(Number),
        announcement: expect.objectContaining({ id: high.body.id, subject: 'Visiting hours', priority: 'high' }),
      },
    ]);
    expect((await get('/api/v1/announcement-users?scope=ofActive')).body.data).toHaveLength(2);

    // The path takes the announcement's id, not the id of the delivery row returned by the list.
    const mark = await post(`/api/v1/announcement-users/${high.body.id}`, { data: { attributes: {} } });
    expect(mark.status).toBe(200);
    expect((await get(unreadHigh)).body.data).toEqual([]);
    // The literal ids hold because these are the first two announcements made since the reset.
    // Marking the first must leave the second unread.
    expect((await fetch(`${run.base}/__fixture/announcement-users?user_id=1`).then((r) => r.json())) as any).toEqual([
      { announcement_id: 1, read: true },
      { announcement_id: 2, read: false },
    ]);
    // The other user's delivery stays unread.
    expect((await fetch(`${run.base}/__fixture/announcement-users?user_id=2`).then((r) => r.json())) as any).toEqual([
      { announcement_id: 1, read: false },
    ]);
  });

  // Empty `attributes` under `data` is the shape accepted above. Setting `read`, adding a `type`
  // or leaving `data` out each gives 422.
  it.each([
    [{ data: { attributes: { read: true } } }, 422],
    [{ data: { type: 'announcement-user', attributes: {} } }, 422],
    [{}, 422],
  ])('a read mark of the wrong shape %j is refused', async (body, status) => {
    // The announcement is delivered to user 1 first, so the refusal comes from the body and not
    // from a missing delivery, which is a 404.
    const { body: created } = await post('/__fixture/announcements', { user_ids: [1], subject: 'S' }, {});
    expect((await post(`/api/v1/announcement-users/${created.id}`, body)).status).toBe(status);
  });

  it('a mark of an announcement not delivered to the user is a 404; an unknown scope a 422', async () => {
    // The announcement exists but went to user 2, while the token is user 1's. The reply is 404,
    // the same as for something absent, rather than 403.
    const { body: created } = await post('/__fixture/announcements', { user_ids: [2], subject: 'S' }, {});
    expect((await post(`/api/v1/announcement-users/${created.id}`, { data: { attributes: {} } })).status).toBe(404);
    expect((await get('/api/v1/announcement-users?scope=ofEverything')).status).toBe(422);
  });

  it('notify sends the important-announcement notice on the user channel', async () => {
    const client = await RawClient.open(run.port);
    // The signature for a private channel covers the socket id, which fixes the order: connect,
    // read the id, have the pair signed, subscribe, and then create the announcement so that its
    // notice finds a listener.
    const socketId = await client.socketId();
    const channel = 'private-App.User.1';
    const signed = await post('/api/v1/broadcasting/auth', { socket_id: socketId, channel_name: channel });
    client.send('pusher:subscribe', { channel, auth: signed.body.auth });
    await client.next('pusher_internal:subscription_succeeded');
    await post('/__fixture/announcements', { user_ids: [1], subject: 'Now', notify: true }, {});
    const frame = await client.next('Illuminate\\Notifications\\Events\\BroadcastNotificationCreated');
    expect(JSON.parse(frame.data as string)).toMatchObject({
      type: 'App\\Notifications\\ImportantAnnouncementNotification',
    });
    client.close();
  });
});

describe('devices and activity', () => {
  // Declared in the describe body, not in a hook, because the `it.each` table below reads it while
  // tests are being collected, before hooks run.
  const device = {
    data: {
      type: 'device',
      attributes: { platform: 'ios', uuid: 'os-1', token: '', notifications_enabled: true, push_provider: 'OneSignal' },
    },
  };

  it('records a device and an activity for the signed-in user, readable through the controls', async () => {
    expect((await post('/api/v1/devices', device)).status).toBe(201);
    const activity = { data: { attributes: { description: 'maybe', log_name: 'reviewPrompt' } } };
    expect((await post('/api/v1/activity', activity)).status).toBe(201);
    const devices = await fetch(`${run.base}/__fixture/devices?user_id=1`).then((r) => r.json());
    // A one-element array also fixes the length, so exactly one device may be stored for user 1.
    expect(devices).toEqual([
      expect.objectContaining({ user_id: 1, uuid: 'os-1', platform: 'ios', notifications_enabled: true }),
    ]);
    const logged = await fetch(`${run.base}/__fixture/activity?user_id=1`).then((r) => r.json());
    expect(logged).toEqual([expect.objectContaining({ description: 'maybe', log_name: 'reviewPrompt' })]);
  });

  // Each row takes a valid body and spoils one thing. The two routes differ on `type`: a device
  // must carry it, an activity must not.
  it.each([
    ['a device without a type', { data: { attributes: device.data.attributes } }, '/api/v1/devices'],
    [
      'a device on an unknown platform',
      { data: { ...device.data, attributes: { ...device.data.attributes, platform: 'web' } } },
      '/api/v1/devices',
    ],
    [
      'a device with the flag as text',
      { data: { ...device.data, attributes: { ...device.data.attributes, notifications_enabled: 'yes' } } },
      '/api/v1/devices',
    ],
    [
      'an activity with a type',
      { data: { type: 'activity', attributes: { description: 'no', log_name: 'reviewPrompt' } } },
      '/api/v1/activity',
    ],
    ['an activity without a log name', { data: { attributes: { description: 'no' } } }, '/api/v1/activity'],
  ])('refuses %s', async (_case, body, path) => {
    expect((await post(path, body)).status).toBe(422);
  });
});

describe('profile control', () => {
  it('lays sign-in count, terms and guidelines acceptance over the user record', async () => {
    const set = await post(
      '/__fixture/users/1/profile',
      { logins_count: 15, eula_accepted: false, accepted_community_guidelines_at: null },
      {},
    );
    expect(set.status).toBe(200);
    expect((await get('/api/v1/users/me')).body.data).toMatchObject({
      logins_count: 15,
      eula_accepted: false,
      accepted_community_guidelines_at: null,
    });
    // A negative count is refused as bad input, while an unknown user id is reported as 404.
    expect((await post('/__fixture/users/1/profile', { logins_count: -1 }, {})).status).toBe(422);
    expect((await post('/__fixture/users/999/profile', {}, {})).status).toBe(404);
  });
});
