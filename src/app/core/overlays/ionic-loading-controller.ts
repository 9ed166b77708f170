import { Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/core/components';
import { nameDialog } from './dialog-name';

// Loaded only by the lazy wrapper (loading-controller.ts).
@Injectable({ providedIn: 'root' })
export class RootLoadingController extends LoadingController {
  /** A spinner without a message names nothing: it says "Loading". */
  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const loading = await super.create(opts);
    nameDialog(loading, 'Loading');
    return loading;
  }
}
