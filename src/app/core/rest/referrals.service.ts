/*
 * Sends, lists, counts and deletes referrals through the shared backend client. The base path
 * serves the member's own list and new referrals, "/all" the wider list, and an id segment a
 * single record.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Referral, ReferralCountReply } from '../models/referral';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/**
 * Used by `lookup` when the caller passes no query.
 */
const LOOKUP_QUERY: QueryParams = { include: 'user,referrer,referral_reason' };

/** Client of "/api/v1/referrals": members' referrals of other people. */
@Injectable({ providedIn: 'root' })
export class ReferralsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/referrals';

  /** The signed-in member's own referrals. */
  index(query?: QueryParams | null): Observable<Referral[]> {
    return this.backend.getList<Referral>(this.basePath + urlStringFromParamsObject(query));
  }

  /**
   * A caller's query replaces the default rather than adding to it, so one that still needs the
   * related records must name them in `include`. An empty map also counts as a query and loads
   * none of them.
   */
  lookup(id: number, query?: QueryParams | null): Observable<Referral> {
    return this.backend.getRecord<Referral>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query ?? LOOKUP_QUERY)}`,
    );
  }

  /** Every referral of the facility (staff). */
  indexAll(query?: QueryParams | null): Observable<Referral[]> {
    return this.backend.getList<Referral>(`${this.basePath}/all${urlStringFromParamsObject(query)}`);
  }

  /**
   * The body goes out as given; the caller builds the whole envelope.
   */
  sendReferral(body: object): Observable<Referral> {
    return this.backend.post<Referral>(this.basePath, body);
  }

  delete(referral: Pick<Referral, 'id'>): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(referral.id)}`);
  }

  count(): Observable<ReferralCountReply> {
    return this.backend.get<ReferralCountReply>(`${this.basePath}/count`);
  }
}
