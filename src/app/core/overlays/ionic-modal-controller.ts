import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/core/components';
import { nameDialog } from './dialog-name';

// Ionic provides it only through its start-up providers; root-provided here, and this file is
// loaded only by the lazy wrapper (modal-controller.ts).
@Injectable({ providedIn: 'root' })
export class RootModalController extends ModalController {
  /** Every modal is named after its title, so screen readers announce what opened. */
  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const modal = await super.create(opts);
    nameDialog(modal, 'Dialog');
    return modal;
  }
}
