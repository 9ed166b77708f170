/*
 * Builds the requests for a collection of streams and for the messages nested under each stream. A
 * subclass supplies the base path; the methods append checked ids and the query string to it and
 * hand the call to the shared backend service.
 */
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { StreamMessage } from '../models/outreach-stream';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** What SMS and e-mail outreach clients share: the streams and their scheduled messages. */
export abstract class OutreachStreamsBase<S, NewStream = unknown> {
  protected readonly backend = inject(BackendService);
  /**
   * Read when a method is called, not during construction, so a subclass can set it with a field
   * initializer, which runs after this class's own.
   */
  abstract readonly basePath: string;

  index(query: QueryParams | null = null): Observable<S[]> {
    return this.backend.getList<S>(this.basePath + urlStringFromParamsObject(query));
  }

  lookup(id: number, query: QueryParams | null = null): Observable<S> {
    return this.backend.getRecord<S>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }

  createStream(record: NewStream): Observable<S> {
    return this.backend.post<S>(this.basePath, { data: record });
  }

  /**
   * `createStream` wraps its record in `data`, but here and in `createMessage` the body goes out
   * as given, so the caller must build the envelope.
   */
  updateStream(id: number, body: unknown): Observable<S> {
    return this.backend.put<S>(`${this.basePath}/${idSegment(id)}`, body);
  }

  getMessages(id: number, query?: QueryParams | null): Observable<StreamMessage[]> {
    return this.backend.getList<StreamMessage>(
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
