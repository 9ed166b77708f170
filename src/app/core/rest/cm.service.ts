/*
 * Records point-earning activity and extra points, and reads back a user's latest log entry and
 * the list of levels. Both writes wrap their fields in a `data.attributes` envelope and differ in
 * the path they are posted to.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';

/** A logged point-earning activity; read back with its points and the action's description. */
export interface CmActivityLog {
  action_handle?: string;
  entity_id?: number | null;
  entity_type?: string | null;
  point_value?: number;
  action?: { description?: string | null; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** A contingency-management level. */
export interface CmLevel {
  id: number;
  title: string;
  handle: string;
  points_required: number;
}

/** Client of "/api/v1/cm/": point-earning activity, additional points and levels. */
@Injectable({ providedIn: 'root' })
export class CmService {
  private readonly backend = inject(BackendService);
  /**
   * Ends in a slash, so the methods append their segment without a leading one.
   */
  readonly basePath = '/api/v1/cm/';

  /**
   * Null entity values still reach the server: JSON keeps a null member, whereas an undefined one
   * would be dropped.
   */
  postActivityLog(actionHandle: string, entityId: number | null, entityType: string | null): Observable<CmActivityLog> {
    return this.backend.post<CmActivityLog>(`${this.basePath}activity-log`, {
      data: { attributes: { action_handle: actionHandle, entity_id: entityId, entity_type: entityType } },
    });
  }

  /** The user's latest point-earning activity. */
  getLastActivityLog(userId: number): Observable<CmActivityLog> {
    return this.backend.getRecord<CmActivityLog>(`${this.basePath}activity-log/${idSegment(userId)}`);
  }

  /**
   * The user id travels in the body here, so it does not pass through `idSegment` as it does in a
   * path. Without a note the body carries `note: null`.
   */
  postAdditionalPoints(userId: number, points: number, note: string | null = null): Observable<unknown> {
    return this.backend.post(`${this.basePath}additional-point`, {
      data: { attributes: { user_id: userId, point_value: points, note } },
    });
  }

  getLevels(): Observable<CmLevel[]> {
    return this.backend.getList<CmLevel>(`${this.basePath}levels`);
  }
}
