/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signIn, start, type Running, createAccount } from './helpers';

/**
 * Assigned once in beforeAll. The helpers below read it when they are called, so they must not be
 * called while the tests are being collected.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

/**
 * Makes a fresh account in team 1. Most tests use these and not the seeded member, whose own
 * check-ins would get into the lists they compare.
 */
const account = (role: string) => createAccount(run.base, { role, team_ids: [1] });

async function send(
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  // A missing body is left out of the request, as GET and DELETE need. The reply is always parsed
  // as JSON, so a route that answered with an empty body would make this reject.
  const res = await fetch(run.base + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Puts a check-in straight into the fixture and returns the stored row. opens_in_minutes counts
 * from now, and a negative number means it opened in the past, which lets a test place one before,
 * inside or after its window.
 */
const plant = async (body: Record<string, unknown>): Promise<any> =>
  ((await (await postJson(`${run.base}/__fixture/check-ins`, body)).json()) as any).data;
/**
 * Builds the API's time format, UTC without a zone mark: '2027-03-13T14:00:00.000Z' is cut to 19
 * characters and its T becomes a space, giving '2027-03-13 14:00:00'. The argument is an offset
 * from now in milliseconds.
 */
const utc = (ms: number) => new Date(Date.now() + ms).toISOString().slice(0, 19).replace('T', ' ');
/**
 * Ends in an open filter, so the caller has to append a user id directly.
 */
const next = '?include=user,%20geolocation,%20media&limit=1&scope=ofFuture&sort=expires_at,asc&filter[user_id]=';

function photo(userId: number): number {
  const db = run.server.ctx.db;
  // Taken before the push, because the row needs the id both as its key and in its file path.
  const id = db.nextId(db.media);
  db.media.push({
    id,
    user_id: userId,
    media_type: 'image',
    mime: 'image/jpeg',
    original: `media/${id}/original.jpg`,
    path: 'media',
    extension: 'jpg',
    sizes: '',
    alternate_preview_image: null,
    external_image_url: null,
    external_job_status: null,
    created_at: utc(0),
  });
  return id;
}

/**
 * Sends the whole row back with completed_at laid over it, as the spread comes first. The photo
 * already exists and is attached by id, while the location is new and is created by the same
 * request.
 */
const completion = (row: any, image: number) => ({
  data: {
    type: 'check-in',
    attributes: { ...row, completed_at: utc(0) },
    relationships: {
      attach: [{ type: 'media', id: image }],
      create: [{ type: 'geolocation', attributes: { latitude: 41.9, longitude: -87.6, accuracy: 20 } }],
    },
  },
});

describe('check-ins', () => {
  it("gives the member their own check-in that closes soonest, with the include list's blanks", async () => {
    const member = await account('member');
    const other = await account('member');
    // Four rows, of which one may be returned. The check-in in 120 minutes closes later than the
    // one in 10, the one from 120 minutes ago is outside ofFuture, and the one in 5 minutes would
    // win if the user filter were ignored.
    await plant({ user_id: member.id, opens_in_minutes: 120 });
    const soon = await plant({ user_id: member.id, opens_in_minutes: 10 });
    await plant({ user_id: member.id, opens_in_minutes: -120 });
    await plant({ user_id: other.id, opens_in_minutes: 5 });
    const reply = await send('GET', `/api/v1/check-ins${next}${member.id}`, member.token);
    expect(reply.status).toBe(200);
    expect(reply.body.data.map((c: any) => c.id)).toEqual([soon.id]);
    // Included relations with nothing in them must come as empty lists, not be missing.
    expect(reply.body.data[0]).toMatchObject({ user: { id: member.id }, geolocation: [], media: [] });
    const theirs = await send('GET', `/api/v1/check-ins/${soon.id}`, other.token);
    // Another member gets 404 and not 403, so the reply doesn't reveal that the check-in exists.
    expect(theirs.status).toBe(404);
  });

  it('completes an open check-in once, with one photo and one location, and refuses one not yet open', async () => {
    const member = await account('member');
    // Opened five minutes ago and still within its window, whereas the next one opens only in half
    // an hour and can't be completed yet.
    const open = await plant({ user_id: member.id, opens_in_minutes: -5 });
    const later = await plant({ user_id: member.id, opens_in_minutes: 30 });
    const image = photo(member.id);
    const done = await send('PUT', `/api/v1/check-ins/${open.id}`, member.token, completion(open, image));
    expect(done.status).toBe(200);
    expect(done.body.data).toMatchObject({ geolocation: [{ latitude: 41.9, accuracy: 20 }], media: [{ id: image }] });
    // The stored time must keep the format with a space and no zone, the same one utc() produces.
    expect(done.body.data.completed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The same request as before, so it is refused only because the check-in is already completed.
    expect((await send('PUT', `/api/v1/check-ins/${open.id}`, member.token, completion(open, image))).status).toBe(422);
    expect((await send('PUT', `/api/v1/check-ins/${later.id}`, member.token, completion(later, image))).status).toBe(
      422,
    );
    const noPhoto = completion(open, 999_999);
    expect((await send('PUT', `/api/v1/check-ins/${open.id}`, member.token, noPhoto)).status).toBe(422);
  });

  it('lets staff schedule one check-in per listed member, and refuses members and wrong shapes', async () => {
    const staff = await account('admin');
    const a = await account('member');
    const b = await account('member');
    const attributes = {
      assigned_at: utc(3_600_000),
      duration: '2 hours',
      user_id: `${a.id},${b.id}`,
      timezone: 'America/Denver',
    };
    const made = await send('POST', '/api/v1/check-ins', staff.token, { data: { type: 'check-in', attributes } });
    expect(made.status).toBe(201);
    // One row for each id in the comma-separated text, in the order given.
    expect(made.body.data.map((c: any) => c.user_id)).toEqual([a.id, b.id]);
    // The request doesn't name the assigner; it is taken from the bearer token.
    expect(made.body.data[0].assigned_by).toBe(staff.id);
    // Each body breaks one rule: the type's spelling, the length of the window, the time format
    // with T and Z, and an id of 0 in the list. The last shows that one bad id refuses the whole
    // request, even beside a valid one.
    const wrong = [
      { data: { type: 'checkin', attributes } },
      { data: { type: 'check-in', attributes: { ...attributes, duration: '25 hours' } } },
      { data: { type: 'check-in', attributes: { ...attributes, assigned_at: '2026-12-27T10:00:00Z' } } },
      { data: { type: 'check-in', attributes: { ...attributes, user_id: `${a.id},0` } } },
    ];
    for (const body of wrong) expect((await send('POST', '/api/v1/check-ins', staff.token, body)).status).toBe(422);
    // The body is the one that worked for staff, so the 403 is about the role.
    const refused = await send('POST', '/api/v1/check-ins', a.token, { data: { type: 'check-in', attributes } });
    expect(refused.status).toBe(403);
  });

  it('deletes one check-in or the upcoming ones of a member, answering "success"', async () => {
    const staff = await account('admin');
    const member = await account('member');
    const first = await plant({ user_id: member.id, opens_in_minutes: 60 });
    await plant({ user_id: member.id, opens_in_minutes: 90 });
    const past = await plant({ user_id: member.id, opens_in_minutes: -300 });
    // Removes one of the two upcoming rows by id; the next call has to remove the other one and
    // leave the past one alone.
    expect((await send('DELETE', `/api/v1/check-ins/${first.id}`, staff.token)).body).toEqual({ status: 'success' });
    expect((await send('DELETE', `/api/v1/check-ins/all/${member.id}`, staff.token)).body).toEqual({
      status: 'success',
    });
    // Asks without a scope, so past and upcoming rows would both be listed and a leftover of
    // either kind would show.
    const left = await send('GET', `/api/v1/check-ins?filter[user_id]=${member.id}`, staff.token);
    expect(left.body.data.map((c: any) => c.id)).toEqual([past.id]);
  });
});

describe('check-in series and search', () => {
  it('makes one check-in per member and occurrence, keeping the wall-clock start across a DST change', async () => {
    const staff = await account('admin');
    const a = await account('member');
    const b = await account('member');
    // 09:00 in New York on Saturday 2027-03-13 (EST, -5); the clocks go forward on Sunday.
    const attributes = {
      assigned_at: '2027-03-13 14:00:00',
      duration: '2 hours',
      user_id: `${a.id},${b.id}`,
      timezone: 'America/New_York',
      rrule: 'RRULE:FREQ=DAILY;INTERVAL=1;UNTIL=20270316T035959Z',
    };
    const made = await send('POST', '/api/v1/check-ins', staff.token, { data: { type: 'check-in', attributes } });
    expect(made.status).toBe(201);
    // Picks out one member's rows as pairs of start and end, since the reply holds the rows of
    // both members.
    const starts = (who: number) =>
      made.body.data.filter((c: any) => c.user_id === who).map((c: any) => [c.assigned_at, c.expires_at]);
    // 09:00 in New York is 14:00 UTC on the 13th, at -5, and 13:00 UTC from the 14th on, at -4.
    // UNTIL is 03:59:59 UTC on the 16th, which is 23:59:59 on the 15th in New York, so the 15th is
    // the last day. Each window stays two hours long.
    const expected = [
      ['2027-03-13 14:00:00', '2027-03-13 16:00:00'],
      ['2027-03-14 13:00:00', '2027-03-14 15:00:00'],
      ['2027-03-15 13:00:00', '2027-03-15 15:00:00'],
    ];
    expect(starts(a.id)).toEqual(expected);
    expect(starts(b.id)).toEqual(expected);
    expect(made.body.data[0].rrule).toBe(attributes.rrule);

    const weekly = {
      ...attributes,
      user_id: String(a.id),
      rrule: 'RRULE:FREQ=WEEKLY;INTERVAL=1;UNTIL=20270410T035959Z',
    };
    const week = await send('POST', '/api/v1/check-ins', staff.token, {
      data: { type: 'check-in', attributes: weekly },
    });
    // The start moves from 14:00 to 13:00 UTC after the first week for the same reason. The next
    // Saturday would start on 10 April at 13:00 UTC, after UNTIL at 03:59:59 that day, so there
    // are four.
    expect(week.body.data.map((c: any) => c.assigned_at)).toEqual([
      '2027-03-13 14:00:00',
      '2027-03-20 13:00:00',
      '2027-03-27 13:00:00',
      '2027-04-03 13:00:00',
    ]);

    // Four rules that must be refused: a monthly frequency, an UNTIL without its Z, an extra
    // DTSTART line, and an UNTIL of 12 March, which lies before the first start on the 13th and
    // would leave no occurrence.
    for (const rrule of [
      'RRULE:FREQ=MONTHLY;INTERVAL=1;UNTIL=20270410T035959Z',
      'RRULE:FREQ=DAILY;INTERVAL=1;UNTIL=20270410T035959',
      'DTSTART:20270313T140000Z\nRRULE:FREQ=DAILY;INTERVAL=1;UNTIL=20270410T035959Z',
      'RRULE:FREQ=DAILY;INTERVAL=1;UNTIL=20270312T000000Z',
    ]) {
      const body = { data: { type: 'check-in', attributes: { ...attributes, rrule } } };
      expect((await send('POST', '/api/v1/check-ins', staff.token, body)).status).toBe(422);
    }
  });

  it('searches by the member’s name with the list’s scope and filters, for staff only', async () => {
    const staff = await account('admin');
    const member = await account('member');
    // This is the stored user, not a copy, so the new names below are what the search finds. They
    // are chosen so that no seeded person gets into the results.
    const name = run.server.ctx.db.userById(member.id)!;
    name.first_name = 'Quentin';
    name.last_name = 'Marlowe';
    // The three rows differ in what the filters look at: this one is past, open and assigned by
    // staff, the next is past and completed, and the last is still to come and must be kept out by
    // ofPast.
    const missed = await plant({ user_id: member.id, opens_in_minutes: -300, assigned_by: staff.id });
    const done = await plant({ user_id: member.id, opens_in_minutes: -200, completed: true });
    await plant({ user_id: member.id, opens_in_minutes: 60 });
    // The token defaults to the staff one, so only the last call, made as a member, has to pass
    // another.
    const search = (query: string, token = staff.token) =>
      send('GET', `/api/v1/search-extended/CheckIns?${query}`, token);
    const past = '&include=user,%20geolocation,%20media&scope=ofPast&sort=expires_at,desc';
    const all = await search(`q=quentin%20marl${past}`);
    // 'quentin marl' matches across both names, without regard to case and with the last name
    // unfinished. In descending order of closing time, the one opened 200 minutes ago comes before
    // the one opened 300 minutes ago.
    expect(all.body.data.map((c: any) => c.id)).toEqual([done.id, missed.id]);
    expect(all.body.data[0]).toMatchObject({ user: { first_name: 'Quentin' }, geolocation: [{ accuracy: 35 }] });
    // The words null and notNull in the query stand for an empty and a filled completed_at. The
    // two filters narrow the result together with the name.
    const mine = await search(`filter[completed_at]=null&filter[assigned_by]=${staff.id}&q=Marlowe${past}`);
    expect(mine.body.data.map((c: any) => c.id)).toEqual([missed.id]);
    const checkedIn = await search(`filter[completed_at]=notNull&q=Marlowe${past}`);
    expect(checkedIn.body.data.map((c: any) => c.id)).toEqual([done.id]);
    // An unknown scope is an error and isn't quietly ignored, which would return an unfiltered
    // list.
    expect((await search('q=Marlowe&scope=ofNever')).status).toBe(422);
    expect((await search('q=Marlowe', member.token)).status).toBe(403);
  });

  it('seeds the member with upcoming, missed and completed check-ins, one with its photo and location', async () => {
    const token = await signIn(run.base, 'admin@velmora.test', 'Velmora-Pass-4');
    const past = await send('GET', '/api/v1/check-ins?include=geolocation,media&scope=ofPast&filter[user_id]=1', token);
    // If no seeded row has a photo, find gives undefined and the next check fails.
    const withPhoto = past.body.data.find((c: any) => c.media.length > 0);
    expect(withPhoto).toMatchObject({ geolocation: [{ latitude: 41.8781, accuracy: 35 }] });
    expect(withPhoto.media[0].original).toMatch(/\.jpg$/);
    expect(past.body.data.some((c: any) => c.completed_at === null)).toBe(true);
    const upcoming = await send('GET', '/api/v1/check-ins?scope=ofFuture&filter[user_id]=1', token);
    // A lower bound and not an exact count, so the seed may gain further upcoming check-ins
    // without breaking this.
    expect(upcoming.body.data.length).toBeGreaterThanOrEqual(3);
  });
});

describe('milestones on the user record', () => {
  it("sends the seeded member's enabled milestone with its duration and own record", async () => {
    const token = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
    const me = await send('GET', '/api/v1/users/me?include=milestones', token);
    // The outer list is compared exactly, so one milestone and no other may be sent, while
    // objectContaining leaves room for further members in it. `pivot` is the member's own record,
    // which points to the milestone through milestone_id.
    expect(me.body.data.milestones).toEqual([
      expect.objectContaining({
        id: 1,
        enabled: 1,
        duration: expect.objectContaining({ y: 0, m: 3 }),
        pivot: expect.objectContaining({ id: 1, milestone_id: 1, visibility: 'public' }),
      }),
    ]);
  });
});
