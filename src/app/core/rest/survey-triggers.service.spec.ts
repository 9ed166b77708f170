import { contract, injected, useContractBed } from '../testing/contract-harness';
import { SurveyTriggersProvider } from './survey-triggers.service';

const body = {
  data: {
    type: 'survey-trigger',
    attributes: { survey_id: 4, team_id: '3,7', instantiator_id: 9, action_name: 'appointmentJoined' },
  },
};

describe('SurveyTriggersProvider', () => {
  useContractBed();

  contract('operations', injected(SurveyTriggersProvider), [
    [
      'index of one survey with its team and admin',
      (p) => p.index({ scope: 'ofSurvey|4', include: 'team,instantiator' }),
      'GET',
      '/api/v1/survey-triggers?scope=ofSurvey%7C4&include=team%2Cinstantiator',
      null,
    ],
    ['lookup', (p) => p.lookup(12), 'GET', '/api/v1/survey-triggers/12', null],
    ['store', (p) => p.store(body), 'POST', '/api/v1/survey-triggers', body],
    ['update', (p) => p.update(12, body), 'PUT', '/api/v1/survey-triggers/12', body],
    ['destroy', (p) => p.destroy(12), 'DELETE', '/api/v1/survey-triggers/12', null],
  ]);
});
