/*
 * Checks the small rules behind editing steps and triggers: the order of a new task, the stored
 * form of a day, and the search for triggers a team already has.
 */
import type { JourneyTrigger } from '../core/models/journey';
import { findDuplicateTriggers } from './care-plan-trigger-modal/care-plan-trigger-modal.component';
import { nextTaskOrder, storedCadence } from './dashboard-care-plan-drop/dashboard-care-plan-drop.page';

const teams = [
  { id: 1, name: 'Outpatient' },
  { id: 2, name: 'Alumni' },
];
/**
 * A null journey leaves the entity type null too, as for a trigger that is not about a journey.
 */
const trigger = (action: string, team: number, journey: number | null, entity_name = ''): JourneyTrigger => ({
  id: 1,
  action_name: action,
  team_id: team,
  triggered_entity_id: journey,
  triggered_entity_type: journey === null ? null : 'App\\Journey',
  entity_name,
});

describe('step editing', () => {
  it.each([
    [[], 0],
    [[{ order: 0 }, { order: 1 }, { order: 2 }], 3],
    // After the first of three was deleted, a new task must not repeat order 2.
    [[{ order: 1 }, { order: 2 }], 3],
  ])('a new task after %o gets order %i', (tasks, order) => {
    // The order follows the highest one present, not the number of tasks: orders 1 and 2 give 3,
    // where counting would give 2.
    expect(nextTaskOrder(tasks)).toBe(order);
  });

  it.each([
    [1, 0],
    [0, 0],
    [5, 4],
  ])('day %i is stored as cadence %i', (day, cadence) => {
    // Days count from 1 and cadences from 0, so day 5 is stored as 4. Day 0 stays at 0 and does
    // not become -1.
    expect(storedCadence(day)).toBe(cadence);
  });
});

describe('findDuplicateTriggers', () => {
  const existing = [trigger('milestone_reset', 1, null), trigger('journey_completed', 2, 7, 'Intake')];

  it('names the team that already has the trigger, with the dialog label', () => {
    expect(findDuplicateTriggers('milestone_reset', [1, 2], null, existing, teams)).toEqual({
      duplicate: true,
      teamName: 'Outpatient',
      action: 'User potential relapse',
    });
  });

  it('reports a repeated journey once per match, with the journey in parentheses', () => {
    // Two teams and two journeys make four pairs, but only team 2 with journey 7 exists, so one
    // name comes back.
    expect(findDuplicateTriggers('journey_completed', [1, 2], [7, 8], existing, teams)?.teamName).toBe(
      'Alumni (Intake)',
    );
  });

  it('finds nothing new', () => {
    // A single team may be given as a plain number instead of a list.
    expect(findDuplicateTriggers('user_created', 1, null, existing, teams)).toBeNull();
  });
});
