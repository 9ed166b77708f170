/*
 * Reads and writes the definitions of automated private messages over the shared backend client.
 * Writes take a finished request envelope and pass it on unchanged, so the caller builds the whole
 * body. Replies come back as loose records whose further fields are typed unknown.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { AutomatedPrivateMessage } from '../models/automated-private-message';
import type { AutomatedMessageAction } from '../models/enums';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import type { RequestEnvelope } from './envelopes';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** An automated private message as the server lists it; no `action_type` counts as "user_created". */
export type AutomatedPrivateMessageRecord = Record<string, unknown> & {
  /**
   * Optional, so check it before handing a listed record's id to `lookup`, `update` or `destroy`,
   * which require a number.
   */
  id?: number;
  /**
   * May be missing or null; treat both alike when comparing it with an action.
   */
  action_type?: AutomatedMessageAction | null;
};

/** What the list draws of each definition; its text is its title. */
export const AUTOMATED_PRIVATE_MESSAGE_ROW: RowShape = {
  body: 'text',
  action_type: 'text?',
  created_at: 'date?',
  author: 'record?',
  team: 'record?',
  media: 'list?',
  links: 'list?',
};

/** Client of "/api/v1/automated-private-messages". */
@Injectable({ providedIn: 'root' })
export class AutomatedPrivateMessagesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/automated-private-messages';

  /**
   * The row shape goes along with this call only. Of its fields just `body` is listed without a
   * question mark, so a change to what the list draws belongs in that constant too.
   */
  index(query?: QueryParams | null): Observable<AutomatedPrivateMessageRecord[]> {
    return this.backend.getList<AutomatedPrivateMessageRecord>(this.basePath + urlStringFromParamsObject(query), {
      row: AUTOMATED_PRIVATE_MESSAGE_ROW,
    });
  }

  /**
   * Takes a query like `index` does, but passes no shape for the single record.
   */
  lookup(id: number, query?: QueryParams | null): Observable<AutomatedPrivateMessageRecord> {
    return this.backend.getRecord<AutomatedPrivateMessageRecord>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`,
    );
  }

  create(body: RequestEnvelope<AutomatedPrivateMessage>): Observable<AutomatedPrivateMessageRecord> {
    return this.backend.post<AutomatedPrivateMessageRecord>(this.basePath, body);
  }

  /**
   * Takes the same envelope type as `create`; the record to change is chosen by `id` in the path,
   * not by the body.
   */
  update(id: number, body: RequestEnvelope<AutomatedPrivateMessage>): Observable<AutomatedPrivateMessageRecord> {
    return this.backend.put<AutomatedPrivateMessageRecord>(`${this.basePath}/${idSegment(id)}`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }
}
