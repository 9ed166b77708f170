/*
 * Exercises the entry endpoints of a fixture server over real HTTP: creating, listing, hiding and
 * deleting entries, plus a tag lookup and account creation. One server runs for the whole suite,
 * and its state is reset before each test, after which a member and a moderator sign in afresh.
 * Tests create their entries through a shared helper that returns the new id, then check status
 * codes and id order. One test also edits the server's in-memory records directly, because it
 * needs exact timestamps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signIn, start, type Running } from './helpers';

let run: Running;
let member: string;
let mod: string;

beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());

beforeEach(async () => {
  await fetch(`${run.base}/__fixture/reset`, { method: 'POST' });
  member = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
  mod = await signIn(run.base, 'mod@velmora.test', 'Velmora-Pass-3');
});

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

async function gratitude(token: string, article: string): Promise<number> {
  const res = await postJson(
    `${run.base}/api/v1/entries`,
    {
      data: {
        type: 'entry',
        attributes: { facility_id: 1, status: 'open', visibility: 'team', entry_type_id: 10, parent_id: null },
        relationships: {
          create: [
            { type: 'content', attributes: { article, title: '', counter_date: null, photo_url: null, cta: null } },
          ],
        },
      },
    },
    auth(token),
  );
  // The message argument is evaluated even when the status is 201, and a response body can be read
  // only once. Without the clone, the json() call below would throw.
  expect(res.status, await res.clone().text()).toBe(201);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

describe('entry writes of the composer and the entry menu', () => {
  it('stores a gratitude entry without a team_id, finds it by author, makes it private and deletes it', async () => {
    const id = await gratitude(member, 'Thankful for the morning walk');
    const found = await fetch(
      `${run.base}/api/v1/entries?filter[author_id]=1&filter[entry_type_id]=10&limit=1&team_id=network`,
      { headers: auth(member) },
    );
    expect(((await found.json()) as { data: { id: number }[] }).data.map((e) => e.id)).toEqual([id]);

    const privated = await fetch(`${run.base}/api/v1/entries/make-private/${id}`, {
      method: 'PUT',
      headers: auth(member),
    });
    expect(((await privated.json()) as { data: { visibility: string } }).data.visibility).toBe('self');
    // Private now: the moderator no longer sees it, so cannot delete it either.
    const hidden = await fetch(`${run.base}/api/v1/entries/${id}`, { method: 'DELETE', headers: auth(mod) });
    expect(hidden.status).toBe(404);

    const deleted = await fetch(`${run.base}/api/v1/entries/${id}`, { method: 'DELETE', headers: auth(member) });
    expect(deleted.status).toBe(204);
    // Asked as the author, who could still delete the entry while it was private, so this 404
    // means it is gone rather than hidden.
    expect((await fetch(`${run.base}/api/v1/entries/${id}`, { headers: auth(member) })).status).toBe(404);
  });

  it('lists the gratitude history most recently updated first and pages back by update time', async () => {
    const ids: number[] = [];
    // Awaited one at a time so that ids line up with the article order, which the destructuring
    // below relies on.
    for (const article of ['First', 'Second', 'Third']) ids.push(await gratitude(member, article));
    const [first, second, third] = ids.map((id) => run.server.ctx.db.entries.find((e) => e.id === id)!);
    // Written a day apart; the oldest was edited last.
    Object.assign(first!, { created_at: '2026-12-01 09:00:00', updated_at: '2026-12-05 09:00:00' });
    Object.assign(second!, { created_at: '2026-12-02 09:00:00', updated_at: '2026-12-02 09:00:00' });
    Object.assign(third!, { created_at: '2026-12-03 09:00:00', updated_at: '2026-12-03 09:00:00' });
    const history = async (query: string) => {
      const res = await fetch(
        `${run.base}/api/v1/entries?filter[author_id]=1&filter[entry_type_id]=10&team_id=network&${query}`,
        { headers: auth(member) },
      );
      return ((await res.json()) as { data: { id: number }[] }).data.map((e) => e.id);
    };
    // All three updates fall before the 6th. Ordered by updated_at they are first (5th), third
    // (3rd), second (2nd), and the limit cuts off second.
    expect(await history('limit=2&before=2026-12-06%2000:00:00')).toEqual([first!.id, third!.id]);
    // The cursor equals third's updated_at and the bound is exclusive, so third is not repeated.
    // First stays out too: it was created on the 1st but updated on the 5th.
    expect(await history('limit=2&before=2026-12-03%2009:00:00')).toEqual([second!.id]);
    // The composer's latest entry is the newest written.
    expect(await history('limit=1&sort=created_at,desc')).toEqual([third!.id]);
  });

  it('refuses a delete by another member and offers the post topics', async () => {
    const id = await gratitude(mod, 'Grateful for a quiet shift');
    const refused = await fetch(`${run.base}/api/v1/entries/${id}`, { method: 'DELETE', headers: auth(member) });
    // The entry has team visibility, so the member gets 403 here, not the 404 given for a private
    // one.
    expect(refused.status).toBe(403);

    const groups = await fetch(`${run.base}/api/v1/tag-groups?filter[handle]=postCategories&include=tags`, {
      headers: auth(member),
    });
    const data = ((await groups.json()) as { data: { handle: string; tags: { name: string }[] }[] }).data;
    expect(data.map((g) => g.handle)).toEqual(['postCategories']);
    expect(data[0]!.tags.map((t) => t.name)).toEqual(['Milestones', 'Family', 'Wellness']);
  });

  it('never gives a new account a roster member’s id, so tagging Jordan Smith stays Jordan Smith', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 110; i++) {
      const res = await postJson(`${run.base}/__fixture/users`, {});
      ids.push(((await res.json()) as { id: number }).id);
    }
    expect(ids).not.toContain(101);
    // Proves the ids really passed 101; otherwise the check above could succeed merely because too
    // few accounts were made.
    expect(Math.max(...ids)).toBeGreaterThan(101);
  });
});
