/*
 * Drives the SMS and e-mail stream routes over HTTP against one fixture server, started once and
 * shared by all the tests here. Before each test the database is reset and the admin signs in
 * again, so fixed ids such as streams 41 and 51 and the expected titles hold whatever an earlier
 * test wrote. The tests go from the streams to their messages, keywords and subscriptions, and end
 * with the fixture's own routes for forced failures and the write log. Where a status alone does
 * not prove the effect, a second request reads the data back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { passwordFor } from '../src/seed';
import { apiCall, createAccount, postJson, signIn, start, type Running } from './helpers';

let run: Running;
let admin: string;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(async () => {
  // Reset first, then sign in: the token is then issued on the data the test will run on, not on
  // the data being thrown away.
  run.server.ctx.db.reset();
  admin = await signIn(run.base, 'admin@velmora.test', passwordFor(4));
});

/**
 * The sort is spelled out in the path so that a test can swap it by text replacement, as the
 * refused `title,desc` case does.
 */
const list = (method: string, offset = 0) => `/api/v1/${method}/streams?limit=20&offset=${offset}&sort=title,asc`;
/**
 * `scope` picks the kind of schedule and `sort` must name the field that goes with it: `cadence`
 * for the cadence scope, `send_at` for the date-time scope.
 */
const messages = (method: string, id: number, scope: string, sort: string, offset = 0) =>
  `/api/v1/${method}/streams/${id}/messages?sort=${sort}&offset=${offset}&scope=${scope}&limit=5`;

describe('outreach streams', () => {
  it('lists each method by title and creates with the body of its method', async () => {
    const sms = await apiCall(run.base, 'GET', list('sms'), admin);
    expect(sms.body.data.map((s: { title: string }) => s.title)).toEqual([
      'Aftercare Reminders',
      'Closed Pilot',
      'Daily Encouragement',
    ]);
    const email = await apiCall(run.base, 'GET', list('email'), admin);
    expect(email.body.data.map((s: { title: string }) => s.title)).toEqual(['Alumni Updates', 'Monthly Newsletter']);
    expect((await apiCall(run.base, 'GET', list('sms').replace('title,asc', 'title,desc'), admin)).status).toBe(422);

    const made = await apiCall(run.base, 'POST', '/api/v1/sms/streams', admin, {
      data: { attributes: { title: 'Aftercare', use_for_appointments: 0 } },
    });
    expect(made.status).toBe(201);
    // The flag goes in as the number 0 and must come back as 0; `false` would not match.
    expect(made.body.data).toMatchObject({ title: 'Aftercare', use_for_appointments: 0 });
    // A type on the SMS body, or a missing one on the e-mail body, is a contract fault.
    for (const [path, body] of [
      ['/api/v1/sms/streams', { data: { type: 'sms-stream', attributes: { title: 'X', use_for_appointments: 0 } } }],
      ['/api/v1/email/streams', { data: { attributes: { title: 'X' } } }],
    ] as const) {
      expect((await apiCall(run.base, 'POST', path, admin, body)).status).toBe(422);
    }
    const mail = await apiCall(run.base, 'POST', '/api/v1/email/streams', admin, {
      data: { type: 'email-stream', attributes: { title: 'Alumni Digest' } },
    });
    expect(mail.status).toBe(201);
    // The new SMS stream is one of the facility's streams everywhere, also in the locations form.
    const bare = await apiCall(run.base, 'GET', '/api/v1/sms/streams', admin);
    expect(bare.body.data.map((s: { title: string }) => s.title)).toContain('Aftercare');

    const member = await createAccount(run.base);
    expect((await apiCall(run.base, 'GET', list('sms'), member.token)).status).toBe(403);
  });

  it('updates the title within 255 characters, the automation and the SMS texts', async () => {
    // The defaults form a valid address, SMS stream 41 with its own type, so a case can break one
    // argument at a time. Unlike the create, this update does carry a `type` for SMS.
    const put = (attributes: object, type = 'sms-stream', method = 'sms', id = 41) =>
      apiCall(run.base, 'PUT', `/api/v1/${method}/streams/${id}`, admin, { data: { attributes, type } });
    expect((await put({ title: 'x'.repeat(256) })).status).toBe(422);
    // This title has to survive to the last read: the later writes are either refused or leave
    // `title` out. Finding the 255 characters there also shows that 'Renamed' was not stored.
    expect((await put({ title: 'x'.repeat(255) })).status).toBe(200);
    expect((await put({ title: 'Renamed' }, 'email-stream')).status).toBe(422);
    // An empty string clears the link: `''` goes in and `null` comes back, while `workflow_id` is
    // set in the same write.
    expect((await put({ team_id: '', workflow_id: 3 })).body.data).toMatchObject({ team_id: null, workflow_id: 3 });
    expect((await put({ team_id: 999, workflow_id: '' })).status).toBe(422);
    // Type, path and id all agree on e-mail here, which leaves `preferences` as the reason for the
    // refusal.
    expect((await put({ preferences: { welcome_message: 'Hi' } }, 'email-stream', 'email', 51)).status).toBe(422);
    await put({ preferences: { welcome_message: 'Hi', extra: 1 } });
    const read = await apiCall(run.base, 'GET', '/api/v1/sms/streams/41', admin);
    expect(read.body.data).toMatchObject({ title: 'x'.repeat(255), preferences: { welcome_message: 'Hi', extra: 1 } });
    // A stream without texts comes without preferences.
    expect((await apiCall(run.base, 'GET', '/api/v1/sms/streams/42', admin)).body.data.preferences).toBeUndefined();
  });

  it('pages messages by schedule, creates and deletes them', async () => {
    const cadence = (offset = 0) => messages('sms', 41, 'ofCadenceSchedule', 'cadence,asc', offset);
    const first = await apiCall(run.base, 'GET', cadence(), admin);
    // The order is numeric. Sorted as text, 30 and 365 would come before 7.
    expect(first.body.data.map((m: { cadence: number }) => m.cadence)).toEqual([1, 7, 30, 45, 365]);
    // Stream 41 has six cadence messages: five fill the first page, so offset 5 leaves one.
    expect((await apiCall(run.base, 'GET', cadence(5), admin)).body.data).toHaveLength(1);
    const once = await apiCall(run.base, 'GET', messages('sms', 41, 'ofDateTimeSchedule', 'send_at,asc'), admin);
    expect(once.body.data).toEqual([expect.objectContaining({ send_at: '2030-05-01 23:30:00' })]);

    const post = (attributes: object, method = 'sms', id = 41) =>
      apiCall(run.base, 'POST', `/api/v1/${method}/streams/${id}/messages`, admin, { data: { attributes } });
    // A message has one schedule. `cadence` and `send_at` are each accepted alone, and a body with
    // both is refused below.
    expect((await post({ body: 'Hi', cadence: 60 })).status).toBe(201);
    expect((await post({ body: 'Hi', send_at: '2030-01-01 20:30:00' })).status).toBe(201);
    // `subject` is all that differs from the accepted body with cadence 60. The same field is
    // accepted on the e-mail stream further down.
    expect((await post({ body: 'Hi', subject: 'S', cadence: 60 })).status).toBe(422);
    // Date and time must be split by a space and carry no zone; the `T` and `Z` form is refused.
    expect((await post({ body: 'Hi', send_at: '2030-01-01T20:30:00Z' })).status).toBe(422);
    expect((await post({ body: 'Hi', cadence: 30, send_at: '2030-01-01 20:30:00' })).status).toBe(422);
    const mail = await post({ body: 'Hi', subject: 'News', cadence: 30 }, 'email', 51);
    expect(mail.body.data).toMatchObject({ subject: 'News', cadence: 30 });
    const id = mail.body.data.id as number;
    expect((await apiCall(run.base, 'DELETE', `/api/v1/email/streams/51/messages/${id}`, admin)).status).toBe(204);
    // Repeating the same delete gives 404, which shows that the first call removed the message.
    expect((await apiCall(run.base, 'DELETE', `/api/v1/email/streams/51/messages/${id}`, admin)).status).toBe(404);
  });

  it('refuses a duplicate keyword naming the unique key, and takes E.164 subscriptions only', async () => {
    const add = (term: unknown) =>
      apiCall(run.base, 'POST', '/api/v1/sms/streams/41/keywords', admin, { data: { attributes: { term } } });
    const made = await add('JOIN');
    expect(made.status).toBe(201);
    // Only the case differs from 'JOIN', so the unique key has to ignore case.
    const dup = await add('join');
    expect(dup.status).toBe(422);
    expect(dup.body.errors[0].detail).toContain('keywords_term_unique');
    expect((await add('TWO WORDS')).status).toBe(422);
    const words = await apiCall(run.base, 'GET', '/api/v1/sms/streams/41/keywords', admin);
    // The exact list shows that neither refused keyword left a row behind.
    expect(words.body.data.map((k: { term: string }) => k.term)).toEqual(['HOPE', 'JOIN']);
    const del = `/api/v1/sms/streams/41/keywords/${made.body.data.id as number}`;
    expect((await apiCall(run.base, 'DELETE', del, admin)).status).toBe(204);

    const subscribe = (phone_number: string) =>
      apiCall(run.base, 'POST', '/api/v1/sms/streams/41/subscriptions', admin, {
        data: { attributes: { phone_number } },
      });
    expect((await subscribe('+15551234567')).status).toBe(201);
    expect((await subscribe('555.123.4567')).status).toBe(422);
  });

  it('fails the next write of a kind for one account and logs the writes', async () => {
    const staff = await createAccount(run.base, { role: 'admin' });
    const fail = await postJson(`${run.base}/__fixture/streams/fail-next`, {
      kind: 'create-stream',
      user_id: staff.id,
    });
    expect(fail.status).toBe(204);
    const body = { data: { attributes: { title: 'Later', use_for_appointments: 1 } } };
    // The order matters: the admin writes after the failure is armed for `staff`, and the 201
    // shows that another account neither hits it nor uses it up. The first write by `staff` then
    // fails with 500, and the second passes.
    expect((await apiCall(run.base, 'POST', '/api/v1/sms/streams', admin, body)).status).toBe(201);
    expect((await apiCall(run.base, 'POST', '/api/v1/sms/streams', staff.token, body)).status).toBe(500);
    expect((await apiCall(run.base, 'POST', '/api/v1/sms/streams', staff.token, body)).status).toBe(201);
    const log = (await (await fetch(`${run.base}/__fixture/streams/log?user_id=${staff.id}`)).json()) as unknown[];
    // Two entries for one failed and one successful write: the forced failure is logged too. The
    // admin's write is left out by the `user_id` filter.
    expect(log).toEqual([
      { user_id: staff.id, kind: 'create-stream', path: '/api/v1/sms/streams', body },
      { user_id: staff.id, kind: 'create-stream', path: '/api/v1/sms/streams', body },
    ]);
  });

  it('answers the workflows by name and records facility saves before their owner answers', async () => {
    const flows = await apiCall(run.base, 'GET', '/api/v1/workflows?sort=name,asc', admin);
    expect(flows.body.data.map((w: { label: string }) => w.label)).toEqual(['Discharge Follow-up', 'New Admission']);
    const current = await apiCall(run.base, 'GET', '/api/v1/facilities/current', admin);
    // The preferences are sent back just as they were read, so the save needs no values of its
    // own.
    const preferences = current.body.data.preferences;
    const saved = await apiCall(run.base, 'PUT', '/api/v1/facilities/1', admin, {
      data: { type: 'facility', attributes: { preferences } },
    });
    expect(saved.status).toBe(200);
    const log = (await (await fetch(`${run.base}/__fixture/streams/log`)).json()) as { kind: string }[];
    // The log is read without a user filter, so this needs the reset before the test to have
    // cleared earlier writes, and the two reads above to leave no entry.
    expect(log.map((l) => l.kind)).toEqual(['facility']);
  });
});
