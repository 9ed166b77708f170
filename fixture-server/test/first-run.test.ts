/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, createAccount, postJson, start, type Running } from './helpers';

let run: Running;
// The database is not reset between these tests. Each one that writes creates its own member,
// which keeps counts, lists and logs apart.
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());

/**
 * Commas and brackets are percent-encoded here. The facility filter is left out so that a test can
 * ask with and without it.
 */
const TEAMS = '/api/v1/teams?include=location&scope=hasLocation&sort=name%2Casc&fields%5Bteam%5D=id%2Cname';
/**
 * The status filter leaves out `failed`, and a page holds 10 referrals.
 */
const LIST = (offset: number) =>
  `/api/v1/referrals?filter%5Bstatus%5D=processing%2Csent%2Caccepted%2Capproved&limit=10&offset=${offset}`;
/**
 * A valid referral by phone; `over` is spread last and wins. A key set to `undefined` is dropped
 * when the body is turned into JSON, which is how a case sends a form with a field missing.
 */
const form = (over: Record<string, unknown> = {}) => ({
  data: {
    type: 'referral',
    attributes: {
      referral_by: 'phone',
      phone_number: '+15555550123',
      email: '',
      first_name: 'Robin',
      last_name: '',
      referral_reason_id: 2,
      is_over_age_eighteen: false,
      is_aware_of_referral: true,
      ...over,
    },
  },
});

describe('the contact page teams', () => {
  it('answers signed out with the teams that have a location, by name; other team queries go on', async () => {
    const reply = await fetch(`${run.base}${TEAMS}&filter%5Bfacility_id%5D=1`);
    expect(reply.status).toBe(200);
    const { data } = (await reply.json()) as { data: any[] };
    expect(data.map((t) => t.name)).toEqual(['Velmora Alumni', 'Velmora Residential']);
    expect(data[1].location).toMatchObject({ address1: '100 Harbor Way', city: 'Duluth', phone_numbers: [{}] });
    // Without a facility the signed-out query is recognised but incomplete, hence 422. The plain
    // teams path on the next line is a different query and still asks for a session.
    expect((await fetch(`${run.base}${TEAMS}`)).status).toBe(422);
    expect((await fetch(`${run.base}/api/v1/teams`)).status).toBe(401);
  });
});

describe('a member referral', () => {
  it('counts, lists newest first with offsets, and sends each status the test asks for', async () => {
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    const call = (m: string, p: string, b?: unknown) => apiCall(run.base, m, p, member.token, b);
    // Each post is awaited before the next, so P1 to P11 are created in that order and the
    // newest-first check has a definite answer.
    for (let i = 1; i <= 11; i++)
      await postJson(`${run.base}/__fixture/first-run/referrals`, { user_id: member.id, first_name: `P${i}` });
    await postJson(`${run.base}/__fixture/first-run/referrals`, {
      user_id: member.id,
      first_name: 'Joined',
      status: 'accepted',
    });
    expect((await call('GET', '/api/v1/referrals/count')).body.meta).toEqual({ count_total: 12, count_accepted: 1 });
    const first = await call('GET', LIST(0));
    expect(first.body.data.map((r: any) => r.first_name).slice(0, 2)).toEqual(['Joined', 'P11']);
    // Twelve referrals exist: the first page holds Joined and P11 down to P3, which leaves P2 and
    // P1 from offset 10.
    expect((await call('GET', LIST(10))).body.data.map((r: any) => r.first_name)).toEqual(['P2', 'P1']);
    // The offset is required; leaving it out gives a 422 and does not fall back to the first page.
    expect((await call('GET', LIST(0).replace('&offset=0', ''))).status).toBe(422);

    const sent = await call('POST', '/api/v1/referrals', form());
    expect(sent.status).toBe(201);
    expect(sent.body.data).toMatchObject({ status: 'sent', first_name: 'Robin', phone_number: '+15555550123' });
    // Sets the status for this member's next referral. The one sent just before shows that the
    // usual result is `sent`.
    await postJson(`${run.base}/__fixture/first-run/next-status`, { user_id: member.id, status: 'failed' });
    const failed = await call('POST', '/api/v1/referrals', form({ first_name: 'Sam' }));
    expect(failed.body.data.status).toBe('failed');
    // A referral that failed is not listed or counted.
    expect((await call('GET', LIST(0))).body.data[0].first_name).toBe('Robin');
    // The 12 from before plus Robin make 13; Sam's failed referral adds nothing.
    expect((await call('GET', '/api/v1/referrals/count')).body.meta.count_total).toBe(13);
  });

  // Each row holds a case name, the change to a valid form and the attribute that must be
  // reported.
  it.each([
    ['a masked phone number', { phone_number: '+1 (555) 555-0123' }, 'phone_number'],
    ['an e-mail without a top-level part', { referral_by: 'email', email: 'robin@example' }, 'email'],
    ['no awareness', { is_aware_of_referral: false }, 'is_aware_of_referral'],
    ['an unknown reason', { referral_reason_id: 99 }, 'referral_reason_id'],
    ['a missing field', { is_over_age_eighteen: undefined }, 'is_over_age_eighteen'],
  ])('refuses %s with a 422', async (_case, over, field) => {
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    const reply = await apiCall(run.base, 'POST', '/api/v1/referrals', member.token, form(over));
    expect(reply.status).toBe(422);
    // Looks for the expected key among the errors without demanding that it is the only one.
    expect(Object.keys(reply.body.errors)).toContain(`data.attributes.${field}`);
  });

  it('answers a failure the test asked for once, then as usual', async () => {
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    await postJson(`${run.base}/__fixture/first-run/fail`, { user_id: member.id, kind: 'send' });
    // The same form is sent twice. The first attempt uses up the arranged failure, so the second
    // succeeds without any clean-up.
    expect((await apiCall(run.base, 'POST', '/api/v1/referrals', member.token, form())).status).toBe(500);
    expect((await apiCall(run.base, 'POST', '/api/v1/referrals', member.token, form())).status).toBe(201);
    const reasons = await apiCall(run.base, 'GET', '/api/v1/referral-reasons', member.token);
    expect(reasons.body.data.map((r: any) => r.reason)).toEqual(['Family', 'Friend', 'Coworker']);
  });
});

describe('the welcome tour writes', () => {
  it('saves name, city and state of the member alone, and offers a suggested post', async () => {
    const member = await createAccount(run.base, { role: 'member', team_ids: [1] });
    const other = await createAccount(run.base, { role: 'member', team_ids: [1] });
    // Every save carries the first member's token whatever id is in the path, so saving under
    // `other.id` tests a write to someone else's account.
    const save = (id: number, attributes: unknown) =>
      apiCall(run.base, 'PUT', `/api/v1/users/${id}`, member.token, { data: { type: 'user', attributes } });
    const saved = await save(member.id, { name: 'Robin R', city: 'Duluth', state: 'MN' });
    expect(saved.status).toBe(200);
    const me = await apiCall(run.base, 'GET', '/api/v1/users/me', member.token);
    expect(me.body.data).toMatchObject({ name: 'Robin R', city: 'Duluth', state: 'MN' });
    expect((await save(other.id, { name: 'X', city: '', state: '' })).status).toBe(403);
    // City and state may be blank, as the 422 here comes with a name that is only a space.
    expect((await save(member.id, { name: ' ', city: '', state: '' })).status).toBe(422);

    const prompt = await apiCall(run.base, 'GET', '/api/v1/assets/click-to-posts/random', member.token);
    // The suggestion is picked at random, so only its type is checked, not its text.
    expect(typeof prompt.body.data).toBe('string');
    const log = await (await fetch(`${run.base}/__fixture/first-run/log?user_id=${member.id}`)).json();
    // The member's log must hold exactly two entries, both for profile writes; reading the
    // suggested post leaves none.
    expect((log as any[]).map((e) => e.kind)).toEqual(['profile', 'profile']);
  });
});
