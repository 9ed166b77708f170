import type { QueryParams } from '../rest/query-params';

// Apart from the users' client so that code running before the app can ask for the member too.

export const USERS_PATH = '/api/v1/users';

/** The member's rewards eligibility; `segment` is "me" or an id's path segment. */
export const cmEligibilityPath = (segment: string): string => `${USERS_PATH}/${segment}/cm-eligibility`;

/** What `me()` asks for unless the caller names its own query. */
export const DEFAULT_ME_QUERY: Readonly<QueryParams> = {
  include: 'milestones,roles,confirmation_codes,teams,mfa_config,intentions',
  'fields[teams]': 'id,name',
  appends:
    'has_posted,is_suspended,role_on_current_team,team_count,team_preferences,total_points,spent_points,current_team_id',
};
