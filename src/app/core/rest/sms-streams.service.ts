import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import type { SmsKeyword, SmsStream } from '../models/outreach-stream';
import { ErrorReporter } from '../services/error-reporter';
import { idSegment } from '../services/id-segment';
import { StorageKey, StorageService } from '../services/storage.service';
import { OutreachStreamsBase } from './outreach-streams-base';
import type { QueryParams } from './query-params';

/**
 * Client of "/api/v1/sms/streams": SMS outreach streams, their keywords, messages and
 * subscriptions. A new stream (`createStream`) is a record with only `attributes` `title` and
 * `use_for_appointments` (1 or 0).
 */
@Injectable({ providedIn: 'root' })
export class SmsStreamsService extends OutreachStreamsBase<SmsStream> {
  private readonly storage = inject(StorageService);
  readonly basePath = '/api/v1/sms/streams';

  /**
   * The streams kept on the device when there are any and `force` is not set, else the
   * server's; a failed server read fails.
   */
  async indexCached(query: QueryParams | null = null, force = false): Promise<SmsStream[]> {
    const stored = force
      ? null
      : await this.storage.get<SmsStream[]>(StorageKey.smsStreams).catch((error: unknown) => {
          ErrorReporter.exception(error);
          return null;
        });
    if (Array.isArray(stored) && stored.length > 0) return stored;
    // A failed read fails: a form says so rather than offer "None" alone.
    return firstValueFrom(this.index(query));
  }

  getKeywords(id: number): Observable<SmsKeyword[]> {
    return this.backend.getList<SmsKeyword>(`${this.basePath}/${idSegment(id)}/keywords`);
  }

  createKeyword(id: number, term: string): Observable<SmsKeyword> {
    return this.backend.post<SmsKeyword>(`${this.basePath}/${idSegment(id)}/keywords`, {
      data: { attributes: { term } },
    });
  }

  deleteKeyword(id: number, keywordId: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}/keywords/${idSegment(keywordId)}`);
  }

  /** The body carries only `attributes` `phone_number`, in E.164 form. */
  createSubscription(id: number, body: unknown): Observable<unknown> {
    return this.backend.post(`${this.basePath}/${idSegment(id)}/subscriptions`, body);
  }
}
