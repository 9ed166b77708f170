import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Reward, RewardRecord } from '../models/reward';
import { BackendService } from '../services/backend.service';
import type { RowShape } from '../services/reply-shape';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Reply of a delete: `deletedIds` only when the reward is gone (else its inventory is now 0). */
export interface RewardDeletion {
  deletedIds?: number[];
  [member: string]: unknown;
}

/** What the wheel and the catalogue draw of a reward. */
export const REWARD_ROW: RowShape = { name: 'text', description: 'text?', image: 'text?' };

/** Client of "/api/v1/cm/rewards", the rewards catalogue. */
@Injectable({ providedIn: 'root' })
export class RewardsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/cm/rewards';

  index(query?: QueryParams | null): Observable<RewardRecord[]> {
    return this.backend.getList<RewardRecord>(this.basePath + urlStringFromParamsObject(query), { row: REWARD_ROW });
  }

  lookup(id: number, query?: QueryParams | null): Observable<RewardRecord> {
    return this.backend.getRecord<RewardRecord>(`${this.basePath}/${idSegment(id)}${urlStringFromParamsObject(query)}`);
  }

  create(reward: Reward): Observable<RewardRecord> {
    return this.backend.post<RewardRecord>(this.basePath, reward.toEnvelope());
  }

  update(id: number, reward: Reward): Observable<RewardRecord> {
    return this.backend.put<RewardRecord>(`${this.basePath}/${idSegment(id)}`, reward.toEnvelope());
  }

  destroy(id: number): Observable<RewardDeletion> {
    return this.backend.delete<RewardDeletion>(`${this.basePath}/${idSegment(id)}`);
  }
}
