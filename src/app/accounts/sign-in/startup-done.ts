import { computed, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { type Observable, filter, map, take } from 'rxjs';
import { AppInitService } from '../../shell/app-init.service';

/**
 * Emits once start-up has finished. At its end start-up re-opens the address it started on, so
 * a page opened by that address navigates elsewhere only after this. Call in an injection context.
 */
export function startupDone(): Observable<void> {
  const appInit = inject(AppInitService);
  return toObservable(computed(() => appInit.isInitialized)).pipe(
    filter(Boolean),
    take(1),
    map(() => undefined),
  );
}
