import { Injectable } from '@angular/core';
import type { ModalOptions } from '@ionic/core/components';
import { LazyOverlayController } from './lazy-controller';

/** Ionic's modal controller, provided at the root; the modal's code loads with the first modal. */
@Injectable({ providedIn: 'root' })
export class ModalController extends LazyOverlayController<ModalOptions, HTMLIonModalElement> {
  protected load() {
    return import('./ionic-modal-controller').then((m) => m.RootModalController);
  }
}
