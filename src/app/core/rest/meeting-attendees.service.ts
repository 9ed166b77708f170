import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { MeetingAttendee } from '../models/meeting-attendee';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { csvDownload } from './csv-export';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** An attendance record as the server lists it. */
export type MeetingAttendeeRecord = Record<string, unknown> & { id?: number };

/** Client of "/api/v1/meeting-attendees", the attendance of video visits. */
@Injectable({ providedIn: 'root' })
export class MeetingAttendeesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/meeting-attendees';

  index(query?: QueryParams | null): Observable<MeetingAttendeeRecord[]> {
    return this.backend.getList<MeetingAttendeeRecord>(this.basePath + urlStringFromParamsObject(query));
  }

  lookup(id: number): Observable<MeetingAttendeeRecord> {
    return this.backend.getRecord<MeetingAttendeeRecord>(`${this.basePath}/${idSegment(id)}`);
  }

  /** Callers do not read the reply. */
  store(record: MeetingAttendee): Observable<unknown> {
    return this.backend.post(this.basePath, { data: record });
  }

  /**
   * The attendance of the period (`start`, `end`) as CSV text, safe to open in a spreadsheet:
   * display names are typed by members, so formula-like cells are neutralised.
   */
  getCSVFile(query?: QueryParams | null): Observable<string> {
    return csvDownload(this.backend, `${this.basePath}/download${urlStringFromParamsObject(query)}`);
  }
}
