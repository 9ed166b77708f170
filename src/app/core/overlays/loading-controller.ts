import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { toHtml, type AlertText } from './alert-html';
import { LazyOverlayController } from './lazy-controller';

export type SafeLoadingOptions = Omit<LoadingOptions, 'message'> & { message?: AlertText };

/** Ionic's loading controller; the loading's code loads with the first one shown. Its message is drawn as HTML. */
@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<
  LoadingOptions | undefined,
  HTMLIonLoadingElement,
  SafeLoadingOptions | undefined
> {
  protected load() {
    return import('./ionic-loading-controller').then((m) => m.RootLoadingController);
  }

  protected override prepare(opts: SafeLoadingOptions | undefined): LoadingOptions | undefined {
    if (opts?.message === undefined) return opts as LoadingOptions | undefined;
    return { ...opts, message: toHtml(opts.message) };
  }
}
