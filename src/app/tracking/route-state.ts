import type { Router } from '@angular/router';

/** The navigation state a page was opened with (after a reload, the history entry's), else an empty record. */
export function navigationState<T extends object>(router: Router): Partial<T> {
  const state: unknown = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
  return state && typeof state === 'object' ? state : {};
}
