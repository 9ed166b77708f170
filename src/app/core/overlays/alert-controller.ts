import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { LazyOverlayController } from './lazy-controller';

/** Ionic's alert controller; the alert's code loads with the first one shown. */
@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions | undefined, HTMLIonAlertElement> {
  protected load() {
    return import('@ionic/angular/alert-controller').then((m) => m.AlertController);
  }
}
