import type { Observable } from 'rxjs';
import type { AnnouncementUser } from '../models/announcement';
import { urlStringFromParamsObject } from '../rest/query-params';
import type { BackendService, ReplyShare } from './backend.service';
import type { RowShape } from './reply-shape';

// Apart from the announcements' client so that start-up can ask for the home's banners without loading it.

export const ANNOUNCEMENT_USERS_PATH = '/api/v1/announcement-users';
const UNREAD_SCOPE = 'ofActive,ofUnread,ofPriority|';
/** A delivery draws its announcement; one without is left out where drawn. */
const ANNOUNCEMENT_USER_ROW: RowShape = { announcement: 'record?' };

/** The member's unread deliveries of announcements of one priority. */
export function readUnreadAnnouncementUsers(
  backend: BackendService,
  priority: string,
  share?: ReplyShare,
): Observable<AnnouncementUser[]> {
  return backend.getList<AnnouncementUser>(unreadAnnouncementUsersPath(priority), {
    row: ANNOUNCEMENT_USER_ROW,
    share,
  });
}

/** Where the member's unread deliveries of one priority are read. */
export function unreadAnnouncementUsersPath(priority: string): string {
  return ANNOUNCEMENT_USERS_PATH + urlStringFromParamsObject({ scope: UNREAD_SCOPE + priority });
}
