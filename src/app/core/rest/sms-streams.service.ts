import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import type { SmsKeyword, SmsStream, StreamMessage } from '../models/outreach-stream';
import { BackendService } from '../services/backend.service';
import { ErrorReporter } from '../services/error-reporter';
import { idSegment } from '../services/id-segment';
import { StorageKey, StorageService } from '../services/storage.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/sms/streams": SMS outreach streams, their keywords, messages and subscriptions. */
@Injectable({ providedIn: 'root' })
export class SmsStreamsService {
  private readonly backend = inject(BackendService);
  private readonly storage = inject(StorageService);
  readonly basePath = '/api/v1/sms/streams';

  /**
   * The streams kept on the device when there are any and `force` is not set, else the
   * server's; any failure is reported and gives an empty list.
   */
  async indexCached(query: QueryParams | null = null, force = false): Promise<SmsStream[]> {
    try {
      const stored = await this.storage.get<SmsStream[]>(StorageKey.smsStreams);
      if (Array.isArray(stored) && stored.length > 0 && !force) return stored;
      return await firstValueFrom(this.index(query));
    } catch (error) {
      ErrorReporter.exception(error);
      return [];
    }
  }

  index(query: QueryParams | null = null): Observable<SmsStream[]> {
    return this.backend.get<SmsStream[]>(this.basePath + urlStringFromParamsObject(query));
  }

  lookup(id: number, query: QueryParams | null = null): Observable<SmsStream> {
    return this.backend.get<SmsStream>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }

  /** A new stream is a record with only `attributes` `title` and `use_for_appointments` (1 or 0). */
  createStream(record: unknown): Observable<SmsStream> {
    return this.backend.post<SmsStream>(this.basePath, { data: record });
  }

  updateStream(id: number, body: unknown): Observable<SmsStream> {
    return this.backend.put<SmsStream>(`${this.basePath}/${idSegment(id)}`, body);
  }

  getKeywords(id: number): Observable<SmsKeyword[]> {
    return this.backend.get<SmsKeyword[]>(`${this.basePath}/${idSegment(id)}/keywords`);
  }

  createKeyword(id: number, term: string): Observable<SmsKeyword> {
    return this.backend.post<SmsKeyword>(`${this.basePath}/${idSegment(id)}/keywords`, {
      data: { attributes: { term } },
    });
  }

  deleteKeyword(id: number, keywordId: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}/keywords/${idSegment(keywordId)}`);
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

  /** The body carries only `attributes` `phone_number`, in E.164 form. */
  createSubscription(id: number, body: unknown): Observable<unknown> {
    return this.backend.post(`${this.basePath}/${idSegment(id)}/subscriptions`, body);
  }
}
