/*
 * Pairs show() with hide() around an indicator that is created asynchronously, using the wanted
 * flag to tell a late creation that it is no longer needed.
 */
import type { LoadingController } from '../core/overlays/loading-controller';
import { ErrorReporter } from '../core/services/error-reporter';

/** A loading indicator that is also dismissed when the reply beats its appearance. */
export class Spinner {
  private element: HTMLIonLoadingElement | null = null;
  private wanted = false;

  constructor(private readonly loadingCtrl: LoadingController) {}

  show(): void {
    this.wanted = true;
    this.loadingCtrl
      .create({ spinner: 'crescent' })
      .then(async (element) => {
        // hide() ran while create() was pending, so the element is never presented.
        if (!this.wanted) return;
        this.element = element;
        await element.present();
        // hide() ran while present() was in progress, when its own dismiss may have come too early
        // to take effect.
        if (!this.wanted) await element.dismiss();
      })
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  hide(): void {
    this.wanted = false;
    const element = this.element;
    this.element = null;
    element?.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
  }
}
