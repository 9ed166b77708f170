/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, type Running, createAccount, apiCall } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// Journeys, copies and resources made by one test would show up in the lists of the next, so the
// data is restored each time.
beforeEach(() => run.server.ctx.db.reset());

const account = (role = 'member') => createAccount(run.base, { role, team_ids: [1] });

const call = (method: string, path: string, token: string, body?: unknown) =>
  apiCall(run.base, method, path, token, body);

/** "yyyy-MM-dd" of the calendar day `days` after today, on this machine. */
function day(days: number): string {
  const now = new Date();
  // The Date constructor carries a day past the month's end into the next month, so the 31st plus
  // 1 becomes the 1st. Counting calendar days also stays right when a clock change makes a day 23
  // or 25 hours long, which adding milliseconds would not.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  // getMonth() counts from 0, hence the + 1. The padding keeps single digits at two places, as in
  // the server's timestamps.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('sending a journey', () => {
  it('offers only published journeys as assignable, as the send refuses drafts', async () => {
    const staff = await account('admin');
    const list = await call('GET', '/api/v1/journeys', staff.token);
    // Keyed by title so that two journeys can be checked without relying on list order;
    // toMatchObject ignores the rest. The flag comes as 1 or 0, not as a boolean.
    const byTitle = Object.fromEntries(list.body.data.map((j: any) => [j.title, j.can_assign]));
    expect(byTitle).toMatchObject({ 'First Thirty Days': 1, 'Family Support Basics': 0 });
  });

  it('opens each step at the start of the sending date plus its day; a step not open yet refuses a tick', async () => {
    const member = await account();
    // Cadence is the number of days after the sending date, so the first step has 0 and "Day 8"
    // has 7.
    const made = await postJson(`${run.base}/__fixture/journeys`, {
      user_id: member.id,
      steps: [
        { title: 'Day 1', cadence: 0, tasks: [{ title: 'Breathe' }] },
        { title: 'Day 2', cadence: 1, tasks: [{ title: 'Walk' }] },
        { title: 'Day 8', cadence: 7, tasks: [{ title: 'Call' }] },
      ],
    });
    const { user_journey_id } = (await made.json()) as { user_journey_id: number };
    const read = await call(
      'GET',
      `/api/v1/user-journeys/${user_journey_id}?include=journey,userJourneyDrops,userJourneyDrops.journeyDrop,userJourneyDrops.userJourneyTasks&relationships[userJourneyDrops][sort]=viewable_at,asc&appends=total_viewable_tasks`,
      member.token,
    );
    expect(read.status).toBe(200);
    // The request sorts the steps by viewable_at, which is what lets the checks below address them
    // by index.
    const drops = read.body.data.user_journey_drops as any[];
    expect(drops.map((d) => d.viewable_at)).toEqual([`${day(0)} 00:00:00`, `${day(1)} 00:00:00`, `${day(7)} 00:00:00`]);
    // Each of the three steps has one task, but only the step with cadence 0 is open, so the total
    // is 1.
    expect(read.body.data.total_viewable_tasks).toBe(1);

    const tomorrowsTask = drops[1].user_journey_tasks[0].id as number;
    // Both ticks send the same body from the same member, so the step's opening day is what
    // separates this 422 from the 200 below.
    const refused = await call('POST', `/api/v1/user-journey-tasks/${tomorrowsTask}/complete`, member.token, {
      isComplete: true,
    });
    expect(refused.status).toBe(422);
    const todaysTask = drops[0].user_journey_tasks[0].id as number;
    const done = await call('POST', `/api/v1/user-journey-tasks/${todaysTask}/complete`, member.token, {
      isComplete: true,
    });
    expect(done.status).toBe(200);
    expect(done.body.data.completed_at).not.toBeNull();
  });
});

describe('copying a journey', () => {
  it('takes the bare id as attributes and makes a draft copy; an object or another id is refused', async () => {
    const staff = await account('admin');
    const list = await call('GET', '/api/v1/journeys', staff.token);
    const source = list.body.data.find((j: any) => j.title === 'First Thirty Days');
    const path = `/api/v1/journeys/${source.id}/copy`;
    // The first value wraps the right id in an object, and the second is a bare number that
    // differs from the id in the path. Either alone is enough for a refusal.
    for (const attributes of [{ id: source.id }, source.id + 1]) {
      expect((await call('POST', path, staff.token, { data: { type: 'journey', attributes } })).status).toBe(422);
    }
    // Here attributes is the number itself, equal to the id in the path.
    const made = await call('POST', path, staff.token, { data: { type: 'journey', attributes: source.id } });
    expect(made.status).toBe(200);
    expect(made.body.data).toMatchObject({ title: 'Copy of First Thirty Days', is_draft: true });
  });
});

describe('the task dialog’s browse lists', () => {
  it('pages the surveys by title and finds one by a part of its title', async () => {
    const admin = await account('admin');
    // Pages of one survey each: the same sort with offsets 0 and 1 must give neighbouring entries,
    // not the same one twice.
    const first = await call('GET', '/api/v1/surveys?limit=1&offset=0&sort=title,asc', admin.token);
    const second = await call('GET', '/api/v1/surveys?limit=1&offset=1&sort=title,asc', admin.token);
    expect(first.status).toBe(200);
    expect(first.body.data).toHaveLength(1);
    expect(second.body.data[0]?.id).not.toBe(first.body.data[0].id);
    expect(first.body.data[0]).toMatchObject({
      total_response_count: expect.any(Number),
      total_completed_count: expect.any(Number),
    });
    // slice(1, 6) takes five characters starting at the second, so the search has to match inside
    // the title and not just at its beginning. "Sleep diary" would give "leep ", whose space is
    // why the value is encoded.
    const title = first.body.data[0].title as string;
    const found = await call(
      'GET',
      `/api/v1/search-extended/surveys?q=${encodeURIComponent(title.slice(1, 6))}`,
      admin.token,
    );
    expect(found.body.data.map((s: any) => s.id)).toContain(first.body.data[0].id);
    // Only the sort differs from the first request, and this list refuses any such order with a
    // 422.
    const wrong = await call('GET', '/api/v1/surveys?limit=1&offset=0&sort=created_at,desc', admin.token);
    expect(wrong.status).toBe(422);
  });

  it('finds a resource by its title, and pages resources by offset', async () => {
    const admin = await account('admin');
    // Two of the titles contain "Sleep" and one does not. The search below is in lower case, so it
    // must ignore case and leave the third out.
    for (const title of ['Sleep hygiene basics', 'Cravings: a field guide', 'Sleep after treatment'])
      expect((await postJson(`${run.base}/__fixture/journeys/resources`, { title })).status).toBe(200);
    const found = await call('GET', '/api/v1/search-extended/entry?team_id=all&q=sleep', admin.token);
    expect(found.body.data.map((e: any) => e.content.title).sort()).toEqual([
      'Sleep after treatment',
      'Sleep hygiene basics',
    ]);
    // The offset counts entries, not pages: with a limit of 2, the second page starts at offset 2.
    const page = (offset: number) =>
      call('GET', `/api/v1/entries?filter[entry_type_id]=3&limit=2&offset=${offset}`, admin.token);
    const [one, two] = [await page(0), await page(2)];
    expect(one.body.data).toHaveLength(2);
    const ids = [...one.body.data, ...two.body.data].map((e: any) => e.id);
    // An entry returned on both pages would make the Set smaller than the list of ids.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
