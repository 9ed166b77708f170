/*
 * Lists, answers, creates, imports and finds invitations through `BackendService`, with CSV
 * uploads handed to `FileImportClient`. The filtered lists go through `index`, which turns their
 * query map into the address. An invitation id passes through `idSegment` before it enters a path.
 * `create` sends a finished body as it stands, while `createInvitation` builds one from single
 * values.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Invitation, InvitationRecord, InvitationValues } from '../models/invitation';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { FileImportClient } from './file-import';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

/** Client of "/api/v1/invitations". */
@Injectable({ providedIn: 'root' })
export class InvitationsService {
  private readonly backend = inject(BackendService);
  private readonly fileImport = inject(FileImportClient);
  readonly basePath = '/api/v1/invitations';

  index(query?: QueryParams | null): Observable<InvitationRecord[]> {
    return this.backend.getList<InvitationRecord>(this.basePath + urlStringFromParamsObject(query));
  }

  getInvitations(): Observable<InvitationRecord[]> {
    return this.backend.getList<InvitationRecord>(this.basePath);
  }

  /**
   * Asks for a narrow set of fields on both the invitations and their teams; a page that needs
   * another member has to add it to the matching `fields[...]` list.
   */
  getInvitationsForUser(userId: number): Observable<InvitationRecord[]> {
    return this.index({
      'filter[user_id]': userId,
      'fields[invitations]': 'id,user_id,created_at',
      include: 'teams',
      'fields[teams]': 'id,name,photo_url',
    });
  }

  /**
   * Pending here means that `reminders_sent` is 0; whether the invitation was accepted or rejected
   * plays no part in the filter.
   */
  getPendingInvitations(): Observable<InvitationRecord[]> {
    return this.index({ 'filter[reminders_sent]': 0 });
  }

  acceptInvitation(id: number): Observable<unknown> {
    return this.backend.post(`${this.basePath}/${idSegment(id)}/accept`, {});
  }

  rejectInvitation(id: number): Observable<unknown> {
    return this.backend.post(`${this.basePath}/${idSegment(id)}/reject`, {});
  }

  deleteInvitationById(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }

  /** The invitation form's body: `data` is an `Invitation` record with its teams attached. */
  create(body: { data: Invitation } | object): Observable<InvitationRecord> {
    return this.backend.post<InvitationRecord>(this.basePath, body);
  }

  /** One team by e-mail or by phone; the e-mail form wins when both are given. */
  createInvitation(values: InvitationValues): Observable<InvitationRecord> {
    // Stays an empty object when neither a phone number nor an e-mail is given, and is posted all
    // the same.
    let body: object = {};
    if (values.phone_number) {
      body = writeBody('invitation', {
        team_id: values.team_id ?? null,
        phone_number: values.phone_number,
        external_id: values.external_id ?? null,
        began_treatment_at: values.began_treatment_at ?? null,
        left_treatment_at: values.left_treatment_at ?? null,
      });
    }
    // Must stay after the phone block: it replaces `body` instead of merging into it, so with both
    // values given `phone_number` is not sent.
    if (values.email) {
      body = writeBody('invitation', {
        team_id: values.team_id ?? null,
        external_id: values.external_id ?? null,
        email: values.email,
        began_treatment_at: values.began_treatment_at ?? null,
        left_treatment_at: values.left_treatment_at ?? null,
      });
    }
    return this.backend.post<InvitationRecord>(this.basePath, body);
  }

  /** Uploads a CSV file of invitations; the server processes it later. */
  importFromCsv(file: Blob): Observable<unknown> {
    return this.fileImport.importFile(`${this.basePath}/import`, file);
  }

  /**
   * Null and empty arguments are left out of the query; with both given, both are sent, unlike in
   * `createInvitation`.
   */
  find(email?: string | null, phone?: string | null): Observable<InvitationRecord> {
    const query: QueryParams = {};
    if (email) query['email'] = email;
    if (phone) query['phone_number'] = phone;
    return this.backend.getRecord<InvitationRecord>(`${this.basePath}/find${urlStringFromParamsObject(query)}`);
  }
}
