import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { contract, injected, sent, useContractBed } from '../testing/contract-harness';
import {
  CarePlanTriggerService,
  CarePlansService,
  DropTaskService,
  DropsService,
  UserCarePlanDropService,
  UserCarePlanDropTasksService,
  UserCarePlansService,
} from './care-plans.service';

const journey = { id: 5, title: 'Intake', introduction: 'Hello' };
const trigger = {
  id: 9,
  action_name: 'user_created',
  team_id: 2,
  triggered_entity_id: null,
  triggered_entity_type: null,
};

describe('journey clients', () => {
  useContractBed();

  contract('CarePlansService', injected(CarePlansService), [
    [
      'index',
      (s) => s.index({ scope: 'ofPublished|0,ofArchived', limit: 25 }),
      'GET',
      '/api/v1/journeys?scope=ofPublished%7C0%2CofArchived&limit=25',
      null,
    ],
    ['lookup', (s) => s.lookup(5, { include: 'triggers' }), 'GET', '/api/v1/journeys/5?include=triggers', null],
    [
      'update',
      (s) => s.update(journey),
      'PUT',
      '/api/v1/journeys/5',
      { data: { type: 'journey', attributes: journey } },
    ],
    ['delete', (s) => s.delete(journey), 'DELETE', '/api/v1/journeys/5', null],
    ['recall: no body', (s) => s.recall(journey), 'POST', '/api/v1/journeys/5/recall', null],
    ['archive: no body', (s) => s.archive(journey), 'POST', '/api/v1/journeys/5/archive', null],
    [
      'duplicate: the bare id as attributes',
      (s) => s.duplicate(journey),
      'POST',
      '/api/v1/journeys/5/copy',
      { data: { type: 'journey', attributes: 5 } },
    ],
  ]);

  contract('DropsService', injected(DropsService), [
    [
      'save creates the tasks with the step',
      (s) => s.save({ title: 'Day 1', cadence: 0, journey_id: 5, tasks: [{ title: 'Read', order: 0 }] }),
      'POST',
      '/api/v1/journey-drops',
      {
        data: {
          type: 'journey-drop',
          attributes: { title: 'Day 1', cadence: 0, journey_id: 5, tasks: [{ title: 'Read', order: 0 }] },
          relationships: { create: [{ type: 'journey-task', attributes: { title: 'Read', order: 0 } }] },
        },
      },
    ],
    ['lookup', (s) => s.lookup(3, null), 'GET', '/api/v1/journey-drops/3', null],
    [
      'update',
      (s) => s.update({ id: 3, title: 'Day 2' }),
      'PUT',
      '/api/v1/journey-drops/3',
      { data: { type: 'journey-drop', attributes: { id: 3, title: 'Day 2' } } },
    ],
  ]);

  contract('DropTaskService', injected(DropTaskService), [
    [
      'save',
      (s) => s.save({ title: 'Read', order: 1 }),
      'POST',
      '/api/v1/journey-tasks',
      { data: { type: 'journey-task', attributes: { title: 'Read', order: 1 } } },
    ],
    ['delete', (s) => s.delete({ id: 8 }), 'DELETE', '/api/v1/journey-tasks/8', null],
  ]);

  contract('CarePlanTriggerService', injected(CarePlanTriggerService), [
    [
      'update',
      (s) => s.update(trigger),
      'PUT',
      '/api/v1/journey-triggers/9',
      { data: { type: 'journey-trigger', attributes: trigger } },
    ],
    ['delete', (s) => s.delete(trigger), 'DELETE', '/api/v1/journey-triggers/9', null],
  ]);

  contract('UserCarePlansService', injected(UserCarePlansService), [
    [
      'index: a null filter goes out as the text null',
      (s) => s.index({ include: 'journey', 'filter[completed_at]': 'null' }),
      'GET',
      '/api/v1/user-journeys?include=journey&filter%5Bcompleted_at%5D=null',
      null,
    ],
    ['all', (s) => s.all({ limit: 10 }), 'GET', '/api/v1/user-journeys/all?limit=10', null],
    [
      'assignToMember: ids joined by commas',
      (s) => s.assignToMember('7,3,12', journey),
      'POST',
      '/api/v1/user-journeys',
      { data: { type: 'journey-drop', attributes: { user_id: '7,3,12', journey_id: 5 } } },
    ],
    [
      'assignToMember with the journey id as text',
      (s) => s.assignToMember(7, '5'),
      'POST',
      '/api/v1/user-journeys',
      { data: { type: 'journey-drop', attributes: { user_id: 7, journey_id: 5 } } },
    ],
    [
      'assignToTeam',
      (s) => s.assignToTeam('1,2', journey, true),
      'POST',
      '/api/v1/user-journeys',
      { data: { type: 'journey-drop', attributes: { team_id: '1,2', journey_id: 5, unique: true } } },
    ],
    ['recallFromMember: an empty object', (s) => s.recallFromMember(40), 'POST', '/api/v1/user-journeys/40/recall', {}],
  ]);

  contract('UserCarePlanDropService', injected(UserCarePlanDropService), [
    ['lookup with an empty query adds "?"', (s) => s.lookup(4, {}), 'GET', '/api/v1/user-journey-drops/4?', null],
  ]);

  contract('UserCarePlanDropTasksService', injected(UserCarePlanDropTasksService), [
    [
      'completed: a plain object, no envelope',
      (s) => s.completed(11, false),
      'POST',
      '/api/v1/user-journey-tasks/11/complete',
      { isComplete: false },
    ],
  ]);

  it('refuses an id that is not a positive integer before any request', () => {
    const tasks = TestBed.inject(UserCarePlanDropTasksService);
    expect(() => tasks.completed('1/../../users', true)).toThrow(RangeError);
    expect(() => TestBed.inject(UserCarePlansService).lookup(0)).toThrow(RangeError);
  });

  it('emits the journeys-changed signal only after a successful save', async () => {
    const plans = TestBed.inject(CarePlansService);
    const seen: number[] = [];
    plans.updateCarePlans$.subscribe(() => seen.push(1));
    const failed = firstValueFrom(plans.update(journey)).catch(() => 'failed');
    (await sent('/api/v1/journeys/5')).flush({ errors: [{ detail: 'no' }] }, { status: 500, statusText: 'Error' });
    expect(await failed).toBe('failed');
    expect(seen).toHaveLength(0);
    const saved = firstValueFrom(plans.save({ data: { type: 'journey', attributes: journey, relationships: {} } }));
    (await sent('/api/v1/journeys')).flush({ data: journey });
    await saved;
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['no triggers', [], {}],
    ['only saved triggers', [{ ...trigger }], {}],
  ])('createTriggerRelationship with %s gives an empty object', (_name, triggers, expected) => {
    expect(TestBed.inject(CarePlansService).createTriggerRelationship({ triggers })).toEqual(expected);
  });

  it('createTriggerRelationship wraps new triggers and turns an empty team into null', () => {
    const fresh = [
      {
        id: '' as const,
        action_name: 'user_created',
        team_id: '' as const,
        triggered_entity_id: null,
        triggered_entity_type: null,
      },
      { action_name: 'milestone_reset', team_id: 0, triggered_entity_id: null, triggered_entity_type: null },
    ];
    const made = TestBed.inject(CarePlansService).createTriggerRelationship({ triggers: [...fresh, { ...trigger }] });
    expect(made.create?.map((c) => [c.type, c.attributes['team_id']])).toEqual([
      ['journey-trigger', null],
      ['journey-trigger', null],
    ]);
  });
});
