import type { GrantPivot } from './role';

/** Permission handles as the server names them. */
export const PermissionHandle = {
  DashboardAccess: 'dashboard.access',
  DashboardCreateAppointments: 'dashboard.create.appointments',
  DashboardCreateAllAppointments: 'dashboard.create.allAppointments',
  DashboardCreateAutomatedPrivateMessage: 'dashboard.create.automatedPrivateMessages',
  DashboardCreatePromoted: 'dashboard.create.promoted',
  DashboardCreateTopic: 'dashboard.create.topic',
  DashboardCreateInspiration: 'dashboard.create.inspiration',
  DashboardCreateQA: 'dashboard.create.qa',
  DashboardCreateResource: 'dashboard.create.resource',
  DashboardCreateChallenge: 'dashboard.create.challenge',
  DashboardCreateAnnouncement: 'dashboard.create.announcement',
  DashboardCreateEvent: 'dashboard.create.event',
  DashboardCreateSurvey: 'dashboard.create.survey',
  DashboardCreateToAllTeams: 'dashboard.create.allTeams',
  // Member name and value part ways here and for DashboardManageTeam.
  DashboardCreateCommunityGuideline: 'dashboard.manage.communityGuidelines',
  DashboardManageMembers: 'dashboard.manage.members',
  DashboardRolesGlobal: 'dashboard.roles.global',
  DashboardRolesTeam: 'dashboard.roles.team',
  DashboardManageCm: 'dashboard.manage.cm',
  DashboardManageContactInfo: 'dashboard.manage.contactInfo',
  DashboardManageFlaggedEntries: 'dashboard.manage.flaggedEntries',
  DashboardManageIntegrations: 'dashboard.manage.integrations',
  DashboardManageNotifications: 'dashboard.manage.notifications',
  DashboardManageAppSettings: 'dashboard.manage.appSettings',
  DashboardManageSmsStreams: 'dashboard.manage.sms.streams',
  DashboardManageSmsMessages: 'dashboard.manage.sms.messages',
  DashboardManageTeam: 'dashboard.manage.teams',
  DashboardManageTeamSettings: 'dashboard.manage.teamSettings',
  DashboardMonitorAnalytics: 'dashboard.monitor.analytics',
  DashboardMonitorImpactReport: 'dashboard.monitor.impactReport',
  DashboardMonitorConversations: 'dashboard.monitor.conversations',
  StreamPostDelete: 'stream.post.delete',
  MessengerSendToMembers: 'messenger.sendToMembers',
  MessengerReceiveAdmins: 'messenger.receiveAdmins',
  ReceiveCMNotifications: 'notifications.cm',
  ReceiveSurveyCompletedNotifications: 'notifications.survey.completed',
  ExportUserData: 'users.exportUserData',
} as const;
export type PermissionHandle = (typeof PermissionHandle)[keyof typeof PermissionHandle];

/**
 * A permission granted to a user. A grant with a facility and no team covers that facility;
 * one with a team covers that team; one without a facility applies wherever its team does.
 */
export interface Permission {
  id: number;
  /** A `PermissionHandle` value; the server may know handles this client does not. */
  handle: string;
  pivot: GrantPivot;
}

/**
 * Team ids a granted staff feature is limited to: [] means the whole facility. Staff pages get
 * it in the navigation state (or as an input) under this name.
 */
export type Restrictions = (number | string)[];
