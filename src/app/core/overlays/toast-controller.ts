import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import { LazyOverlayController } from './lazy-controller';

/** Ionic's toast controller; the toast's code loads with the first one shown. */
@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions | undefined, HTMLIonToastElement> {
  protected load() {
    return import('@ionic/angular/toast-controller').then((m) => m.ToastController);
  }
}
