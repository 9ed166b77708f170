import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { DailySummary } from '../models/reports';
import { BackendService } from '../services/backend.service';
import { urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/daily-summary", the counts of the staff dashboard's day. */
@Injectable({ providedIn: 'root' })
export class DailySummaryService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/daily-summary';

  /** "Today" is the device's day: the server is told the zone's offset in hours (-5, 5.5, …). */
  index(): Observable<DailySummary> {
    const offsetHours = -new Date().getTimezoneOffset() / 60 || 0;
    return this.backend.getRecord<DailySummary>(
      this.basePath + urlStringFromParamsObject({ utc_offset_hours: offsetHours }),
    );
  }
}
