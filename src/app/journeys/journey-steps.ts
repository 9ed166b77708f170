import type { UserJourney, UserJourneyDrop, UserJourneyTask } from '../core/models/journey';
import { DateService } from '../core/services/date.service';

/** A member's step as the steps page shows it. */
export interface ShownDrop extends UserJourneyDrop {
  isFutureDated?: boolean;
  displayDate?: Date | null;
  isSelected?: boolean;
}

/** A member's task as the steps page shows it. */
export interface ShownTask extends UserJourneyTask {
  isComplete?: boolean;
  style?: string;
  displayExpired?: boolean;
}

/** Local midnight at the start of `now`'s day. */
export function startOfToday(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The calendar date of a server text's first ten characters, at local midnight. */
export function calendarDay(value: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/**
 * Marks the steps locked by date and picks the one to open first: the first open step not
 * done yet; when every open step is done or was joined late, the last of them; none when the
 * first step is still ahead. Returns its index, or -1.
 */
export function setUpSteps(journey: UserJourney, today = startOfToday()): number {
  const selfPaced = journey.journey?.allow_self_pace === true;
  const drops = (journey.user_journey_drops ?? []) as ShownDrop[];
  for (const drop of drops) {
    const day = calendarDay(drop.viewable_at);
    drop.isFutureDated = !selfPaced && day !== null && day.getTime() > today.getTime();
    drop.displayDate = selfPaced ? null : day;
    drop.isSelected = false;
  }
  let candidate = -1;
  for (const [index, drop] of drops.entries()) {
    if (drop.isFutureDated) break;
    candidate = index;
    if (!drop.completed_at && !isJoinedLate(drop)) break;
  }
  return candidate;
}

export function isJoinedLate(drop: Pick<UserJourneyDrop, 'joined_after_viewable'>): boolean {
  return drop.joined_after_viewable === 1 || drop.joined_after_viewable === true;
}

/** A survey whose last day is before today can no longer be answered; the end date is a device-zone time. */
export function isExpired(task: Pick<UserJourneyTask, 'assessment_end_date'>, today = startOfToday()): boolean {
  if (!task.assessment_end_date) return false;
  return DateService.toDate(task.assessment_end_date).getTime() < today.getTime();
}

export function decorateTask(task: ShownTask, today = startOfToday()): ShownTask {
  task.isComplete = !!task.completed_at;
  task.style = task.isComplete ? 'care-plan-task -completed' : 'care-plan-task';
  task.displayExpired = isExpired(task, today);
  return task;
}

export function byTaskOrder(a: UserJourneyTask, b: UserJourneyTask): number {
  return (a.task_order ?? 0) - (b.task_order ?? 0);
}
