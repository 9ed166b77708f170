/*
 * Posts impact report data under `data` to a preview and a generate endpoint, leaving the sending
 * to `BackendService`.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { ImpactReportPreview, ImpactReportPreviewRecord, ImpactReportValues } from '../models/reports';
import { BackendService } from '../services/backend.service';

/** Client of "/api/v1/impact-report". */
@Injectable({ providedIn: 'root' })
export class ImpactReportService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/impact-report';

  preview(record: ImpactReportPreviewRecord): Observable<ImpactReportPreview> {
    return this.backend.post<ImpactReportPreview>(`${this.basePath}/preview`, { data: record });
  }

  /**
   * Unlike the preview, the reply is typed `unknown`, so a caller has to narrow it before reading
   * a member.
   */
  generate(values: ImpactReportValues): Observable<unknown> {
    return this.backend.post(`${this.basePath}/generate`, { data: values });
  }
}
