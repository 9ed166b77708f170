/*
 * Checks which step opens first, which steps are locked and dated, and when a survey counts as
 * expired. The day is passed in as a fixed date, so the results do not depend on when the tests
 * run.
 */
import type { UserJourney, UserJourneyDrop } from '../core/models/journey';
import { decorateTask, isExpired, setUpSteps, type ShownDrop } from './journey-steps';

/**
 * Months count from zero here, so this is local midnight on 10 March 2026.
 */
const today = new Date(2026, 2, 10);

function drop(viewable: string, extra: Partial<UserJourneyDrop> = {}): UserJourneyDrop {
  return {
    id: Math.random(),
    user_journey_id: 1,
    journey_drop: { id: 1, journey_id: 1, title: 'Step', cadence: 0 },
    viewable_at: viewable,
    completed_at: null,
    joined_after_viewable: 0,
    ...extra,
  };
}

function journey(drops: UserJourneyDrop[], selfPace = false): UserJourney {
  return {
    id: 1,
    user_id: 1,
    journey_id: 1,
    journey: { id: 1, title: 'J', introduction: '', allow_self_pace: selfPace },
    user_journey_drops: drops,
  };
}

describe('setUpSteps', () => {
  it.each([
    [
      'the first open step not yet done',
      [drop('2026-03-09 08:00:00', { completed_at: 'x' }), drop('2026-03-10 23:59:00'), drop('2026-03-11 00:00:00')],
      1,
    ],
    [
      'the last open step when all are done or joined late',
      [drop('2026-03-01', { completed_at: 'x' }), drop('2026-03-05', { joined_after_viewable: 1 }), drop('2026-03-12')],
      1,
    ],
    ['none when the first step opens tomorrow', [drop('2026-03-11 00:00:00'), drop('2026-03-12')], -1],
    [
      'the first step joined neither late nor done',
      [
        drop('2026-03-01', { joined_after_viewable: 1 }),
        drop('2026-03-02', { joined_after_viewable: 1 }),
        drop('2026-03-03'),
      ],
      2,
    ],
  ])('selects %s', (_name, drops, expected) => {
    // In the last case the steps at 0 and 1 were joined late and are passed over, and the search
    // stops at 2, which is open and not done. With the first step still locked it stops before any
    // candidate, giving -1.
    expect(setUpSteps(journey(drops), today)).toBe(expected);
  });

  it('locks steps from tomorrow on and dates them; a step of today is open whatever its time', () => {
    const j = journey([drop('2026-03-10 23:59:59'), drop('2026-03-11 00:00:00')]);
    // The marks are written onto the journey's own drops, so the test reads them back from `j`.
    setUpSteps(j, today);
    const [first, second] = j.user_journey_drops as ShownDrop[];
    expect([first?.isFutureDated, second?.isFutureDated]).toEqual([false, true]);
    expect(second?.displayDate).toEqual(new Date(2026, 2, 11));
  });

  it('locks nothing and shows no dates on a self-paced journey', () => {
    const j = journey([drop('2026-04-01'), drop('2026-05-01')], true);
    // Both dates lie ahead, yet self-pacing ignores them, so the first step is open, not done and
    // chosen.
    expect(setUpSteps(j, today)).toBe(0);
    expect((j.user_journey_drops as ShownDrop[]).map((d) => [d.isFutureDated, d.displayDate])).toEqual([
      [false, null],
      [false, null],
    ]);
  });
});

describe('task expiry', () => {
  it.each([
    [null, false],
    ['2026-03-09', true],
    ['2026-03-09 23:59:59', true],
    ['2026-03-10', false],
    ['2026-03-11', false],
  ])('end date %s expired: %s', (end, expected) => {
    // The limit is midnight at the start of 10 March: 23:59:59 on the 9th lies before it, while
    // the 10th is equal to it and still open. No end date means no expiry.
    expect(isExpired({ assessment_end_date: end }, today)).toBe(expected);
  });

  it('styles a completed task', () => {
    // The task has no end date, so only its completion can affect the style.
    const task = decorateTask(
      { id: 1, journey_task_id: 1, journey_task: { id: 1, order: 0, title: 't', description: '' }, completed_at: 'x' },
      today,
    );
    expect([task.isComplete, task.style, task.displayExpired]).toEqual([true, 'care-plan-task -completed', false]);
  });
});
