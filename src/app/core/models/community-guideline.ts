import type { Team } from './team';

/** One of the facility's community guidelines. */
export interface CommunityGuideline {
  id: number;
  title: string;
  description: string;
  /** Its place in the list, ascending. */
  order: number;
  /** Server time text. */
  updated_at: string;
  teams?: (Pick<Team, 'id'> & Partial<Team>)[];
  [member: string]: unknown;
}
