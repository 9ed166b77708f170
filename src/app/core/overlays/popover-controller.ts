import { Injectable } from '@angular/core';
import type { PopoverOptions } from '@ionic/core/components';
import { LazyOverlayController } from './lazy-controller';

/** Ionic's popover controller, provided at the root; the popover's code loads with the first popover. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends LazyOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  protected load() {
    return import('./ionic-popover-controller').then((m) => m.RootPopoverController);
  }
}
