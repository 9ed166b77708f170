import type { User } from './user';

// Apart from the milestone card's logic so that code running before the app can tell too.

/** The member's own record allows milestones: at least one key under `team_preferences.allowedMilestones`. */
export function milestonesAllowedFor(user: Pick<User, 'team_preferences'> | null | undefined): boolean {
  const allowed = user?.team_preferences?.allowedMilestones;
  return !!allowed && typeof allowed === 'object' && Object.keys(allowed).length > 0;
}
