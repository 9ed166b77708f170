/*
 * Tests conversations and messages over HTTP, and the broadcast of a read over a websocket. One
 * server serves the whole file; before each test it is reset through its fixture route and a
 * member and an admin sign in again. The first test follows one conversation from its first
 * message to the event that tells of its being read, and needs the subscription in place before
 * the read is sent. The others cover refusals and the user search.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, RawClient, signIn, start, type Running } from './helpers';

let run: Running;
let member: string;
let admin: string;

beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());

beforeEach(async () => {
  await fetch(`${run.base}/__fixture/reset`, { method: 'POST' });
  member = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
  admin = await signIn(run.base, 'admin@velmora.test', 'Velmora-Pass-4');
});

const open: RawClient[] = [];
// `splice(0)` empties the list while handing over its clients, so a socket is closed once and not
// again after the next test.
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * Starts with `&` because it follows `conversation_id`. These keys are required: a read with just
 * the limit gets 422.
 */
const PAGE =
  '&include=author,links,media,entry.content,entry.media,entry.links,geolocation&fields[author]=id,first_name,last_name,name,photo_url&limit=25';
const put = (path: string, token: string, body: unknown) =>
  fetch(`${run.base}${path}`, {
    method: 'PUT',
    headers: { ...auth(token), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Returns after the server has confirmed the subscription, so an event caused afterwards cannot
 * slip by. The client is registered for closing before the first wait, which covers a failed
 * handshake too.
 */
async function listen(channel: string): Promise<RawClient> {
  const client = await RawClient.open(run.port);
  open.push(client);
  await client.socketId();
  client.send('pusher:subscribe', { channel });
  await client.next('pusher_internal:subscription_succeeded');
  return client;
}

describe('conversations and messages', () => {
  it('a first message to recipients starts the conversation, find answers it, and a read is broadcast', async () => {
    const none = await fetch(`${run.base}/api/v1/conversations/find?user_ids=4,1`, { headers: auth(admin) });
    // No conversation is answered as an empty array, whereas a match is a single object.
    expect(((await none.json()) as { data: unknown }).data).toEqual([]);

    // The link appears in the text and again under `create`; the latter is the envelope's way of
    // attaching it.
    const sent = await postJson(
      `${run.base}/api/v1/messages`,
      {
        data: {
          type: 'message',
          attributes: { body: 'Hello https://example.org', recipients: [1] },
          relationships: { create: [{ type: 'link', attributes: { url: 'https://example.org' } }] },
        },
      },
      auth(admin),
    );
    expect(sent.status).toBe(201);
    const message = ((await sent.json()) as { data: { conversation: { id: number }; links: unknown[] } }).data;
    expect(message.links).toHaveLength(1);
    // Asked by the other participant with the ids reversed, the search must still find the same
    // conversation.
    const found = await fetch(`${run.base}/api/v1/conversations/find?user_ids=1,4`, { headers: auth(member) });
    expect(((await found.json()) as { data: { id: number } }).data.id).toBe(message.conversation.id);

    const channel = await listen(`Murl.Conversation.${message.conversation.id}`);
    await put(`/api/v1/conversations/${message.conversation.id}/read`, member, { data: [] });
    // The event's `data` is itself a JSON string inside the frame, so it is parsed separately.
    const read = await channel.next('App\\Events\\ConversationRead');
    expect((JSON.parse(read.data as string) as { lastReadTimes: { userId: number }[] }).lastReadTimes[0]?.userId).toBe(
      1,
    );

    const page = await fetch(`${run.base}/api/v1/messages?conversation_id=${message.conversation.id}${PAGE}`, {
      headers: auth(member),
    });
    expect(((await page.json()) as { data: unknown[] }).data).toHaveLength(1);
  });

  it('refuses a wrong envelope, a wrong query and an outsider', async () => {
    // The envelope lacks `relationships`, which is enough for a 422.
    const wrong = await postJson(
      `${run.base}/api/v1/messages`,
      { data: { type: 'message', attributes: { body: 'x', recipients: [1] } } },
      auth(admin),
    );
    expect(wrong.status).toBe(422);
    const created = await postJson(`${run.base}/__fixture/conversations`, { participant_ids: [4, 5], messages: 3 });
    const { id } = (await created.json()) as { id: number };
    const badQuery = await fetch(`${run.base}/api/v1/messages?conversation_id=${id}&limit=25`, {
      headers: auth(admin),
    });
    expect(badQuery.status).toBe(422);
    // The query is the complete one, so the 403 is due to the member not being among participants
    // 4 and 5.
    const outsider = await fetch(`${run.base}/api/v1/messages?conversation_id=${id}${PAGE}`, { headers: auth(member) });
    expect(outsider.status).toBe(403);
  });

  it('the start-conversation search refuses "AND ()" and narrows by team', async () => {
    const base = `${run.base}/api/v1/search-extended/users?include=roles&whereNull=deleted_at&filter[query_string]=`;
    // An empty group is refused outright, not read as "no team filter".
    const empty = await fetch(`${base}${encodeURIComponent('(is_suspended:false) AND ()')}&q=`, {
      headers: auth(admin),
    });
    expect(empty.status).toBe(422);
    const team3 = await fetch(`${base}${encodeURIComponent('(is_suspended:false) AND (teams:3)')}&q=`, {
      headers: auth(admin),
    });
    const names = ((await team3.json()) as { data: { name: string }[] }).data.map((u) => u.name);
    expect(names).toContain('Hannah Smiley');
    expect(names).not.toContain('Jordan Smith');
  });
});
