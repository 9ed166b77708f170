import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Message } from '../models/message';
import { BackendService, type ReplyShare } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import type { RequestEnvelope, ResponseEnvelope, ResponseMeta } from './envelopes';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** A message as the server sends it; its `conversation` is the new or existing conversation. */
export type MessageRecord = Record<string, unknown> & { id?: number };

/** What the unread count answers: `meta.count` is the number. */
export type UnreadMessagesCount = ResponseEnvelope<unknown, ResponseMeta & { count: number }>;

/** What a thread draws of each message; its time places it, and a message may be a picture alone. */
export const MESSAGE_ROW: RowShape = {
  created_at: 'date',
  body: 'text?',
  author: 'record?',
  message_type: 'text?',
  media: 'list?',
  links: 'list?',
  geolocation: 'list?',
};

export const MESSAGE_LIMIT = 25;
const MESSAGE_INCLUDE = 'author,links,media,entry.content,entry.media,entry.links,geolocation';
const AUTHOR_FIELDS = 'id,first_name,last_name,name,photo_url';

/** The page of messages before `before` (the newest page without it), keys in the server's order. */
export function messagePageQuery(conversationId: number, before?: string | null): QueryParams {
  const query: QueryParams = {
    conversation_id: conversationId,
    include: MESSAGE_INCLUDE,
    'fields[author]': AUTHOR_FIELDS,
    limit: MESSAGE_LIMIT,
  };
  if (before) query['before'] = before;
  return query;
}

/** Client of "/api/v1/messages". */
@Injectable({ providedIn: 'root' })
export class MessagesService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/messages';

  /** Newest first. */
  index(query?: QueryParams | null, share?: ReplyShare): Observable<MessageRecord[]> {
    return this.backend.getList<MessageRecord>(this.basePath + urlStringFromParamsObject(query), {
      row: MESSAGE_ROW,
      share,
    });
  }

  lookup(id: number, query?: QueryParams | null): Observable<MessageRecord> {
    return this.backend.getRecord<MessageRecord>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`,
    );
  }

  unreadCount(): Observable<UnreadMessagesCount> {
    return this.backend.get<UnreadMessagesCount>(`${this.basePath}/unread/count`);
  }

  create(body: RequestEnvelope<Message>): Observable<MessageRecord> {
    return this.backend.post<MessageRecord>(this.basePath, body);
  }

  /** Sends an announcement to one team as a message; `data` is a message with `body` and `recipients`. */
  createAppointmentMessage(body: RequestEnvelope<Message>): Observable<unknown> {
    return this.backend.post(`${this.basePath}/create-announcement-message`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }
}
