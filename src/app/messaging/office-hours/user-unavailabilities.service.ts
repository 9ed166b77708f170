import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import { BackendService } from '../../core/services/backend.service';
import { idSegment } from '../../core/services/id-segment';
import type { RowShape } from '../../core/services/reply-shape';

/** One away period; the instants are ISO 8601 UTC texts with milliseconds. */
export interface UserUnavailability {
  id?: number;
  starting_at: string;
  ending_at: string;
  away_message: string;
  [member: string]: unknown;
}

/** A period is shown by its end ("Away until"). */
const PERIOD_ROW: RowShape = { ending_at: 'date', starting_at: 'date?', away_message: 'text?' };

/** Client of "/api/v1/user-unavailabilities". */
@Injectable({ providedIn: 'root' })
export class UserUnavailabilitiesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/user-unavailabilities';

  /** The user's periods running now. */
  index(user: { id: number }): Observable<UserUnavailability[]> {
    return this.backend.getList<UserUnavailability>(
      this.basePath + urlStringFromParamsObject({ include: '', scope: `currentlyUnavailable|${user.id}` }),
      { row: PERIOD_ROW },
    );
  }

  /** Always the signed-in user's; `user` is not sent. */
  add(
    _user: { id: number },
    attributes: Pick<UserUnavailability, 'starting_at' | 'ending_at' | 'away_message'>,
  ): Observable<UserUnavailability> {
    return this.backend.post<UserUnavailability>(this.basePath, {
      data: { type: 'user-unavailabilities', attributes },
    });
  }

  delete(period: { id: number }): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(period.id)}`);
  }
}
