/** Where an analytics event happened. */
export const AnalyticsCategory = {
  Challenge: 'Challenge',
  ChallengeList: 'Challenge List',
  Comment: 'Comment',
  CommentList: 'Comment List',
  Conversation: 'Conversation',
  Contact: 'Contact',
  Deploy: 'Deploy',
  FacilityEvent: 'Event',
  FacilityReview: 'Facility Review Dialog',
  GratitudeInput: 'Gratitude Input',
  GratitudeStream: 'Gratitude Stream',
  HomeTab: 'Home',
  Hotline: 'Hotline Button',
  Survey: 'Survey',
  Topic: 'Topic',
  Menu: 'Menu',
  Message: 'Message',
  NewPost: 'New Post Dialog',
  PushNotification: 'Push Notification',
  // No blank, unlike "Challenge List".
  QuestionList: 'QuestionList',
  Reaction: 'Reaction',
  RecoveryCounter: 'Recovery Counter',
  RecoveryCounterButton: 'Recovery Counter Button',
  Referral: 'Referral',
  Registration: 'Registration',
  Resources: 'Resources',
  Stream: 'Stream',
  StreamFilterButton: 'Stream Filter Button',
  StreamNavButton: 'Stream Nav Button',
  Welcome: 'Intro Modal',
} as const;
export type AnalyticsCategory = (typeof AnalyticsCategory)[keyof typeof AnalyticsCategory];

/** What happened. */
export const AnalyticsAction = {
  Accepted: 'Accepted',
  Advanced: 'Advanced',
  Back: 'Back',
  Called: 'Called',
  Cancelled: 'Cancelled',
  Closed: 'Close',
  Completed: 'Completed',
  Created: 'Created',
  Declined: 'Declined',
  Deleted: 'Deleted',
  Downloaded: 'Downloaded',
  Edited: 'Edited',
  Email: 'Email',
  Entered: 'Entered',
  Expanded: 'Expanded',
  FirstPost: 'First Post',
  Phone: 'Phone',
  Link: 'Link',
  Loaded: 'Loaded',
  LoadResourceTag: 'Load Resource Tag',
  LoadResourceTags: 'Load Resource Tags',
  MenuItemClicked: 'Menu Item Clicked',
  ParticipantsUpdated: 'Participants updated',
  Opened: 'Open',
  Pressed: 'Pressed',
  RecoveryMilestone: 'Recovery Milestone',
  Refreshed: 'Refreshed',
  Responded: 'Responded',
  Sent: 'Sent',
  Shared: 'Shared',
  StarterChipSelected: 'Starter chip selected',
  Tapped: 'Tapped',
  Toggled: 'Toggled',
} as const;
export type AnalyticsAction = (typeof AnalyticsAction)[keyof typeof AnalyticsAction];

/** Data-layer record of an event; `event` is set when it is pushed ("appEvent" unless named). */
export interface AnalyticsEvent {
  appEventCategory: AnalyticsCategory;
  appEventAction: AnalyticsAction;
  /** The detail: an entry id, a step name, a slide number, a facility name. */
  appEventLabel?: string | number;
  event?: string;
}

/** Data-layer record of a page view; `sessionId` and `event` are set when it is pushed. */
export interface AnalyticsPageView {
  /** The screen's title, such as "Stream". */
  screenName: string;
  /** Such as "stream" or "entry/" + an entry id. */
  screenPath: string;
  sessionId?: number;
  event?: 'appScreenView';
}
