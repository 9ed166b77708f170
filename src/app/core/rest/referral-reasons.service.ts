/*
 * Reads the referral reasons and writes them back, either through the base path or as a whole list
 * through "/settings". Both writes are PUTs whose bodies carry the type "referral_reasons".
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { ReferralReason } from '../models/referral';
import { BackendService } from '../services/backend.service';
import { QueryParams, urlStringFromParamsObject } from './query-params';
import { writeBody } from './write-body';

/** Client of "/api/v1/referral-reasons". */
@Injectable({ providedIn: 'root' })
export class ReferralReasonsProvider {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/referral-reasons';

  index(query?: QueryParams | null): Observable<ReferralReason[]> {
    return this.backend.getList<ReferralReason>(this.basePath + urlStringFromParamsObject(query));
  }

  /**
   * No id goes into the path, so whatever identifies the reason has to be among the attributes.
   */
  update(attributes: Partial<ReferralReason>): Observable<unknown> {
    return this.backend.put(this.basePath, writeBody('referral_reasons', attributes));
  }

  /** Saves every reason at once. */
  updateSettings(reasons: Partial<ReferralReason>[]): Observable<ReferralReason[]> {
    return this.backend.put<ReferralReason[]>(`${this.basePath}/settings`, writeBody('referral_reasons', reasons));
  }
}
