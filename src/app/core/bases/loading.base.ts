import { Directive, output, signal } from '@angular/core';
import type { LoadingController } from '../overlays/loading-controller';
import { ErrorReporter } from '../services/error-reporter';

/**
 * Shows and hides one loading indicator, or tells the parent the loading state when the
 * subclass has no indicator service.
 */
@Directive()
export abstract class LoadingBase {
  /** Read by templates; changes in async callbacks, hence a signal. */
  readonly isLoading = signal(false);
  /** The indicator on screen, if any. */
  loading: HTMLIonLoadingElement | null = null;
  readonly loadingChanged = output<boolean>();

  /** Supplied by subclasses that show an indicator themselves. */
  loadingCtrl?: LoadingController;

  /** The indicator being created and presented, while that runs. */
  private creating: Promise<HTMLIonLoadingElement | null> | null = null;
  /** What the latest call asked for; decides the fate of an indicator still being created. */
  private wanted = false;

  async showLoading(): Promise<void> {
    this.isLoading.set(true);
    this.wanted = true;
    const controller = this.loadingCtrl;
    if (!controller) {
      this.loadingChanged.emit(true);
      return;
    }
    if (this.loading) return;
    if (this.creating) {
      await this.creating;
      return;
    }
    const creating = (async () => {
      const indicator = await controller.create({ spinner: 'crescent' });
      await indicator.present();
      return indicator;
    })().catch((error: unknown) => {
      ErrorReporter.exception(error);
      return null;
    });
    this.creating = creating;
    const indicator = await creating;
    this.creating = null;
    this.loading = indicator;
    // Closed while it was still being created: dismiss it now that it is on screen.
    if (indicator && !this.wanted) await this.dismissIndicator();
  }

  async closeLoading(): Promise<void> {
    this.isLoading.set(false);
    this.wanted = false;
    if (this.loadingCtrl && this.creating) return;
    if (this.loadingCtrl && this.loading) {
      await this.dismissIndicator();
      return;
    }
    this.loadingChanged.emit(false);
  }

  private async dismissIndicator(): Promise<void> {
    const indicator = this.loading;
    this.loading = null;
    await indicator?.dismiss().catch((error: unknown) => ErrorReporter.exception(error));
  }
}
