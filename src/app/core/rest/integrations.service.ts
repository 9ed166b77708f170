import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { type Integration, IntegrationName, configFlag } from '../models/integration';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

function firstOf(list: unknown): Integration | undefined {
  return Array.isArray(list) ? (list[0] as Integration | undefined) : undefined;
}

/** Client of "/api/v1/integrations": outside systems a facility may enable. */
@Injectable({ providedIn: 'root' })
export class IntegrationsService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/integrations';

  index(query?: QueryParams | null): Observable<Integration[]> {
    return this.backend.getList<Integration>(this.basePath + urlStringFromParamsObject(query));
  }

  /** False when the facility has no integration of that name; fails when the list request does. */
  async integrationIsEnabled(name: string): Promise<boolean> {
    const list = await firstValueFrom(this.index({ 'filter[name]': name }));
    return firstOf(list)?.enabledForCurrentOrganization === true;
  }

  lookup(id: number): Observable<Integration> {
    return this.backend.getRecord<Integration>(
      `${this.basePath}/${idSegment(id)}${urlStringFromParamsObject({ include: 'organization' })}`,
    );
  }

  update(id: number, body: object): Observable<unknown> {
    return this.backend.put(`${this.basePath}/${idSegment(id)}`, body);
  }

  /** `body` is `data` with only `attributes` `config`. */
  enable(id: number, body: object): Observable<unknown> {
    return this.backend.post(`${this.basePath}/${idSegment(id)}`, body);
  }

  disable(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }

  /** Whether video visits use the browser SDK; false without the integration or its configuration. */
  useJsSdk(): Observable<boolean> {
    return this.index({ 'filter[name]': IntegrationName.ZoomTelehealth }).pipe(
      map((list) => configFlag(firstOf(list)?.currentOrganizationConfig?.['UseJsSdk'])),
    );
  }
}
