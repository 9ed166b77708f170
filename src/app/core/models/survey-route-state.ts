import type { Survey, SurveyInstance } from './survey';
import type { User } from './user';

/** The member's care-journey task a survey was opened from; the runner shows its description. */
export interface UserJourneyTask {
  id?: number;
  journey_task?: { description?: string | null; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** Navigation state of the route "survey". */
export interface SurveyRouteState {
  surveyInstance: SurveyInstance;
  careJourneyTask?: UserJourneyTask | null;
}

/** Navigation state of the route "user-survey". */
export interface UserSurveyRouteState {
  user: User;
  survey: Survey;
}

/** Navigation state of the route "user-surveys". */
export interface UserSurveysRouteState {
  user?: User | null;
}

/** What every page opening "survey" hands over with the instance. */
export const SURVEY_INSTANCE_INCLUDE = 'survey.media,survey.links,responses,survey.questions.survey_question_type';

/** The navigation state of the current navigation, as the router keeps it in the history entry. */
export function navigationState<T extends object>(state: unknown): Partial<T> {
  return state !== null && typeof state === 'object' ? state : {};
}
