import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { of, type Observable } from 'rxjs';

/**
 * Preloads only routes whose data says `preload: true`. Most pages are staff pages; preloading
 * them all would ship the whole admin app to every phone.
 */
@Injectable({ providedIn: 'root' })
export class SelectivePreloadingStrategy implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] === true ? load() : of(null);
  }
}
