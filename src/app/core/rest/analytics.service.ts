/*
 * Builds the addresses of the staff figures and reads them through the shared backend client. Each
 * method only issues a GET, with the optional query added last, after the path parts have been
 * encoded.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { JourneyAnalytics, MembersInfo, MetricResult, UserAnalytics } from '../models/reports';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { pathSegment } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/**
 * Client of "/api/v1/analytics", the staff figures. Metric queries carry `end` (and `start`)
 * as "yyyy-MM-dd" and `client` "internal".
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/analytics';

  /**
   * Goes through the plain `get` and is typed unknown, so callers have to narrow the reply
   * themselves; the methods below ask for a record of a named type.
   */
  index(query?: QueryParams | null): Observable<unknown> {
    return this.backend.get(this.basePath + urlStringFromParamsObject(query));
  }

  /**
   * The handle is text and so passes through `pathSegment`, whereas the numeric ids of `user` and
   * `journey` pass through `idSegment`.
   */
  metric(handle: string, query?: QueryParams | null): Observable<MetricResult> {
    return this.backend.getRecord<MetricResult>(
      `${this.basePath}/metrics/${pathSegment(handle)}${urlStringFromParamsObject(query)}`,
    );
  }

  user(userId: number, query?: QueryParams | null): Observable<UserAnalytics> {
    return this.backend.getRecord<UserAnalytics>(
      `${this.basePath}/user/${idSegment(userId)}${urlStringFromParamsObject(query)}`,
    );
  }

  journey(journeyId: number, query?: QueryParams | null): Observable<JourneyAnalytics> {
    return this.backend.getRecord<JourneyAnalytics>(
      `${this.basePath}/journey/${idSegment(journeyId)}${urlStringFromParamsObject(query)}`,
    );
  }

  /** `end` is "yyyy-MM-dd". */
  memberInfo(end: string): Observable<MembersInfo> {
    // The period end is required here and is the only parameter sent, unlike the free query of the
    // other methods.
    return this.backend.getRecord<MembersInfo>(`${this.basePath}/members-info${urlStringFromParamsObject({ end })}`);
  }
}
