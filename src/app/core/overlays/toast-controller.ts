import { Injectable } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';
import { toHtml, type AlertText } from './alert-html';
import { LazyOverlayController } from './lazy-controller';

export type SafeToastOptions = Omit<ToastOptions, 'message'> & { message?: AlertText };

/** Ionic's toast controller; the toast's code loads with the first one shown. Its message is drawn as HTML. */
@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<
  ToastOptions | undefined,
  HTMLIonToastElement,
  SafeToastOptions | undefined
> {
  protected load() {
    return import('@ionic/angular/toast-controller').then((m) => m.ToastController);
  }

  protected override prepare(opts: SafeToastOptions | undefined): ToastOptions | undefined {
    if (opts?.message === undefined) return opts as ToastOptions | undefined;
    return { ...opts, message: toHtml(opts.message) };
  }
}
