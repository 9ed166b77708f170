/*
 * Gives its subclasses calls that all start from the `basePath` they define and go out through one
 * injected backend.
 */
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { BackendService } from '../services/backend.service';
import { pathSegment } from './path-segment';
import { QueryParams, urlStringFromParamsObject } from './query-params';

/** Base of the REST clients that need only list, create and delete. */
export abstract class CrudBase<T = unknown> {
  readonly backend = inject(BackendService);
  /**
   * Read only inside the methods: a subclass sets its field after this constructor has run, so it
   * is still undefined here.
   */
  abstract readonly basePath: string;

  index(params?: QueryParams): Observable<T[]> {
    return this.backend.getList<T>(this.basePath + urlStringFromParamsObject(params));
  }

  create(body: unknown): Observable<T> {
    return this.backend.post<T>(this.basePath, body);
  }

  delete(id: number): Observable<unknown> {
    return this.backend.delete(`${this.basePath}/${pathSegment(id)}`);
  }
}
