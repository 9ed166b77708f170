import { Injectable, inject } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { EntryRecord, EntryTypeHandle } from '../models/entry';
import { BackendService, type ReplyShare } from '../services/backend.service';
import { EntryTypesService } from '../services/entry-types.service';
import { ErrorReporter } from '../services/error-reporter';
import { idSegment } from '../services/id-segment';
import type { RowShape } from '../services/reply-shape';
import { StorageService, UserStorageKey } from '../services/storage.service';
import type { ResponseEnvelope, ResponseMeta } from './envelopes';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** What a count request answers: `meta.count` is the number. */
export type EntryCountReply = ResponseEnvelope<unknown, ResponseMeta & { count: number }>;

/** Something that reads a stored value by name (the encrypted store, or a page's own). */
export interface StoredValueReader {
  get<T = unknown>(name: string): Promise<T | null>;
}

/**
 * The default upper bound of a count lies this far ahead, so a device clock running behind
 * the server's still counts every entry created up to the request.
 */
const COUNT_BEFORE_LEAD_MS = 24 * 60 * 60 * 1000;

const LOOKUP_QUERY: QueryParams = {
  include: 'author,author.roles,author.facilityCmLog,type,content,media,links,children,teams',
  'fields[teams]': 'id,name,preferences',
  'fields[author]': 'id,name,photo_url,first_name,created_at',
};

/** An entry on its own page: every entry has its creation time. */
export const ENTRY_RECORD_SHAPE: RowShape = {
  id: 'id',
  created_at: 'date',
  visibility: 'text?',
  type: 'record?',
  content: 'record?',
};

/** UTC as the server writes dates: "yyyy-MM-dd HH:mm:ss". */
export function serverUtcText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Client of "/api/v1/entries" and of the unread counts behind the menu badges. */
@Injectable({ providedIn: 'root' })
export class EntriesService {
  private readonly backend = inject(BackendService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly storage = inject(StorageService);

  readonly basePath = '/api/v1/entries';

  /** `row`: the fields the caller draws of each entry, as its own query asks for them. */
  index(query?: QueryParams | null, row?: RowShape): Observable<EntryRecord[]> {
    return this.backend.getList<EntryRecord>(this.basePath + urlStringFromParamsObject(query), { row });
  }

  createEntry(body: unknown): Observable<EntryRecord> {
    return this.backend.post<EntryRecord>(this.basePath, body);
  }

  createCmRewardEntry(body: unknown): Observable<EntryRecord> {
    return this.backend.post<EntryRecord>(`${this.basePath}/store-cm-reward`, body);
  }

  updateEntry(id: number, body: unknown): Observable<EntryRecord> {
    return this.withEntryPath(id, (segment) => this.backend.put<EntryRecord>(`${this.basePath}/${segment}`, body));
  }

  makePrivate(id: number): Observable<EntryRecord> {
    return this.withEntryPath(id, (segment) =>
      this.backend.put<EntryRecord>(`${this.basePath}/make-private/${segment}`, null),
    );
  }

  deleteEntry(id: number): Observable<unknown> {
    return this.withEntryPath(id, (segment) => this.backend.delete(`${this.basePath}/${segment}`));
  }

  lookup(id: number): Observable<EntryRecord> {
    return this.withEntryPath(id, (segment) =>
      this.backend.getRecord<EntryRecord>(`${this.basePath}/${segment}${urlStringFromParamsObject(LOOKUP_QUERY)}`, {
        shape: ENTRY_RECORD_SHAPE,
      }),
    );
  }

  /**
   * Entries of a type, optionally bounded below by `key` = `value`; the upper bound is just
   * ahead of now unless given. Fails when the type's id is not known yet.
   */
  getCountFor(
    handle: string,
    key: string | null = 'after',
    value: string | null = null,
    share?: ReplyShare,
  ): Observable<EntryCountReply> {
    const typeId = this.entryTypes.IDS[handle];
    if (typeId === undefined) return throwError(() => new Error(`Unknown entry type: ${handle}`));
    const query: QueryParams = { 'filter[entry_type_id]': typeId, team_id: 'all' };
    if (key && value) query[key] = value;
    // Counts asked a moment apart differ only in the bound of now: they share a reply.
    const shareKey = `${this.basePath}/count${urlStringFromParamsObject(query)}`;
    if (!('before' in query)) query['before'] = serverUtcText(new Date(Date.now() + COUNT_BEFORE_LEAD_MS));
    const path = `${this.basePath}/count${urlStringFromParamsObject(query)}`;
    return this.backend.get<EntryCountReply>(path, 'json', share, shareKey);
  }

  /** The count of `handle` since the time stored under `keyName`, or the total without one. */
  async getRecentCountForType(
    keyName: string,
    handle: string,
    store: StoredValueReader = this.storage,
    share?: ReplyShare,
  ): Promise<Observable<EntryCountReply>> {
    const stored = await store.get<string>(keyName);
    if (typeof stored === 'string' && stored !== '') {
      return this.getCountFor(handle, 'after', this.fixLastViewedAt(keyName, stored), share);
    }
    return this.getCountFor(handle, 'after', null, share);
  }

  getTotalCountForQa(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.QA);
  }
  getTotalCountForGratitude(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Gratitude);
  }
  getTotalCountForInspiration(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Inspiration);
  }
  getTotalCountForPost(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Post);
  }
  getTotalCountForPromoted(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Promoted);
  }
  getTotalCountForTopics(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Topic);
  }
  getTotalCountForChallenge(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Challenge);
  }
  getTotalCountForResource(): Observable<EntryCountReply> {
    return this.getCountFor(EntryTypeHandle.Resource);
  }

  getQaBadgeCount(store: StoredValueReader): Promise<Observable<EntryCountReply>> {
    return this.getRecentCountForType(UserStorageKey.questionsLastViewedAt, EntryTypeHandle.QA, store);
  }

  /**
   * Older builds wrote the hour with the pattern letters "kk" instead of digits; the first
   * such pair becomes "00", and the repaired text is written back without waiting.
   */
  fixLastViewedAt(keyName: string, time: string): string {
    if (!time.includes('kk')) return time;
    const repaired = time.replace('kk', '00');
    this.storage.set(keyName, repaired).catch((error: unknown) => ErrorReporter.exception(error));
    return repaired;
  }

  private withEntryPath<T>(id: unknown, request: (segment: string) => Observable<T>): Observable<T> {
    let segment: string;
    try {
      segment = idSegment(id);
    } catch (error) {
      return throwError(() => error);
    }
    return request(segment);
  }
}
