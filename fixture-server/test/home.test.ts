/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, type Running, createAccount } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// Home data booked for one member is dropped before the next test, so the counts and empty lists
// below hold in any order.
beforeEach(() => run.server.ctx.db.reset());

const account = () => createAccount(run.base, { role: 'member', team_ids: [1] });

/**
 * Returns just the status and the parsed body, so a test can compare the whole answer with one
 * toEqual. The reply has to be JSON, on errors as well, or res.json() rejects.
 */
async function get(path: string, token: string): Promise<{ status: number; body: any }> {
  const res = await fetch(run.base + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: await res.json() };
}

const serverTime = (ms: number) => new Date(Date.now() + ms).toISOString().slice(0, 19).replace('T', ' ');
const q = (params: Record<string, string>) => '?' + new URLSearchParams(params).toString();

describe('home queries', () => {
  it('lists the member’s future appointments up to the given end, and refuses another member’s', async () => {
    const member = await account();
    // Of these three only the first can match: 30 minutes lies within the hour asked for, 60 * 30
    // minutes is 30 hours ahead, and -30 is already past.
    await postJson(`${run.base}/__fixture/home`, {
      user_id: member.id,
      appointments: [
        { minutes_from_now: 30, type: 'In Person', location_name: 'Clinic', status: 'Unconfirmed' },
        { minutes_from_now: 60 * 30, type: 'Zoom Telehealth' },
        { minutes_from_now: -30 },
      ],
    });
    // The end of the window is 3,600,000 ms, one hour, from now.
    const query = {
      scope: `ofUser|${member.id},futureOnly,startingBefore|${serverTime(3_600_000)}`,
      include: 'location,provider',
      sort: 'appointment_date,asc',
      appends: 'status_for_current_user',
    };
    const today = await get('/api/v1/appointments' + q(query), member.token);
    expect(today.status).toBe(200);
    expect(today.body.data).toHaveLength(1);
    expect(today.body.data[0]).toMatchObject({
      type: 'In Person',
      location: { name: 'Clinic' },
      status_for_current_user: 'Unconfirmed',
    });
    const other = await get('/api/v1/appointments' + q({ ...query, scope: 'ofUser|1,futureOnly' }), member.token);
    expect(other.status).toBe(422);
  });

  it('answers the recent-authors query with one entry per other author', async () => {
    const member = await account();
    // The author filter is a negation, "!=|id", which leaves the asking member out. groupBy then
    // reduces the entries to one for each author.
    const query = {
      'fields[entries]': 'id,entry_type_id,author_id',
      'fields[author]': 'id,first_name',
      include: 'author',
      'filter[entry_type_id]': '1',
      'filter[author_id]': `!=|${member.id}`,
      groupBy: 'author_id',
      limit: '3',
    };
    const res = await get('/api/v1/entries' + q(query), member.token);
    expect(res.status).toBe(200);
    const authors = res.body.data.map((e: any) => e.author.id);
    // A Set drops duplicates, so equal sizes mean that no author comes twice. The next check is an
    // upper bound because the limit is a maximum.
    expect(new Set(authors).size).toBe(authors.length);
    expect(authors.length).toBeLessThanOrEqual(3);
    expect(authors).not.toContain(member.id);
    // The query is otherwise unchanged, so the refusal is down to grouping by another column.
    expect((await get('/api/v1/entries' + q({ ...query, groupBy: 'team_id' }), member.token)).status).toBe(422);
  });

  it('answers the unread conversations of the home page unpaged', async () => {
    const member = await account();
    const res = await get(
      '/api/v1/conversations' + q({ scope: 'ofUnread,ofHidden|false', sort: 'updated_at,desc' }),
      member.token,
    );
    // Comparing the whole body also proves that nothing stands beside data, such as paging fields.
    // A new account has no unread conversations, hence the empty list.
    expect(res).toEqual({ status: 200, body: { data: [] } });
    // Leaving ofHidden|false out of the scope is enough for a 422.
    const wrong = await get('/api/v1/conversations' + q({ scope: 'ofUnread', sort: 'updated_at,desc' }), member.token);
    expect(wrong.status).toBe(422);
  });

  it('refuses home data of the wrong shape', async () => {
    const member = await account();
    // The time is valid; the type is what the control refuses, and it does so for the whole
    // request.
    const res = await postJson(`${run.base}/__fixture/home`, {
      user_id: member.id,
      appointments: [{ minutes_from_now: 5, type: 'Phone Call' }],
    });
    expect(res.status).toBe(422);
  });
});
