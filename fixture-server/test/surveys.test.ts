/*
 * Checks how a survey response moves from question to question, first by calling two functions
 * directly and then over HTTP. `skipTarget` turns one answer into a target position or null;
 * `walkSurvey` gives the answered positions and the next one for a set of answers, and the
 * response routes report such a pair as `answered_questions` and `next_question`. The last block
 * follows one survey from publication by staff to completion by the member. The two HTTP blocks
 * each start their own server, so data stored in one is not seen by the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { skipTarget, walkSurvey } from '../src/routes/surveys';
import { postJson, signIn, start, type Running } from './helpers';

/**
 * One question with the three forms a choice can take: plain text, an object with the skip under
 * test, and an object whose skip is switched off.
 */
const choice = (skipTo: unknown) => ({
  options: { options: ['Plain', { value: 'Yes', skipTo }, { value: 'No', skipTo: false }] },
});

describe('skip targets of a chosen answer (4 questions)', () => {
  // Positions count from 0, so with four questions 3 is the last one and 4 means the end. A target
  // of 9 is held at 4, and null means that no skip applies.
  it.each([
    ['a position', 2, 'Yes', 2],
    ['a position written as text', '3', 'Yes', 3],
    ['the end of the survey (the count as text)', '4', 'Yes', 4],
    ['beyond the end, held at the end', 9, 'Yes', 4],
    ['false: no skip', false, 'Yes', null],
    ['the text "false"', 'false', 'Yes', null],
    ['another choice', 2, 'No', null],
    ['a plain-text choice', 2, 'Plain', null],
    ['a list answer', 2, ['Yes'], null],
  ])('%s', (_name, skipTo, answer, expected) => {
    // `toBe` is strict, so a target written as '3' must come back as the number 3.
    expect(skipTarget(choice(skipTo), answer, 4)).toBe(expected);
  });

  it('ignores skips when several choices may be picked', () => {
    // The 'Yes' choice with target 2 would give 2 in the table above; the multiple-selection flag
    // alone turns it into null.
    expect(
      skipTarget({ options: { allow_multiple_selections: true, options: [{ value: 'Yes', skipTo: 2 }] } }, 'Yes', 4),
    ).toBe(null);
  });
});

describe('walking the answers', () => {
  // Answers are keyed by question id, but skips and results are positions: id 12 appears as 2 in
  // the results.
  const questions = [
    { id: 10, order: 0, options: { options: [{ value: 'Yes', skipTo: 2 }, { value: 'End', skipTo: '4' }, 'No'] } },
    { id: 11, order: 1, options: {} },
    { id: 12, order: 2, options: {} },
    { id: 13, order: 3, options: {} },
  ];
  const a = (answer: unknown) => ({ answer });

  // With 'Yes' on question 10 the walk jumps from 0 to 2, so an answer stored for 11 is left out;
  // 12 is answered, which gives [0, 2] and next 3. The values 0 and '' count as answers, as the
  // last row shows, and there next is 4, the number of questions.
  it.each([
    ['nothing answered', {}, [], 0],
    ['a skip past the second question', { 10: a('Yes') }, [0], 2],
    ['no skip', { 10: a('No') }, [0], 1],
    ['the skip path, answered on', { 10: a('Yes'), 12: a(5) }, [0, 2], 3],
    ['an answer off the path does not count', { 10: a('Yes'), 11: a('x'), 12: a(5) }, [0, 2], 3],
    ['a skip to the end of the survey', { 10: a('End') }, [0], 4],
    ['every question answered', { 10: a('No'), 11: a('x'), 12: a(0), 13: a('') }, [0, 1, 2, 3], 4],
  ])('%s', (_name, answers, answered, next) => {
    expect(walkSurvey(questions, answers)).toEqual({ answered, next });
  });
});

describe('survey responses over the wire', () => {
  let running: Running;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(async () => running.server.close());

  it('creates and updates a response with the next question, and refuses a wrong envelope', async () => {
    const { base } = running;
    const token = await signIn(base, 'member@velmora.test', 'Velmora-Pass-1');
    const auth = { Authorization: `Bearer ${token}` };
    const made = (await (await postJson(`${base}/__fixture/surveys`, { user_id: 1 })).json()) as {
      survey_id: number;
      instance_id: number;
      question_ids: number[];
    };
    // The second id is passed over on purpose: 'Yes' on the first question leads straight to the
    // third.
    const [q0, , q2] = made.question_ids as [number, number, number];
    const body = (answers: Record<number, unknown>, completed = false) => ({
      data: { type: 'survey-response', attributes: { survey_instance_id: made.instance_id, answers, completed } },
    });

    // The attribute is sent bare, without the `data` envelope that `body` builds.
    const wrong = await postJson(`${base}/api/v1/surveys/${made.survey_id}/responses`, { survey_instance_id: 1 }, auth);
    expect(wrong.status).toBe(422);

    const created = await postJson(
      `${base}/api/v1/surveys/${made.survey_id}/responses`,
      body({ [q0]: { answer: 'Yes', comment: null } }),
      auth,
    );
    expect(created.status).toBe(201);
    const reply = (await created.json()) as { data: { id: number }; meta: unknown };
    expect(reply.meta).toEqual({ answered_questions: [0], next_question: 2 });

    // The update sends the first answer again together with the new one. The answer 0 counts, so
    // the walk is 0, then 2, and the next position is 3.
    const updated = await fetch(`${base}/api/v1/survey-responses/${reply.data.id}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...auth },
      body: JSON.stringify(body({ [q0]: { answer: 'Yes', comment: null }, [q2]: { answer: 0, comment: 'ok' } })),
    });
    expect(((await updated.json()) as { meta: unknown }).meta).toEqual({
      answered_questions: [0, 2],
      next_question: 3,
    });

    const active = await fetch(
      `${base}/api/v1/surveys/all-active?include=responses,survey.questions.survey_question_type&relationships.responses.scope=ofUser%7C1&sort=ending_at,asc`,
      { headers: auth },
    );
    const instances = ((await active.json()) as { data: { id: number; responses: unknown[] }[] }).data;
    // One response after a POST and a PUT shows that the update changed the stored one and did not
    // add another. It was sent with `completed` false, so its instance is still listed.
    expect(instances.find((i) => i.id === made.instance_id)?.responses).toHaveLength(1);
  });
});

describe('the member’s open surveys', () => {
  let running: Running;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(async () => running.server.close());

  // Cuts the ISO text to 19 characters and swaps the `T`: '2030-01-01T10:15:00.000Z' becomes
  // '2030-01-01 10:15:00', still in UTC.
  const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  const ACTIVE =
    '/api/v1/surveys/all-active?include=survey.media,survey.links,responses,survey.questions.survey_question_type' +
    '&relationships.responses.scope=ofUser%7C1&sort=ending_at,asc';

  it('lists a survey staff publish to the member, and drops it once the member completes it', async () => {
    const { base } = running;
    const member = { Authorization: `Bearer ${await signIn(base, 'member@velmora.test', 'Velmora-Pass-1')}` };
    const staff = { Authorization: `Bearer ${await signIn(base, 'admin@velmora.test', 'Velmora-Pass-4')}` };
    const authored = (await (
      await postJson(`${base}/__fixture/survey-authoring`, { title: 'Weekly check' })
    ).json()) as {
      survey: { id: number };
    };
    const surveyId = authored.survey.id;
    // The window runs from one minute ago to six hours ahead by the real clock, so the instance is
    // already open when the member asks for it.
    const published = await postJson(
      `${base}/api/v1/surveys/${surveyId}/instances`,
      {
        data: {
          attributes: {
            survey_id: surveyId,
            starting_at: utc(Date.now() - 60_000),
            ending_at: utc(Date.now() + 6 * 3_600_000),
            recipient_id: '1',
            recipient_type: 'user',
          },
        },
      },
      staff,
    );
    expect(published.status).toBe(201);
    const [instance] = ((await published.json()) as { data: { id: number }[] }).data;
    // A function, because the list has to be fetched afresh before and after the completion.
    const open = async () =>
      ((await (await fetch(`${base}${ACTIVE}`, { headers: member })).json()) as { data: { id: number }[] }).data.map(
        (i) => i.id,
      );
    expect(await open()).toContain(instance!.id);

    const questions = (await (
      await fetch(`${base}/api/v1/surveys/${surveyId}/questions?include=survey_question_type&sort=order,asc`, {
        headers: member,
      })
    ).json()) as { data: { id: number }[] };
    // Gives each question that was read an answer under its own id, so the completed response
    // leaves none open.
    const answers = Object.fromEntries(questions.data.map((q) => [q.id, { answer: 'Yes', comment: null }]));
    const done = await postJson(
      `${base}/api/v1/surveys/${surveyId}/responses`,
      { data: { type: 'survey-response', attributes: { survey_instance_id: instance!.id, answers, completed: true } } },
      member,
    );
    expect(done.status).toBe(201);
    // This proves the removal only together with the earlier check that the instance was listed.
    expect(await open()).not.toContain(instance!.id);
  });
});
