/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, type Running, createAccount, apiCall } from './helpers';

/**
 * The server is started once and shared by the tests below. It is assigned in beforeAll, so the
 * helpers must read run.base when they are called, not while the file loads.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// Accounts and seeded events from one test must not reach the next, so every test creates its own
// member after this reset.
beforeEach(() => run.server.ctx.db.reset());

const account = (teamIds: number[]) => createAccount(run.base, { role: 'member', team_ids: teamIds });

const call = (path: string, token: string, method = 'GET', body?: unknown) =>
  apiCall(run.base, method, path, token, body);

/**
 * The ISO string is in UTC. Its first 19 characters leave out the milliseconds and the Z, and a
 * space replaces the T, giving "yyyy-MM-dd HH:mm:ss". A negative ms gives a time in the past.
 */
const serverTime = (ms: number) => new Date(Date.now() + ms).toISOString().slice(0, 19).replace('T', ' ');
/**
 * URLSearchParams escapes the commas and pipes inside scopes, so "a,b|c" is sent as "a%2Cb%7Cc".
 */
const q = (params: Record<string, string>) => '?' + new URLSearchParams(params).toString();

describe('the browser home queries', () => {
  it('lists the next occurrences the member may see and has not declined, and refuses another shape', async () => {
    const team = (await (await postJson(`${run.base}/__fixture/events/teams`, { name: 'T' })).json()) as any;
    const member = await account([team.id]);
    // Minutes count from now, so the window of the query below holds on whatever day the test
    // runs. The reply carries the event_id and the instances that the decline needs.
    const seed = async (name: string, minutes: number) =>
      (await (
        await postJson(`${run.base}/__fixture/events/seed`, {
          name,
          starting_at: serverTime(minutes * 60_000),
          type: 'ZoomMeeting',
          team_ids: [team.id],
          meeting: true,
        })
      ).json()) as any;
    const soon = await seed('Soon', 10);
    const declined = await seed('Declined', 20);
    await seed('Far', 60 * 24 * 40);
    const answer = await call('/api/v1/event-responses', member.token, 'POST', {
      data: {
        type: 'event-response',
        attributes: {
          response: 'not attending',
          event_instance_id: declined.instances[0].id,
          event_id: declined.event_id,
          user_id: member.id,
        },
      },
    });
    expect(answer.status).toBe(201);
    // Here startingAfter carries no time of its own, while startingBefore ends the window 31 days
    // from now.
    const query = {
      include: 'event,event.recurrence_rules',
      team_id: 'all',
      sort: 'starting_at,asc',
      limit: '5',
      scope: `ofUserNotDeclined,startingAfter,startingBefore|${serverTime(31 * 86_400_000)}`,
    };
    const listed = await call(`/api/v1/event-instances${q(query)}`, member.token);
    expect(listed.status).toBe(200);
    // The reply may also hold instances of other events, so only the two seeded above are
    // compared. "Declined" starts inside the window too, so its absence comes from the answer
    // posted before.
    const mine = listed.body.data.filter((i: any) => [soon.event_id, declined.event_id].includes(i.event_id));
    expect(mine.map((i: any) => i.event.name)).toEqual(['Soon']);
    expect(mine[0]).toMatchObject({ current_user_response: null, event: { type: 'ZoomMeeting' } });
    // Only the limit differs from the query that was accepted, so the 422 is down to that value.
    expect((await call(`/api/v1/event-instances${q({ ...query, limit: 'x' })}`, member.token)).status).toBe(422);
  });

  it('answers today’s appointments then the next one, and fails answers while armed', async () => {
    const member = await account([1]);
    // One appointment today whatever the time: a minute from now, or a minute ago in the day's last two.
    const midnight = new Date();
    // Hour 24 rolls over to the start of tomorrow in local time, so the difference below is what
    // remains of today. At 23:59 that is 60,000 ms, not more than 120,000, and -1 is chosen.
    midnight.setHours(24, 0, 0, 0);
    const todayMinutes = midnight.getTime() - Date.now() > 2 * 60_000 ? 1 : -1;
    // The three fall today, in three days and in five. The expected length of 2 is today's plus
    // the three-day one; the five-day one must stay out.
    for (const minutes of [todayMinutes, 60 * 24 * 3, 60 * 24 * 5])
      await postJson(`${run.base}/__fixture/home/appointments`, { user_id: member.id, minutes_from_now: minutes });
    const query = { scope: `ofUser|${member.id}`, include: 'location,provider', sort: 'appointment_date,asc' };
    const today = await call(`/api/v1/appointments/today/includeNext${q(query)}`, member.token);
    expect(today.status).toBe(200);
    expect(today.body.data).toHaveLength(2);
    const other = await call(
      `/api/v1/appointments/today/includeNext${q({ ...query, scope: 'ofUser|1' })}`,
      member.token,
    );
    expect(other.status).toBe(422);

    // Arming covers a single answer: the first PUT gets the 500, and the same PUT sent again gets
    // the ordinary 404.
    await postJson(`${run.base}/__fixture/desktop/fail-responses`, { user_id: member.id });
    const failed = await call('/api/v1/event-responses/1', member.token, 'PUT', {});
    expect(failed.status).toBe(500);
    expect((await call('/api/v1/event-responses/1', member.token, 'PUT', {})).status).toBe(404);
  });

  it('lists the latest two conversations for the messenger', async () => {
    const member = await account([1]);
    // One conversation more than the limit of 2 is made, so the length below shows that the limit
    // cuts the list.
    for (let i = 0; i < 3; i++)
      await postJson(`${run.base}/__fixture/conversations`, { participant_ids: [4, member.id], messages: 1 });
    const query = { limit: '2', scope: 'active,ofHidden|false', sort: 'updated_at,desc' };
    const latest = await call(`/api/v1/conversations${q(query)}`, member.token);
    expect(latest.status).toBe(200);
    expect(latest.body.data).toHaveLength(2);
    expect(latest.body.data[0].last_message).toBeTruthy();
  });
});
