import type { UserJourney, UserJourneyTask } from '../core/models/journey';

/** Navigation state of "user-care-plan-details/:id": a preview built from a journey's steps. */
export interface CarePlanDetailsRouteState {
  isPreview?: boolean;
  user_journey?: UserJourney;
}

/** Navigation state of "user-care-plan-task"; the records are the steps page's own. */
export interface CarePlanTaskRouteState {
  task: UserJourneyTask;
  taskIndex: number;
  stepNumber: number;
  carePlan: UserJourney;
  isPreview: boolean;
}
