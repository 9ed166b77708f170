import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BackendService } from '../../core/services/backend.service';

/** Log names of the server's activity records. */
export const ActivityLogName = {
  Default: 'default',
  Logins: 'logins',
  ReviewPrompt: 'reviewPrompt',
} as const;
export type ActivityLogName = (typeof ActivityLogName)[keyof typeof ActivityLogName];

export interface ActivityAttributes {
  description: string;
  log_name: ActivityLogName;
}

/** Client of the server's activity log. */
@Injectable({ providedIn: 'root' })
export class ActivityService {
  private readonly backend = inject(BackendService);

  readonly basePath = '/api/v1/activity';

  /** The server takes this record without a `type`. */
  store(attributes: ActivityAttributes): Observable<unknown> {
    return this.backend.post(this.basePath, { data: { attributes } });
  }
}
