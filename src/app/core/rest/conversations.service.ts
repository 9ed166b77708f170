import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Conversation, ConversationParticipantChanges, ConversationReadTimes } from '../models/conversation';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** What the inbox, its search and the staff monitor draw of each conversation. */
export const CONVERSATION_ROW: RowShape = {
  title: 'text',
  state_for_current_user: 'text?',
  is_hidden_for_current_user: 'flag?',
  last_message: 'record?',
  updated_at: 'date?',
};

const READ_TIMES_SHAPE: RowShape = { lastReadTimes: 'list' };

/** Client of "/api/v1/conversations". */
@Injectable({ providedIn: 'root' })
export class ConversationsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/conversations';

  /** The signed-in user's conversations. */
  index(query?: QueryParams | null): Observable<Conversation[]> {
    return this.backend.getList<Conversation>(this.basePath + urlStringFromParamsObject(query), {
      row: CONVERSATION_ROW,
    });
  }

  /** Every conversation of the facility, for staff monitoring. */
  indexAll(query?: QueryParams | null): Observable<Conversation[]> {
    return this.backend.getList<Conversation>(`${this.basePath}/all${urlStringFromParamsObject(query)}`, {
      row: CONVERSATION_ROW,
    });
  }

  lookup(id: number, query?: QueryParams | null): Observable<Conversation> {
    return this.backend.getRecord<Conversation>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }

  /** The conversation of exactly the `user_ids` given, or an empty list when there is none yet. */
  find(query?: QueryParams | null): Observable<Conversation | []> {
    return this.backend.get<Conversation | []>(`${this.basePath}/find${urlStringFromParamsObject(query)}`);
  }

  /** The reply's `data` is the changed conversation. */
  updateParticipants(id: number, changes: ConversationParticipantChanges): Observable<unknown> {
    return this.backend.put(`${this.basePath}/${idSegment(id)}/participants`, {
      data: { added: changes.added.map((user) => user.id), removed: changes.removed.map((user) => user.id) },
    });
  }

  markAsRead(id: number): Observable<Conversation> {
    return this.backend.put<Conversation>(`${this.basePath}/${idSegment(id)}/read`, { data: [] });
  }

  lastReadTimes(id: number): Observable<ConversationReadTimes> {
    return this.backend.getRecord<ConversationReadTimes>(`${this.basePath}/${idSegment(id)}/read-times`, {
      shape: READ_TIMES_SHAPE,
    });
  }

  /** The conversation with its new `is_hidden_for_current_user`. */
  toggleHidden(id: number): Observable<Conversation> {
    return this.backend.put<Conversation>(`${this.basePath}/${idSegment(id)}/toggle-hidden`, {});
  }
}
