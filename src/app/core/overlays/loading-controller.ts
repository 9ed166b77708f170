import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { LazyOverlayController } from './lazy-controller';

/** Ionic's loading controller; the loading's code loads with the first one shown. */
@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<LoadingOptions | undefined, HTMLIonLoadingElement> {
  protected load() {
    return import('./ionic-loading-controller').then((m) => m.RootLoadingController);
  }
}
