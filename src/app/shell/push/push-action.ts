import type { RoutePath } from '../routes/route-paths';

/** Which page a tapped notification opens; each value is its own name. */
export const PushAction = {
  ViewAccessRequest: 'ViewAccessRequest',
  CreateGratitude: 'CreateGratitude',
  ViewSurvey: 'ViewSurvey',
  ViewAnnouncements: 'ViewAnnouncements',
  ViewEvent: 'ViewEvent',
  ViewEvents: 'ViewEvents',
  ViewEntry: 'ViewEntry',
  ViewConversation: 'ViewConversation',
  ViewStream: 'ViewStream',
  ViewProfile: 'ViewProfile',
  ViewTransactions: 'ViewTransactions',
  ViewCareJourney: 'ViewCareJourney',
  ViewCheckIn: 'ViewCheckIn',
} as const;
export type PushAction = (typeof PushAction)[keyof typeof PushAction];

/** The additional data the server puts into a notification. */
export interface PushPayload {
  // A PushAction value; any other text records the tap and opens nothing.
  action?: string;
  /** The resource to open; number or digits, passed on as it came. */
  resourceId?: number | string;
  /** The conversation to open (`ViewConversation` only). */
  conversationId?: number | string;
  [member: string]: unknown;
}

/** Data of `push:tapped`: the root component opens `redirectTo` with `pageData` as navigation state. */
export interface PushNavigation {
  redirectTo: string;
  pageData: Record<string, unknown> | null;
}

/** Prefix of the care-journey page; the journey id is appended as the next segment. */
export const CARE_JOURNEY_PAGE = 'user-care-plan-details/';

/** The page of each action; the care-journey page also needs the journey's id. */
export const PUSH_ACTION_PAGES: Readonly<Record<PushAction, RoutePath | typeof CARE_JOURNEY_PAGE>> = {
  ViewAccessRequest: 'dashboard-members',
  CreateGratitude: 'wellness',
  ViewSurvey: 'survey',
  ViewAnnouncements: 'announcements',
  ViewEvent: 'single-event-instance',
  ViewEvents: 'events',
  ViewEntry: 'single-entry',
  ViewConversation: 'conversation',
  ViewStream: 'stream',
  ViewProfile: 'user-view',
  ViewTransactions: 'dashboard-contingency-management',
  ViewCareJourney: CARE_JOURNEY_PAGE,
  ViewCheckIn: 'home',
};

export function isPushAction(action: unknown): action is PushAction {
  return typeof action === 'string' && Object.prototype.hasOwnProperty.call(PUSH_ACTION_PAGES, action);
}
