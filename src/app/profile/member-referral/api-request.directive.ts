import { DestroyRef, Directive, booleanAttribute, computed, inject, input, output, signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ErrorReporter } from '../../core/services/error-reporter';

/**
 * Runs one request per press of its button: the button stays disabled while the request is in
 * flight (whatever the caller's `disabled` says meanwhile), a loading indicator shows, and the
 * reply or the error comes out. The request is subscribed afresh on each press, so a deferred
 * observable builds its body from the form as it is then. Put it on a native button: its
 * `disabled` is then the directive's alone.
 */
@Directive({
  selector: 'button[apiRequest]',
  exportAs: 'apiRequestStatus',
  host: {
    '[disabled]': 'isDisabled()',
    '[attr.aria-busy]': 'requestMade() ? "true" : null',
    '(click)': 'makeRequest()',
  },
})
export class ApiRequestDirective<T = unknown> {
  readonly request = input.required<Observable<T>>({ alias: 'apiRequest' });
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly spinner = input(true, { transform: booleanAttribute });

  readonly response = output<T>();
  readonly errors = output<unknown>();

  readonly requestMade = signal(false);
  protected readonly isDisabled = computed(() => this.requestMade() || this.disabled());

  private readonly loadingCtrl = inject(LoadingController);
  private subscription: Subscription | null = null;
  private indicator: Promise<HTMLIonLoadingElement | null> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // Leaving the page cancels a request still in flight.
      this.subscription?.unsubscribe();
      this.subscription = null;
      this.closeIndicator();
    });
  }

  get apiRequestMade(): boolean {
    return this.requestMade();
  }

  makeRequest(): void {
    if (this.requestMade() || this.disabled()) return;
    this.requestMade.set(true);
    if (this.spinner()) this.indicator = this.openIndicator();
    const finish = (): void => {
      this.subscription = null;
      this.requestMade.set(false);
      this.closeIndicator();
    };
    let settled = false;
    const subscription = this.request().subscribe({
      next: (reply) => {
        if (settled) return;
        settled = true;
        finish();
        this.response.emit(reply);
      },
      error: (error: unknown) => {
        settled = true;
        finish();
        this.errors.emit(error);
      },
      complete: () => {
        if (!settled) {
          settled = true;
          finish();
        }
      },
    });
    if (settled) subscription.unsubscribe();
    else this.subscription = subscription;
  }

  private async openIndicator(): Promise<HTMLIonLoadingElement | null> {
    try {
      const loading = await this.loadingCtrl.create({ spinner: 'crescent' });
      // The request may have ended while the indicator was being made.
      if (!this.requestMade()) {
        await loading.dismiss().catch(() => undefined);
        return null;
      }
      await loading.present();
      return loading;
    } catch (error) {
      ErrorReporter.exception(error);
      return null;
    }
  }

  private closeIndicator(): void {
    const pending = this.indicator;
    this.indicator = null;
    void pending?.then((loading) => loading?.dismiss().catch(() => undefined));
  }
}
