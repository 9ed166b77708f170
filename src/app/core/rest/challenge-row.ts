import type { RowShape } from '../services/reply-shape';

/** What the challenge lists draw: the title in the content, the dates and the summary in the fields. */
export const CHALLENGE_ROW: RowShape = {
  content: 'record',
  fields: 'record?',
  status: 'text?',
  created_at: 'date?',
  updated_at: 'date?',
};
