/*
 * Checks the server's websocket channels from two sides: through the pusher-js client, and through
 * RawClient, which shows the frames themselves. One server and one member token serve all the
 * tests, and events are triggered over HTTP with broadcast. The store is not reset in between;
 * instead, connections are put into open and closed after each test, so that subscriptions do not
 * carry over into later delivery and subscriber counts. A test has to wait for its subscription to
 * be confirmed before it broadcasts.
 */
import { createHmac } from 'node:crypto';
import Pusher, { type Channel } from 'pusher-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KEY, postJson, RawClient, SECRET, signIn, start, type Running } from './helpers';

let run: Running;
let memberToken: string;
beforeAll(async () => {
  run = await start();
  memberToken = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
});
afterAll(() => run.server.close());

/**
 * Holds anything with a close method, so that wrapped pusher-js clients and raw connections can be
 * closed alike.
 */
const open: { close(): void }[] = [];
afterEach(() => {
  // splice(0) hands over the items and empties the list in one step, so a connection is not closed
  // a second time after the next test.
  for (const c of open.splice(0)) c.close();
});

/**
 * The auth value is the key, a colon and the hex HMAC-SHA256 of "socketId:channel". It therefore
 * holds for one socket and one channel, and the refusal cases below break one part at a time.
 */
const sign = (socketId: string, channel: string): string =>
  `${KEY}:${createHmac('sha256', SECRET).update(`${socketId}:${channel}`).digest('hex')}`;

/** The client as the app builds it: key from the env endpoint, bearer token on channel authorisation. */
function pusherClient(token: string): Pusher {
  // wsHost and wsPort decide where the client connects; the cluster is an option pusher-js expects
  // to be given. TLS is off because the server is reached over plain ws, and allowing one
  // transport keeps the client from falling back to another.
  const pusher = new Pusher(KEY, {
    cluster: 'mt1',
    wsHost: '127.0.0.1',
    wsPort: run.port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: `${run.base}/api/v1/broadcasting/auth`,
      transport: 'ajax',
      headers: { Authorization: `Bearer ${token}` },
    },
  });
  open.push({ close: () => pusher.disconnect() });
  return pusher;
}

/**
 * Rejecting on an error makes a refused subscription fail at once with its reason, where it would
 * otherwise hang until the test times out.
 */
function subscribed(channel: Channel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', (e: unknown) => reject(new Error(JSON.stringify(e))));
  });
}

/**
 * Call this before the broadcast and await it afterwards. A handler bound too late misses the
 * event, since the client does not replay it.
 */
function nextEvent(channel: Channel, event: string): Promise<unknown> {
  return new Promise((resolve) => channel.bind(event, (data: unknown) => resolve(data)));
}

const broadcast = (body: unknown): Promise<Response> => postJson(`${run.base}/__fixture/broadcast`, body);

describe('with the pusher-js client', () => {
  it.each([
    ['a public channel', 'stream_1_1', 'App\\Events\\EntryPosted'],
    ['a private channel', 'private-App.User.1', 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated'],
  ])('%s receives a broadcast with its data decoded', async (_case, name, event) => {
    const pusher = pusherClient(memberToken);
    const channel = pusher.subscribe(name);
    await subscribed(channel);
    const received = nextEvent(channel, event);
    const payload = { id: 41, text: 'Hello "team"', nested: { ok: true } };
    const res = await broadcast({ channel: name, event, data: payload });
    expect(await res.json()).toEqual({ delivered: 1 });
    // The payload contains quotes and a nested object, so it comes back equal only if encoding and
    // decoding match.
    expect(await received).toEqual(payload);
  });

  it("is refused another user's private channel at the authorisation step", async () => {
    const pusher = pusherClient(memberToken);
    const channel = pusher.subscribe('private-App.User.2');
    // Here the error is the expected result, so it resolves the promise. If no refusal came, the
    // test would fail by timing out.
    const error = await new Promise<{ status?: number }>((resolve) =>
      channel.bind('pusher:subscription_error', (e: { status?: number }) => resolve(e)),
    );
    expect(error.status).toBe(403);
    expect(run.server.ctx.hub.subscriberCount('private-App.User.2')).toBe(0);
  });
});

describe('the protocol on the wire', () => {
  async function client(key = KEY): Promise<RawClient> {
    const c = await RawClient.open(run.port, key);
    open.push(c);
    return c;
  }

  it('opens with connection_established whose data is a JSON text', async () => {
    const c = await client();
    const hello = await c.next('pusher:connection_established');
    // The frame is JSON and its data is JSON text inside it, so data needs a second parse.
    expect(typeof hello.data).toBe('string');
    const data = JSON.parse(hello.data as string) as { socket_id: string; activity_timeout: number };
    expect(data.socket_id).toMatch(/^\d+\.\d+$/);
    expect(data.activity_timeout).toBe(120);
  });

  it('gives every connection its own socket id', async () => {
    const [a, b] = await Promise.all([client(), client()]);
    expect(await a.socketId()).not.toBe(await b.socketId());
  });

  // The auth values are functions because the server hands out the socket id only once the
  // connection is open. The id '1.1' stands for some other socket.
  it.each<[string, (socketId: string) => string | undefined]>([
    ['no auth', () => undefined],
    ['a signature of another socket', () => sign('1.1', 'private-App.User.1')],
    ['a signature of another channel', (id) => sign(id, 'private-App.User.2')],
    ['the wrong key', (id) => sign(id, 'private-App.User.1').replace(KEY, 'other-key')],
  ])('refuses a private subscription with %s', async (_case, auth) => {
    const c = await client();
    const value = auth(await c.socketId());
    // When there is no auth value the key is left out of the message altogether.
    c.send('pusher:subscribe', { channel: 'private-App.User.1', ...(value ? { auth: value } : {}) });
    const err = await c.next('pusher:subscription_error');
    expect(err.channel).toBe('private-App.User.1');
    expect(run.server.ctx.hub.subscriberCount('private-App.User.1')).toBe(0);
  });

  it('admits a private subscription with the right signature, and unsubscribes', async () => {
    const c = await client();
    const socketId = await c.socketId();
    c.send('pusher:subscribe', { channel: 'private-App.User.1', auth: sign(socketId, 'private-App.User.1') });
    const ok = await c.next('pusher_internal:subscription_succeeded');
    expect(ok).toEqual({ event: 'pusher_internal:subscription_succeeded', channel: 'private-App.User.1', data: '{}' });
    c.send('pusher:unsubscribe', { channel: 'private-App.User.1' });
    // The test waits for no reply to the unsubscribe. Messages on one connection are handled in
    // order, so the pong shows that the unsubscribe before it has been dealt with and the count
    // can be read.
    c.send('pusher:ping', {});
    await c.next('pusher:pong');
    expect(run.server.ctx.hub.subscriberCount('private-App.User.1')).toBe(0);
  });

  it('answers ping with pong', async () => {
    const c = await client();
    await c.socketId();
    c.send('pusher:ping', {});
    const pong = await c.next('pusher:pong');
    expect(pong.event).toBe('pusher:pong');
  });

  it('sends an unknown app key error 4001 and closes', async () => {
    const c = await client('wrong-key');
    const err = await c.next('pusher:error');
    expect(err.data).toMatchObject({ code: 4001 });
    // The code is expected twice: in the error message and as the close code of the socket.
    expect((await c.closed).code).toBe(4001);
  });

  it('leaves out the socket named in a broadcast and encodes data as JSON text', async () => {
    const [a, b] = await Promise.all([client(), client()]);
    // Only the id of the first client is needed, but waiting for both makes sure both connections
    // are established before they subscribe.
    const [idA] = await Promise.all([a.socketId(), b.socketId()]);
    a.send('pusher:subscribe', { channel: 'stream_1_2' });
    b.send('pusher:subscribe', { channel: 'stream_1_2' });
    await Promise.all([
      a.next('pusher_internal:subscription_succeeded'),
      b.next('pusher_internal:subscription_succeeded'),
    ]);
    // Both clients are subscribed, but the one named by socket_id is skipped, so the delivered
    // count is 1 and not 2.
    const res = await broadcast({
      channel: 'stream_1_2',
      event: 'App\\Events\\EntryUpdated',
      data: { id: 5 },
      socket_id: idA,
    });
    expect(await res.json()).toEqual({ delivered: 1 });
    const got = await b.next('App\\Events\\EntryUpdated');
    expect(got).toEqual({ event: 'App\\Events\\EntryUpdated', channel: 'stream_1_2', data: '{"id":5}' });
    // An event sent to this client earlier would have arrived before the pong, so after it a short
    // wait is enough to show that none came.
    a.send('pusher:ping', {});
    await a.next('pusher:pong');
    await expect(a.next('App\\Events\\EntryUpdated', 50)).rejects.toThrow();
  });

  it('answers a broadcast without channel or event with 422', async () => {
    // The event name is given and only the channel is missing, which is enough for a 422.
    const res = await broadcast({ event: 'App\\Events\\EntryPosted', data: {} });
    expect(res.status).toBe(422);
  });
});
