/*
 * Plays the staff side of surveys over HTTP: a survey is authored through a fixture route, then
 * published to recipients, listed, or refused for deletion, and the responses of the day are
 * queried. One server and one admin token serve the whole block, and nothing is reset between the
 * tests. Tests that need a survey therefore author their own and address it by the returned id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, signIn, start, type Running } from './helpers';

const PASSWORD = 'Velmora-Pass-4';

describe('publishing surveys and the staff results over the wire', () => {
  let running: Running;
  let auth: Record<string, string>;
  beforeAll(async () => {
    running = await start();
    auth = { Authorization: `Bearer ${await signIn(running.base, 'admin@velmora.test', PASSWORD)}` };
  });
  afterAll(async () => running.server.close());

  const get = async (path: string) => fetch(`${running.base}${path}`, { headers: auth });
  // The fixture route is called without the auth header, and only the new id is kept from its
  // answer.
  const newSurvey = async (title: string) =>
    (
      (await (await postJson(`${running.base}/__fixture/survey-authoring`, { title })).json()) as {
        survey: { id: number };
      }
    ).survey.id;

  it('lists surveys by type, never-sent first, and publishes one instance per recipient', async () => {
    const id = await newSurvey('Results wire survey');
    const list = (await (
      await get('/api/v1/surveys?limit=20&offset=0&sort=last_sent_at,desc&include=media,links&filter%5Btype%5D=survey')
    ).json()) as { data: { id: number; last_published: unknown; total_response_count: number }[] };
    // A survey that was never sent sorts to the top even under `desc`, so the new one is expected
    // at index 0.
    expect(list.data[0]).toMatchObject({ id, last_published: null, total_response_count: 0 });
    expect((await get('/api/v1/surveys?limit=20&offset=0&sort=title&filter%5Btype%5D=survey')).status).toBe(422);

    // Recipients travel as one comma-joined text: '1,2' names two users, so the accepted post must
    // return two instances.
    const attributes = {
      survey_id: id,
      starting_at: '2030-01-01 10:15:00',
      ending_at: '2030-01-01 16:15:00',
      recipient_id: '1,2',
      recipient_type: 'user',
    };
    const path = `${running.base}/api/v1/surveys/${id}/instances`;
    // The added `type` is the only difference from the body accepted below. Both refused posts run
    // first, so the later count of two also shows that they published nothing.
    expect((await postJson(path, { data: { type: 'survey-instance', attributes } }, auth)).status).toBe(422);
    expect(
      (await postJson(path, { data: { attributes: { ...attributes, ending_at: '2030-01-01' } } }, auth)).status,
    ).toBe(422);
    const created = await postJson(path, { data: { attributes } }, auth);
    expect(created.status).toBe(201);
    expect(((await created.json()) as { data: unknown[] }).data).toHaveLength(2);

    const instances = (await (
      await get(
        `/api/v1/surveys/${id}/instances?limit=10&offset=0&include=instantiator,recipient&sort=starting_at,desc`,
      )
    ).json()) as { data: { recipient: { name: string }; total_response_count: number }[] };
    expect(instances.data).toHaveLength(2);
    expect(instances.data[0]?.recipient.name).toEqual(expect.any(String));
  });

  it('refuses a delete while a sending runs, with the reason in errors[0].message', async () => {
    const id = await newSurvey('Results wire delete');
    // One published instance is enough to block the delete.
    await postJson(
      `${running.base}/api/v1/surveys/${id}/instances`,
      {
        data: {
          attributes: {
            survey_id: id,
            starting_at: '2030-01-01 10:15:00',
            ending_at: '2030-01-01 16:15:00',
            recipient_id: '1',
            recipient_type: 'user',
          },
        },
      },
      auth,
    );
    const refused = await fetch(`${running.base}/api/v1/surveys/${id}`, { method: 'DELETE', headers: auth });
    expect(refused.status).toBe(409);
    // The whole body is compared, so a further field beside `message` would fail the test.
    expect(await refused.json()).toEqual({ errors: [{ message: 'End its instances before deleting this survey.' }] });
  });

  it('answers the responses completed today for the asking zone', async () => {
    // `%7C` is an encoded `|`, so the scope reads `ofCompletedToday|-5`: a name followed by its
    // zone argument.
    const res = await get(
      '/api/v1/survey-responses?limit=10&offset=0&include=responder&scope=ofCompletedToday%7C-5&includeSurveys=true&includeSurveyFields=id,title',
    );
    expect(res.status).toBe(200);
    expect((await get('/api/v1/survey-responses?limit=10&offset=0&include=responder&scope=today')).status).toBe(422);
  });
});
