import { InjectionToken, Injector, inject } from '@angular/core';
import type { PerUserServices } from './per-user-services';

export type PerUserServicesLoader = () => Promise<PerUserServices>;

/** Loads the per-user services on first use (once); tests supply fakes. */
export const PER_USER_SERVICES = new InjectionToken<PerUserServicesLoader>('PER_USER_SERVICES', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    let loading: Promise<PerUserServices> | null = null;
    return () => {
      loading ??= import('./per-user-services').then(
        ({ PerUserServices }) => injector.get(PerUserServices),
        (error: unknown) => {
          // A failed download (offline, or a build replaced meanwhile) may be tried again.
          loading = null;
          throw error;
        },
      );
      return loading;
    };
  },
});
