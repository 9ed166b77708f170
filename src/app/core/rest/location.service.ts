/*
 * Lists, reads, writes and deletes locations through `BackendService`. Ids enter the path through
 * `idSegment`, and list filters become the query string.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import type { Location } from '../models/people';
import { BackendService } from '../services/backend.service';
import { idSegment } from '../services/id-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Client of "/api/v1/location": the facility's locations. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  private readonly backend = inject(BackendService);
  readonly basePath = '/api/v1/location';

  index(query?: QueryParams | null): Observable<Location[]> {
    return this.backend.getList<Location>(this.basePath + urlStringFromParamsObject(query));
  }

  lookup(id: number): Observable<Location> {
    return this.backend.getRecord<Location>(`${this.basePath}/${idSegment(id)}`);
  }

  /**
   * The body is posted exactly as given, so the caller has to supply the complete envelope;
   * nothing is wrapped in `data` here.
   */
  store(body: object): Observable<Location> {
    return this.backend.post<Location>(this.basePath, body);
  }

  /**
   * As in `store`, the body is not wrapped; the id goes into the path and is not added to the
   * body.
   */
  update(id: number, body: object): Observable<Location> {
    return this.backend.put<Location>(`${this.basePath}/${idSegment(id)}`, body);
  }

  destroy(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${idSegment(id)}`);
  }
}
