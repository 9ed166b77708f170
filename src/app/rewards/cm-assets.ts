import { inject } from '@angular/core';
import { ConfigurationService } from '../core/services/configuration.service';

/** A picture of the rewards feature at the app's asset location. */
export function cmAsset(name: string): string {
  return `${inject(ConfigurationService).getCdnUrl()}img/${name}`;
}
