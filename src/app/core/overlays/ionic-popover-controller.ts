import { Injectable } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { PopoverOptions } from '@ionic/core/components';
import { nameDialog } from './dialog-name';

// Ionic provides it only through its start-up providers; root-provided here, and this file is
// loaded only by the lazy wrapper (popover-controller.ts).
@Injectable({ providedIn: 'root' })
export class RootPopoverController extends PopoverController {
  /** A popover is a dialog too: named after its title, else as the menu of choices it mostly is. */
  override async create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    const popover = await super.create(opts);
    nameDialog(popover, 'Options');
    return popover;
  }
}
