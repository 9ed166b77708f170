import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { surveyCadenceBody, surveyNotificationBody, surveyResponseBody, type SurveyResponse } from '../models/survey';
import { contract, injected, sent, setUpContractBed, useContractBed } from '../testing/contract-harness';
import { OPEN_SURVEY, SurveysService } from './surveys.service';

const body = { data: { type: 'survey', attributes: { title: 'Check-in' } } };
const answers = { '11': { answer: 'Yes', comment: '' } };

describe('SurveysService', () => {
  useContractBed();
  let surveys: SurveysService;

  beforeEach(() => {
    surveys = TestBed.inject(SurveysService);
  });

  contract('operations', injected(SurveysService), [
    [
      'getSurveys',
      (s) => s.getSurveys({ sort: 'title,asc', limit: 10 }),
      'GET',
      '/api/v1/surveys?sort=title%2Casc&limit=10',
      null,
    ],
    ['getSurveys without a query', (s) => s.getSurveys(), 'GET', '/api/v1/surveys', null],
    ['getActiveSurveys with the default map', (s) => s.getActiveSurveys(), 'GET', '/api/v1/surveys/all-active?', null],
    [
      'getActiveSurveys for the member',
      (s) =>
        s.getActiveSurveys({
          include: 'survey.media,survey.links,responses,survey.questions.survey_question_type',
          'relationships.responses.scope': 'ofUser|7',
          sort: 'ending_at,asc',
        }),
      'GET',
      '/api/v1/surveys/all-active?include=survey.media%2Csurvey.links%2Cresponses%2Csurvey.questions.survey_question_type&relationships.responses.scope=ofUser%7C7&sort=ending_at%2Casc',
      null,
    ],
    [
      'lookupSurvey',
      (s) => s.lookupSurvey(4, { include: 'questions' }),
      'GET',
      '/api/v1/surveys/4?include=questions',
      null,
    ],
    ['createSurvey', (s) => s.createSurvey(body), 'POST', '/api/v1/surveys', body],
    ['updateSurvey', (s) => s.updateSurvey(4, body), 'PUT', '/api/v1/surveys/4', body],
    ['destroySurvey', (s) => s.destroySurvey(4), 'DELETE', '/api/v1/surveys/4', null],
    ['getQuestionTypes', (s) => s.getQuestionTypes(), 'GET', '/api/v1/survey-question-types', null],
    [
      'getQuestions',
      (s) => s.getQuestions(4, { include: 'survey_question_type', sort: 'order,asc' }),
      'GET',
      '/api/v1/surveys/4/questions?include=survey_question_type&sort=order%2Casc',
      null,
    ],
    ['createQuestion', (s) => s.createQuestion(4, body), 'POST', '/api/v1/surveys/4/questions', body],
    ['updateQuestion', (s) => s.updateQuestion(11, body), 'PUT', '/api/v1/survey-questions/11', body],
    ['destroyQuestion', (s) => s.destroyQuestion(11), 'DELETE', '/api/v1/survey-questions/11', null],
    ['getResponses', (s) => s.getResponses(4, { limit: 5 }), 'GET', '/api/v1/surveys/4/responses?limit=5', null],
    [
      'indexResponses',
      (s) => s.indexResponses({ scope: 'completedToday' }),
      'GET',
      '/api/v1/survey-responses?scope=completedToday',
      null,
    ],
    [
      'getResponsesForQuestion',
      (s) => s.getResponsesForQuestion(4, 11),
      'GET',
      '/api/v1/surveys/4/questions/11/responses',
      null,
    ],
    [
      'createResponse',
      (s) => s.createResponse(4, surveyResponseBody({ survey_instance_id: 8, answers, completed: false })),
      'POST',
      '/api/v1/surveys/4/responses',
      { data: { type: 'survey-response', attributes: { survey_instance_id: 8, answers, completed: false } } },
    ],
    [
      'createResponseForInvitation',
      (s) => s.createResponseForInvitation(4, body),
      'POST',
      '/api/v1/surveys/4/invitation-responses',
      body,
    ],
    ['updateResponse', (s) => s.updateResponse(21, body), 'PUT', '/api/v1/survey-responses/21', body],
    [
      'updateResponseForInvitation',
      (s) => s.updateResponseForInvitation(21, body),
      'PUT',
      '/api/v1/invitation-survey-responses/21',
      body,
    ],
    [
      'getInstances',
      (s) => s.getInstances(4, { limit: 10, offset: 0 }),
      'GET',
      '/api/v1/surveys/4/instances?limit=10&offset=0',
      null,
    ],
    [
      'showInstance',
      (s) => s.showInstance(8, { include: 'survey' }),
      'GET',
      '/api/v1/surveys/instances/8?include=survey',
      null,
    ],
    ['createInstance', (s) => s.createInstance(4, body), 'POST', '/api/v1/surveys/4/instances', body],
    [
      'createInstanceForInvitation',
      (s) => s.createInstanceForInvitation(4, 66),
      'POST',
      '/api/v1/surveys/4/invitation-instance/66',
      [],
    ],
    ['updateInstance', (s) => s.updateInstance(8, body), 'PUT', '/api/v1/surveys/instances/8', body],
    ['deleteInstance', (s) => s.deleteInstance(8), 'DELETE', '/api/v1/surveys/instances/8', null],
    [
      'indexCadences',
      (s) => s.indexCadences({ 'filter[survey_id]': 4 }),
      'GET',
      '/api/v1/survey-cadences?filter%5Bsurvey_id%5D=4',
      null,
    ],
    ['lookupCadences', (s) => s.lookupCadences(2), 'GET', '/api/v1/survey-cadences/2', null],
    [
      'storeCadences',
      (s) => s.storeCadences(surveyCadenceBody({ survey_id: 4, cadence: 7 })),
      'POST',
      '/api/v1/survey-cadences',
      { data: { type: 'survey-cadence', attributes: { survey_id: 4, cadence: 7 } } },
    ],
    [
      'updateCadences',
      (s) => s.updateCadences(2, surveyCadenceBody({ cadence: 14 }, 2)),
      'PUT',
      '/api/v1/survey-cadences/2',
      { data: { type: 'survey-cadence', id: 2, attributes: { cadence: 14 } } },
    ],
    ['destroyCadences', (s) => s.destroyCadences(2), 'DELETE', '/api/v1/survey-cadences/2', null],
    [
      'indexNotifications',
      (s) => s.indexNotifications({ include: 'surveyQuestion' }),
      'GET',
      '/api/v1/survey-notifications?include=surveyQuestion',
      null,
    ],
    ['lookupNotifications', (s) => s.lookupNotifications(3), 'GET', '/api/v1/survey-notifications/3', null],
    [
      'storeNotifications',
      (s) =>
        s.storeNotifications(surveyNotificationBody({ compare_type: 'over', compare_value: 5, question_id: null })),
      'POST',
      '/api/v1/survey-notifications',
      {
        data: {
          type: 'survey-notification',
          attributes: { compare_type: 'over', compare_value: 5, question_id: null },
        },
      },
    ],
    ['updateNotifications', (s) => s.updateNotifications(3, body), 'PUT', '/api/v1/survey-notifications/3', body],
    ['destroyNotifications', (s) => s.destroyNotifications(3), 'DELETE', '/api/v1/survey-notifications/3', null],
  ]);

  it('hands over a saved response whole, with where to go next', async () => {
    const reply = firstValueFrom(surveys.updateResponse(21, body));
    const envelope = { data: { id: 21, survey_id: 4 }, meta: { answered_questions: [0, 1], next_question: false } };
    (await sent('/api/v1/survey-responses/21')).flush(envelope);
    expect(await reply).toEqual(envelope);
  });

  it.each([
    [
      'one instance, even with the survey given',
      8,
      { start: '2024-01-01', end: '2024-01-31' },
      '/api/v1/surveys/instances/8/export?start=2024-01-01&end=2024-01-31',
    ],
    ['the whole survey', null, null, '/api/v1/surveys/4/export'],
  ])('exports %s as CSV text with formula cells neutralised', async (_label, instanceId, query, path) => {
    const reply = firstValueFrom(surveys.getCSVFile({ id: 4 }, instanceId, query));
    const req = await sent(path);
    expect(req.request.method).toBe('GET');
    req.flush({ data: 'name,answer\nAnn,"=HYPERLINK(""https://evil.test"")"\nBo,-3\nCy,@SUM(A1)\n' });
    expect(await reply).toBe('name,answer\nAnn,"\'=HYPERLINK(""https://evil.test"")"\nBo,-3\nCy,"\'@SUM(A1)"\n');
  });

  it('getOpenSurvey asks for one survey with its media and links', async () => {
    const open = surveys.getOpenSurvey();
    (await sent('/api/v1/surveys?limit=1&include=media%2Clinks')).flush({ data: [{ id: 4, title: 'A' }] });
    expect(await open).toEqual({ id: 4, title: 'A' });
  });

  it.each([
    ['refuses an id that is not a positive integer', (s: SurveysService) => s.lookupSurvey(0)],
    ['refuses a fractional question id', (s: SurveysService) => s.updateQuestion(1.5, body)],
    ['refuses an instance id from bad data', (s: SurveysService) => s.getCSVFile({ id: 4 }, -8)],
  ])('%s before sending', (_label, call) => {
    expect(() => call(surveys)).toThrow(RangeError);
  });
});

describe('SurveysService.updateSurveyInStorage', () => {
  const response = { id: 21, survey_id: 4, completed: true } as SurveyResponse;

  it.each([
    ['nothing is stored', {}, []],
    ['another survey is stored', { [OPEN_SURVEY]: { id: 5, title: 'B' } }, []],
    [
      'the same survey is stored',
      { [OPEN_SURVEY]: { id: 4, title: 'A', current_user_response: null } },
      [[OPEN_SURVEY, { id: 4, title: 'A', current_user_response: response }]],
    ],
  ])('when %s', async (_label, stored, expected) => {
    const storage = setUpContractBed({ stored });
    await TestBed.inject(SurveysService).updateSurveyInStorage(response);
    expect(storage.log).toEqual(expected.map(([name]) => `set ${name as string}`));
    for (const [name, value] of expected) expect(storage.values.get(name as string)).toEqual(value);
  });
});

describe('SurveysService.parsePreviewText', () => {
  const user = { first_name: 'Ann', points: 40, nickname: null };

  it.each([
    ['Hi %first_name%, welcome back!', 'Hi Ann, welcome back!'],
    ['%first_name% and %first_name% again', 'Ann and %first_name% again'],
    ['You have %points% points', 'You have 40 points'],
    ['Hello %nickname%!', 'Hello !'],
    ['No placeholder here', 'No placeholder here'],
    ['Just 50% done', 'Just 50% done'],
    ['From 50% to 80% of members', 'From 50% to 80% of members'],
    ['%unknown% stays', '%unknown% stays'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(SurveysService.parsePreviewText(text, user)).toBe(expected);
  });
});
