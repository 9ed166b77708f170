/**
 * Every path of the top-level route table, without a leading "/". Guards, menus, push routing
 * and deep-link checks name pages through this list, so a misspelt path fails to compile.
 * Grouped by the feature folder that owns the page.
 */
export const ROUTE_PATHS = [
  // shell
  '',
  // accounts
  'login',
  'login/sso/:provider',
  'forgot-password',
  'reset-password',
  'legal-page',
  'privacy-policy',
  'terms-of-service',
  'two-factor-passcode',
  'two-factor-settings',
  'security',
  'confirmation-codes',
  'help',
  'membershipstatus',
  'account-suspended',
  'complete-profile',
  'register-wizard',
  'landing',
  'forced-password-reset',
  // stream
  'stream',
  'stream/:entryType',
  // messaging
  'conversation',
  'conversation-list',
  'start-conversation',
  'messenger',
  'office-hours',
  'announcement-message-create',
  'dashboard-automated-private-messages',
  'dashboard-automated-private-message-create',
  'dashboard-conversations',
  // events
  'appointment-list',
  'events',
  'event',
  'single-event-instance',
  'dashboard-appointments',
  'dashboard-event-create',
  'dashboard-events',
  'dashboard-event-details',
  'dashboard-event-instances',
  'dashboard-events-past',
  'zoom',
  // surveys
  'survey',
  'my-surveys',
  'user-survey',
  'user-surveys',
  'dashboard-survey-config',
  'dashboard-survey-create',
  'dashboard-survey-details',
  'dashboard-create-survey-instance-details',
  'dashboard-survey-response',
  'dashboard-survey-response/:survey_id/:survey_instance_id/:responder_id',
  'dashboard-survey-responses-completed-today',
  'dashboard-surveys',
  // journeys
  'dashboard-care-plans',
  'dashboard-care-plan-drop/:id',
  'dashboard-care-plan-drop/:id/:dropId',
  'dashboard-care-plan-drop/:id/:dropId/:publishedToMembers',
  'dashboard-care-plans-details/:id',
  'dashboard-care-plan-history-detail/:id',
  'user-care-plans',
  'user-care-plan-details/:id',
  'user-care-plan-task',
  // rewards
  'challenges',
  'challenges-detail',
  'cm-reward',
  'dashboard-contingency-management',
  // tracking
  'wellness',
  'milestones',
  'single-anniversary',
  'dashboard-milestones',
  'dashboard-wellness',
  'dashboard-check-ins',
  'dashboard-member-check-in-details/:id',
  // home
  'home',
  'desktop',
  'welcome',
  // profile
  'my-profile',
  'profiletab/:user_id',
  'user-view',
  'user-view/:user_id',
  'user-view/:user_id/:team_id',
  'blocked-user',
  'membership',
  'preferences',
  'preferences/:team',
  'preferences/create/:facility',
  'team-access-requests',
  'team-invitations',
  'team-members',
  'contact',
  'member-referral',
  // content
  'resources',
  'resources-detail',
  'resources-tag',
  'questions',
  'questions-detail',
  'single-entry',
  'dashboard-content',
  'dashboard-content-create',
  'dashboard-entry-list',
  'dashboard-community-guidelines',
  'dashboard-community-moderation',
  // outreach
  'announcements',
  'notifications',
  'notifications-list',
  'dashboard-announcements',
  'dashboard-connect',
  'dashboard-notifications',
  'streams-details',
  // admin/members
  'invitation',
  'dashboard-member',
  'dashboard-members',
  'dashboard-members/:list/:id',
  // admin/facilities
  'dashboard-facilities',
  'dashboard-facility-edit',
  'dashboard-facility-detail',
  'dashboard-facility-settings',
  'dashboard-referral-settings',
  'dashboard-facility-locations',
  'dashboard-inactive-users',
  'dashboard-integration-config',
  'dashboard-tags',
  'dashboard-teams',
  'dashboard-team-use-cases',
  'notes',
  'note-details',
  'user-lists',
  // admin/reports
  'admin-dashboard',
  'analytics',
  'dashboard-impact-report',
  'dashboard-reports-create',
  'dashboard-reports',
  'dashboard-reports/:id',
  'engagement-stats',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

type SegmentParam<S extends string> = S extends `:${infer Name}` ? Name : never;

/** The `:name` parameters of a path, as a union of their names. */
export type RouteParamName<P extends string> = P extends `${infer Head}/${infer Rest}`
  ? SegmentParam<Head> | RouteParamName<Rest>
  : SegmentParam<P>;

export type RouteParams<P extends RoutePath> = Record<RouteParamName<P>, string | number>;

type RouteUrlArgs<P extends RoutePath> = [RouteParamName<P>] extends [never] ? [] : [params: RouteParams<P>];

/**
 * The absolute URL of a table path with its parameters filled in. Each value is percent-encoded,
 * so a text holding "/", "?" or "#" stays one plain segment instead of reaching another page.
 */
export function routeUrl<P extends RoutePath>(path: P, ...args: RouteUrlArgs<P>): string {
  const params = (args[0] ?? {}) as Record<string, string | number>;
  const segments = path.split('/').map((segment) => {
    if (!segment.startsWith(':')) return segment;
    const name = segment.slice(1);
    const value = params[name];
    if (value === undefined || value === null || String(value) === '') {
      throw new Error(`Route parameter "${name}" of "${path}" has no value`);
    }
    return encodeURIComponent(String(value));
  });
  return '/' + segments.join('/');
}

/** One segment that a `:param` may stand for: unreserved characters only, and not "." or "..". */
const PLAIN_SEGMENT = /^(?!\.{1,2}$)[A-Za-z0-9._~-]+$/;

const TABLE_SEGMENTS: readonly (readonly string[])[] = ROUTE_PATHS.map((path) => (path === '' ? [] : path.split('/')));

/**
 * Whether a path (a deep link's `dest`) names a page of the route table: it equals a table
 * path, with each `:param` segment matching any one plain segment. One leading "/" is allowed;
 * a query, a fragment, an empty segment or an encoded character never matches.
 */
export function isKnownRoutePath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const bare = path.startsWith('/') ? path.slice(1) : path;
  const segments = bare === '' ? [] : bare.split('/');
  return TABLE_SEGMENTS.some(
    (table) =>
      table.length === segments.length &&
      table.every((fixed, i) => (fixed.startsWith(':') ? PLAIN_SEGMENT.test(segments[i]) : fixed === segments[i])),
  );
}

/** The table paths that take no parameters. */
export type PlainRoutePath = { [P in RoutePath]: [RouteParamName<P>] extends [never] ? P : never }[RoutePath];
