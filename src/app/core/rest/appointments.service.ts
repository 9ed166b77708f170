import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Appointment, AppointmentInformationRequest } from '../models/appointment';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { FileImportClient } from './file-import';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** What the member's cards and the staff book draw of an appointment: every one has its time. */
export const APPOINTMENT_ROW: RowShape = {
  appointment_date: 'date',
  type: 'text?',
  timezone: 'text?',
  provider_name: 'text?',
  provider: 'record?',
  location: 'record?',
  users: 'list?',
  status_for_current_user: 'text?',
  latest_reschedule_requested_time: 'date?',
};

/** Client of "/api/v1/appointments". */
@Injectable({ providedIn: 'root' })
export class AppointmentsService {
  private readonly backend = inject(BackendService);
  private readonly fileImport = inject(FileImportClient);
  readonly basePath = '/api/v1/appointments';

  index(query?: QueryParams | null): Observable<Appointment[]> {
    return this.backend.getList<Appointment>(this.basePath + urlStringFromParamsObject(query), {
      row: APPOINTMENT_ROW,
    });
  }

  /** Today's appointments, by default with the next one after them. */
  indexToday(query?: QueryParams | null, includeNext = true): Observable<Appointment[]> {
    const path = includeNext ? `${this.basePath}/today/includeNext` : `${this.basePath}/today`;
    return this.backend.getList<Appointment>(path + urlStringFromParamsObject(query), { row: APPOINTMENT_ROW });
  }

  lookup(id: number): Observable<Appointment> {
    return this.backend.getRecord<Appointment>(`${this.basePath}/${idSegment(id)}`);
  }

  store(body: unknown): Observable<Appointment> {
    return this.backend.post<Appointment>(this.basePath, body);
  }

  update(id: number, body: unknown): Observable<Appointment> {
    return this.backend.put<Appointment>(`${this.basePath}/${idSegment(id)}`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }

  /** Multipart CSV import; the server's decoded reply comes back as it is. */
  import(file: Blob): Observable<unknown> {
    return this.fileImport.importFile(`${this.basePath}/import`, file);
  }

  /** Tells the outside record system before a visit is joined. */
  pingKipu(id: number): Observable<unknown> {
    return this.backend.get(`${this.basePath}/ping/${idSegment(id)}`);
  }

  sendInformation(appointment: Pick<Appointment, 'id'>, body: AppointmentInformationRequest): Observable<unknown> {
    return this.backend.post(`${this.basePath}/${idSegment(appointment.id)}/send-notification`, body);
  }

  confirm(id: number): Observable<unknown> {
    return this.backend.post(`${this.basePath}/confirm/${idSegment(id)}`, []);
  }

  /** `data` carries `new_time`, UTC "yyyy-MM-dd HH:mm:ss". */
  reschedule(id: number, body: unknown): Observable<unknown> {
    return this.backend.post(`${this.basePath}/reschedule/${idSegment(id)}`, body);
  }
}
