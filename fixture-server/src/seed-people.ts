/**
 * Seed of people and places beyond the core lists: the permission catalogue, each staff
 * account's permission grants (facility-wide and per team), the facility's settings and app
 * record, and each team's type and preferences. `createSeed` spreads this in.
 */

export interface PermissionRecord {
  id: number;
  handle: string;
}

export interface PermissionGrant {
  id: number;
  handle: string;
  /**
   * A null widens the scope: team_id null covers the whole facility, and facility_id null, as on
   * the developer's rows, ties the grant to no single facility.
   */
  pivot: { facility_id: number | null; team_id: number | null };
}

/**
 * One row per account, permission and scope, so the same handle may occur more than once for a
 * user: account 4 holds dashboard.manage.members for team 1 and again for team 2.
 */
export interface UserPermissionGrant {
  user_id: number;
  grant: PermissionGrant;
}

export interface FacilityProfile {
  facility_id: number;
  handle: string;
  url: string;
  logo: string | null;
  icon: string | null;
  is_branded: boolean;
  /** Lets developers create further facilities from the facility list. */
  multiple_facilities_allowed: boolean;
  email: string;
  /** The sender of the facility's e-mails; its edit form requires one. */
  from_email_address: string;
  support_email_address: string;
  web: string;
  phone_numbers: { label: string; number: string }[];
  address1: string;
  address2: string;
  city: string;
  state: string;
  postal_code: string;
  hotline_name: string;
  hotline_number: string;
  admin_external_id: string | null;
  preferences: { settings: Record<string, unknown>; notifications: Record<string, unknown> };
  app_settings: {
    branch_link: string;
    app_urls: { appStore: string; googlePlay: string };
    configuration: { google_maps_api_key: string };
  };
}

export type TeamType = 'group' | 'global' | 'list';

/**
 * Adds to a TeamRecord of seed.ts through team_id. The seed gives each of its five teams one
 * profile, so a team added there needs an entry here to keep them paired.
 */
export interface TeamProfile {
  team_id: number;
  type: TeamType;
  /**
   * Another team's id, or null at the top level. Teams 4 and 5 carry 2 here, which places them
   * under the outpatient team.
   */
  parent_id: number | null;
  can_request_access: boolean;
  preferences: {
    accessControl: { can_join?: boolean; requires_approval?: boolean };
    config: Record<string, unknown>;
    allowedMilestones: Record<string, boolean>;
    profileFields: Record<string, boolean>;
  };
}

/**
 * createSeed spreads these lists beside the stream's, and FixtureState assigns them onto itself. A
 * list name must therefore differ from those in StreamSeed and SeedData and from the state's own
 * members, or one would overwrite the other.
 */
export interface PeopleSeed {
  permissions: PermissionRecord[];
  permissionGrants: UserPermissionGrant[];
  facilityProfiles: FacilityProfile[];
  teamProfiles: TeamProfile[];
}

/** The 37 permission handles the client knows, ids in this order. */
export const PERMISSION_HANDLES = [
  'dashboard.access',
  'dashboard.create.appointments',
  'dashboard.create.allAppointments',
  'dashboard.create.automatedPrivateMessages',
  'dashboard.create.promoted',
  'dashboard.create.topic',
  'dashboard.create.inspiration',
  'dashboard.create.qa',
  'dashboard.create.resource',
  'dashboard.create.challenge',
  'dashboard.create.announcement',
  'dashboard.create.event',
  'dashboard.create.survey',
  'dashboard.create.allTeams',
  'dashboard.manage.communityGuidelines',
  'dashboard.manage.members',
  'dashboard.roles.global',
  'dashboard.roles.team',
  'dashboard.manage.cm',
  'dashboard.manage.contactInfo',
  'dashboard.manage.flaggedEntries',
  'dashboard.manage.integrations',
  'dashboard.manage.notifications',
  'dashboard.manage.appSettings',
  'dashboard.manage.sms.streams',
  'dashboard.manage.sms.messages',
  'dashboard.manage.teams',
  'dashboard.manage.teamSettings',
  'dashboard.monitor.analytics',
  'dashboard.monitor.impactReport',
  'dashboard.monitor.conversations',
  'stream.post.delete',
  'messenger.sendToMembers',
  'messenger.receiveAdmins',
  'notifications.cm',
  'notifications.survey.completed',
  'users.exportUserData',
] as const;

/**
 * Must equal FACILITY_ID in seed.ts. That module imports this one, so importing the constant back
 * would make the two depend on each other.
 */
const FACILITY = 1;

/**
 * Turns a handle into its catalogue id by position: stream.post.delete stands at index 31 and gets
 * 32. Inserting a handle in the middle of the list shifts the ids behind it, while appending
 * leaves the existing ones alone.
 */
function permissionId(handle: string): number {
  const index = PERMISSION_HANDLES.indexOf(handle as (typeof PERMISSION_HANDLES)[number]);
  // Without this check a misspelt handle would get id 0. The throw surfaces while the seed is
  // built, so creating or resetting the state fails at once.
  if (index < 0) throw new Error(`unknown permission ${handle}`);
  return index + 1;
}

/**
 * Expands a list of handles into one grant per handle, all with the same account and scope; an
 * empty list gives no rows. For example, grants(3, FACILITY, 1, ['stream.post.delete']) gives a
 * single row for user 3 with permission id 32, facility 1 and team 1.
 */
function grants(
  userId: number,
  facilityId: number | null,
  teamId: number | null,
  handles: readonly string[],
): UserPermissionGrant[] {
  // The pivot is built inside the callback, so each row owns its scope object and changing one
  // grant leaves its siblings as they were.
  return handles.map((handle) => ({
    user_id: userId,
    grant: { id: permissionId(handle), handle, pivot: { facility_id: facilityId, team_id: teamId } },
  }));
}

const CONTENT = [
  'dashboard.create.promoted',
  'dashboard.create.topic',
  'dashboard.create.inspiration',
  'dashboard.create.qa',
  'dashboard.create.resource',
  'dashboard.create.challenge',
];

/**
 * Gives every seeded team the same join rule, open to join but with approval, and lets the caller
 * vary the rest. An omitted allowedMilestones becomes a new empty object on each call, so teams
 * don't share it.
 */
function teamPreferences(
  config: Record<string, unknown>,
  profileFields: Record<string, boolean>,
  allowedMilestones: Record<string, boolean> = {},
): TeamProfile['preferences'] {
  // The maps are stored as passed, not copied, so callers must hand over objects that nothing else
  // holds; the calls below pass new literals.
  return { accessControl: { can_join: true, requires_approval: true }, config, allowedMilestones, profileFields };
}

/**
 * Numbers the catalogue with index + 1, the same rule as permissionId, so grants and permissions
 * agree on ids; change both together. The grants come to 91 rows: 7 for account 2, 2 for account
 * 3, 8 for account 4, and 37 each for accounts 5 and 6. Account 1, the member, gets none.
 */
export function createPeopleSeed(): PeopleSeed {
  return {
    permissions: PERMISSION_HANDLES.map((handle, i) => ({ id: i + 1, handle })),
    permissionGrants: [
      // Contributor (2): staff dashboard and content for the whole facility.
      ...grants(2, FACILITY, null, ['dashboard.access', ...CONTENT]),
      // Moderator (3): may remove posts on team 1 only.
      ...grants(3, FACILITY, null, ['dashboard.access']),
      ...grants(3, FACILITY, 1, ['stream.post.delete']),
      // Admin (4): facility-wide basics, members and events limited to teams.
      ...grants(4, FACILITY, null, ['dashboard.access', 'dashboard.manage.teams', 'users.exportUserData']),
      ...grants(4, FACILITY, 1, ['dashboard.manage.members', 'dashboard.create.event', 'messenger.sendToMembers']),
      ...grants(4, FACILITY, 2, ['dashboard.manage.members', 'dashboard.create.survey']),
      // Super admin (5): everything in the facility.
      ...grants(5, FACILITY, null, PERMISSION_HANDLES),
      // Developer (6): everything, in any facility.
      ...grants(6, null, null, PERMISSION_HANDLES),
    ],
    facilityProfiles: [
      {
        facility_id: FACILITY,
        handle: 'velmora',
        url: 'https://velmora.example',
        logo: null,
        icon: null,
        is_branded: true,
        multiple_facilities_allowed: true,
        email: 'hello@velmora.example',
        from_email_address: 'no-reply@velmora.example',
        support_email_address: 'support@velmora.example',
        web: 'https://velmora.example',
        phone_numbers: [{ label: 'Front desk', number: '+15555550100' }],
        address1: '100 Harbor Way',
        address2: 'Suite 200',
        city: 'Duluth',
        state: 'MN',
        postal_code: '55802',
        hotline_name: 'Crisis line',
        hotline_number: '988',
        admin_external_id: null,
        preferences: {
          settings: {
            enablePasscode: false,
            enableMfa: true,
            enableQA: true,
            enableResources: true,
            enableConnect: true,
            enableAppointments: true,
            enableCm: true,
            enableConversationLocation: false,
            enableCheckins: true,
            enableJourneys: true,
            enableCareTeams: false,
            enableCommunity: true,
            enableChallenges: false,
            enableSymptomTracker: true,
            homeTabDefaultForYou: false,
            cmPointsNeededToRedeem: 500,
            referralTeamId: '1',
            conversationDisclaimer: 'Messages are read by staff during office hours.',
            guidelinesReminder: 'Be kind. Keep names of others private.',
          },
          notifications: {
            invitation: {
              subject: 'Join {team_name}',
              preheader: '{facility_name} invites you',
              body: 'You are invited to {facility_name}: {facility_url}',
              smsBody: 'Join {facility_name}: {facility_url}',
            },
            surveys: { surveyNotCompleted: 'You have a survey waiting.' },
          },
        },
        app_settings: {
          branch_link: 'https://velmora.example/link',
          app_urls: {
            appStore: 'https://apps.example/velmora-ios',
            googlePlay: 'https://apps.example/velmora-android',
          },
          configuration: { google_maps_api_key: 'local-maps-key' },
        },
      },
    ],
    teamProfiles: [
      {
        team_id: 1,
        type: 'group',
        parent_id: null,
        can_request_access: true,
        preferences: teamPreferences(
          {
            welcome_post: true,
            allow_cm: true,
            enable_community: true,
            solicit_reviews: true,
            facility_review_sites: ['https://reviews.example/velmora', ''],
          },
          { preferred_pronouns: true, birthday_month: true, work: true },
          { '1': true, '2': false },
        ),
      },
      {
        team_id: 2,
        type: 'group',
        parent_id: null,
        can_request_access: true,
        preferences: teamPreferences({ welcome_post: true, enable_community: true }, { preferred_pronouns: true }),
      },
      {
        team_id: 3,
        type: 'group',
        parent_id: null,
        can_request_access: false,
        preferences: teamPreferences({ welcome_post: false }, {}),
      },
      ...[4, 5].map((id) => ({
        team_id: id,
        type: 'group' as const,
        parent_id: 2,
        can_request_access: true,
        preferences: teamPreferences({ welcome_post: true, enable_community: true }, { name_used_in_treatment: true }),
      })),
    ],
  };
}
