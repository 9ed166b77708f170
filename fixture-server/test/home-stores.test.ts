/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiCall, createAccount, postJson, signIn, start, type Running } from './helpers';

let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
// The tests confirm appointments and decline events, so the seed has to be restored before each
// one; the first test depends on the seeded statuses.
beforeEach(() => run.server.ctx.db.reset());

const serverTime = (ms: number) => new Date(Date.now() + ms).toISOString().slice(0, 19).replace('T', ' ');
const q = (params: Record<string, string>) => '?' + new URLSearchParams(params).toString();
/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

/**
 * Asks for a user's appointments from now until seven days ahead, earliest first. The id goes into
 * the scope and the token into the header, so callers must pass a pair that belongs to the same
 * account.
 */
function homeAppointments(id: number, token: string) {
  return apiCall(
    run.base,
    'GET',
    '/api/v1/appointments' +
      q({
        scope: `ofUser|${id},futureOnly,startingBefore|${serverTime(7 * DAY)}`,
        include: 'location,provider',
        sort: 'appointment_date,asc',
        appends: 'status_for_current_user',
      }),
    token,
  );
}

/**
 * Takes no user id: whose declined instances are left out follows from the token alone. The window
 * opens one day back, so an instance that has already started today still falls inside it.
 */
function homeInstances(token: string) {
  return apiCall(
    run.base,
    'GET',
    '/api/v1/event-instances' +
      q({
        include: 'event,event.recurrence_rules',
        team_id: 'all',
        sort: 'starting_at,asc',
        scope: `ofUserNotDeclined,startingAfter|${serverTime(-DAY)},startingBefore|${serverTime(7 * DAY)}`,
      }),
    token,
  );
}

describe('the home reads the stores its items are used in', () => {
  it('the seeded member confirms the seeded appointment and opens and answers the seeded event', async () => {
    // The seeded account has user id 1, which is why 1 is written out in the appointment queries
    // and in the event response below.
    const token = await signIn(run.base, 'member@velmora.test', 'Velmora-Pass-1');
    const appointments = await homeAppointments(1, token);
    // The date sort fixes the order of these rows. The steps after this use index 0 and need it to
    // be the unconfirmed appointment.
    expect(appointments.body.data.map((a: any) => [a.provider_name, a.status_for_current_user])).toEqual([
      ['Dr. Lena Ortiz', 'Unconfirmed'],
      ['Sam Whitaker', 'Confirmed'],
      ['Dr. Imani Brooks', 'Reschedule Requested'],
    ]);
    expect(appointments.body.data[0].location).toMatchObject({ name: 'Harbor Clinic' });
    // The confirm call is sent with an empty array as its body; the appointment is named by the
    // path alone.
    const confirmed = await apiCall(
      run.base,
      'POST',
      `/api/v1/appointments/confirm/${appointments.body.data[0].id}`,
      token,
      [],
    );
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.data.status_for_current_user).toBe('Confirmed');
    // Reading the list again shows that the new status was stored and not merely echoed in the
    // reply to the confirm call.
    expect((await homeAppointments(1, token)).body.data[0].status_for_current_user).toBe('Confirmed');

    const instances = (await homeInstances(token)).body.data;
    // The optional chaining lets the search pass over an instance that comes without an event.
    const morning = instances.find((i: any) => i.event?.name === 'Morning Reflection Group');
    expect(morning.event.is_recurring).toBe(true);
    expect(instances.some((i: any) => i.event?.name === 'Family Night')).toBe(true);
    // The ids come from the home list, so these two reads prove that the list and the detail
    // routes share the same records.
    expect((await apiCall(run.base, 'GET', `/api/v1/event-instances/${morning.id}`, token)).status).toBe(200);
    expect((await apiCall(run.base, 'GET', `/api/v1/events/${morning.event_id}`, token)).status).toBe(200);
    const declined = await apiCall(run.base, 'POST', '/api/v1/event-responses', token, {
      data: {
        type: 'event-response',
        attributes: {
          response: 'not attending',
          event_instance_id: morning.id,
          event_id: morning.event_id,
          user_id: 1,
        },
      },
    });
    // The second argument is the message shown on failure, so a refused answer prints the server's
    // reply next to the status.
    expect(declined.status, JSON.stringify(declined.body)).toBe(201);
    // The comparison is by instance id, not by event name: the event is recurring, and declining
    // one occurrence says nothing about its others.
    expect((await homeInstances(token)).body.data.map((i: any) => i.id)).not.toContain(morning.id);
  });

  it('what the controls put on a member’s home is theirs alone, and can be confirmed and opened', async () => {
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    // Both members are in team 1, so being in the same team cannot be what shows or hides the
    // items below.
    const other = await createAccount(run.base, { role: 'member', team_ids: [1] });
    const res = await postJson(`${run.base}/__fixture/home`, {
      user_id: member.id,
      appointments: [{ minutes_from_now: 45, provider_name: 'Dr. Own', status: 'Unconfirmed' }],
      instances: [{ minutes_from_now: 60, name: 'Own Group' }],
    });
    expect(res.status).toBe(200);
    const [visit] = (await homeAppointments(member.id, member.token)).body.data;
    expect(visit.provider_name).toBe('Dr. Own');
    expect((await apiCall(run.base, 'POST', `/api/v1/appointments/confirm/${visit.id}`, member.token, [])).status).toBe(
      200,
    );
    // The name finds the instance, since the control's reply is not read for ids. Opening it by id
    // then checks that the listed instance is a real record.
    const own = (await homeInstances(member.token)).body.data.find((i: any) => i.event?.name === 'Own Group');
    expect((await apiCall(run.base, 'GET', `/api/v1/event-instances/${own.id}`, member.token)).status).toBe(200);
    const theirs = (await homeInstances(other.token)).body.data.map((i: any) => i.event?.name);
    expect(theirs).not.toContain('Own Group');
    // The whole list must be empty, not just free of "Dr. Own": a new account has no appointments
    // until a control books some.
    expect((await homeAppointments(other.id, other.token)).body.data).toEqual([]);
  });

  it('a new control replaces what the last one booked for the member', async () => {
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    // Each call sends one appointment and one instance that carry the same name, so the lists read
    // afterwards tell which call they came from.
    const set = (name: string) =>
      postJson(`${run.base}/__fixture/home`, {
        user_id: member.id,
        appointments: [{ minutes_from_now: 45, provider_name: `Dr. ${name}` }],
        instances: [{ minutes_from_now: 60, name }],
      });
    // The calls must run one after the other, because the test is about the later one winning. If
    // bookings added up, both lists would hold two names.
    await set('First');
    await set('Second');
    const visits = (await homeAppointments(member.id, member.token)).body.data.map((a: any) => a.provider_name);
    expect(visits).toEqual(['Dr. Second']);
    const names = (await homeInstances(member.token)).body.data.map((i: any) => i.event.name);
    // a test's own day only: not the seeded calendar of team 1 either
    expect(names).toEqual(['Second']);
  });

  it('a control with one wrong item books nothing', async () => {
    const member = await createAccount(run.base, { role: 'member' });
    // The first item is valid and only the second has a refused type. The empty list at the end
    // therefore shows that the valid one was not kept either.
    const res = await postJson(`${run.base}/__fixture/home`, {
      user_id: member.id,
      appointments: [{ minutes_from_now: 45 }, { minutes_from_now: 5, type: 'Phone Call' }],
    });
    expect(res.status).toBe(422);
    expect((await homeAppointments(member.id, member.token)).body.data).toEqual([]);
  });
});

describe('the calls of a video visit', () => {
  it('the visit with its meeting password for its patient; refused to another member; 404 for none', async () => {
    const member = await createAccount(run.base, { role: 'member' });
    const other = await createAccount(run.base, { role: 'member' });
    // No password is sent, yet the reply below must carry one. Its digits match the last four of
    // the meeting id given here.
    const added = await postJson(`${run.base}/__fixture/home/appointments`, {
      user_id: member.id,
      minutes_from_now: 5,
      type: 'Zoom Telehealth',
      meeting_id: '81234567890',
    });
    const { id } = (await added.json()) as { id: number };
    const mine = await apiCall(run.base, 'GET', `/api/v1/appointments/${id}`, member.token);
    expect(mine.status).toBe(200);
    expect(mine.body.data).toMatchObject({
      id,
      type: 'Zoom Telehealth',
      meeting_id: '81234567890',
      meeting_password: 'pw7890',
    });
    // JSON cannot carry undefined, so this passes only when the key is absent from the reply; a
    // null would fail.
    expect(mine.body.data.telehealth_config).toBeUndefined();
    // An appointment that exists but belongs to someone else gives 403, while an id that matches
    // nothing gives 404.
    expect((await apiCall(run.base, 'GET', `/api/v1/appointments/${id}`, other.token)).status).toBe(403);
    expect((await apiCall(run.base, 'GET', '/api/v1/appointments/999999', member.token)).status).toBe(404);
    // The owner's own read is refused as soon as the query holds a key the route does not know.
    expect((await apiCall(run.base, 'GET', `/api/v1/appointments/${id}?foo=1`, member.token)).status).toBe(422);
    expect((await apiCall(run.base, 'GET', `/api/v1/appointments/ping/${id}`, member.token)).status).toBe(200);
  });

  it('the telehealth integrations and the instructional video they name', async () => {
    const member = await createAccount(run.base, { role: 'member' });
    const kipu = await apiCall(
      run.base,
      'GET',
      '/api/v1/integrations' + q({ 'filter[name]': 'KIPU Telehealth Appointment' }),
      member.token,
    );
    // The array must have exactly one entry, while objectContaining leaves that entry free to have
    // further fields.
    expect(kipu.body.data).toEqual([expect.objectContaining({ enabledForCurrentOrganization: true })]);
    const zoom = await apiCall(
      run.base,
      'GET',
      '/api/v1/integrations' + q({ 'filter[name]': 'Zoom Telehealth' }),
      member.token,
    );
    // The link id is taken from the integration's configuration instead of being written out, so
    // the test fails if the configuration names a link that cannot be read.
    const linkId = zoom.body.data[0].currentOrganizationConfig.InstructionalVideoLinkId;
    const link = await apiCall(run.base, 'GET', `/api/v1/links/${linkId}`, member.token);
    expect(link.status).toBe(200);
    expect(link.body.data).toMatchObject({ id: linkId, url: expect.stringMatching(/^https:\/\//) });
    expect(link.body.data.preview.title).toBe('Getting ready for your video visit');
    // Plain fetch is used because the request must go out without an Authorization header.
    const anonymous = await fetch(`${run.base}/api/v1/links/${linkId}`);
    expect(anonymous.status).toBe(401);
  });
});
