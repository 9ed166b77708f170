import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject, defer, map } from 'rxjs';
import { downloadBlob } from '../platform/text-file-download';
import type { Report, ReportView } from '../models/reports';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { pathSegment } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

// The older spreadsheet type, although the saved name ends in ".xlsx": the server's own choice.
export const REPORT_MEDIA_TYPE = 'application/vnd.ms-excel';

/** Hands a downloaded report to the platform's save facility. */
export type ReportFileSaver = (file: Blob, fileName: string) => void;

export const REPORT_FILE_SAVER = new InjectionToken<ReportFileSaver>('REPORT_FILE_SAVER', {
  providedIn: 'root',
  factory: () => downloadBlob,
});

/** Client of "/api/v1/reports": generate, list, view and download, and the list's reload signal. */
@Injectable({ providedIn: 'root' })
export class ReportsService {
  private readonly backend = inject(BackendService);
  private readonly save = inject(REPORT_FILE_SAVER);
  readonly basePath = '/api/v1/reports';

  private readonly updates = new Subject<void>();
  /** Bare signals; only the pages subscribed when one is sent receive it. */
  readonly updateReports$: Observable<void> = this.updates.asObservable();

  /** The reply is not read: only success or failure matters. */
  generate(type: string, params?: QueryParams | null): Observable<unknown> {
    return this.backend.get(`${this.basePath}/${pathSegment(type)}/generate${urlStringFromParamsObject(params ?? {})}`);
  }

  get(params?: QueryParams | null): Observable<Report[]> {
    return this.backend.getList<Report>(this.basePath + urlStringFromParamsObject(params));
  }

  view(id: number): Observable<ReportView> {
    return defer(() => this.backend.getRecord<ReportView>(`${this.basePath}/${idSegment(id)}`)).pipe(
      map((view) => {
        const report = view.reportDownload as Partial<Report> | null | undefined;
        if (!report || typeof report !== 'object' || typeof report.id !== 'number')
          throw new TypeError('The report view carries no report');
        return view;
      }),
    );
  }

  /**
   * Saves the report's bytes as `name` + ".xlsx". Completes once the file is handed over and
   * fails when the bytes could not be fetched, so the page can say so.
   */
  download(id: number, name: string): Observable<void> {
    return defer(() => this.backend.download(`${this.basePath}/download/${idSegment(id)}`, 'blob')).pipe(
      map((bytes) => {
        if (!(bytes instanceof Blob) || bytes.size === 0) throw new TypeError('The report download is empty');
        this.save(new Blob([bytes], { type: REPORT_MEDIA_TYPE }), `${name}.xlsx`);
      }),
    );
  }

  refreshReports(): void {
    this.updates.next();
  }
}
