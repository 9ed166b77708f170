import { urlStringFromParamsObject } from '../rest/query-params';

// Apart from the announcements' client, which brings the framework along: the page's own script
// (shell/early-reads) asks for the home's banners too.

export const ANNOUNCEMENT_USERS_PATH = '/api/v1/announcement-users';
const UNREAD_SCOPE = 'ofActive,ofUnread,ofPriority|';

/** Where the member's unread deliveries of one priority are read. */
export function unreadAnnouncementUsersPath(priority: string): string {
  return ANNOUNCEMENT_USERS_PATH + urlStringFromParamsObject({ scope: UNREAD_SCOPE + priority });
}
