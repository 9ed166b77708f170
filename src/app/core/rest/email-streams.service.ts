import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { EmailStream, EmailStreamModel, StreamMessage } from '../models/outreach-stream';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/email/streams": e-mail outreach streams and their messages. */
@Injectable({ providedIn: 'root' })
export class EmailStreamsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/email/streams';

  index(query?: QueryParams | null): Observable<EmailStream[]> {
    return this.backend.get<EmailStream[]>(this.basePath + urlStringFromParamsObject(query));
  }

  lookup(id: number, query: QueryParams | null = null): Observable<EmailStream> {
    return this.backend.get<EmailStream>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }

  createStream(record: EmailStreamModel): Observable<EmailStream> {
    return this.backend.post<EmailStream>(this.basePath, { data: record });
  }

  updateStream(id: number, body: unknown): Observable<EmailStream> {
    return this.backend.put<EmailStream>(`${this.basePath}/${idSegment(id)}`, body);
  }

  getMessages(id: number, query?: QueryParams | null): Observable<StreamMessage[]> {
    return this.backend.get<StreamMessage[]>(
      `${this.basePath}/${idSegment(id)}/messages${urlStringFromParamsObject(query)}`,
    );
  }

  createMessage(id: number, body: unknown): Observable<StreamMessage> {
    return this.backend.post<StreamMessage>(`${this.basePath}/${idSegment(id)}/messages`, body);
  }

  deleteMessage(id: number, messageId: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}/messages/${idSegment(messageId)}`);
  }
}
