/*
 * Starts the fixture server once and checks over HTTP and its socket that comments and reactions
 * are validated, counted and broadcast. Before each test the data is reset and both accounts sign
 * in again, so the literal ids and counts start from the seed. The broadcast tests subscribe
 * first, then make the request, then read the frame and compare it with the expected counts and
 * ids. Sockets opened through `listen` gather in `open` and are closed after each test.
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

// The tests count on seed values such as comment 1 being the sole comment on entry 1, so a change
// made by one test must not reach the next. Signing in after the reset means both tokens are
// issued against the fresh data.
beforeEach(async () => {
  await fetch(`${run.base}/__fixture/reset`, { method: 'POST' });
  member = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
  admin = await signIn(run.base, 'admin@velmora.test', 'Velmora-Pass-4');
});

const open: RawClient[] = [];
// `splice(0)` empties the array while handing back its contents, so a client is closed once and
// the next test starts with an empty list, even when a test failed midway.
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

/**
 * The comment list is accepted with this whole query, while `?include=author` alone is answered
 * with 422 below, so trimming a parameter here can turn the expected 200 into a refusal.
 */
const LIST =
  '?include=author,author.roles,media,author.facilityCmLog,tagged_users.user&fields[author]=id,name,photo_url,first_name,created_at&fields[user]=id,name&sort=created_at,asc&appends=is_flagged_by_current_user';
const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * Both relationship lists are sent even when empty, because a body without `create` is refused
 * below. `attach` points at rows that exist already, such as media; `create` describes new ones,
 * such as a tagged user.
 */
const comment = (article: string, attach: unknown[] = [], create: unknown[] = []) => ({
  data: { type: 'comment', attributes: { article }, relationships: { attach, create } },
});

/**
 * Resolves after the server has confirmed the subscription, so a request made next cannot
 * broadcast before this client is listening. The client joins `open` before the handshake is
 * awaited, so it is still closed if a later step fails.
 */
async function listen(channel: string): Promise<RawClient> {
  const client = await RawClient.open(run.port);
  open.push(client);
  await client.socketId();
  client.send('pusher:subscribe', { channel });
  await client.next('pusher_internal:subscription_succeeded');
  return client;
}

describe('comments', () => {
  it('lists only with the client’s query and refuses a body of the wrong shape', async () => {
    const listed = await fetch(`${run.base}/api/v1/entries/1/comments${LIST}`, { headers: auth(member) });
    expect(listed.status).toBe(200);
    const rows = ((await listed.json()) as { data: { id: number; author: { roles: unknown[] } }[] }).data;
    expect(rows.map((r) => r.id)).toEqual([1]);
    expect(rows[0]!.author.roles).toHaveLength(1);
    expect(
      (await fetch(`${run.base}/api/v1/entries/1/comments?include=author`, { headers: auth(member) })).status,
    ).toBe(422);

    // Each body breaks one rule: no `create` list, an extra attribute, media id 999 that no step
    // here uploads, a tagged user with an extra `name`, and an article made of blanks.
    for (const body of [
      { data: { type: 'comment', attributes: { article: 'x' }, relationships: { attach: [] } } },
      { data: { type: 'comment', attributes: { article: 'x', extra: 1 }, relationships: { attach: [], create: [] } } },
      comment('x', [{ type: 'media', id: 999 }]),
      comment('x', [], [{ type: 'tagged-user', attributes: { user_id: 101, name: 'x' } }]),
      comment('   '),
    ]) {
      const res = await postJson(`${run.base}/api/v1/entries/1/comments`, body, auth(member));
      // The body doubles as the assertion message, so a failure shows which of the five was let
      // through.
      expect(res.status, JSON.stringify(body)).toBe(422);
    }
  });

  it('broadcasts a comment on the entry’s channel and a reply on the comment’s, with the counts', async () => {
    // The last part of the channel name is the id of what is commented on: entry 1 here, and the
    // new comment's own id further down for its replies.
    const entry = await listen('stream_1_1');
    const posted = await postJson(
      `${run.base}/api/v1/entries/1/comments`,
      comment('Well done', [], [{ type: 'tagged-user', attributes: { user_id: 101 } }]),
      auth(member),
    );
    expect(posted.status).toBe(201);
    const frame = await entry.next('App\\Events\\CommentPosted');
    const data = JSON.parse(frame.data as string) as {
      count: number;
      comment: { id: number; parent_id: null; tagged_users: { user: { name: string } }[] };
    };
    // One comment is seeded on entry 1, so this one makes two.
    expect(data.count).toBe(2);
    expect(data.comment.parent_id).toBeNull();
    // The request sent just `user_id` 101; the server adds the name to the broadcast.
    expect(data.comment.tagged_users[0]!.user.name).toBe('Jordan Smith');

    const onComment = await listen(`stream_1_${data.comment.id}`);
    const reply = await postJson(
      `${run.base}/api/v1/entries/1/comments/${data.comment.id}/comments`,
      comment('Thanks'),
      auth(admin),
    );
    expect(reply.status).toBe(201);
    const replyData = JSON.parse((await onComment.next('App\\Events\\CommentPosted')).data as string) as {
      count: number;
      comment: { parent_id: number };
    };
    // The count covers replies to this comment, not the whole thread under the entry, so the first
    // reply gives 1.
    expect(replyData).toMatchObject({ count: 1, comment: { parent_id: data.comment.id } });
    const replyId = ((await reply.json()) as { data: { id: number } }).data.id;

    // Only the author or staff may delete; the parent's channel hears the new count.
    expect(
      (await fetch(`${run.base}/api/v1/comments/${replyId}`, { method: 'DELETE', headers: auth(member) })).status,
    ).toBe(403);
    expect(
      (await fetch(`${run.base}/api/v1/comments/${replyId}`, { method: 'DELETE', headers: auth(admin) })).status,
    ).toBe(204);
    // Removing the single reply takes the count from 1 to 0. `toEqual` lets no other defined key
    // through, so the payload is the count alone.
    expect(JSON.parse((await onComment.next('App\\Events\\CommentDeleted')).data as string)).toEqual({ count: 0 });
  });
});

describe('reactions', () => {
  it('adds once per member, broadcasts counts and lets only the owner remove it', async () => {
    const channel = await listen('stream_1_reactionable_1');
    const body = { data: { type: 'reaction', attributes: { value: 'like' } } };
    const created = await postJson(`${run.base}/api/v1/entries/1/reactions`, body, auth(member));
    expect(created.status).toBe(201);
    const id = ((await created.json()) as { data: { id: number } }).data.id;
    // Entry 1 starts with two reactions, so this one brings the count to 3. Taking `id` from the
    // HTTP reply ties the broadcast to the row just created.
    expect(JSON.parse((await channel.next('App\\Events\\UserReacted')).data as string)).toEqual({
      count: 3,
      user_id: 1,
      id,
    });
    expect((await postJson(`${run.base}/api/v1/entries/1/reactions`, body, auth(member))).status).toBe(422);
    expect(
      (
        await postJson(
          `${run.base}/api/v1/entries/1/reactions`,
          { data: { type: 'reaction', attributes: { value: 'love' } } },
          auth(admin),
        )
      ).status,
    ).toBe(422);

    // The refused attempts left the count at 3. `current_user_has_reacted` carries the reaction's
    // id rather than a boolean, the same id that the delete route takes.
    const shown = await fetch(`${run.base}/api/v1/entries/1`, { headers: auth(member) });
    expect(((await shown.json()) as { data: Record<string, unknown> }).data).toMatchObject({
      reactions_count: 3,
      current_user_has_reacted: id,
      comments_count: 1,
    });

    // Being an admin gives no right over another person's reaction. The refusal has to leave the
    // row in place, or the owner's delete that follows could not answer 204.
    expect((await fetch(`${run.base}/api/v1/reactions/${id}`, { method: 'DELETE', headers: auth(admin) })).status).toBe(
      403,
    );
    expect(
      (await fetch(`${run.base}/api/v1/reactions/${id}`, { method: 'DELETE', headers: auth(member) })).status,
    ).toBe(204);
    expect(JSON.parse((await channel.next('App\\Events\\UserReactionDeleted')).data as string)).toEqual({
      count: 2,
      user_id: 1,
      id,
    });
  });

  it('lets a member search only the people of their own teams', async () => {
    const query = 'fields[user]=id,name&limit=10&offset=0&sort=last_name,asc&scope=searchUsersOnTeam';
    expect((await fetch(`${run.base}/api/v1/users?${query}&team_id=1`, { headers: auth(member) })).status).toBe(200);
    // The member belongs to team 1 but not to team 2, and one foreign id refuses the whole request
    // instead of trimming the result to team 1.
    expect((await fetch(`${run.base}/api/v1/users?${query}&team_id=1,2`, { headers: auth(member) })).status).toBe(403);
    const found = await fetch(
      `${run.base}/api/v1/search-extended/users?scope=searchUsersOnTeam&team_id=1&sort=last_name,asc&q=smith`,
      { headers: auth(member) },
    );
    const names = ((await found.json()) as { data: { name: string }[] }).data.map((p) => p.name);
    // Both names contain `smith`, so a plain substring match would return both; the search is
    // expected to narrow by team as well.
    expect(names).toContain('Jordan Smith');
    expect(names).not.toContain('Noah Smitherman');
  });
});
