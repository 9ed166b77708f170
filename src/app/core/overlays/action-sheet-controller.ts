import { Injectable } from '@angular/core';
import type { ActionSheetOptions } from '@ionic/core/components';
import { LazyOverlayController } from './lazy-controller';

/** Ionic's action sheet controller; the action sheet's code loads with the first one shown. */
@Injectable({ providedIn: 'root' })
export class ActionSheetController extends LazyOverlayController<
  ActionSheetOptions | undefined,
  HTMLIonActionSheetElement
> {
  protected load() {
    return import('./ionic-action-sheet-controller').then((m) => m.RootActionSheetController);
  }
}
