/*
 * Defines which page opens at which URL, who may enter and when the guards run again. Two helpers
 * turn compact rows into Angular routes: one for single pages, one for pages with child paths;
 * named guard lists keep rows with the same access rule alike. On a navigation the router takes
 * the first row that matches the whole path, runs its guards and then calls the loader for the
 * page's code. A path that no row fits makes the navigation fail, so a new page needs a row here
 * and its path in the RoutePath type.
 */
import type { CanActivateFn, Route, Routes } from '@angular/router';
import { LegalDocument } from './core/models/enums';
import { PermissionHandle } from './core/models/permission';
import { RoleHandle } from './core/models/role';
import {
  authGuard,
  completeProfileGuard,
  developerOnlyGuard,
  developerOrGuard,
  initializedGuard,
  monitorConversationsGuard,
  newestMessagesGuard,
  platformGuard,
  registerWizardGuard,
  staffGuard,
  zoomRoleMatcher,
} from './shell/guards';
import type { RoutePath } from './shell/routes/route-paths';

/** The one page shown by every route whose page is not built yet. */
const placeholder = () => import('./shell/placeholder/placeholder.page').then((m) => m.PlaceholderPage);

/**
 * Makes the path mandatory and limits it to the registered ones, so a misspelt path is a compile
 * error rather than a page that cannot be reached.
 */
type TableRoute = Route & { path: RoutePath };

/** A row of the table: its page (the placeholder until the feature's page exists) and options. */
function page(path: RoutePath, guards: CanActivateFn[] = [], options: Omit<Route, 'path'> = {}): TableRoute {
  // The options are spread last, so a loadComponent given there replaces the placeholder. An empty
  // guard list leaves canActivate out altogether: login, for example, becomes a route with path,
  // loader and data only, and the spec finds the open pages by that absent key.
  return {
    path,
    loadComponent: placeholder,
    ...(guards.length > 0 ? { canActivate: guards } : {}),
    ...options,
  };
}

/**
 * Either a bare path, which gets the placeholder, or a pair of path and loader. These paths are
 * plain strings, so the compiler does not check them against RoutePath.
 */
type ChildPage = string | [path: string, loadComponent: NonNullable<Route['loadComponent']>];

/** A page that keeps further paths of its own below its path; a bare path shows the placeholder. */
function pageWithChildren(path: RoutePath, guards: CanActivateFn[], childPaths: ChildPage[]): TableRoute {
  // The parent has no component of its own, but its guards have to pass before a child opens. The
  // child with the empty path is the page at the parent's own URL: below wellness, the empty path
  // answers to /wellness and symptom-history/:id to /wellness/symptom-history/3.
  return {
    path,
    ...(guards.length > 0 ? { canActivate: guards } : {}),
    children: childPaths.map((child) =>
      typeof child === 'string'
        ? { path: child, loadComponent: placeholder }
        : { path: child[0], loadComponent: child[1] },
    ),
  };
}

/**
 * Of several guards in a list, the earliest one that does not pass decides the outcome, so the
 * order settles where a refused user is sent. The arrays are shared by many rows; changing one in
 * place would change the access of each row that uses it.
 */
const member = [authGuard];
/**
 * staffGuard alone also deals with visitors who are not signed in: the spec expects them on
 * landing, the same as with authGuard in front.
 */
const staff = [staffGuard];
// Staff pages that the table leaves to authGuard alone or to no guard at all also need a staff
// role; the server remains the authority.
const memberStaff = [authGuard, staffGuard];
// Facility administration is for the platform's developers only; the staff menu's "Facility
// Information" row also opens one's facility to admins allowed to edit its contact details, and the
// detail page offers the referral settings to super admins.
const developerStaff = [authGuard, staffGuard, developerOnlyGuard];
/**
 * The factory runs once, when this module is loaded, and the edit and detail pages share the guard
 * it returns. It stands third, so the permission counts only for someone who has already passed
 * the sign-in and staff checks.
 */
const facilityInfoStaff = [
  authGuard,
  staffGuard,
  developerOrGuard({ permission: PermissionHandle.DashboardManageContactInfo }),
];
/**
 * Built by the same factory, but with a role as the alternative to being a developer instead of a
 * permission.
 */
const referralStaff = [authGuard, staffGuard, developerOrGuard({ roles: [RoleHandle.SuperAdmin] })];

/** Guards and re-checks run on every navigation here, also when only query or state change. */
const RECHECK: Pick<Route, 'runGuardsAndResolvers'> = { runGuardsAndResolvers: 'always' };

/**
 * Shared by the plain member list and by the row with a list name and an id, so both URLs open one
 * component and it must cope with those two parameters being absent.
 */
const dashboardMembers = () =>
  import('./admin/members/dashboard-members/dashboard-members.page').then((m) => m.DashboardMembersPage);

/**
 * Serves dashboard-reports with and without an id; without one the page gets no id parameter.
 */
const dashboardReports = () =>
  import('./admin/reports/dashboard-reports/dashboard-reports.page').then((m) => m.DashboardReportsPage);
/**
 * Used by three rows. The word create is an ordinary team value when it stands alone:
 * /preferences/create matches preferences/:team with team set to create, while
 * /preferences/create/7 has one segment more and matches the row with facility set to 7.
 */
const preferencesPage = () => import('./profile/preferences/preferences.page').then((m) => m.PreferencesPage);

/**
 * One object for two rows, legal-page and privacy-policy, which therefore show the same document
 * under two addresses. A change to it affects both.
 */
const privacyPolicy = { legalDocName: LegalDocument.PrivacyPolicy, title: 'Privacy Policy' };

/** The application's one top-level route table. There is no catch-all: an unknown path fails. */
export const routes: Routes = [
  // shell
  { path: '', pathMatch: 'full', redirectTo: 'home' } satisfies TableRoute,
  // The pages start-up opens come first: the router tries the rows in order, and every row it
  // passes over costs it a failed match (an error object and a few promise turns) on each navigation.
  page('landing', [initializedGuard], {
    // The loader picks the class by name because the import gives the whole module. There is no
    // sign-in guard, since this is where visitors without a session are sent; an authGuard here
    // would send them to the page they are already asking for.
    loadComponent: () => import('./accounts/pages/landing/landing.page').then((m) => m.LandingPage),
  }),
  page('home', [authGuard, platformGuard], {
    // The redirect from the empty path leads here. In the phone app the page opens; in a browser
    // the guards send the visitor on to desktop.
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
  }),
  page('desktop', [authGuard, completeProfileGuard], {
    // The first page for browsers. A profile with a gap, such as an empty phone number, is sent to
    // complete-profile instead.
    loadComponent: () => import('./home/desktop/desktop.page').then((m) => m.DesktopPage),
  }),

  // accounts
  page('login', [], {
    data: { isSsoLogin: false },
    // The flag in the data is what tells this row from the single sign-on row, as both open the
    // same component. With component input binding switched on, route data and parameters can
    // reach a page as inputs.
    loadComponent: () => import('./accounts/sign-in/login/login.page').then((m) => m.LoginPage),
  }),
  page('login/sso/:provider', [], {
    data: { isSsoLogin: true },
    // For /login/sso/google the provider parameter is google. The path has three segments, so it
    // cannot be caught by the plain login row above.
    loadComponent: () => import('./accounts/sign-in/login/login.page').then((m) => m.LoginPage),
  }),
  page('forgot-password', [], {
    // Open without a session, because someone who has forgotten the password cannot sign in first.
    loadComponent: () =>
      import('./accounts/security/forgot-password/forgotpassword.page').then((m) => m.ForgotpasswordPage),
  }),
  page('reset-password', [], {
    // Without a guard for the same reason as the row before it.
    loadComponent: () =>
      import('./accounts/security/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  }),
  page('legal-page', [], {
    data: privacyPolicy,
    // The legal rows differ in data only; the page learns from legalDocName which document to show
    // and from title what to call it.
    loadComponent: () => import('./accounts/pages/legal/legal.page').then((m) => m.LegalPage),
  }),
  page('privacy-policy', [], {
    data: privacyPolicy,
    loadComponent: () => import('./accounts/pages/legal/legal.page').then((m) => m.LegalPage),
  }),
  page('terms-of-service', [], {
    data: { legalDocName: LegalDocument.Terms, title: 'Terms of Service' },
    // The data is written in place because no other row shows this document.
    loadComponent: () => import('./accounts/pages/legal/legal.page').then((m) => m.LegalPage),
  }),
  page('two-factor-passcode', [], {
    // No guard list is given, so the router opens this page without asking for a session; the
    // settings page below it does need one.
    loadComponent: () =>
      import('./accounts/sign-in/two-factor-passcode/two-factor-passcode.page').then((m) => m.TwoFactorPasscodePage),
  }),
  page('two-factor-settings', member, {
    loadComponent: () =>
      import('./accounts/security/two-factor-settings/two-factor-settings.page').then((m) => m.TwoFactorSettingsPage),
  }),
  page('security', member, {
    loadComponent: () => import('./accounts/security/security/security.page').then((m) => m.SecurityPage),
  }),
  page('confirmation-codes', member, {
    loadComponent: () =>
      import('./accounts/security/confirmation-codes/confirmation-codes.page').then((m) => m.ConfirmationCodesPage),
  }),
  page('help', member, {
    loadComponent: () => import('./accounts/sign-in/help/help.page').then((m) => m.HelpPage),
  }),
  page('membershipstatus', member, {
    loadComponent: () =>
      import('./accounts/registration/membershipstatus/membershipstatus.page').then((m) => m.MembershipstatusPage),
  }),
  page('account-suspended', [], {
    // Left without guards, so the page can be shown even when there is no usable session.
    loadComponent: () =>
      import('./accounts/sign-in/account-suspended/account-suspended.page').then((m) => m.AccountSuspendedPage),
  }),
  page('complete-profile', member, {
    // Uses the sign-in guard alone. With completeProfileGuard in the list, a user with a gap in
    // the profile would be redirected to this page from this page, over and over.
    loadComponent: () =>
      import('./accounts/registration/complete-profile/complete-profile.page').then((m) => m.CompleteProfilePage),
  }),
  page('register-wizard', [registerWizardGuard], {
    ...RECHECK,
    // The wizard's step is part of the query. By default Angular does not run guards again when
    // only the query changes, so without RECHECK a move from step=profile to step=facility would
    // go unchecked.
    loadComponent: () =>
      import('./accounts/registration/register-wizard/register-wizard.page').then((m) => m.RegisterWizardPage),
  }),
  page('forced-password-reset', [], {
    // Like the other password pages this one has no guards, and the spec fixes that with an empty
    // list.
    loadComponent: () =>
      import('./accounts/security/forced-password-reset/forced-password-reset.page').then(
        (m) => m.ForcedPasswordResetPage,
      ),
  }),

  // stream
  page('stream', [authGuard, completeProfileGuard], {
    // Both stream rows open the same page. This one also asks for a complete profile, while the
    // row with an entry type asks for the sign-in only.
    loadComponent: () => import('./stream/stream-page/stream.page').then((m) => m.StreamPage),
  }),
  page('stream/:entryType', member, {
    loadComponent: () => import('./stream/stream-page/stream.page').then((m) => m.StreamPage),
  }),

  // messaging
  page('conversation', [...member, newestMessagesGuard], {
    // The spread builds a new array, so the shared member list stays as it is. The additional
    // guard stands after authGuard and asks for the thread's newest page while the navigation is
    // still starting, before the page's component exists.
    loadComponent: () => import('./messaging/conversation/conversation.page').then((m) => m.ConversationPage),
  }),
  page('conversation-list', member, {
    loadComponent: () =>
      import('./messaging/conversation-list/conversation-list.page').then((m) => m.ConversationListPage),
  }),
  page('start-conversation', member, {
    loadComponent: () =>
      import('./messaging/start-conversation/start-conversation.page').then((m) => m.StartConversationPage),
  }),
  page('messenger', member, {
    loadComponent: () => import('./messaging/messenger/messenger.page').then((m) => m.MessengerPage),
  }),
  // Offered to staff only; the page keeps staff members' availability.
  page('office-hours', memberStaff, {
    loadComponent: () => import('./messaging/office-hours/office-hours.page').then((m) => m.OfficeHoursPage),
  }),
  page('announcement-message-create', staff, {
    // The path does not start with dashboard-, so the spec's sweep over staff pages by prefix does
    // not reach it. The staff list given here is what restricts it.
    loadComponent: () =>
      import('./messaging/announcement-message-create/announcement-message-create.page').then(
        (m) => m.AnnouncementMessageCreatePage,
      ),
  }),
  page('dashboard-automated-private-messages', staff, {
    loadComponent: () =>
      import('./messaging/automated-private-messages/dashboard-automated-private-messages.page').then(
        (m) => m.DashboardAutomatedPrivateMessagesPage,
      ),
  }),
  page('dashboard-automated-private-message-create', staff, {
    loadComponent: () =>
      import('./messaging/automated-private-messages/dashboard-automated-private-message-create.page').then(
        (m) => m.DashboardAutomatedPrivateMessageCreatePage,
      ),
  }),
  page('dashboard-conversations', [staffGuard, monitorConversationsGuard], {
    // The second guard wants the monitoring grant and the bare URL: with a query such as ?team=1,
    // even a user who has the grant is sent to the first page.
    loadComponent: () =>
      import('./messaging/dashboard-conversations/dashboard-conversations.page').then(
        (m) => m.DashboardConversationsPage,
      ),
  }),

  // events
  page('appointment-list', member, {
    loadComponent: () => import('./events/appointments/appointment-list.page').then((m) => m.AppointmentListPage),
  }),
  page('events', member, {
    loadComponent: () => import('./events/events-page/events.page').then((m) => m.EventsPage),
  }),
  page('event', member, {
    loadComponent: () => import('./events/event-instances-page/event-instances.page').then((m) => m.EventInstancesPage),
  }),
  page('single-event-instance', member, {
    loadComponent: () =>
      import('./events/single-event-instance/single-event-instance.page').then((m) => m.SingleEventInstancePage),
  }),
  page('dashboard-appointments', staff, {
    loadComponent: () =>
      import('./events/appointments/dashboard-appointments.page').then((m) => m.DashboardAppointmentsPage),
  }),
  page('dashboard-event-create', staff, {
    loadComponent: () =>
      import('./events/dashboard-event-create/dashboard-event-create.page').then((m) => m.DashboardEventCreatePage),
  }),
  page('dashboard-events', staff, {
    // One module exports three pages for staff event lists, and the rows for events, instances and
    // past events differ in the class they pick from it.
    loadComponent: () => import('./events/staff-lists/dashboard-events.page').then((m) => m.DashboardEventsPage),
  }),
  page('dashboard-event-details', staff, {
    loadComponent: () =>
      import('./events/dashboard-event-details/dashboard-event-details.page').then((m) => m.DashboardEventDetailsPage),
  }),
  page('dashboard-event-instances', staff, {
    loadComponent: () =>
      import('./events/staff-lists/dashboard-events.page').then((m) => m.DashboardEventInstancesPage),
  }),
  page('dashboard-events-past', staff, {
    loadComponent: () => import('./events/staff-lists/dashboard-events.page').then((m) => m.DashboardEventsPastPage),
  }),
  // Joining needs a signed-in user; hosting (a non-zero role) is re-checked on every navigation.
  page('zoom', member, {
    canMatch: [zoomRoleMatcher],
    ...RECHECK,
    // The match condition works before the guards. When it fails, the row counts as not there, and
    // as no other row fits zoom, the navigation answers false and the current page stays. A link
    // with role=1 needs an admin; without a role any signed-in user may enter. RECHECK repeats the
    // guards when just the query changes.
    loadComponent: () => import('./events/zoom/zoom.page').then((m) => m.ZoomPage),
  }),

  // surveys
  page('survey', member, { loadComponent: () => import('./surveys/survey/survey.page').then((m) => m.SurveyPage) }),
  page('my-surveys', member, {
    loadComponent: () => import('./surveys/my-surveys/my-surveys.page').then((m) => m.MySurveysPage),
  }),
  page('user-survey', member, {
    loadComponent: () => import('./surveys/user-survey/user-survey.page').then((m) => m.UserSurveyPage),
  }),
  page('user-surveys', member, {
    loadComponent: () => import('./surveys/user-surveys/user-surveys.page').then((m) => m.UserSurveysPage),
  }),
  page('dashboard-survey-config', memberStaff, {
    loadComponent: () =>
      import('./surveys/dashboard-survey-config/dashboard-survey-config.page').then((m) => m.DashboardSurveyConfigPage),
  }),
  page('dashboard-survey-create', staff, {
    loadComponent: () =>
      import('./surveys/dashboard-survey-create/dashboard-survey-create.page').then((m) => m.DashboardSurveyCreatePage),
  }),
  page('dashboard-survey-details', staff, {
    loadComponent: () =>
      import('./surveys/dashboard-survey-details/dashboard-survey-details.page').then(
        (m) => m.DashboardSurveyDetailsPage,
      ),
  }),
  page('dashboard-create-survey-instance-details', staff, {
    loadComponent: () =>
      import('./surveys/dashboard-survey-instance-details/dashboard-survey-instance-details.page').then(
        (m) => m.DashboardSurveyInstanceDetailsPage,
      ),
  }),
  page('dashboard-survey-response', staff, {
    // The bare path and the one with three ids share this page, so it has to work without route
    // parameters too.
    loadComponent: () =>
      import('./surveys/dashboard-survey-response/dashboard-survey-response.page').then(
        (m) => m.DashboardSurveyResponsePage,
      ),
  }),
  page('dashboard-survey-response/:survey_id/:survey_instance_id/:responder_id', staff, {
    // All three ids are required by the pattern; a URL with one or two of them matches neither
    // row.
    loadComponent: () =>
      import('./surveys/dashboard-survey-response/dashboard-survey-response.page').then(
        (m) => m.DashboardSurveyResponsePage,
      ),
  }),
  page('dashboard-survey-responses-completed-today', staff, {
    loadComponent: () =>
      import('./surveys/dashboard-survey-responses-completed-today/dashboard-survey-responses-completed-today.page').then(
        (m) => m.DashboardSurveyResponsesCompletedTodayPage,
      ),
  }),
  page('dashboard-surveys', staff, {
    loadComponent: () =>
      import('./surveys/dashboard-surveys/dashboard-surveys.page').then((m) => m.DashboardSurveysPage),
  }),

  // journeys
  page('dashboard-care-plans', memberStaff, {
    loadComponent: () =>
      import('./journeys/dashboard-care-plans/dashboard-care-plans.page').then((m) => m.DashboardCarePlansPage),
  }),
  page('dashboard-care-plan-drop/:id', memberStaff, {
    // Angular paths have no optional segments, so the page gets one row for each number of
    // parameters. This row gives an id alone, and the next two add dropId and then
    // publishedToMembers.
    loadComponent: () =>
      import('./journeys/dashboard-care-plan-drop/dashboard-care-plan-drop.page').then(
        (m) => m.DashboardCarePlanDropPage,
      ),
  }),
  page('dashboard-care-plan-drop/:id/:dropId', memberStaff, {
    loadComponent: () =>
      import('./journeys/dashboard-care-plan-drop/dashboard-care-plan-drop.page').then(
        (m) => m.DashboardCarePlanDropPage,
      ),
  }),
  page('dashboard-care-plan-drop/:id/:dropId/:publishedToMembers', memberStaff, {
    // Route parameters arrive as text: for /dashboard-care-plan-drop/1/2/true the page gets the
    // string true, not a boolean, so a plain truthiness test would accept false as well.
    loadComponent: () =>
      import('./journeys/dashboard-care-plan-drop/dashboard-care-plan-drop.page').then(
        (m) => m.DashboardCarePlanDropPage,
      ),
  }),
  page('dashboard-care-plans-details/:id', memberStaff, {
    loadComponent: () =>
      import('./journeys/dashboard-care-plans-details/dashboard-care-plans-details.page').then(
        (m) => m.DashboardCarePlansDetailsPage,
      ),
  }),
  page('dashboard-care-plan-history-detail/:id', memberStaff, {
    loadComponent: () =>
      import('./journeys/dashboard-care-plan-history-detail/dashboard-care-plan-history-detail.page').then(
        (m) => m.DashboardCarePlanHistoryDetailPage,
      ),
  }),
  page('user-care-plans', member, {
    // The member's own pages need a sign-in only, whereas the dashboard rows for care plans above
    // also ask for a staff role.
    loadComponent: () => import('./journeys/user-care-plans/user-care-plans.page').then((m) => m.UserCarePlansPage),
  }),
  page('user-care-plan-details/:id', member, {
    loadComponent: () =>
      import('./journeys/user-care-plan-details/user-care-plan-details.page').then((m) => m.UserCarePlanDetailsPage),
  }),
  page('user-care-plan-task', member, {
    loadComponent: () =>
      import('./journeys/user-care-plan-task/user-care-plan-task.page').then((m) => m.UserCarePlanTaskPage),
  }),

  // rewards
  page('challenges', member, {
    loadComponent: () => import('./rewards/challenges/challenges-page/challenges-page').then((m) => m.ChallengesPage),
  }),
  page('challenges-detail', member, {
    loadComponent: () =>
      import('./rewards/challenges/challenges-detail/challenges-detail.page').then((m) => m.ChallengesDetailPage),
  }),
  page('cm-reward', member, {
    // The reward pages for members use the member list; the administration of contingency
    // management below is left to staff.
    loadComponent: () => import('./rewards/cm-reward/cm-reward.page').then((m) => m.CmRewardPage),
  }),
  page('dashboard-contingency-management', staff, {
    loadComponent: () =>
      import('./rewards/dashboard-contingency-management/dashboard-contingency-management.page').then(
        (m) => m.DashboardContingencyManagementPage,
      ),
  }),

  // tracking
  pageWithChildren('wellness', member, [
    ['', () => import('./tracking/wellness/wellness.page').then((m) => m.WellnessPage)],
    [
      'journal-history',
      () =>
        import('./tracking/gratitude-journal-history/gratitude-journal-history.component').then(
          (m) => m.GratitudeJournalHistoryComponent,
        ),
    ],
    [
      'symptom-history/:id',
      () => import('./tracking/symptom-history/symptom-history.component').then((m) => m.SymptomHistoryComponent),
    ],
  ]),
  page('milestones', member, {
    // The row matches this single segment only. With /milestones/extra a segment remains, nothing
    // fits, and the navigation fails without leaving the current page.
    loadComponent: () => import('./tracking/milestones/milestones.page').then((m) => m.MilestonesPage),
  }),
  page('single-anniversary', member, {
    loadComponent: () =>
      import('./tracking/single-anniversary/single-anniversary.page').then((m) => m.SingleAnniversaryPage),
  }),
  page('dashboard-milestones', staff, {
    loadComponent: () =>
      import('./tracking/dashboard-milestones/dashboard-milestones.page').then((m) => m.DashboardMilestonesPage),
  }),
  pageWithChildren('dashboard-wellness', staff, [
    [
      '',
      () =>
        import('./tracking/dashboard-wellness/dashboard-wellness-list.page').then((m) => m.DashboardWellnessListPage),
    ],
    [
      'tracker/:id',
      () =>
        import('./tracking/dashboard-wellness/dashboard-wellness-details.page').then(
          (m) => m.DashboardWellnessDetailsPage,
        ),
    ],
  ]),
  page('dashboard-check-ins', staff, {
    loadComponent: () =>
      import('./tracking/check-ins/dashboard-check-ins/dashboard-check-ins.page').then((m) => m.DashboardCheckInsPage),
  }),
  page('dashboard-member-check-in-details/:id', staff, {
    // The id is part of the path, so the router does not match this page without one; the list
    // above is the row to use when no member is chosen.
    loadComponent: () =>
      import('./tracking/check-ins/member-check-in-details/dashboard-member-check-in-details.page').then(
        (m) => m.DashboardMemberCheckInDetailsPage,
      ),
  }),

  // home
  page('welcome', member, {
    loadComponent: () => import('./home/welcome/welcome.page').then((m) => m.WelcomePage),
  }),

  // profile
  page('my-profile', member, {
    loadComponent: () => import('./profile/my-profile/my-profile.page').then((m) => m.MyProfilePage),
  }),
  page('profiletab/:user_id', member, {
    // There is no row for the bare profiletab path, so a link has to carry the user id.
    loadComponent: () => import('./profile/profiletab/profiletab.page').then((m) => m.ProfiletabPage),
  }),
  page('user-view', member, {
    // The first of three rows for one page. With no ids in the path, the page has to find out by
    // other means whom to show.
    loadComponent: () => import('./profile/user-view/user-view.page').then((m) => m.UserViewPage),
  }),
  page('user-view/:user_id', member, {
    loadComponent: () => import('./profile/user-view/user-view.page').then((m) => m.UserViewPage),
  }),
  page('user-view/:user_id/:team_id', member, {
    // For /user-view/5/9 user_id is 5 and team_id is 9, both as strings. The order of the segments
    // matters, because either could be a plain number.
    loadComponent: () => import('./profile/user-view/user-view.page').then((m) => m.UserViewPage),
  }),
  page('blocked-user', member, {
    loadComponent: () => import('./profile/blocked-user/blocked-user.page').then((m) => m.BlockedUserPage),
  }),
  page('membership', member, {
    loadComponent: () => import('./profile/membership/membership.page').then((m) => m.MembershipPage),
  }),
  page('preferences', memberStaff, {
    loadComponent: preferencesPage,
  }),
  page('preferences/:team', memberStaff, {
    loadComponent: preferencesPage,
  }),
  page('preferences/create/:facility', memberStaff, {
    loadComponent: preferencesPage,
  }),
  page('team-access-requests', member, {
    loadComponent: () => import('./profile/membership/team-access-requests.page').then((m) => m.TeamAccessRequestsPage),
  }),
  page('team-invitations', member, {
    loadComponent: () => import('./profile/membership/team-invitations.page').then((m) => m.TeamInvitationsPage),
  }),
  page('team-members', member, {
    loadComponent: () => import('./profile/membership/team-members.page').then((m) => m.TeamMembersPage),
  }),
  page('contact', [], {
    // Open to visitors, so the page cannot count on a signed-in user being there.
    loadComponent: () => import('./profile/contact/contact.page').then((m) => m.ContactPage),
  }),
  page('member-referral', member, {
    loadComponent: () => import('./profile/member-referral/member-referral.page').then((m) => m.MemberReferralPage),
  }),

  // content
  page('resources', member, {
    // The list, detail and tag pages are separate rows without path parameters, so what a detail
    // page shows is not visible from its route and has to reach it another way.
    loadComponent: () => import('./content/resources/resources-page/resources.page').then((m) => m.ResourcesPage),
  }),
  page('resources-detail', member, {
    loadComponent: () =>
      import('./content/resources/resources-detail-page/resources-detail.page').then((m) => m.ResourcesDetailPage),
  }),
  page('resources-tag', member, {
    loadComponent: () =>
      import('./content/resources/resources-tag-page/resources-tag.page').then((m) => m.ResourcesTagPage),
  }),
  page('questions', member, {
    loadComponent: () => import('./content/questions/questions-page/questions.page').then((m) => m.QuestionsPage),
  }),
  page('questions-detail', member, {
    loadComponent: () =>
      import('./content/questions/questions-detail-page/questions-detail.page').then((m) => m.QuestionsDetailPage),
  }),
  page('single-entry', member, {
    loadComponent: () => import('./content/single-entry/single-entry.page').then((m) => m.SingleEntryPage),
  }),
  page('dashboard-content', staff, {
    // From here on the content rows are for staff; the member rows above them read the same area
    // with a sign-in only.
    loadComponent: () =>
      import('./content/dashboard/dashboard-content/dashboard-content.page').then((m) => m.DashboardContentPage),
  }),
  page('dashboard-content-create', staff, {
    loadComponent: () =>
      import('./content/dashboard/dashboard-content-create/dashboard-content-create.page').then(
        (m) => m.DashboardContentCreatePage,
      ),
  }),
  page('dashboard-entry-list', staff, {
    loadComponent: () =>
      import('./content/dashboard/dashboard-entry-list/dashboard-entry-list.page').then(
        (m) => m.DashboardEntryListPage,
      ),
  }),
  page('dashboard-community-guidelines', staff, {
    loadComponent: () =>
      import('./content/dashboard/community-guidelines/dashboard-community-guidelines.page').then(
        (m) => m.DashboardCommunityGuidelinesPage,
      ),
  }),
  page('dashboard-community-moderation', staff, {
    loadComponent: () =>
      import('./content/dashboard/community-moderation/dashboard-community-moderation.page').then(
        (m) => m.DashboardCommunityModerationPage,
      ),
  }),

  // outreach
  page('announcements', member, {
    loadComponent: () => import('./outreach/announcements/announcement.page').then((m) => m.AnnouncementPage),
  }),
  page('notifications', member, {
    loadComponent: () =>
      import('./outreach/notification-preferences/notifications.page').then((m) => m.NotificationsPage),
  }),
  page('notifications-list', member, {
    loadComponent: () =>
      import('./outreach/notifications-list/notifications-list.page').then((m) => m.NotificationsListPage),
  }),
  page('dashboard-announcements', staff, {
    loadComponent: () =>
      import('./outreach/dashboard-announcements/dashboard-announcements.page').then(
        (m) => m.DashboardAnnouncementsPage,
      ),
  }),
  page('dashboard-connect', staff, {
    loadComponent: () =>
      import('./outreach/dashboard-connect/dashboard-connect.page').then((m) => m.DashboardConnectPage),
  }),
  page('dashboard-notifications', staff, {
    loadComponent: () =>
      import('./outreach/dashboard-notifications/dashboard-notifications.page').then(
        (m) => m.DashboardNotificationsPage,
      ),
  }),
  page('streams-details', staff, {
    // Another staff page without the dashboard- prefix; access depends on the guard list of the
    // row, not on how the path is spelt.
    loadComponent: () => import('./outreach/streams-details/streams-details.page').then((m) => m.StreamsDetailsPage),
  }),

  // admin/members
  // Open to signed-in users in the table; it invites people, so staff only.
  page('invitation', memberStaff, {
    // The same class is handed out through the INVITATION_MODAL token in the application's
    // configuration, so changes to the page have to suit both the route and the modal.
    loadComponent: () => import('./admin/members/invitation/invitation.page').then((m) => m.InvitationPage),
  }),
  page('dashboard-member', staff, {
    loadComponent: () =>
      import('./admin/members/dashboard-member/dashboard-member.page').then((m) => m.DashboardMemberPage),
  }),
  page('dashboard-members', staff, { loadComponent: dashboardMembers }),
  page('dashboard-members/:list/:id', staff, { loadComponent: dashboardMembers }),

  // admin/facilities
  page('dashboard-facilities', developerStaff, {
    // The whole list of facilities is for developers alone; an admin who may edit contact details
    // gets to the edit and detail rows below but not here.
    loadComponent: () =>
      import('./admin/facilities/facility-list/dashboard-facilities.page').then((m) => m.DashboardFacilitiesPage),
  }),
  page('dashboard-facility-edit', facilityInfoStaff, {
    loadComponent: () =>
      import('./admin/facilities/facility-edit/dashboard-facility-edit.page').then((m) => m.DashboardFacilityEditPage),
  }),
  page('dashboard-facility-detail', facilityInfoStaff, {
    // Shares its guard list with the edit page, so a user who can open one can open the other.
    loadComponent: () =>
      import('./admin/facilities/facility-detail/dashboard-facility-detail.page').then(
        (m) => m.DashboardFacilityDetailPage,
      ),
  }),
  page('dashboard-facility-settings', developerStaff, {
    loadComponent: () =>
      import('./admin/facilities/facility-settings/dashboard-facility-settings.page').then(
        (m) => m.DashboardFacilitySettingsPage,
      ),
  }),
  page('dashboard-referral-settings', referralStaff, {
    // The third guard accepts a developer or a super admin. The contact permission that opens the
    // detail page is not enough for this one.
    loadComponent: () =>
      import('./admin/facilities/referral-settings/dashboard-referral-settings.page').then(
        (m) => m.DashboardReferralSettingsPage,
      ),
  }),
  page('dashboard-facility-locations', staff, {
    loadComponent: () =>
      import('./admin/facilities/locations/dashboard-facility-locations.page').then(
        (m) => m.DashboardFacilityLocationsPage,
      ),
  }),
  page('dashboard-inactive-users', staff, {
    loadComponent: () =>
      import('./admin/facilities/inactive-users/dashboard-inactive-users.page').then(
        (m) => m.DashboardInactiveUsersPage,
      ),
  }),
  page('dashboard-integration-config', staff, {
    loadComponent: () =>
      import('./admin/facilities/integration-config/dashboard-integration-config.page').then(
        (m) => m.DashboardIntegrationConfigPage,
      ),
  }),
  page('dashboard-tags', [staffGuard, developerOnlyGuard], {
    // Two guards without authGuard in front: staffGuard already turns away signed-out visitors,
    // and the second one narrows the page to developers.
    loadComponent: () => import('./admin/facilities/tags/dashboard-tags.page').then((m) => m.DashboardTagsPage),
  }),
  page('dashboard-teams', staff, {
    loadComponent: () => import('./admin/facilities/teams/dashboard-teams.page').then((m) => m.DashboardTeamsPage),
  }),
  page('dashboard-team-use-cases', staff, {
    loadComponent: () =>
      import('./admin/facilities/team-use-cases/dashboard-team-use-cases.page').then(
        (m) => m.DashboardTeamUseCasesPage,
      ),
  }),
  page('notes', staff, {
    // The notes, note-details and user-lists paths look like member pages but take the staff list,
    // so a new row modelled on them should not be given the member list by its name.
    loadComponent: () => import('./admin/facilities/notes/notes.page').then((m) => m.NotesPage),
  }),
  page('note-details', staff, {
    loadComponent: () => import('./admin/facilities/notes/note-details.page').then((m) => m.NoteDetailsPage),
  }),
  page('user-lists', staff, {
    loadComponent: () => import('./admin/facilities/user-lists/user-lists.page').then((m) => m.UserListsPage),
  }),

  // admin/reports
  page('admin-dashboard', staff, {
    loadComponent: () =>
      import('./admin/dashboard/admin-dashboard/admin-dashboard.page').then((m) => m.AdminDashboardPage),
  }),
  page('analytics', staff, {
    loadComponent: () => import('./admin/dashboard/analytics/analytics.page').then((m) => m.AnalyticsPage),
  }),
  page('dashboard-impact-report', staff, {
    loadComponent: () =>
      import('./admin/reports/impact-report/dashboard-generate-impact-report.page').then(
        (m) => m.DashboardGenerateImpactReportPage,
      ),
  }),
  page('dashboard-reports-create', memberStaff, {
    // One segment with its own name, so it does not compete with dashboard-reports/:id: the router
    // compares whole segments, and /dashboard-reports-create is not read as a report with the id
    // create.
    loadComponent: () =>
      import('./admin/reports/dashboard-reports-create/dashboard-reports-create.page').then(
        (m) => m.DashboardReportsCreatePage,
      ),
  }),
  page('dashboard-reports', memberStaff, { loadComponent: dashboardReports }),
  page('dashboard-reports/:id', memberStaff, { loadComponent: dashboardReports }),
  page('engagement-stats', staff, {
    // The table ends with an ordinary row. A catch-all added after it would turn failed
    // navigations into successful ones, and callers that rely on the answer false, or on staying
    // at the current page, would behave differently.
    loadComponent: () =>
      import('./admin/dashboard/engagement-stats/engagement-stats.page').then((m) => m.EngagementStatsPage),
  }),
];
