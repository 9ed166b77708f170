/*
 * Runs the stream endpoints against a live fixture server that is filled with a larger set of
 * teams and entries before each test. The seeding reply supplies the entry ids, which the tests
 * look up by name instead of fixing numbers. Reads go through one helper that uses the member's
 * token unless told otherwise, while the admin's token serves for pinning. The setup order
 * matters: reset, seed, then sign in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signIn, start, type Running } from './helpers';

let run: Running;
let member: string;
let admin: string;
/**
 * The ids map leads from a seed name, such as pinned, post, topic or challenge, to the id of that
 * entry. It is replaced before each test.
 */
let teams: { team_id: number; second_team_id: number; ids: Record<string, number> };

beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());

beforeEach(async () => {
  await fetch(`${run.base}/__fixture/reset`, { method: 'POST' });
  const res = await postJson(`${run.base}/__fixture/stream-teams`, { user_ids: [1] });
  expect(res.status).toBe(201);
  teams = (await res.json()) as typeof teams;
  member = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
  admin = await signIn(run.base, 'admin@velmora.test', 'Velmora-Pass-4');
});

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * The default token is evaluated at each call, so it is the one from the latest sign-in. The body
 * is typed as a list; a test that reads a single entry has to cast it.
 */
const get = async (path: string, token = member) => {
  const res = await fetch(`${run.base}${path}`, { headers: auth(token) });
  return { status: res.status, body: (await res.json()) as { data: Record<string, unknown>[] } };
};

describe('the stream around the feed', () => {
  it('pages the seeded stream by its before cursor, more than three pages deep', async () => {
    const ids: number[] = [];
    // Empty for the first request, so that page is asked for without a cursor.
    let before = '';
    for (let i = 0; i < 4; i++) {
      const page = await get(`/api/v1/stream?include=author&limit=15&team_id=network${before}`);
      expect(page.status).toBe(200);
      const nodes = page.body.data as { node_data: { id: number; updated_at: string } }[];
      expect(nodes.length).toBeGreaterThan(0);
      ids.push(...nodes.map((n) => n.node_data.id));
      // The next cursor is the time of the last node on this page. The non-null assertion holds
      // because the page was just checked not to be empty.
      before = `&before=${encodeURIComponent(nodes.at(-1)!.node_data.updated_at)}`;
    }
    // A cursor that included its own boundary would repeat the last entry of one page at the top
    // of the next, and the set would then be smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Three full pages of 15 give 45 entries, so more than 45 means that the fourth page added
    // some.
    expect(ids.length).toBeGreaterThan(45);
  });

  it('answers the pinned entry of the teams asked for, and refuses a wrong limit', async () => {
    const pinned = await get(`/api/v1/pinned-entries?limit=1&team_id=network`);
    expect(pinned.body.data.map((e) => e['id'])).toEqual([teams.ids['pinned']]);
    // The query differs from the accepted one in its limit alone, so the limit is what causes the
    // 422.
    expect((await get(`/api/v1/pinned-entries?limit=15&team_id=network`)).status).toBe(422);
  });

  it('lets admins pin once and unpin; members may not', async () => {
    const body = { data: { type: 'pinned-entry', attributes: { entry_id: teams.ids['post'] } } };
    // Member and admin send the same body, so the 403 depends on the token alone.
    expect((await postJson(`${run.base}/api/v1/pinned-entries`, body, auth(member))).status).toBe(403);
    expect((await postJson(`${run.base}/api/v1/pinned-entries`, { data: { entry_id: 1 } }, auth(admin))).status).toBe(
      422,
    );
    const created = await postJson(`${run.base}/api/v1/pinned-entries`, body, auth(admin));
    expect(created.status).toBe(201);
    const { data } = (await created.json()) as { data: { id: number } };
    // The first pin still stands, so pinning the same entry again is a conflict.
    expect((await postJson(`${run.base}/api/v1/pinned-entries`, body, auth(admin))).status).toBe(409);
    // Unpinning goes by the id of the pin from the create reply, not by the id of the entry.
    const gone = await fetch(`${run.base}/api/v1/pinned-entries/${data.id}`, {
      method: 'DELETE',
      headers: auth(admin),
    });
    expect(gone.status).toBe(204);
  });

  it('pages a topic’s responses with the client’s query', async () => {
    // The topic has 12 responses: offset 0 gives 10 and offset 10 gives the remaining 2. The
    // offset is left out of the shared part because it is required, as the last request shows.
    const q = `include=children&fields[entries]=id&filter[parent_id]=${teams.ids['topic']}&team_id=all&limit=10`;
    const first = await get(`/api/v1/entries?${q}&offset=0`);
    const rest = await get(`/api/v1/entries?${q}&offset=10`);
    expect(first.body.data).toHaveLength(10);
    expect(rest.body.data).toHaveLength(2);
    expect((await get(`/api/v1/entries?${q}`)).status).toBe(422);
  });

  it('answers the Home tag, the anniversaries and a challenge’s accept', async () => {
    const tags = await get(
      '/api/v1/tags?include=entries&relationships[entries][limit]=5&relationships[entries][include]=content,media,links,tags' +
        '&relationships[entries][scope]=inMyTeams&relationships[entries][sort]=updated_at,desc&filter[name]=Home&sort=name,asc&limit=1',
    );
    expect(tags.body.data[0]?.['name']).toBe('Home');
    // The encoded date filter reads as an operator, a bar and a date, the operator being "less
    // than or equal".
    const anniversaries = await get(
      '/api/v1/anniversaries?include=usersInNetwork&fields[usersInNetwork]=users.id,name,photo_url&filter[milestone_id]=1,2' +
        '&filter[anniversary_date]=%3C%3D%7C2026-01-01&limit=3&sort=anniversary_date,desc',
    );
    expect(anniversaries.body.data.map((a) => a['milestone_id'])).toEqual([1, 2]);
    const accepted = await postJson(`${run.base}/api/v1/challenges/${teams.ids['challenge']}/accept`, {}, auth(member));
    expect(accepted.status).toBe(201);
    // Participation is told from the viewer's side, so the entry is read with the same member
    // token that accepted the challenge.
    const challenge = await get(`/api/v1/entries/${teams.ids['challenge']}`);
    expect((challenge.body.data as unknown as Record<string, unknown>)['current_user_is_participating']).toBe(true);
  });
});
