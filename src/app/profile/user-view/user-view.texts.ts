// What the profile page says, shared with the membership pages that do the same requests.

export const USER_NOT_FOUND_TEXT = 'This user could not be found.';
export const USER_REFUSED_TEXT = "You are not authorized to view this user's profile";
export const USER_LOAD_FAILED_TEXT = 'This profile could not be loaded. Check your connection and try again.';
export const POSTS_EMPTY_TEXT = 'No posts yet.';
export const POSTS_FAILED_TEXT = 'The latest posts could not be loaded.';
export const REPORT_REASONS = [
  'Hate speech or Violence',
  'Suicide or self-injury',
  'Nudity',
  'Member needs help',
  'Something Else',
] as const;
export const REPORT_NO_REASON_TEXT = 'Please select a reason to report this user.';
export const REPORTED_TEXT = 'This user has been reported and will be reviewed by an admin.';
export const REPORT_FAILED_TEXT = 'This user could not be reported. Please try again.';
export const BLOCK_FAILED_TEXT = 'This user could not be blocked. Please try again.';
export const REMOVE_FAILED_TEXT = 'This user could not be removed from the team. Please try again.';
export const REQUEST_FAILED_TEXT = 'The access request could not be updated. Please try again.';
export const RESTORE_SENT_TEXT =
  'Account restoration request has been submitted successfully.  Please allow a few minutes for the account to become available';
export const RESTORE_FAILED_TEXT = "An error occurred while attempting to restore the user's account";
/** Published once a removal from the team happened: the members list drops the row. */
export const REMOVED_EVENT = 'team:user:removed';
