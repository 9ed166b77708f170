import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { alertOptions, type SafeAlertOptions } from './alert-html';
import { LazyOverlayController } from './lazy-controller';

/**
 * Ionic's alert controller; the alert's code loads with the first one shown. The toolkit draws
 * messages as HTML, so every text passes `alertOptions`: plain strings are escaped, markup comes
 * only from `alertHtml`.
 */
@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<
  AlertOptions | undefined,
  HTMLIonAlertElement,
  SafeAlertOptions | undefined
> {
  protected load() {
    return import('@ionic/angular/alert-controller').then((m) => m.AlertController);
  }

  protected override prepare(opts: SafeAlertOptions | undefined): AlertOptions | undefined {
    return alertOptions(opts);
  }
}
