import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { ZoomMeeting, ZoomMeetingCreateBody } from '../models/zoom-meeting';
import { BackendService } from '../services/backend.service';
import type { RowShape } from '../services/reply-shape';
import { pathSegment } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** What joining and the invitation use of a meeting: every meeting has its join address. */
export const ZOOM_MEETING_RECORD: RowShape = {
  join_url: 'text',
  start_url: 'text?',
  password: 'text?',
  topic: 'text?',
};

/** Client of "/api/v1/zoom/meetings", the server's bridge to the video service's meetings. */
@Injectable({ providedIn: 'root' })
export class ZoomMeetingsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/zoom/meetings';

  /** An empty reply, or an error carrying the video service's code "3001", means no such meeting. */
  lookup(meetingId: number | string, query?: QueryParams | null): Observable<ZoomMeeting> {
    return this.backend.getRecord<ZoomMeeting>(
      `${this.basePath}/${pathSegment(meetingId)}${urlStringFromParamsObject(query)}`,
      { shape: ZOOM_MEETING_RECORD },
    );
  }

  /** The new meeting's `id` becomes the event's or appointment's `meeting_id`. */
  create(zoomUserId: string, body: ZoomMeetingCreateBody): Observable<ZoomMeeting> {
    return this.backend.post<ZoomMeeting>(`${this.basePath}/user/${pathSegment(zoomUserId)}`, body);
  }
}
