import { inject } from '@angular/core';
import { Router } from '@angular/router';

/** The navigation state a page was opened with, or an empty record. */
export function routeState<T extends object>(): Partial<T> {
  const state: unknown = inject(Router).currentNavigation()?.extras.state ?? history.state;
  return state && typeof state === 'object' ? state : {};
}
