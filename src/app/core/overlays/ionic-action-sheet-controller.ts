import { Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/core/components';
import { nameDialog } from './dialog-name';

// Loaded only by the lazy wrapper (action-sheet-controller.ts).
@Injectable({ providedIn: 'root' })
export class RootActionSheetController extends ActionSheetController {
  /** A sheet without a header says "Actions"; the toolkit names one with a header after it. */
  override async create(opts?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const sheet = await super.create(opts);
    nameDialog(sheet, 'Actions');
    return sheet;
  }
}
