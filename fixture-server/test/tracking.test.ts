/* eslint-disable @typescript-eslint/no-explicit-any -- replies are JSON, checked field by field */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { postJson, start, type Running, createAccount, apiCall } from './helpers';

/**
 * One server serves the whole file. It exists only once beforeAll has finished, so the helpers
 * below read run.base when they are called, not when they are defined. The database reset before
 * each test keeps one test's accounts and ratings out of the next.
 */
let run: Running;
beforeAll(async () => {
  run = await start();
});
afterAll(() => run.server.close());
beforeEach(() => run.server.ctx.db.reset());

const account = (role = 'member') => createAccount(run.base, { role, team_ids: [1] });

const call = (method: string, path: string, token: string, body?: unknown) =>
  apiCall(run.base, method, path, token, body);

/**
 * The id spread decides how the rating finds its record: symptom_id for a first rating,
 * user_symptom_id for a later one. Being spread last, id and extra win over the defaults above
 * them.
 */
const rating = (userId: number, id: Record<string, number>, extra: Record<string, unknown> = {}) => ({
  data: {
    attributes: {
      user_id: userId,
      rating: 2,
      context_words: ['Calm'],
      note: null,
      local_response_datetime: '2026-12-20 08:00:00',
      ...id,
      ...extra,
    },
    relationships: {},
  },
});

describe('ratings', () => {
  it('makes the record on a first rating and refuses a second one that names the tracker', async () => {
    const member = await account();
    const first = await call(
      'POST',
      '/api/v1/user-symptom-responses',
      member.token,
      rating(member.id, { symptom_id: 1 }),
    );
    expect(first.status).toBe(201);
    // The query decodes to filter[symptom_id]=1. Nobody created this record explicitly: the first
    // rating did, and the later requests take its id from here.
    const mine = await call('GET', '/api/v1/user-symptoms?filter%5Bsymptom_id%5D=1', member.token);
    expect(mine.body.data).toHaveLength(1);
    // The same body as the first rating gets 422 now that a record for symptom 1 exists; the next
    // request goes through because it names that record by user_symptom_id.
    const again = await call(
      'POST',
      '/api/v1/user-symptom-responses',
      member.token,
      rating(member.id, { symptom_id: 1 }),
    );
    expect(again.status).toBe(422);
    const named = await call(
      'POST',
      '/api/v1/user-symptom-responses',
      member.token,
      rating(member.id, { user_symptom_id: mine.body.data[0].id }),
    );
    expect(named.status).toBe(201);
    const list = await call(
      'GET',
      `/api/v1/user-symptom-responses?filter%5Buser_symptom_id%5D=${mine.body.data[0].id}&limit=10&offset=0&include=media`,
      member.token,
    );
    // Two, not three: the refused rating must leave nothing behind.
    expect(list.body.data).toHaveLength(2);
  });

  // Each row spoils one part of a body that is accepted unchanged in the test above, so the 422
  // can only come from that part.
  it.each([
    ['a type member', { type: 'user-symptom-response' }],
    ['a word the tracker does not offer', { attributes: { context_words: ['Angry'] } }],
    ['a rating above the scale', { attributes: { rating: 6 } }],
    ['an empty attach list', { relationships: { attach: [] } }],
  ])('refuses %s', async (_name, change: any) => {
    const member = await account();
    const body: any = rating(member.id, { symptom_id: 1 });
    if (change.type) body.data.type = change.type;
    // Attributes are merged, so a row with rating 6 still sends the valid context_words;
    // relationships are replaced whole.
    Object.assign(body.data.attributes, change.attributes ?? {});
    if (change.relationships) body.data.relationships = change.relationships;
    expect((await call('POST', '/api/v1/user-symptom-responses', member.token, body)).status).toBe(422);
  });
});

describe('records and reviews', () => {
  it('lets only the member and staff read a record; staff review it and list it by scope', async () => {
    const member = await account();
    const other = await account();
    const admin = await account('admin');
    // The fixture route sets up the record directly, with no ratings posted. Its two averages are
    // the two counted below, and is_alerted puts it in the ofAlerted list.
    const made = await postJson(`${run.base}/__fixture/tracking`, {
      user_id: member.id,
      symptom_id: 1,
      averages: [3, 2],
      is_alerted: true,
    });
    const { user_symptom_id: id } = (await made.json()) as { user_symptom_id: number };
    const path = `/api/v1/user-symptoms/${id}?include=symptom%2Cuser%2CuserSymptomResponseAverages`;
    expect((await call('GET', path, member.token)).body.data.user_symptom_response_averages).toHaveLength(2);
    expect((await call('GET', path, other.token)).status).toBe(403);
    expect((await call('GET', path, admin.token)).status).toBe(200);

    const alerted = `/api/v1/user-symptoms/all?include=user&limit=20&offset=0&filter%5Bsymptom_id%5D=1&scope=ofAlerted&sort=last_response_at%2Cdesc`;
    expect((await call('GET', alerted, admin.token)).body.data.map((r: any) => r.id)).toContain(id);
    // The member is refused the staff list even though the record in it is their own.
    expect((await call('GET', alerted, member.token)).status).toBe(403);
    // Refused for its shape: the fields sit directly under data, without type and attributes.
    const wrong = await call('PUT', `/api/v1/user-symptoms/${id}`, admin.token, { data: { is_reviewed: true } });
    expect(wrong.status).toBe(422);
    const review = await call('PUT', `/api/v1/user-symptoms/${id}`, admin.token, {
      data: { type: 'user-symptom', attributes: { is_alerted: false, is_reviewed: true } },
    });
    // The request names no reviewer; the server must take it from the admin's token.
    expect(review.body.data).toMatchObject({ is_alerted: false, is_reviewed: true, reviewer: { id: admin.id } });
    expect((await call('GET', alerted, admin.token)).body.data.map((r: any) => r.id)).not.toContain(id);
  });
});
