/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiCall, createAccount, postJson, start, type Running } from './helpers';

/**
 * Started once for the file; with the reset before each test, announcements and armed failures
 * from one test do not reach the next.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

/**
 * Gives a UTC time without its offset: 2025-03-04T14:30:00.000Z is cut to 19 characters and
 * becomes 2025-03-04 14:30:00. The refusal table below has a case showing that send_at with an
 * offset is rejected.
 */
const later = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * A complete, accepted announcement. Values in extra are spread last and win, so each test states
 * only what differs. The dates are worked out per call: send_at is now and expires_at is seven
 * days on.
 */
function highBody(extra: Record<string, unknown> = {}) {
  return {
    data: {
      attributes: {
        subject: 'Garden day',
        body: 'Meet at **noon**.',
        priority: 'high',
        team_id: '1,2',
        graphic: 'https://images.example/garden.jpg',
        entity_id: '',
        send_at: later(0),
        expires_at: later(7),
        channel: 'push',
        ...extra,
      },
    },
  };
}

/**
 * Finds the event by name so that tests need no fixed id. If the list has no Family Night, find
 * gives undefined and reading id throws, which stops the test at its setup.
 */
async function familyNightId(token: string): Promise<number> {
  const list = await apiCall(
    run.base,
    'GET',
    '/api/v1/events?scope=orderByFutureInstances&relationships%5Binstances%5D%5Blimit%5D=1&relationships%5Binstances%5D%5Bsort%5D=starting_at%2Casc&relationships%5Binstances%5D%5Bscope%5D=startingAfter&sort=none%2Casc',
    token,
  );
  return list.body.data.find((e: any) => e.name === 'Family Night').id;
}

describe('staff announcements', () => {
  it('pages the seeded announcements newest first and refuses members', async () => {
    const admin = await createAccount(run.base, { role: 'admin' });
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    const page = await apiCall(run.base, 'GET', '/api/v1/announcements?offset=0&limit=25', admin.token);
    expect(page.status).toBe(200);
    expect(page.body.data.map((a: any) => a.subject)).toEqual([
      'Welcome to the new portal',
      'Family Night this Friday',
      'Pool closed for repairs',
    ]);
    // Three announcements are seeded, so skipping two leaves one even though the limit is 25.
    expect(
      (await apiCall(run.base, 'GET', '/api/v1/announcements?offset=2&limit=25', admin.token)).body.data,
    ).toHaveLength(1);
    expect((await apiCall(run.base, 'GET', '/api/v1/announcements?offset=0&limit=25', member.token)).status).toBe(403);
  });

  it('delivers a new announcement with a notification to the members of its teams only', async () => {
    const admin = await createAccount(run.base, { role: 'admin' });
    // The body is addressed to teams '1,2'. A member of team 2 must receive it and a member of
    // team 3 must not.
    const inTeam = await createAccount(run.base, { role: 'member', team_ids: [2] });
    const outside = await createAccount(run.base, { role: 'member', team_ids: [3] });
    const eventId = await familyNightId(admin.token);
    // Replaces the empty entity_id with a real event. An entity_id that is set needs an
    // entity_type beside it, as the refusal table shows.
    const saved = await apiCall(
      run.base,
      'POST',
      '/api/v1/announcements',
      admin.token,
      highBody({ entity_id: eventId, entity_type: 'App\\EventInstance' }),
    );
    expect(saved.status).toBe(201);
    // The teams come back as the same comma-separated text that was sent, not as a list.
    expect(saved.body.data).toMatchObject({ subject: 'Garden day', entity_id: eventId, team_id: '1,2' });

    const active = await apiCall(run.base, 'GET', '/api/v1/announcement-users?scope=ofActive', inTeam.token);
    // The member was created in this test and gets just this one, so the seeded announcements are
    // not handed to accounts made after them.
    expect(active.body.data.map((d: any) => d.announcement.subject)).toEqual(['Garden day']);
    const notes = await apiCall(run.base, 'GET', '/api/v1/notifications?limit=20&offset=0', inTeam.token);
    // The newest notification comes first and links to the announcement by its id; read is the
    // number 0, not false.
    expect(notes.body.data[0]).toMatchObject({
      type: 'announcements',
      action_url: `/announcements/${saved.body.data.id}`,
      read: 0,
    });
    expect(
      (await apiCall(run.base, 'GET', '/api/v1/announcement-users?scope=ofActive', outside.token)).body.data,
    ).toEqual([]);
  });

  // The third item of each row is the key expected in errors. The table is built while the tests
  // are being collected, before the server starts, so the times in these bodies are a little old
  // when they are sent. The low-priority row fails on graphic because highBody always supplies
  // one.
  it.each([
    ['a type in the envelope', { data: { type: 'announcement', attributes: highBody().data.attributes } }, 'data'],
    ['set_expiration sent', highBody({ set_expiration: 'false' }), 'set_expiration'],
    ['a local time with its offset', highBody({ send_at: '2025-03-04T14:30:00-06:00' }), 'send_at'],
    ['an event without its type', highBody({ entity_id: 1 }), 'entity_type'],
    ['a channel other than push', highBody({ channel: 'sms' }), 'channel'],
    ['teams as a list', highBody({ team_id: [1, 2] }), 'team_id'],
    ['a low one with a graphic', highBody({ priority: 'low' }), 'graphic'],
  ])('refuses %s', async (_name, body, field) => {
    const admin = await createAccount(run.base, { role: 'admin' });
    const reply = await apiCall(run.base, 'POST', '/api/v1/announcements', admin.token, body);
    expect(reply.status).toBe(422);
    // Further keys may be reported as well; only the expected one has to be there.
    expect(Object.keys(reply.body.errors)).toContain(field);
  });

  it('takes a duplicate, which carries no teams, for the whole facility', async () => {
    const admin = await createAccount(run.base, { role: 'admin' });
    const member = await createAccount(run.base, { role: 'member', team_ids: [3] });
    // Takes team_id out of the attributes so that the key is absent from the request, which is
    // different from sending it empty.
    const { team_id: _teams, ...attributes } = highBody({ subject: 'Garden day again' }).data.attributes;
    const saved = await apiCall(run.base, 'POST', '/api/v1/announcements', admin.token, { data: { attributes } });
    expect(saved.status).toBe(201);
    // Absent teams are stored as empty text, and that stands for everyone. The member is in team
    // 3, which the usual '1,2' would not reach.
    expect(saved.body.data).toMatchObject({ subject: 'Garden day again', team_id: '' });
    const active = await apiCall(run.base, 'GET', '/api/v1/announcement-users?scope=ofActive', member.token);
    expect(active.body.data.map((d: any) => d.announcement.subject)).toEqual(['Garden day again']);
  });

  it('edits without teams, deletes, and takes a multipart picture unless told to fail', async () => {
    const admin = await createAccount(run.base, { role: 'admin' });
    const id = (await apiCall(run.base, 'POST', '/api/v1/announcements', admin.token, highBody())).body.data.id;
    // An edit must not carry team_id. The same attributes without it are accepted here, and the
    // full body with it gets 422 just below.
    const { team_id: _teams, ...attributes } = highBody({ subject: 'Garden day moved' }).data.attributes;
    const edited = await apiCall(run.base, 'PUT', `/api/v1/announcements/${id}`, admin.token, { data: { attributes } });
    expect(edited.body.data.subject).toBe('Garden day moved');
    expect((await apiCall(run.base, 'PUT', `/api/v1/announcements/${id}`, admin.token, highBody())).status).toBe(422);

    // Builds a new form for each call and sets no Content-Type, because fetch has to add the
    // multipart boundary itself. Setting the header by hand would leave the server unable to split
    // the parts.
    const upload = () => {
      const form = new FormData();
      form.append('path', 'media');
      form.append('graphic', new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' }), 'garden.jpg');
      return fetch(`${run.base}/api/v1/announcements/${id}/graphic`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${admin.token}` },
        body: form,
      });
    };
    // Arms one failure for this admin, so the first upload answers 500 and the second goes
    // through.
    await postJson(`${run.base}/__fixture/users/${admin.id}/outreach`, { fail_uploads: 1 });
    expect((await upload()).status).toBe(500);
    const ok = await upload();
    expect(ok.status).toBe(200);
    // The stored name is graphic.jpg, not the garden.jpg that was sent, and the number in the path
    // varies.
    expect(((await ok.json()) as any).data.graphic).toMatch(/\/cdn\/announcements\/\d+\/graphic\.jpg$/);
    const stored = await (
      await fetch(`${run.base}/__fixture/outreach/announcements?subject=Garden%20day%20moved`)
    ).json();
    // The count is 1 after two attempts, so the failed upload is not counted. The array must also
    // match in length, which means exactly one announcement has the new subject.
    expect(stored).toMatchObject([{ id, graphic_uploads: 1 }]);

    expect((await apiCall(run.base, 'DELETE', `/api/v1/announcements/${id}`, admin.token)).status).toBe(200);
    const page = await apiCall(run.base, 'GET', '/api/v1/announcements?offset=0&limit=25', admin.token);
    // Looks for the id instead of counting rows, so the seeded announcements do not matter.
    expect(page.body.data.some((a: any) => a.id === id)).toBe(false);
  });
});

describe('what the preferences page writes', () => {
  // Nested on purpose, with false and null among the values: the reply must return all of it
  // unchanged, and a null that was dropped would fail the comparison.
  const prefs = {
    events: { tagged: { mail: false, fcm: true, nexmo: false } },
    sendMessageNotificationsWhileUnavailable: true,
    unavailableAutoResponder: null,
  };

  it('lets staff write a member’s preferences, not a member another’s', async () => {
    const admin = await createAccount(run.base, { role: 'admin' });
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    const other = await createAccount(run.base, { role: 'member', team_ids: [1] });
    const body = { data: { type: 'user', attributes: { notification_preferences: prefs } } };
    const written = await apiCall(run.base, 'PUT', `/api/v1/users/${member.id}`, admin.token, body);
    expect(written.status).toBe(200);
    expect(written.body.data.notification_preferences).toEqual(prefs);
    // Same body and same target as the accepted write. Both members are in team 1, so sharing a
    // team gives no right to write.
    expect((await apiCall(run.base, 'PUT', `/api/v1/users/${member.id}`, other.token, body)).status).toBe(403);
  });

  it('stores the SMS opt-out, and refuses it when told to', async () => {
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    const body = { data: { type: 'user', attributes: { sms_opt_out: true } } };
    // Works for one write: the first PUT below is refused with 422 and the identical second one is
    // stored.
    await postJson(`${run.base}/__fixture/users/${member.id}/outreach`, { refuse_sms_opt_out: 1 });
    expect((await apiCall(run.base, 'PUT', `/api/v1/users/${member.id}`, member.token, body)).status).toBe(422);
    expect((await apiCall(run.base, 'PUT', `/api/v1/users/${member.id}`, member.token, body)).status).toBe(200);
    // Reads the account again instead of trusting the PUT reply, so the opt-out is known to be
    // saved.
    const me = await apiCall(run.base, 'GET', '/api/v1/users/me', member.token);
    expect(me.body.data.sms_opt_out).toBe(true);
  });

  it('seeds notifications of several types', async () => {
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    await postJson(`${run.base}/__fixture/users/${member.id}/outreach`, { seed_notifications: true });
    const notes = await apiCall(run.base, 'GET', '/api/v1/notifications?limit=20&offset=0', member.token);
    // The set drops repeated types, so this counts different types and not notifications. More
    // types may be added without breaking it.
    expect(new Set(notes.body.data.map((n: any) => n.type)).size).toBeGreaterThanOrEqual(4);
  });
});
